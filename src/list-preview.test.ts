/*
 * Checks the early reading of a list reply, first on whole prefixes and then piece by piece
 * through the stateful search. The three outcomes must stay distinct: elements, undefined while
 * more text could still decide, and null once the answer is no.
 */
import { describe, expect, it } from 'vitest';
import { firstListElements, listPreviewSearch, PREVIEW_SEARCH_CHARS } from './list-preview';
import { awkwardRecords, awkwardReply } from './test-support/awkward-list-reply';

describe("a list reply's first elements", () => {
  const records = awkwardRecords;
  const reply = awkwardReply;

  it('finds them in every prefix that holds them, and in none that does not', () => {
    // Index of the brace that closes the second record. A prefix of exactly this length stops just
    // before that brace, so the first one that succeeds is one character longer.
    const lastNeeded = reply.indexOf('},{"id":3');
    for (let length = 0; length <= reply.length; length++) {
      const found = firstListElements(reply.slice(0, length), 2);
      expect(found, reply.slice(0, length)).toEqual(
        length > lastNeeded ? records.slice(0, 2) : undefined,
      );
    }
  });

  it.each([
    [
      'whitespace anywhere',
      ` { "code" : 1 ,\n "msg":"" , "data" :\t[ {"id":1} ,{"id":2}`,
      [{ id: 1 }, { id: 2 }],
    ],
    ['a code of 1.0', '{"code":1.0,"data":[{"id":1},{"id":2}', [{ id: 1 }, { id: 2 }]],
    ['a name written with escapes', '{"code":1,"d\\u0061ta":[3,4,', [3, 4]],
    ['a code that is not yet complete', '{"code":1', undefined],
    ['a failure code', '{"code":0,"msg":"暂无数据","data":[{"id":1},{"id":2}]}', null],
    ['the code as text', '{"code":"1","data":[{"id":1},{"id":2}]}', null],
    ['a later code that is not 1', '{"code":1,"code":2,"data":[{"id":1},{"id":2}]}', null],
    ['data before the code', '{"data":[{"id":1},{"id":2}],"code":1}', null],
    ['no code', '{"msg":"","data":[{"id":1},{"id":2}]}', null],
    ['data that is not a list', '{"code":1,"data":{"id":1}}', null],
    ['a list shorter than asked for', '{"code":1,"data":[{"id":1}]}', null],
    ['an element that is not JSON', '{"code":1,"data":[{id:1},{"id":2}]}', null],
    ['a reply that is not JSON', '<html><body>502</body></html>', null],
    ['a list as the reply', '[{"code":1}]', null],
  ])('with %s', (_case, text, expected) => {
    expect(firstListElements(text, 2)).toEqual(expected);
  });

  it('settles on the first answer, and gives up on a reply whose list starts too late', () => {
    const search = listPreviewSearch(2);
    expect(search(reply.slice(0, 10))).toBeUndefined();
    expect(search(reply.slice(10))).toEqual(records.slice(0, 2));
    // This piece would give two elements on its own; null shows that a settled search ignores it.
    expect(search('{"code":1,"data":[1,2]}')).toBeNull();

    // The padding is 17 characters plus 262144, just over the limit, and ends inside an open
    // string. The scan alone would answer undefined; the limit turns that into null.
    const late = listPreviewSearch(1);
    const padding = `{"code":1,"msg":"${'禅'.repeat(PREVIEW_SEARCH_CHARS)}`;
    expect(late(padding)).toBeNull();
    // Joined to the padding this would complete a valid list, but the search has already settled.
    expect(late('","data":[1]}')).toBeNull();
  });
});
