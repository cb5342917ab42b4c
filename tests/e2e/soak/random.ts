/**
 * A seeded random source (mulberry32). Each step of a run draws from its own source, made from the
 * run's seed and the step's number, so that a step that went another way (the page answered sooner)
 * does not change the choices of the steps after it.
 */
export class Random {
  #state: number;

  constructor(seed: number) {
    this.#state = seed >>> 0;
  }

  static forStep(seed: number, step: number): Random {
    // Mixes the two so that neighbouring steps and seeds start far apart.
    let mixed = Math.imul(seed ^ 0x9e3779b9, 0x85ebca6b) ^ Math.imul(step + 1, 0xc2b2ae35);
    mixed ^= mixed >>> 16;
    return new Random(mixed);
  }

  /** A number in [0, 1). */
  next(): number {
    this.#state = (this.#state + 0x6d2b79f5) >>> 0;
    let t = this.#state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  /** An integer in [min, max]. */
  int(min: number, max: number): number {
    return min + Math.floor(this.next() * (max - min + 1));
  }

  chance(probability: number): boolean {
    return this.next() < probability;
  }

  pick<T>(items: readonly T[]): T {
    if (items.length === 0) throw new Error('nothing to pick from');
    return items[Math.floor(this.next() * items.length)]!;
  }

  /** One of the items, each as likely as its weight; items of weight 0 never. */
  weighted<T extends { readonly weight: number }>(items: readonly T[]): T | undefined {
    const total = items.reduce((sum, item) => sum + Math.max(0, item.weight), 0);
    if (total <= 0) return undefined;
    let at = this.next() * total;
    for (const item of items) {
      at -= Math.max(0, item.weight);
      if (at < 0) return item;
    }
    return items.findLast((item) => item.weight > 0);
  }
}
