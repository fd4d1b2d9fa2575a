/*
 * Table tests for the drawer's rules: which sections it shows, when memory use triggers the
 * warning, and how storage sizes are added and printed. Byte counts go through storageFigures, and
 * its numeric totalMb is fed to isOverMemoryLimit, so the limit is judged on the unrounded sum
 * rather than on the printed text.
 */
import { describe, expect, it } from 'vitest';
import { hasSection, isOverMemoryLimit } from './drawer-menu';
import { functionMemorySizeOf, storageFigures } from '../memory-size';

describe('drawer menu rules', () => {
  it.each([
    ['tiempos,gastos', true],
    ['tiempos, gastos', false],
    ['gastosX', false],
    ['gastos', true],
    [undefined, false],
    ['', false],
  ])('secciones %j shows "Gestión gastos": %s', (secciones, shown) => {
    // Entries must match exactly: the space in "tiempos, gastos" is enough to hide the section.
    expect(hasSection(secciones, 'gastos')).toBe(shown);
  });

  it('warns only above 80 MB', () => {
    expect([79.99, 80, 80.01, 120].map(isOverMemoryLimit)).toEqual([false, false, true, true]);
  });

  it('adds exact sizes and formats the total once', () => {
    const MB = 1024 * 1024;
    // Parts that each round to 1.1 and 2.2 used to print as 3.3000000000000003.
    const a = storageFigures(1.1 * MB, 2.2 * MB, 0);
    expect(a.totalText).toBe('3.30');
    expect(a.backups).toBeNull();
    // Two parts of 40.004 MB rounded to 40 each and hid a total above the warning.
    const b = storageFigures(40.004 * MB, 40.004 * MB, 0);
    expect(isOverMemoryLimit(b.totalMb)).toBe(true);
    expect(b.totalText).toBe('80.01');
    // Backups of the stored state count in the total.
    const c = storageFigures(10 * MB, 60 * MB, 10.5 * MB);
    expect([c.backups, c.totalText, isOverMemoryLimit(c.totalMb)]).toEqual(['10.50 MB', '80.50', true]);
    expect(isOverMemoryLimit(storageFigures(40 * MB, 40 * MB, 0).totalMb)).toBe(false);
  });

  it('estimates sizes as text and as megabytes', () => {
    // The JSON text is {"a":"xxxxxxxxxx"}: ten x plus eight characters of braces, quotes, key and
    // colon.
    expect(functionMemorySizeOf({ a: 'x'.repeat(10) })).toBe('18 bytes');
    expect(functionMemorySizeOf('x'.repeat(2 * 1024 * 1024), true)).toBeCloseTo(2, 2);
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    // JSON.stringify throws on a cycle, which counts as zero bytes.
    expect(functionMemorySizeOf(cyclic, true)).toBe(0);
  });
});
