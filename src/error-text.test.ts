/*
 * Checks the text forms that log lines rely on, through `errorText` and through direct string
 * conversion.
 */
import { AppError, errorText } from './error-text';

describe('errorText', () => {
  it.each<[string, unknown, string]>([
    [
      'an AppError',
      new AppError('请求超时，请检查网络连接'),
      'Exception: 请求超时，请检查网络连接',
    ],
    ['a plain Error', new Error('未登录或登录已过期'), 'Exception: 未登录或登录已过期'],
    ['another error class', new TypeError('Failed to fetch'), 'TypeError: Failed to fetch'],
    ['a thrown text', 'boom', 'boom'],
    ['a number', 42, '42'],
    ['undefined', undefined, 'undefined'],
    ['an object without prototype', Object.create(null), '[object Object]'],
  ])('gives the text form of %s', (_what, error, expected) => {
    // Two routes give the "Exception: " prefix: the prototype check for a plain `Error`, the
    // `toString` override for `AppError`. The prototype-less object makes `String()` throw and so
    // takes the fallback.
    expect(errorText(error)).toBe(expected);
  });

  it('is also how an AppError prints itself', () => {
    expect(`${new AppError('登录返回数据不完整')}`).toBe('Exception: 登录返回数据不完整');
  });
});
