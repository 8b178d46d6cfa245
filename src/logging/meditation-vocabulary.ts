import { textForm } from '../api-service';

/** The methods in selector order, each with the code the server knows it by. */
export const meditationModeCodes: ReadonlyMap<string, string> = new Map([
  ['坐禅', '1'],
  ['行禅', '2'],
  ['站桩', '3'],
  ['生活禅', '4'],
  ['大拜', '5'],
]);

/** The postures in selector order, each with its server code. */
export const meditationSitCodes: ReadonlyMap<string, string> = new Map([
  ['散盘', '1'],
  ['单盘', '2'],
  ['双盘', '3'],
  ['缅甸盘', '4'],
  ['跪坐', '5'],
  ['自然坐', '6'],
  ['站立', '7'],
  ['步行', '8'],
]);

export const METHOD_NAMES: readonly string[] = [...meditationModeCodes.keys()];
export const POSTURE_NAMES: readonly string[] = [...meditationSitCodes.keys()];

export const DEFAULT_METHOD = '坐禅';
export const DEFAULT_POSTURE = '散盘';
export const UNKNOWN_NAME = '未知';
/** Sent for a name that is in neither table (an edited preference, an unknown record code). */
const FALLBACK_CODE = '1';

export function methodCode(name: string): string {
  return meditationModeCodes.get(name) ?? FALLBACK_CODE;
}

export function postureCode(name: string): string {
  return meditationSitCodes.get(name) ?? FALLBACK_CODE;
}

/** Codes are compared as exact text: 3 and "3" match, "03" and "3.0" do not. */
function nameOfCode(table: ReadonlyMap<string, string>, code: unknown): string {
  const text = textForm(code);
  for (const [name, rowCode] of table) {
    if (rowCode === text) return name;
  }
  return UNKNOWN_NAME;
}

export function getMeditationMode(code: unknown): string {
  return nameOfCode(meditationModeCodes, code);
}

export function getMeditationSit(code: unknown): string {
  return nameOfCode(meditationSitCodes, code);
}

export const DURATION_MIN = 15;
export const DURATION_MAX = 360;
export const DURATION_DEFAULT = 90;
/** One slider step per minute. */
export const DURATION_DIVISIONS = DURATION_MAX - DURATION_MIN;

/** The duration where whole minutes are needed: texts, time arithmetic and the wire. */
export function wholeMinutes(duration: number): number {
  return Math.trunc(duration);
}

/** One minute less, or unchanged at the bottom of the range. */
export function durationMinusOne(duration: number): number {
  return duration > DURATION_MIN ? duration - 1 : duration;
}

/** One minute more, or unchanged at the top of the range. */
export function durationPlusOne(duration: number): number {
  return duration < DURATION_MAX ? duration + 1 : duration;
}

/** A typed whole number of minutes inside the range, or undefined for any other text. */
export function parseTypedMinutes(text: string): number | undefined {
  if (!/^\d+$/.test(text)) return undefined;
  const minutes = Number(text);
  return minutes >= DURATION_MIN && minutes <= DURATION_MAX ? minutes : undefined;
}

/**
 * The duration in hours with one decimal, halves going up. Counting in tenths of an hour
 * (minutes / 6) keeps halfway values exact, which dividing by 60 in binary would not: 21 minutes
 * is 0.35 hours and must read 0.4.
 */
function hoursText(duration: number): string {
  const tenths = Math.floor(duration / 6 + 0.5);
  return (tenths / 10).toFixed(1);
}

/** The hint beside the form's minutes field, e.g. "≈ 1.5小时". */
export function hoursHintText(duration: number): string {
  return `≈ ${hoursText(duration)}小时`;
}

/** The dialog slider's value label, e.g. "90分钟". */
export function minutesText(duration: number): string {
  return `${wholeMinutes(duration)}分钟`;
}

/** The line under the dialog's slider, e.g. "90分钟 ≈ 1.5小时". */
export function durationSummaryText(duration: number): string {
  return `${minutesText(duration)} ≈ ${hoursText(duration)}小时`;
}
