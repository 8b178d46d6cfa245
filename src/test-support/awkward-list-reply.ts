/**
 * A list reply whose records hold what a scan of JSON text trips over: quotes, braces and
 * brackets inside strings, escapes, nesting, characters of three and four bytes.
 */
export const awkwardRecords = [
  {
    id: 1,
    notes: 'a "quoted" {brace} [bracket] \\ back',
    path: 'C:\\',
    tags: { nested: [1, { deep: '}]' }] },
  },
  { id: 2, notes: '禅 \u00e9 \ud83e\uddd8', empty: {} },
  { id: 3, notes: null },
];

export const awkwardReply = `{"code":1,"msg":"获取成功","data":${JSON.stringify(awkwardRecords)}}`;
