/*
 * Feeds the reader's text lines to the parser chunk by chunk and compares the tags it hands out
 * with the expected ones. Every run of the helper builds a new parser, so cases cannot affect each
 * other, while the chunks within one run share a parser and so show what carries over from reading
 * to reading. The last test calls the tag extraction directly, on lines already gathered without
 * their closing empty line.
 */
import { describe, expect, it } from 'vitest';
import { createReadingParser, tagOfReading } from './reader-protocol';

function tagsOf(chunks: string[]): string[] {
  const tags: string[] = [];
  const parse = createReadingParser((tag) => tags.push(tag));
  // forEach also passes an index and the array; the parser takes one parameter, so it sees just
  // the chunk.
  chunks.forEach(parse);
  return tags;
}

describe('reader line protocol', () => {
  it.each([
    { name: 'RD, a blank and the tag, then an empty line', chunks: ['RD: 123\r\n', '\r\n'], tags: ['123'] },
    { name: 'several blanks and a bare line feed', chunks: ['RD:    EQ-00301\n', '\n'], tags: ['EQ-00301'] },
    { name: 'no blank after the colon', chunks: ['RD:ABC\r\n', '\r\n'], tags: ['ABC'] },
    { name: 'an ER line last: a read error', chunks: ['RD: 123\r\n', 'ER: 02\r\n', '\r\n'], tags: [] },
    {
      name: 'an ER line before the tag line still gives the tag',
      chunks: ['ER: 02\r\n', 'RD: 55\r\n', '\r\n'],
      tags: ['55'],
    },
    { name: 'no RD line', chunks: ['OK\r\n', '\r\n'], tags: [] },
    {
      name: 'the first RD line counts',
      chunks: ['ST: 1\r\n', 'RD: 7\r\n', 'RD: 8\r\n', '\r\n'],
      tags: ['7'],
    },
    { name: 'an RD line of another form is taken whole', chunks: ['RDX9\r\n', '\r\n'], tags: ['RDX9\r\n'] },
    { name: 'an empty tag is no tag', chunks: ['RD: \r\n', '\r\n'], tags: [] },
    { name: 'nothing until the empty line', chunks: ['RD: 123\r\n'], tags: [] },
    { name: 'two readings in a row', chunks: ['RD: 1\r\n', '\r\n', 'RD: 2\r\n', '\r\n'], tags: ['1', '2'] },
    { name: 'an empty reading gives nothing', chunks: ['\r\n'], tags: [] },
  ])('$name', ({ chunks, tags }) => {
    expect(tagsOf(chunks)).toEqual(tags);
  });

  it('never mixes the lines of one reading into the next', () => {
    // The ER line closes a reading that fails; the next reading starts clean and succeeds.
    expect(tagsOf(['RD: 1\r\n', 'ER\r\n', '\r\n', 'RD: 2\r\n', '\r\n'])).toEqual(['2']);
    // A finished reading with a tag, then one without an RD line: the old RD line is not reused.
    expect(tagsOf(['RD: 1\r\n', '\r\n', 'XX\r\n', '\r\n'])).toEqual(['1']);
  });

  it('takes the tag of a finished reading', () => {
    expect(tagOfReading(['RD: 42\r\n'])).toBe('42');
    // With no lines there is neither a last line to test for ER nor an RD line to find, so the
    // result is undefined, not an empty string.
    expect(tagOfReading([])).toBeUndefined();
  });
});
