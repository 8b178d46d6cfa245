import { methodCode, postureCode, wholeMinutes } from './meditation-vocabulary';
import { unixSecondsText, type RecordTimes } from './time-formats';

/** What the check-in form and the edit dialog hold of one record. */
export interface RecordValues extends RecordTimes {
  method: string;
  posture: string;
  notes: string;
  notesPublic: boolean;
}

/** The record's values in the text forms both the new-record and the edit endpoints take. */
export function recordWireFields(values: RecordValues) {
  return {
    start_time: unixSecondsText(values.startTime),
    end_time: unixSecondsText(values.endTime),
    time_length: String(wholeMinutes(values.duration)),
    meditation_mode: methodCode(values.method),
    meditation_sit: postureCode(values.posture),
    // Sent exactly as typed: blanks are part of the diary.
    notes: values.notes,
    notes_private: values.notesPublic ? '0' : '1',
  };
}
