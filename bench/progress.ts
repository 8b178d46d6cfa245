/**
 * With no step started or finished for this long, the bench is stuck: a page that never paints
 * what it waits for. The longest step, a fling of a few seconds, is far below it.
 */
const STUCK_AFTER_MS = 2 * 60_000;

interface Place {
  name: string;
  fail: (error: Error) => void;
}

const places: Place[] = [];
/** Where the first failure of the run happened; later ones (stopping things) follow from it. */
let failedAt: string | undefined;
let stuckTimer: NodeJS.Timeout | undefined;

/** The section and steps the bench is in, outermost first. */
export function where(): string {
  return places.length > 0 ? places.map((place) => place.name).join(' › ') : 'start-up';
}

/** Where the run first failed, or where it is now. */
export function whereFailed(): string {
  return failedAt ?? where();
}

export class StuckError extends Error {}

/** Progress was made: the innermost step is given the whole limit again. */
function progressed(): void {
  clearTimeout(stuckTimer);
  const innermost = places.at(-1);
  if (!innermost) return;
  const here = where();
  stuckTimer = setTimeout(
    () => innermost.fail(new StuckError(`${here}: no progress in ${STUCK_AFTER_MS / 1000} s`)),
    STUCK_AFTER_MS,
  );
  // A stuck step is the run's to fail; it must not keep the process alive on its own.
  stuckTimer.unref();
}

/**
 * Runs one step of a measurement under its name, so that a failure, a crash or a browser that
 * goes away is told with the section and step it happened in. A step in which nothing moves on
 * for too long fails: whatever it waits for is not coming.
 */
export async function step<T>(name: string, work: () => Promise<T>): Promise<T> {
  let fail: (error: Error) => void = () => {};
  const stuck = new Promise<never>((_, reject) => {
    fail = reject;
  });
  places.push({ name, fail });
  const here = where();
  progressed();
  try {
    return await Promise.race([work(), stuck]);
  } catch (error) {
    failedAt ??= here;
    throw error;
  } finally {
    places.pop();
    progressed();
  }
}
