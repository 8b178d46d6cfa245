import { fieldOf, textForm } from '../api-service';
import { AppError } from '../error-text';

/** One of the member's own check-ins, as the practice page reads it. */
export interface MyRecord {
  id: string;
  /** Start and end in whole seconds since the epoch. */
  start: number;
  end: number;
  minutes: number;
  /** Method and posture codes in their text form, as `getMeditationMode` takes them. */
  methodCode: string | undefined;
  postureCode: string | undefined;
  notes: string;
  notesPrivate: boolean;
}

function seconds(value: unknown): number | undefined {
  const text = textForm(value);
  return text !== undefined && /^\d{1,12}$/.test(text) ? Number(text) : undefined;
}

/** A record, or undefined when it lacks what places it on a day: an id, a start, a length. */
function readMyRecord(value: unknown): MyRecord | undefined {
  const id = textForm(fieldOf(value, 'id'));
  const start = seconds(fieldOf(value, 'start_time'));
  const minutes = fieldOf(value, 'time_length');
  if (id === undefined || start === undefined) return undefined;
  if (typeof minutes !== 'number' || !Number.isFinite(minutes) || minutes < 0) return undefined;
  const notes = fieldOf(value, 'notes');
  return {
    id,
    start,
    end: seconds(fieldOf(value, 'end_time')) ?? start + Math.trunc(minutes) * 60,
    minutes: Math.trunc(minutes),
    methodCode: textForm(fieldOf(value, 'meditation_mode_id')),
    postureCode: textForm(fieldOf(value, 'meditation_sit_id')),
    notes: typeof notes === 'string' ? notes : '',
    notesPrivate: fieldOf(value, 'notes_private') === true,
  };
}

/**
 * The member's records from a reply's `data` or the cache, newest start first. A value that is
 * not a list is refused; single records that cannot be placed on a day are left out.
 */
export function readMyRecords(value: unknown): MyRecord[] {
  if (!Array.isArray(value)) throw new AppError('打卡记录数据不是列表');
  const records: MyRecord[] = [];
  for (const item of value) {
    const record = readMyRecord(item);
    if (record !== undefined) records.push(record);
  }
  return records.sort((a, b) => b.start - a.start);
}
