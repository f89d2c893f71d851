/**
 * A source of uniformly distributed 32-bit integers. Services that draw
 * random values take one, so tests can replay a fixed sequence instead of
 * patching `Math.random`.
 */
export interface RandomSource {
  /** An integer in 0 .. 2^32 - 1, every value equally likely. */
  nextUint32(): number;
}

const TWO_POW_32 = 4_294_967_296;

/**
 * A uniform integer in 0 .. bound - 1 for a bound in 1 .. 2^32. Rejection
 * sampling keeps it exactly uniform: taking the remainder alone would favour
 * the low values whenever 2^32 is not a multiple of the bound.
 */
export function randomBelow(random: RandomSource, bound: number): number {
  if (!Number.isInteger(bound) || bound < 1 || bound > TWO_POW_32) throw new RangeError(`Random bound out of range: ${bound}`);
  if (bound === TWO_POW_32) return random.nextUint32();
  const limit = TWO_POW_32 - (TWO_POW_32 % bound);
  for (;;) {
    const x = random.nextUint32();
    if (x < limit) return x % bound;
  }
}

/** xoshiro128**: small, fast and of good statistical quality; not for secrets. */
class Xoshiro128 implements RandomSource {
  private readonly s: Uint32Array;

  constructor(seed: Uint32Array) {
    this.s = seed;
    // The all-zero state is the one state the generator never leaves.
    if (this.s.every((v) => v === 0)) this.s[0] = 1;
  }

  nextUint32(): number {
    const s = this.s;
    const result = Math.imul(rotl(Math.imul(s[1]!, 5), 7), 9) >>> 0;
    const t = s[1]! << 9;
    s[2]! ^= s[0]!;
    s[3]! ^= s[1]!;
    s[1]! ^= s[2]!;
    s[0]! ^= s[3]!;
    s[2]! ^= t;
    s[3] = rotl(s[3]!, 11);
    return result;
  }
}

function rotl(x: number, k: number): number {
  return (x << k) | (x >>> (32 - k));
}

/** A new generator seeded from the platform's entropy. */
export function entropyRandom(): RandomSource {
  const seed = new Uint32Array(4);
  crypto.getRandomValues(seed);
  return new Xoshiro128(seed);
}

/** A generator that repeats for the same seed (benchmarks, fixtures). */
export function seededRandom(seed: number): RandomSource {
  // splitmix32 spreads a small seed over the whole state.
  let x = seed >>> 0;
  const next = () => {
    x = (x + 0x9e3779b9) >>> 0;
    let z = x;
    z = Math.imul(z ^ (z >>> 16), 0x85ebca6b);
    z = Math.imul(z ^ (z >>> 13), 0xc2b2ae35);
    return (z ^ (z >>> 16)) >>> 0;
  };
  return new Xoshiro128(Uint32Array.of(next(), next(), next(), next()));
}
