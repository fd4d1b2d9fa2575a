/*
 * Checks that encodeSlice and decodeSlice undo each other, and that decodeSlice throws on a
 * damaged text instead of returning a partial slice. Samples are built around the length limit, so
 * that both stored forms occur: plain JSON, and a header with the long texts behind it.
 */
import { describe, expect, it } from 'vitest';
import { decodeSlice, encodeSlice, LONG_TEXT_FROM_CHARS } from './slice-text';

/**
 * The extra repeat takes the text past the limit: an 11-character seed is repeated 1490 + 1 times,
 * giving 16401 characters against a limit of 16384.
 */
const long = (seed: string) => seed.repeat(Math.ceil(LONG_TEXT_FROM_CHARS / seed.length) + 1);
const photo = long('iVBORw0KGgo');
/**
 * Quotes, line breaks and even a header look-alike must survive, since the long texts are cut by
 * length and not by a separator.
 */
const odd = long('"\\\n{}[]#texts 5\n\u00e9\u20ac\ud83d\ude00');

/**
 * Encoding blanks long texts in copies; with the input frozen, a write into the caller's own
 * objects would throw.
 */
const deepFreeze = <T>(v: T): T => {
  if (typeof v === 'object' && v !== null) {
    Object.values(v).forEach(deepFreeze);
    Object.freeze(v);
  }
  return v;
};

describe('stored slice text', () => {
  it.each([
    ['no long text', { a: 1, b: ['x', null, true], c: { d: 'short' } }, false],
    [
      'photos in nested records and lists',
      {
        inventoryCheckList: {},
        checkListImages: [{ imagen: { base64: photo } }, { imagen: { base64: 'corto' } }],
        attachments: {
          '1001': { id_programacion: 1001, archivos: [{ base64: photo, descripcion: '' }, { base64: odd }] },
          'a.b/c': { archivos: [photo] },
        },
      },
      true,
    ],
    ['a long text that escapes would change', { texto: odd, otro: [odd, 'x'] }, true],
    ['a long text with a lone surrogate, kept in the JSON', { texto: long('a\ud800b') }, false],
  ])('%s: reads back as it was written', (_name, value, after) => {
    const text = encodeSlice(deepFreeze(value));
    expect(text.startsWith('#texts ')).toBe(after);
    expect(decodeSlice(text)).toEqual(value);
  });

  it('reads the plain JSON of earlier versions', () => {
    expect(decodeSlice('{"attachments":{"7":{"archivos":[{"base64":"aGk="}]}}}')).toEqual({
      attachments: { 7: { archivos: [{ base64: 'aGk=' }] } },
    });
  });

  const stored = encodeSlice({ attachments: { '7': { archivos: [{ base64: photo }, { base64: odd }] } } });
  // The first line break ends the header, so the cut at eol + 20 leaves 19 characters of the JSON.
  const eol = stored.indexOf('\n');
  it.each([
    ['cut short', stored.slice(0, -1)],
    ['cut within the JSON', stored.slice(0, eol + 20)],
    ['longer than written', stored + 'x'],
    ['a header that is not a number', stored.replace(/^#texts \d+/, '#texts x')],
    [
      'a header shorter than the JSON',
      stored.replace(/^#texts (\d+)/, (_m, n: string) => `#texts ${Number(n) - 1}`),
    ],
    ['a place that holds another value', stored.replace('"base64":""', '"base64":"a"')],
  ])('refuses a stored text %s', (_name, text) => {
    expect(() => decodeSlice(text)).toThrow();
  });
});
