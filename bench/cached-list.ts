import { DIARIES } from './seed.js';

const MINUTE = 60;
/** Seconds between the records' starts: 5,000 of them fill the fourteen hours before the newest. */
const SPACING = 10;

/**
 * Today's list as the list page caches it after a visit: the records of the reply, newest
 * first, as JSON text. Shaped as the reference server sends them, diaries and likes included.
 */
export function cachedDayList(count: number, newestStart: number): string {
  const records = Array.from({ length: count }, (_, index) => {
    const startTime = newestStart - index * SPACING;
    const timeLength = 5 + (index % 86);
    const likers = index % 3 === 0 ? Array.from({ length: 1 + (index % 3) }, (_, n) => 2 + n) : [];
    return {
      id: count - index,
      user_id: 1 + (index % 50),
      nickname: `禅者${1 + (index % 50)}`,
      start_time: startTime,
      end_time: startTime + timeLength * MINUTE,
      time_length: timeLength,
      meditation_mode_id: 1 + (index % 5),
      meditation_sit_id: 1 + (index % 8),
      notes: index % 10 === 0 ? '' : (DIARIES[index % DIARIES.length] as string),
      notes_private: index % 10 === 0,
      thumbs_up: likers.length,
      thumbs_up_uid: likers.join(','),
    };
  });
  return JSON.stringify(records);
}
