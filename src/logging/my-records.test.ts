/*
 * Pins down what readMyRecords makes of a reply: which fields it converts or replaces by a
 * default, which records it drops and which replies it refuses outright. Cases patch one
 * well-formed record through `sent`, and the expected result is patched from READ in the same way,
 * so the two must go on describing the same record.
 */
import { AppError } from '../error-text';
import { readMyRecords, type MyRecord } from './my-records';

/**
 * Seconds, not milliseconds: the reader takes at most 12 digits, and a present-day time in
 * milliseconds has 13.
 */
const START = 1_700_000_000;

/** A record as the server sends it: 30 minutes from START. */
function sent(fields: Record<string, unknown> = {}): Record<string, unknown> {
  // `fields` is spread last, so a case can blank a default by passing undefined or null for it.
  return {
    id: 1,
    start_time: START,
    end_time: START + 1800,
    time_length: 30,
    meditation_mode_id: 1,
    meditation_sit_id: 3,
    notes: '',
    notes_private: false,
    ...fields,
  };
}

const READ: MyRecord = {
  id: '1',
  start: START,
  end: START + 1800,
  minutes: 30,
  methodCode: '1',
  postureCode: '3',
  notes: '',
  notesPrivate: false,
};

describe('readMyRecords', () => {
  // Without a usable end the reader computes one from the length: 45 minutes give START + 2700,
  // and '12.5' falls back to START + 30 * 60.
  it.each<{ case: string; fields: Record<string, unknown>; read: Partial<MyRecord> }>([
    { case: 'a plain record', fields: {}, read: {} },
    {
      case: 'an id and times as text',
      fields: { id: 'a7', start_time: `${START}` },
      read: { id: 'a7' },
    },
    {
      case: 'no end',
      fields: { end_time: undefined, time_length: 45 },
      read: { end: START + 45 * 60, minutes: 45 },
    },
    {
      case: 'an end that is no whole number',
      fields: { end_time: '12.5' },
      read: { end: START + 1800 },
    },
    { case: 'a fraction of minutes', fields: { time_length: 30.9 }, read: { minutes: 30 } },
    { case: 'codes as text', fields: { meditation_mode_id: '2' }, read: { methodCode: '2' } },
    {
      case: 'no codes',
      fields: { meditation_mode_id: null, meditation_sit_id: undefined },
      read: { methodCode: undefined, postureCode: undefined },
    },
    { case: 'notes that are no text', fields: { notes: 5 }, read: { notes: '' } },
    {
      case: 'a private diary',
      fields: { notes: '静', notes_private: true },
      read: { notes: '静', notesPrivate: true },
    },
    { case: 'privacy as text', fields: { notes_private: 'true' }, read: { notesPrivate: false } },
  ])('reads $case', ({ fields, read }) => {
    // toEqual treats a key holding undefined like an absent key, so the 'no codes' case does not
    // tell the two apart.
    expect(readMyRecords([sent(fields)])).toEqual([{ ...READ, ...read }]);
  });

  it.each<[string, unknown]>([
    ['no id', sent({ id: undefined })],
    ['no start', sent({ start_time: null })],
    ['a start that is no whole number', sent({ start_time: `${START}.5` })],
    ['a negative start', sent({ start_time: -START })],
    ['minutes as text', sent({ time_length: '30' })],
    ['negative minutes', sent({ time_length: -1 })],
    ['no minutes', sent({ time_length: undefined })],
    ['something that is no record', 'record'],
  ])('leaves out a record with %s and keeps the others', (_case, odd) => {
    // The odd value comes first, so getting '2' back also shows that reading goes on after a
    // dropped record.
    expect(readMyRecords([odd, sent({ id: 2 })]).map((record) => record.id)).toEqual(['2']);
  });

  it('puts the newest start first', () => {
    // Neither this order nor its reverse is the expected one, so the test cannot pass without real
    // sorting.
    const records = [
      sent({ id: 1 }),
      sent({ id: 3, start_time: START + 7200 }),
      sent({ id: 2, start_time: START + 3600 }),
    ];
    expect(readMyRecords(records).map((record) => record.id)).toEqual(['3', '2', '1']);
  });

  it.each([{ data: { list: [] } }, { data: null }, { data: '[]' }])(
    'refuses data that is no list: $data',
    ({ data }) => {
      expect(() => readMyRecords(data)).toThrow(AppError);
    },
  );
});
