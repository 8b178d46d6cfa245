/*
 * Pins down how posture and method codes turn into names and back, and how a duration in minutes
 * is worded, stepped and parsed. The functions are called directly with tables of inputs, and
 * share no state.
 */
import {
  durationMinusOne,
  durationPlusOne,
  durationSummaryText,
  getMeditationMode,
  getMeditationSit,
  hoursHintText,
  methodCode,
  minutesText,
  parseTypedMinutes,
  postureCode,
} from './meditation-vocabulary';

describe('codes and names', () => {
  it.each([
    [8, '步行'],
    ['1', '散盘'],
    [9, '未知'],
    ['', '未知'],
    [undefined, '未知'],
    [null, '未知'],
  ])('posture code %j reads as %s', (code, name) => {
    expect(getMeditationSit(code)).toBe(name);
  });

  // Codes are matched by their text form: 3 and '3' agree, while '03' and '3.0' name nothing.
  it.each([
    [3, '站桩'],
    ['3', '站桩'],
    ['03', '未知'],
    ['3.0', '未知'],
    ['5', '大拜'],
    ['6', '未知'],
    [true, '未知'],
  ])('method code %j reads as %s', (code, name) => {
    expect(getMeditationMode(code)).toBe(name);
  });

  // A name without a code goes out as '1'.
  it.each([
    ['行禅', '缅甸盘', '2', '4'],
    ['未知', '未知', '1', '1'],
    ['', '坐禅', '1', '1'],
  ])('names %s / %s go out as codes %s / %s', (method, posture, mode, sit) => {
    expect([methodCode(method), postureCode(posture)]).toEqual([mode, sit]);
  });
});

describe('duration', () => {
  // Hours are rounded to one decimal with halves going up. 21 / 60 is 0.35, stored slightly below
  // that, so a bare toFixed(1) would give 0.3 where 0.4 is expected.
  it.each([
    [15, '≈ 0.3小时', '15分钟 ≈ 0.3小时'],
    [21, '≈ 0.4小时', '21分钟 ≈ 0.4小时'],
    [45, '≈ 0.8小时', '45分钟 ≈ 0.8小时'],
    [90, '≈ 1.5小时', '90分钟 ≈ 1.5小时'],
    [100, '≈ 1.7小时', '100分钟 ≈ 1.7小时'],
    [360, '≈ 6.0小时', '360分钟 ≈ 6.0小时'],
    // A real number of minutes: the hours use the duration itself, the minutes are truncated.
    [89.9, '≈ 1.5小时', '89分钟 ≈ 1.5小时'],
  ])('%d minutes read %s and %s', (duration, hint, summary) => {
    expect(hoursHintText(duration)).toBe(hint);
    expect(durationSummaryText(duration)).toBe(summary);
  });

  it('labels the slider with whole minutes', () => {
    expect(minutesText(90)).toBe('90分钟');
  });

  // A value already outside 15 to 360 is not pulled back in: 400 stays 400 going up and steps to
  // 399 going down.
  it.each([
    [15, 15, 16],
    [16, 15, 17],
    [360, 359, 360],
    [400, 399, 400],
    [10, 10, 11],
  ])('steps %d down to %d and up to %d, never past the ends', (duration, down, up) => {
    expect([durationMinusOne(duration), durationPlusOne(duration)]).toEqual([down, up]);
  });

  // Both ends are included, and only plain digits are accepted.
  it.each([
    ['15', 15],
    ['360', 360],
    ['200', 200],
    ['14', undefined],
    ['361', undefined],
    ['', undefined],
    ['90.5', undefined],
    [' 90', undefined],
    ['+90', undefined],
    ['九十', undefined],
  ])('takes the typed text %j as %j', (text, minutes) => {
    expect(parseTypedMinutes(text)).toBe(minutes);
  });
});
