import { loadOnce } from '../on-first-call';
import type { PartsDatabase, Unsubscribe } from './types';

/**
 * The parts catalogue with its code fetched at its first use, so that the script that runs before
 * sign-in does not carry it. Every call waits for the same fetch; a failed fetch fails that call (a
 * live query then answers nothing, as one whose table cannot open) and is tried again by the next.
 * A live query subscribes as soon as the code is there, unless it was already let go.
 */
export function partsDatabaseOnFirstUse(load: () => Promise<PartsDatabase>): PartsDatabase {
  const database = loadOnce(load);
  const live = (subscribe: (db: PartsDatabase) => Unsubscribe): Unsubscribe => {
    let active = true;
    let stop: Unsubscribe | undefined;
    database().then(
      (db) => {
        if (!active) return;
        const unsubscribe = subscribe(db);
        // let go of from its own first answer, if that came at once
        if (active) stop = unsubscribe;
        else unsubscribe();
      },
      () => undefined,
    );
    return () => {
      active = false;
      stop?.();
    };
  };
  return {
    open: async () => (await database()).open(),
    reset: async () => (await database()).reset(),
    synchronize: async (pull) => (await database()).synchronize(pull),
    lastPulledAt: async () => (await database()).lastPulledAt(),
    count: async () => (await database()).count(),
    observeSearch: (text, limit, onResult) => live((db) => db.observeSearch(text, limit, onResult)),
    observeByIds: (ids, onResult) => {
      const wanted = [...ids];
      return live((db) => db.observeByIds(wanted, onResult));
    },
  };
}
