import { describe, expect, it } from 'vitest';
import { decodePreference, encodePreference } from './preferences';

describe('stored preference values', () => {
  it.each([['42'], [42], [45.5], [''], ['{"a":1}'], ['坐禅']])(
    '%j reads back as itself',
    (value) => {
      expect(decodePreference(encodePreference(value))).toStrictEqual(value);
    },
  );

  it.each(['plain text', 'null', '[1]', '{'])('takes a foreign value %j as text', (stored) => {
    expect(decodePreference(stored)).toBe(stored);
  });
});
