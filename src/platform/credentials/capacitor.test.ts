/*
 * Runs the native credential store over a plugin whose secrets live in a Map, so the cases see
 * both what the store answers and what stays kept. The Map and its functions are created once for
 * all the cases, and both are reset before each. Failures are planted on a single plugin call,
 * after which the Map answers again.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CapacitorCredentialStore } from './capacitor';

// A hand-made stand-in of the secure-storage plugin: texts by key, null for a key never set.
const fake = vi.hoisted(() => {
  const secrets = new Map<string, string>();
  const SecureStorage = {
    getItem: vi.fn(async (key: string) => secrets.get(key) ?? null),
    setItem: vi.fn(async (key: string, value: string) => void secrets.set(key, value)),
    removeItem: vi.fn(async (key: string) => void secrets.delete(key)),
  };
  return { secrets, SecureStorage };
});
// Vitest moves this call above the imports, so the object it hands over has to come from
// `vi.hoisted`; an ordinary constant would not be set yet.
vi.mock('@aparajita/capacitor-secure-storage', () => ({ SecureStorage: fake.SecureStorage }));

beforeEach(() => {
  // Forgets the recorded calls only: the functions keep their Map-backed behaviour.
  vi.clearAllMocks();
  fake.secrets.clear();
});

describe('native credential store', () => {
  it('a secret round-trips as it was typed, is replaced and removed; one never kept reads null', async () => {
    const store = new CapacitorCredentialStore();
    // The stored state keeps the passwords of each slice under "<entry>/<slice>", as JSON text.
    const sealed = JSON.stringify({ 'ana@http://srv': 'Pa$$ "ñ" 77 👍' });
    await store.set('persist:root/checkList', sealed);
    await store.set('persist:root.backup-1/checkList', 'old');
    expect(await store.get('persist:root/checkList')).toBe(sealed);
    await store.set('persist:root/checkList', '{}');
    expect(await store.get('persist:root/checkList')).toBe('{}');
    expect(await store.get('persist:root/listaOffLine')).toBeNull();
    await store.remove('persist:root/checkList');
    // Removing an id that is already gone must resolve too.
    await store.remove('persist:root/checkList');
    expect(await store.get('persist:root/checkList')).toBeNull();
    // The backup's id also starts with "persist:root", yet removal goes by the whole id.
    expect(await store.get('persist:root.backup-1/checkList')).toBe('old');
  });

  it('a keystore that cannot open the secret fails the read and the write instead of answering "none"', async () => {
    const store = new CapacitorCredentialStore();
    await store.set('persist:root/checkList', 'kept');
    fake.SecureStorage.getItem.mockRejectedValueOnce(new Error('Key permanently invalidated'));
    await expect(store.get('persist:root/checkList')).rejects.toThrow('invalidated');
    // This rejection comes before the Map is touched, so the read below still finds "kept".
    fake.SecureStorage.setItem.mockRejectedValueOnce(new Error('Keystore unavailable'));
    await expect(store.set('persist:root/checkList', 'new')).rejects.toThrow('unavailable');
    expect(await store.get('persist:root/checkList')).toBe('kept');
  });
});
