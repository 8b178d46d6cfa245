import { makeResetCode, type RandomFill } from './reset-code';

/** A random source that hands out the given bytes in order, one per requested byte. */
function bytesInOrder(bytes: readonly number[]): RandomFill {
  let next = 0;
  return (array) => {
    for (let i = 0; i < array.length; i++) array[i] = bytes[next++ % bytes.length]!;
  };
}

describe('makeResetCode', () => {
  it('gives six digits from the secure source', () => {
    const spy = vi.spyOn(crypto, 'getRandomValues');
    expect(makeResetCode()).toMatch(/^\d{6}$/);
    expect(spy).toHaveBeenCalled();
  });

  it('keeps leading zeros', () => {
    expect(makeResetCode(bytesInOrder([0, 10, 20, 1, 2, 3]))).toBe('000123');
  });

  it('draws again for the bytes 250 to 255 instead of folding them onto 0 to 5', () => {
    expect(makeResetCode(bytesInOrder([250, 255, 7, 251, 8, 9, 252, 1, 2, 3]))).toBe('789123');
  });

  it('makes every digit equally likely over all byte values', () => {
    const allBytes = Array.from({ length: 256 }, (_, byte) => byte);
    const fill = bytesInOrder(allBytes);
    // 125 codes use exactly three rounds of the 250 accepted byte values.
    const digits = Array.from({ length: 125 }, () => makeResetCode(fill)).join('');
    const counts = [...'0123456789'].map((d) => digits.split(d).length - 1);
    expect(counts).toEqual(Array(10).fill(75));
  });
});
