import { textForm } from '../api-service';

/** The member's profile as the server sent it (the data of the user-info reply). */
export type Profile = Readonly<Record<string, unknown>>;

/** The profile in a reply's data or the cache; undefined when it is not a JSON object. */
export function readProfile(value: unknown): Profile | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  return value as Profile;
}

/** The gender text of a profile: "2" and "3" have their own, everything else (absent too) is male. */
export function getUserGender(profile: Profile): string {
  switch (textForm(profile.sex)) {
    case '2':
      return '女';
    case '3':
      return '保密';
    default:
      return '男';
  }
}
