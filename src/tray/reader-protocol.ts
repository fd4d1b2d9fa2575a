/**
 * The RFID reader's line protocol. The reader sends text lines; a reading is the lines up to an
 * empty line. Its tag is on the line "RD:" + blanks + tag, unless the reading ends with a line
 * beginning "ER" (the reader could not read the tag).
 */

export interface Reading {
  chunks: string[];
  finished: boolean;
}

const EMPTY_LINE = /^\r?\n$/;
const TAG_LINE = /^RD:[ \t]*(.*?)\r?\n$/s;

/** The tag of a finished reading, or undefined when it has none. */
export function tagOfReading(chunks: readonly string[]): string | undefined {
  const last = chunks[chunks.length - 1];
  if (last !== undefined && last.startsWith('ER')) return undefined;
  const line = chunks.find((chunk) => chunk.startsWith('RD'));
  if (line === undefined) return undefined;
  const match = TAG_LINE.exec(line);
  // A line beginning "RD" without the "RD:" + tag + terminator form is taken whole.
  return match ? match[1] : line;
}

/**
 * Turns received chunks (one line each, with its terminator) into tags: `onTag` is called once
 * per finished reading that carries a non-empty tag.
 */
export function createReadingParser(onTag: (tag: string) => void): (chunk: string) => void {
  let current: Reading = { chunks: [], finished: false };
  return (chunk) => {
    if (current.finished) current = { chunks: [], finished: false };
    if (EMPTY_LINE.test(chunk)) current.finished = true;
    else current.chunks.push(chunk);
    if (!current.finished) return;
    const tag = tagOfReading(current.chunks);
    if (tag) onTag(tag);
  };
}
