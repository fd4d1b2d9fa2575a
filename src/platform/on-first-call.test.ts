/*
 * Checks that onFirstCall puts off the load until an operation is called, shares one load among
 * concurrent calls, and loads again after a failure.
 */
import { describe, expect, it } from 'vitest';
import { onFirstCall } from './on-first-call';

interface Port {
  twice(n: number): Promise<number>;
  name(): Promise<string>;
}

describe('a port fetched on first call', () => {
  it('fetches once for concurrent calls, keeps `this`, and fetches again after a failed fetch', async () => {
    let fetches = 0;
    let fail = true;
    class Impl implements Port {
      label = 'impl';
      async twice(n: number) {
        return n * 2;
      }
      /**
       * Reads this.label, so it would fail if the port called the method detached from its
       * implementation.
       */
      async name() {
        return this.label;
      }
    }
    const port = onFirstCall<Port>(
      async () => {
        fetches += 1;
        if (fail) throw new Error('offline');
        return new Impl();
      },
      { twice: true, name: true },
    );
    expect(fetches).toBe(0);
    await expect(port.twice(2)).rejects.toThrow('offline');
    fail = false;
    expect(await Promise.all([port.twice(3), port.name()])).toEqual([6, 'impl']);
    await port.twice(1);
    // One failed fetch and one good one: the two concurrent calls and the later twice(1) all use
    // the second.
    expect(fetches).toBe(2);
  });
});
