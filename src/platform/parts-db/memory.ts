import { createPartsDatabase, type ChunkStore, type ChunkWrite, type StoredChunk } from './table';
import type { PartsDatabase } from './types';

/**
 * Chunks kept in memory. Give the same store to a second database to play a restart: it opens
 * what the first one committed.
 */
export class MemoryChunkStore implements ChunkStore {
  private chunks = new Map<number, StoredChunk>();
  private lastPulledAt: number | null = null;

  async load(): Promise<{ chunks: StoredChunk[]; lastPulledAt: number | null }> {
    return { chunks: [...this.chunks.values()].map((c) => ({ ...c })), lastPulledAt: this.lastPulledAt };
  }

  async commit(write: ChunkWrite): Promise<void> {
    // Built aside and swapped in at once, so a write is all or nothing here too.
    const next = write.clear ? new Map<number, StoredChunk>() : new Map(this.chunks);
    for (const key of write.remove) next.delete(key);
    for (const c of write.put) next.set(c.key, { ...c });
    this.chunks = next;
    if (write.lastPulledAt !== undefined) this.lastPulledAt = write.lastPulledAt;
  }
}

export function createMemoryPartsDatabase(store: ChunkStore = new MemoryChunkStore()): PartsDatabase {
  return createPartsDatabase(store) satisfies PartsDatabase;
}
