// Shared helpers of the practice builders (flashcards and games): stable pseudo-random
// choices, so the same card or question shows the same options every time.

/** A small seeded generator (mulberry32): the same seed gives the same sequence. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function shuffled<T>(items: readonly T[], random: () => number): T[] {
  const copy = [...items];
  for (let i = copy.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [copy[i], copy[j]] = [copy[j]!, copy[i]!];
  }
  return copy;
}

/**
 * Up to four options: the right one and up to three others from `pool`, none equal
 * (ignoring case) to another, in a stable shuffled order.
 */
export function optionsWith(correct: string, pool: readonly string[], seed: number): string[] {
  const random = seededRandom(seed);
  const seen = new Set([correct.trim().toLowerCase()]);
  const others: string[] = [];
  for (const candidate of shuffled(pool, random)) {
    const key = candidate.trim().toLowerCase();
    if (key === '' || seen.has(key)) continue;
    seen.add(key);
    others.push(candidate);
    if (others.length === 3) break;
  }
  return shuffled([correct, ...others], random);
}
