/*
 * Checks the key-value store over the preferences plugin, which is replaced by a map of texts.
 * Each case builds its own store, but all of them share that map, so it is emptied before each
 * case. The cases cover round trips, conversion to text, the order of a multiple read and the
 * passing on of plugin failures.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CapacitorKeyValueStore } from './capacitor';

// A hand-made stand-in of the preferences plugin: texts by key, null for a key never set.
const fake = vi.hoisted(() => {
  const values = new Map<string, string>();
  const Preferences = {
    get: vi.fn(async ({ key }: { key: string }) => ({ value: values.get(key) ?? null })),
    set: vi.fn(async ({ key, value }: { key: string; value: string }) => {
      // Refuses anything but a text, so a store that passed its value on unconverted would fail
      // here.
      if (typeof value !== 'string') throw new Error('the plugin stores texts only');
      values.set(key, value);
    }),
    remove: vi.fn(async ({ key }: { key: string }) => void values.delete(key)),
    keys: vi.fn(async () => ({ keys: [...values.keys()] })),
  };
  return { values, Preferences };
});
// This call is hoisted above the imports, so its factory can only use what vi.hoisted has already
// built.
vi.mock('@capacitor/preferences', () => ({ Preferences: fake.Preferences }));

beforeEach(() => {
  // Forgets the recorded calls but leaves the map alone, which is why the texts are cleared
  // separately.
  vi.clearAllMocks();
  fake.values.clear();
});

describe('native key-value store', () => {
  it('texts round-trip, are replaced and removed; a key never set reads null', async () => {
    const kv = new CapacitorKeyValueStore();
    const checklist = JSON.stringify({
      atributos: Array.from({ length: 5000 }, (_, i) => ({ id: i, v: 'válvula' })),
    });
    await kv.setItem('modo-avion', 'true');
    await kv.setItem('offline-checklist:tecnico1:77', checklist);
    expect(await kv.getItem('offline-checklist:tecnico1:77')).toBe(checklist);
    await kv.setItem('modo-avion', 'false');
    expect(await kv.getItem('modo-avion')).toBe('false');
    expect(await kv.getItem('nunca')).toBeNull();
    // Sorted because the port promises no order of keys.
    expect((await kv.getAllKeys()).sort()).toEqual(['modo-avion', 'offline-checklist:tecnico1:77']);
    await kv.removeItem('modo-avion');
    // Removing a key that was never set must pass quietly.
    await kv.removeItem('nunca');
    expect(await kv.getItem('modo-avion')).toBeNull();
    expect(await kv.getAllKeys()).toEqual(['offline-checklist:tecnico1:77']);
  });

  it('a value that is not a text is stored as its text, as the browser store does', async () => {
    const kv = new CapacitorKeyValueStore();
    // The cast gets a boolean past the compiler, as an untyped caller could.
    await kv.setItem('repuestos-desde-cero', false as unknown as string);
    expect(await kv.getItem('repuestos-desde-cero')).toBe('false');
  });

  it('reads many in the order asked, null for the missing ones', async () => {
    const kv = new CapacitorKeyValueStore();
    await kv.setItem('b', '2');
    await kv.setItem('a', '1');
    // A key asked twice is answered twice, and a missing one keeps its place with null.
    expect(await kv.multiGet(['a', 'nada', 'b', 'a'])).toEqual([
      ['a', '1'],
      ['nada', null],
      ['b', '2'],
      ['a', '1'],
    ]);
    expect(await kv.multiGet([])).toEqual([]);
  });

  it('a failing plugin fails the call: a flag that could not be read is no "not set"', async () => {
    const kv = new CapacitorKeyValueStore();
    // Fails one call only; later calls use the map again.
    fake.Preferences.get.mockRejectedValueOnce(new Error('storage unavailable'));
    await expect(kv.getItem('modo-avion')).rejects.toThrow('storage unavailable');
    fake.Preferences.set.mockRejectedValueOnce(new Error('disk full'));
    await expect(kv.setItem('modo-avion', 'true')).rejects.toThrow('disk full');
  });
});
