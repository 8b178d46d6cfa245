/*
 * Table tests for the phone and e-mail patterns, mostly near misses that a looser pattern would
 * let through.
 */
import { isValidEmail, isValidPhone } from './validation';

describe('isValidPhone', () => {
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['12800138000', false],
    ['1380013800', false],
    ['138001380001', false],
    ['+8613800138000', false],
    [' 13800138000', false],
    ['13800138000 ', false],
    ['138 0013 8000', false],
    ['１３８００１３８０００', false],
    ['13800138000\n', false],
  ])('%j → %s', (text, valid) => {
    expect(isValidPhone(text)).toBe(valid);
  });

  // Each candidate is "1", the digit and nine zeros, so the length stays at eleven and only the
  // second digit decides.
  it('takes every second digit from 3 to 9', () => {
    const seconds = [...'0123456789'].filter((d) => isValidPhone(`1${d}000000000`));
    expect(seconds.join('')).toBe('3456789');
  });
});

// "museum" fails because the last label may have only two to four characters.
describe('isValidEmail', () => {
  it.each([
    ['a.b-c_d@x.cn', true],
    ['me@mail.example.org', true],
    ['me@example.museum', false],
    ['me@example', false],
    ['me @example.com', false],
    ['me@example.com ', false],
    ['名字@example.com', false],
    ['', false],
  ])('%j → %s', (text, valid) => {
    expect(isValidEmail(text)).toBe(valid);
  });
});
