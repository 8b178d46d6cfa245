/**
 * The first elements of a long list reply, read from the start of its text while the rest is
 * still arriving: `{"code":1, …, "data":[` followed by them. Only strings and nesting are
 * followed; whether the whole reply is valid is left to the whole reply's parse.
 */

const JSON_WHITESPACE = ' \t\n\r';

function skipWhitespace(text: string, at: number): number {
  let position = at;
  while (position < text.length && JSON_WHITESPACE.includes(text[position]!)) position++;
  return position;
}

/** Where the string opened at `at` ends (after its closing quote), or -1 if it has not ended yet. */
function stringEnd(text: string, at: number): number {
  // From quote to quote rather than character by character: the scan runs on the first chunk of
  // a reply, before the thread has compiled it.
  for (let quote = text.indexOf('"', at + 1); quote >= 0; quote = text.indexOf('"', quote + 1)) {
    let backslashes = 0;
    while (text[quote - 1 - backslashes] === '\\') backslashes++;
    // A quote after an odd run of backslashes is escaped; the opening quote ends any run.
    if (backslashes % 2 === 0) return quote + 1;
  }
  return -1;
}

/** The characters where a value's nesting changes or a string starts. */
const STRUCTURE = /["{}[\]]/g;

/** Where the JSON value that starts at `at` ends, or -1 if the text stops before it does. */
function valueEnd(text: string, at: number): number {
  const first = text[at];
  if (first === '"') return stringEnd(text, at);
  if (first === '{' || first === '[') {
    let depth = 0;
    STRUCTURE.lastIndex = at;
    for (let found = STRUCTURE.exec(text); found; found = STRUCTURE.exec(text)) {
      const char = found[0];
      if (char === '"') {
        const end = stringEnd(text, found.index);
        if (end < 0) return -1;
        STRUCTURE.lastIndex = end;
      } else if (char === '{' || char === '[') {
        depth++;
      } else {
        depth--;
        if (depth === 0) return found.index + 1;
      }
    }
    return -1;
  }
  // A number or a literal ends where a delimiter follows; at the end of the text it may go on.
  for (let position = at; position < text.length; position++) {
    if (',]}'.includes(text[position]!) || JSON_WHITESPACE.includes(text[position]!)) {
      return position;
    }
  }
  return -1;
}

/** Thrown by the scan when the text cannot be the start of a success reply with a list. */
class NotAListReply extends Error {}

function parsedPart(text: string, start: number, end: number): unknown {
  try {
    return JSON.parse(text.slice(start, end));
  } catch {
    throw new NotAListReply();
  }
}

/**
 * The first `count` elements of the `data` list, each parsed on its own, when the text so far
 * starts a success envelope whose last member before `data` named `code` is the number 1.
 * Undefined while the text is too short to tell; null when it is not such a reply, or the list
 * has fewer elements.
 */
export function firstListElements(text: string, count: number): unknown[] | null | undefined {
  try {
    let position = skipWhitespace(text, 0);
    if (position === text.length) return undefined;
    if (text[position] !== '{') return null;
    let codeIsOne = false;
    // The members before `data`: only `code` matters among them.
    for (;;) {
      position = skipWhitespace(text, position + 1);
      if (position === text.length) return undefined;
      if (text[position] !== '"') return null;
      const nameEnd = stringEnd(text, position);
      if (nameEnd < 0) return undefined;
      const name = parsedPart(text, position, nameEnd);
      position = skipWhitespace(text, nameEnd);
      if (position === text.length) return undefined;
      if (text[position] !== ':') return null;
      position = skipWhitespace(text, position + 1);
      if (position === text.length) return undefined;
      if (name === 'data') break;
      const end = valueEnd(text, position);
      if (end < 0) return undefined;
      if (name === 'code') codeIsOne = parsedPart(text, position, end) === 1;
      position = skipWhitespace(text, end);
      if (position === text.length) return undefined;
      if (text[position] !== ',') return null;
    }
    if (!codeIsOne || text[position] !== '[') return null;
    const elements: unknown[] = [];
    for (;;) {
      position = skipWhitespace(text, position + 1);
      if (position === text.length) return undefined;
      if (text[position] === ']') return null;
      const end = valueEnd(text, position);
      if (end < 0) return undefined;
      elements.push(parsedPart(text, position, end));
      if (elements.length === count) return elements;
      position = skipWhitespace(text, end);
      if (position === text.length) return undefined;
      if (text[position] !== ',') return null;
    }
  } catch (error) {
    if (error instanceof NotAListReply) return null;
    throw error;
  }
}

/** How much of a reply is searched for its first list elements before the search gives up. */
export const PREVIEW_SEARCH_CHARS = 256 * 1024;

/**
 * Follows a reply's text piece by piece. Each call takes the next piece and answers as
 * `firstListElements` does; once it has answered elements or null it has settled, and later
 * pieces are not looked at. A reply whose first elements are not in its first
 * `PREVIEW_SEARCH_CHARS` characters has none to give.
 */
export function listPreviewSearch(count: number): (piece: string) => unknown[] | null | undefined {
  let textSoFar = '';
  let settled = false;
  return (piece) => {
    if (settled) return null;
    textSoFar += piece;
    let found = firstListElements(textSoFar, count);
    if (found === undefined && textSoFar.length > PREVIEW_SEARCH_CHARS) found = null;
    if (found !== undefined) {
      settled = true;
      textSoFar = '';
    }
    return found;
  };
}
