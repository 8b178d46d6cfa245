/*
 * Builds the text block that names the machine, Node, Chromium, slowdown, phone size and run count
 * behind a set of figures.
 */
import { cpus } from 'node:os';
import { CPU_SLOWDOWN, PHONE } from './browser.js';

export interface RunConditions {
  chromiumVersion: string;
  repeats: number;
  timeZone: string;
}

/** What the figures were measured under, for the report's head. */
export function describeConditions({ chromiumVersion, repeats, timeZone }: RunConditions): string {
  // One entry per logical core; the first gives the model, and an empty list reads "unknown × 0".
  const cores = cpus();
  return [
    `CPU       ${cores[0]?.model ?? 'unknown'} × ${cores.length}`,
    `Node      ${process.version}`,
    `Chromium  ${chromiumVersion}, headless, CPU slowed ${CPU_SLOWDOWN}× (CDP), ` +
      `phone ${PHONE.width}×${PHONE.height} @${PHONE.deviceScaleFactor}x`,
    `Runs      medians of ${repeats} repeats after a warm-up; loopback only; zone ${timeZone}`,
  ].join('\n');
}
