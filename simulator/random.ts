/** Small deterministic generator, so every reset produces the same demo data for the same day. */
export class Random {
  private state: number;

  constructor(seed: number) {
    // Converts the seed to an unsigned 32-bit integer, with 1 standing in when that gives 0.
    this.state = seed >>> 0 || 1;
  }

  /** A number in [0, 1). */
  next(): number {
    // mulberry32
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  int(min: number, max: number): number {
    // Both ends are included: int(2, 4) scales by 3, floors to 0, 1 or 2, and returns 2, 3 or 4.
    return min + Math.floor(this.next() * (max - min + 1));
  }

  pick<T>(items: readonly T[]): T {
    const item = items[Math.floor(this.next() * items.length)];
    if (item === undefined) throw new Error('pick from an empty list');
    return item;
  }

  chance(p: number): boolean {
    return this.next() < p;
  }
}

export function hashText(text: string): number {
  // 32-bit FNV-1a over UTF-16 code units; `Math.imul` keeps the low bits a plain product would
  // round away.
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 16777619);
  }
  return h >>> 0;
}
