import { errorText } from '../../api/http';
import { log } from '../../log';
import { ports } from '../../platform/ports';
import type { ServiceKey } from '../../store/records';

/**
 * The text being typed in a report's full-screen editor, kept beside the store until the editor
 * hands it to the report: a reload (or a closed page) in the middle of typing finds it again.
 * The report record itself receives the text only when the editor closes.
 */
export interface TextDraft {
  /** The kept text, or null when none is kept. */
  read(): Promise<string | null>;
  /** Keeps the text; writes go out one at a time, the latest text last. */
  write(text: string): void;
  /** Forgets the kept text (after any write still on its way). */
  clear(): Promise<void>;
}

export const textDraftKey = (usuario: string, key: ServiceKey, field: string) =>
  `borrador-${usuario}-${String(key)}-${field}`;

export function textDraft(usuario: string, key: ServiceKey, field: string): TextDraft {
  const name = textDraftKey(usuario, key, field);
  // Every write and removal runs after the one before, so a removal is never undone by a late write.
  let queue: Promise<void> = Promise.resolve();
  let latest: string | null = null;
  let writing = false;
  const run = (op: () => Promise<void>) => {
    queue = queue.then(op).catch((error: unknown) => log.warn('text draft not kept:', errorText(error)));
    return queue;
  };
  return {
    async read() {
      try {
        return await ports.kv.getItem(name);
      } catch (error) {
        log.warn('text draft unreadable:', errorText(error));
        return null;
      }
    },
    write(text) {
      latest = text;
      if (writing) return;
      writing = true;
      // Keystrokes that come while a write runs are taken together by the next one.
      void run(async () => {
        writing = false;
        if (latest !== null) await ports.kv.setItem(name, latest);
      });
    },
    clear() {
      latest = null;
      return run(() => ports.kv.removeItem(name));
    },
  };
}
