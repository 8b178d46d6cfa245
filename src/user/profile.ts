import { fieldOf, textForm } from '../api-service';
import { AppError } from '../error-text';

/**
 * The member's profile, decoded from the user-info reply or from its cached copy. Each field is
 * in its text form (a number as its digits), undefined when the server sent none or `null`.
 */
export interface Profile {
  readonly id: string | undefined;
  readonly nickname: string | undefined;
  readonly email: string | undefined;
  readonly mobile: string | undefined;
  /** The avatar's path relative to the server address; empty means none. */
  readonly avatar: string | undefined;
  /** The gender code: "1" male, "2" female, "3" not disclosed; "1" when absent. */
  readonly sex: string;
}

function isJsonObject(value: unknown): value is object {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The profile in a reply's data or the cache; undefined when it is not a JSON object. */
export function readProfile(value: unknown): Profile | undefined {
  if (!isJsonObject(value)) return undefined;
  return {
    id: textForm(fieldOf(value, 'id')),
    nickname: textForm(fieldOf(value, 'nickname')),
    email: textForm(fieldOf(value, 'email')),
    mobile: textForm(fieldOf(value, 'mobile')),
    avatar: textForm(fieldOf(value, 'avatar')),
    sex: textForm(fieldOf(value, 'sex')) ?? '1',
  };
}

/** The profile of the cached `user_data` text; throws when the text is no JSON. */
export function readCachedProfile(text: string): Profile | undefined {
  return readProfile(JSON.parse(text));
}

/** The fields the profile page edits and sends back as they came, so they must be text. */
const EDITED_TEXT_FIELDS = ['nickname', 'mobile', 'avatar'] as const;

/**
 * The profile as the profile page takes it: a JSON object whose nickname, mobile number and
 * avatar are text when present, so that what it sends back is what the server sent.
 */
export function readEditableProfile(value: unknown): Profile {
  const profile = readProfile(value);
  if (!profile) throw new AppError('资料格式错误');
  for (const name of EDITED_TEXT_FIELDS) {
    const field = fieldOf(value, name);
    if (field !== undefined && field !== null && typeof field !== 'string') {
      throw new AppError(`资料中的${name}格式错误`);
    }
  }
  return profile;
}

/** The gender text of a profile: "2" and "3" have their own, everything else (absent too) is male. */
export function getUserGender(profile: Profile): string {
  switch (profile.sex) {
    case '2':
      return '女';
    case '3':
      return '保密';
    default:
      return '男';
  }
}
