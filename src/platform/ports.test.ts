/*
 * Checks that `ports` looks up a member at each access instead of keeping it, and that promises
 * and inspectors can handle the object.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { installPorts, ports, resetPorts } from './ports';
import { createMemoryKeyValueStore } from './kv/memory';

describe('ports', () => {
  // The installed ports are module state, so they would otherwise leak into the next test.
  afterEach(() => resetPorts());

  it('reads the port installed at the time of the call, and names one that is missing', () => {
    expect(() => ports.kv).toThrow('platform port "kv" is not installed');
    const first = createMemoryKeyValueStore();
    installPorts({ kv: first });
    const seen = ports;
    expect(seen.kv).toBe(first);
    const second = createMemoryKeyValueStore();
    installPorts({ kv: second });
    expect(seen.kv).toBe(second);
  });

  it('is no thenable, so awaiting it or inspecting it does not throw', async () => {
    // Resolving reads `then`; an error thrown there would reject the promise.
    await expect(Promise.resolve(ports)).resolves.toBe(ports);
    expect(() => String(Object.prototype.toString.call(ports))).not.toThrow();
  });
});
