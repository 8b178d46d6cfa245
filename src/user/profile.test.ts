/*
 * Checks how raw profile data is decoded, with one table covering both readers. Each row puts one
 * value into a profile and states what the lenient reader shows and what the strict reader lets
 * through. The remaining tests cover absent fields, the order of refusals, data that is no object
 * and the cached text.
 */
import { errorText } from '../error-text';
import { readCachedProfile, readEditableProfile, readProfile, type Profile } from './profile';

/** The profile page refuses the whole profile. */
const REFUSED = 'refused';

/** What the profile page takes of a profile: the profile, or the text of its refusal. */
function editable(value: unknown): Profile | string {
  // Turning the exception into its text lets one assertion cover both outcomes in the table.
  try {
    return readEditableProfile(value);
  } catch (error) {
    return errorText(error);
  }
}

describe('a profile field as the user centre shows it and the profile page sends it back', () => {
  it.each<[keyof Profile, unknown, string | undefined, string | undefined]>([
    ['nickname', '静心', '静心', '静心'],
    ['nickname', '', '', ''],
    ['nickname', null, undefined, undefined],
    ['nickname', 5, '5', REFUSED],
    ['mobile', '', '', ''],
    ['mobile', 13800138000, '13800138000', REFUSED],
    ['avatar', '', '', ''],
    ['avatar', { path: 'a.png' }, '{"path":"a.png"}', REFUSED],
    ['sex', 2, '2', '2'],
    ['sex', '3', '3', '3'],
    // Outside the choices: shown as male, sent back unchanged.
    ['sex', 0, '0', '0'],
    ['sex', true, 'true', 'true'],
    ['sex', null, '1', '1'],
    ['id', 7, '7', '7'],
    ['id', '007', '007', '007'],
    ['email', 5, '5', '5'],
  ])('%s %j reads %j and goes back as %j', (name, value, shown, sentBack) => {
    // The computed key comes last, so the row's value replaces the default of the same name; for
    // id 7 and nickname that matters, other names are added beside them.
    const data = { id: 7, nickname: '静心', [name]: value };
    expect(readProfile(data)?.[name]).toBe(shown);
    // For nickname 5 the strict reader must give the refusal naming nickname, although the lenient
    // one reads "5". For sex 2 both give "2", since sex is not among the fields that have to be
    // text.
    expect(editable(data)).toEqual(
      sentBack === REFUSED
        ? `Exception: 资料中的${name}格式错误`
        : expect.objectContaining({ [name]: sentBack }),
    );
  });

  it('reads every absent field as absent and the gender as male', () => {
    const empty = {
      id: undefined,
      nickname: undefined,
      email: undefined,
      mobile: undefined,
      avatar: undefined,
      sex: '1',
    };
    expect(readProfile({})).toEqual(empty);
    expect(readEditableProfile({})).toEqual(empty);
  });

  it('names the first field the profile page cannot send back', () => {
    // The data lists avatar first, yet nickname is named: the order of the check decides, not the
    // order of the keys.
    expect(editable({ avatar: 1, mobile: 2, nickname: 3 })).toBe(
      'Exception: 资料中的nickname格式错误',
    );
  });

  it.each([['nobody'], [[{ nickname: '静心' }]], [null], [42]])(
    'takes no profile from %j',
    (data) => {
      expect(readProfile(data)).toBeUndefined();
      expect(editable(data)).toBe('Exception: 资料格式错误');
    },
  );

  it('reads the cached copy like the reply and refuses a text that is no JSON', () => {
    expect(readCachedProfile('{"nickname":"旧名","sex":3}')).toMatchObject({
      nickname: '旧名',
      sex: '3',
    });
    // This text is valid JSON holding a string, so parsing succeeds and the result is undefined.
    // The next one fails in JSON.parse itself, and the error passes through.
    expect(readCachedProfile('"nobody"')).toBeUndefined();
    expect(() => readCachedProfile('{nick')).toThrow(SyntaxError);
  });
});
