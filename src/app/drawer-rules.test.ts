import { describe, expect, it } from 'vitest';
import { hasSection, isOverMemoryLimit } from './drawer-menu';
import { functionMemorySizeOf } from './memory-size';

describe('drawer menu rules', () => {
  it.each([
    ['tiempos,gastos', true],
    ['tiempos, gastos', false],
    ['gastosX', false],
    ['gastos', true],
    [undefined, false],
    ['', false],
  ])('secciones %j shows "Gestión gastos": %s', (secciones, shown) => {
    expect(hasSection(secciones, 'gastos')).toBe(shown);
  });

  it('warns only above 80 MB', () => {
    expect([79.99, 80, 80.01, 120].map(isOverMemoryLimit)).toEqual([false, false, true, true]);
  });

  it('estimates sizes as text and as megabytes', () => {
    expect(functionMemorySizeOf({ a: 'x'.repeat(10) })).toBe('18 bytes');
    expect(functionMemorySizeOf('x'.repeat(2 * 1024 * 1024), true)).toBeCloseTo(2, 2);
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(functionMemorySizeOf(cyclic, true)).toBe(0);
  });
});
