/*
 * Pins the rules that decide whether an inventory attribute counts as numeric, required, filled or
 * changed, and how an image value moves between base64 text and a stored file. The rule tests are
 * pure: they build attributes with one helper and compare results. The image tests go through the
 * shared ports and log sink, so a setup step first gives each of them an empty in-memory file
 * system and a fresh log list.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createMemoryFileSystem } from '../../platform/files/memory';
import { installPorts, ports } from '../../platform/ports';
import { setLogSink } from '../../log';
import {
  attrHasChanged,
  chosenLabels,
  filterOutFilledAttrs,
  isNumber,
  isOutOfRangeAttribute,
  isRequiredAttribute,
} from './attributes';
import { fileAttrToBase64, getImageTypeFromBase64, tryCacheImageValue } from './images';
import { GearAttributeType as T, type GearAttribute } from './types';

/**
 * `extra` is spread last, so a case can add bounds, options or an initial value and can also
 * override the defaults.
 */
const attr = (tipo: number, valorActual: unknown, extra: Partial<GearAttribute> = {}): GearAttribute => ({
  id: 1,
  tipo,
  item: 'x',
  valorActual,
  ...extra,
});

describe('attribute rules', () => {
  // A single blank passes because Number(' ') is 0, while '1,5' fails because the decimal comma
  // converts to NaN. NaN itself passes, since its type is number.
  it.each([
    ['text', ' ', true],
    ['text', '', false],
    ['text', '1,5', false],
    ['text', 'abc', false],
    ['number', Number.NaN, true],
    ['null', null, false],
  ])('isNumber of %s %j is %s', (_k, value, expected) => {
    expect(isNumber(value)).toBe(expected);
  });

  // True means an obligatory value is still missing or unacceptable. '5' fails because it is text,
  // and 25 fails against 10 to 20. With `minimo` 0 the range is off, so even 500 is accepted.
  it.each<[string, GearAttribute, boolean]>([
    ['not obligatorio', attr(T.TEXT, ''), false],
    ['null value', attr(T.TEXT, null, { obligatorio: true }), true],
    ['read-only', attr(T.READONLY_TEXT, '', { obligatorio: true }), false],
    ['empty text', attr(T.TEXT, '', { obligatorio: true }), true],
    ['blanks count as filled', attr(T.TEXT, '   ', { obligatorio: true }), false],
    ['empty file', attr(T.FILE, '', { obligatorio: true }), true],
    ['empty date', attr(T.DATE, '', { obligatorio: true }), true],
    ['NaN number', attr(T.NUMBER, Number.NaN, { obligatorio: true }), true],
    ['number text', attr(T.NUMBER, '5', { obligatorio: true }), true],
    ['out of range', attr(T.NUMBER, 25, { obligatorio: true, minimo: 10, maximo: 20 }), true],
    ['in range', attr(T.NUMBER, 15, { obligatorio: true, minimo: 10, maximo: 20 }), false],
    ['minimo 0 is no range', attr(T.NUMBER, 500, { obligatorio: true, minimo: 0, maximo: 20 }), false],
    ['empty list', attr(T.LIST, [], { obligatorio: true }), true],
    ['list not array', attr(T.LIST_MULTIPLE, '3', { obligatorio: true }), true],
    ['chosen list', attr(T.DEPENDENT_LIST, [2], { obligatorio: true }), false],
  ])('isRequiredAttribute: %s', (_name, a, expected) => {
    expect(isRequiredAttribute(a)).toBe(expected);
  });

  it('isOutOfRangeAttribute needs both bounds non-zero', () => {
    expect(isOutOfRangeAttribute(attr(T.NUMBER, 25, { minimo: 10, maximo: 20 }))).toBe(true);
    expect(isOutOfRangeAttribute(attr(T.NUMBER, 5, { minimo: 10, maximo: 20 }))).toBe(true);
    // The same 25 as above, but a zero `minimo` switches off the whole range, the maximum of 20
    // included.
    expect(isOutOfRangeAttribute(attr(T.NUMBER, 25, { minimo: 0, maximo: 20 }))).toBe(false);
  });

  it('counts filled values: a read-only and an empty text give one of two', () => {
    const filled = filterOutFilledAttrs([
      attr(T.READONLY_TEXT, ''),
      attr(T.TEXT, ''),
      attr(T.NUMBER, 0),
      attr(T.NUMBER, Number.NaN),
      attr(T.LIST, [1]),
      attr(T.LIST, []),
    ]);
    // Read-only text counts even when empty, and 0 is a real number, so three of the six remain.
    expect(filled.map((a) => a.tipo)).toEqual([T.READONLY_TEXT, T.NUMBER, T.LIST]);
  });

  // Lists ignore order: [2, 1] against [1, 2] is unchanged, while [3] against [1] differs at equal
  // length. Texts and numbers compare strictly, except that NaN on both sides counts as equal.
  // Type 99 has no rule and is reported as changed even with equal values.
  it.each<[string, GearAttribute, boolean]>([
    ['same text', attr(T.TEXT, 'a', { __initialValue: 'a' }), false],
    ['other text', attr(T.TEXT, 'b', { __initialValue: 'a' }), true],
    ['number strictly', attr(T.NUMBER, 5, { __initialValue: '5' }), true],
    ['two NaN', attr(T.NUMBER, Number.NaN, { __initialValue: Number.NaN }), false],
    ['list reordered', attr(T.LIST_MULTIPLE, [2, 1], { __initialValue: [1, 2] }), false],
    ['list grown', attr(T.LIST_MULTIPLE, [1, 2], { __initialValue: [1] }), true],
    ['list swapped', attr(T.LIST, [3], { __initialValue: [1] }), true],
    ['unknown type', attr(99, 'a', { __initialValue: 'a' }), true],
  ])('attrHasChanged: %s', (_name, a, expected) => {
    expect(attrHasChanged(a)).toBe(expected);
  });

  it('shows the chosen labels in the chosen order, skipping unknown ids', () => {
    const opciones = [
      { id: 1, opcion: 'A' },
      { id: 2, opcion: 'B' },
    ];
    // Id 9 has no option and leaves no gap or extra comma.
    expect(chosenLabels(attr(T.LIST_MULTIPLE, [2, 9, 1], { opciones }))).toBe('B, A');
    expect(chosenLabels(attr(T.LIST, 'x', { opciones }))).toBe('');
  });
});

describe('image values', () => {
  let logs: string[];
  beforeEach(() => {
    logs = [];
    setLogSink((level, line) => logs.push(`${level} ${line}`));
    installPorts({ files: createMemoryFileSystem() });
  });

  it.each([
    ['/9j/4AAQ', 'jpg'],
    ['iVBORw0', 'png'],
    ['R0lGOD', 'gif'],
    ['Qk0', 'jpg'],
    ['', 'jpg'],
  ])('getImageTypeFromBase64(%j) is %s', (text, ext) => {
    expect(getImageTypeFromBase64(text)).toBe(ext);
  });

  it('writes base64 content to a documents file and gives its file URI; URIs stay', async () => {
    const uri = await tryCacheImageValue('iVBORw0KGgo=');
    expect(uri).toMatch(/^file:\/\/\/documents\/veko-app-image-\d+-\d+\.png$/);
    // What follows the directory in the URI is the path the files port expects.
    const path = uri.slice('file:///documents/'.length);
    expect(await ports.files.readBase64('documents', path)).toBe('iVBORw0KGgo=');
    // A value that is already a file URI is not written again, so a second pass keeps the same
    // file.
    expect(await tryCacheImageValue('file:///documents/a.jpg')).toBe('file:///documents/a.jpg');
    expect(await tryCacheImageValue('')).toBe('');
  });

  // Here `writeBase64` alone is replaced. The failure surfaces as an empty text and a log line,
  // not as a rejection.
  it('gives the empty text when the write fails', async () => {
    installPorts({
      files: { ...createMemoryFileSystem(), writeBase64: () => Promise.reject(new Error('disk full')) },
    });
    expect(await tryCacheImageValue('/9j/abc')).toBe('');
    expect(logs.some((l) => l.includes('Error while saving image:'))).toBe(true);
  });

  it('fileAttrToBase64 reads the file into a copy; an empty path stays empty', async () => {
    await ports.files.writeBase64('documents', 'f/a.jpg', 'QUJD');
    const record = { id_atributo: 3, imagen: { base64: 'file:///documents/f/a.jpg' } };
    const read = await fileAttrToBase64(record);
    expect(read.imagen.base64).toBe('QUJD');
    // The caller's record keeps its URI; the content goes into the returned copy.
    expect(record.imagen.base64).toBe('file:///documents/f/a.jpg');
    expect((await fileAttrToBase64({ imagen: { base64: '' } })).imagen.base64).toBe('');
    // Unlike the failed write above, reading a missing file rejects, so callers must handle it.
    await expect(fileAttrToBase64({ imagen: { base64: 'file:///documents/none.jpg' } })).rejects.toThrow();
  });
});
