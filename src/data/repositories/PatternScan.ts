// Many keys looked for in one long text at once, with the answers the
// keyword test needs: does the key occur anywhere, and does it occur as a
// whole word (an ASCII word boundary, as "\b" of a regular expression without
// Unicode mode has it, at both ends).
//
// The straightforward way, one `includes` or one regular expression per key,
// walks the whole text once per key; with thousands of keys and a long chat
// that is seconds. Here the text is walked once: at every position the four
// bytes starting there are looked up, as one 32-bit number, in a bit filter
// that says "no key starts like this" for nearly every position, and only the
// keys that do start like this are compared. A key is compared no more once
// its question is answered.
//
// The walk is over UTF-8 bytes, which a typed array gives much faster than a
// string gives code units. For well-formed texts a key occurs in the text
// exactly when its bytes occur in the text's bytes, and a byte is an ASCII
// word character exactly when the code unit is (every byte of a longer
// sequence is 0x80 or above), so both answers are the same as on the text.
// A text or key with a broken surrogate pair has no faithful UTF-8 form and
// is searched key by key instead.

/** Keys of one kind (as stored, or lower-cased), each with the answers of the last scan. */
export class PatternSet {
  readonly patterns: string[] = [];
  /** 1 where the whole-word answer is wanted. */
  readonly wantsWord: number[] = [];
  /** 1 where the pattern occurs anywhere in the scanned text. */
  found = new Uint8Array(0);
  /** 1 where the pattern occurs with a word boundary at both ends. */
  foundAsWord = new Uint8Array(0);

  get size(): number {
    return this.patterns.length;
  }

  /**
   * Adds a pattern and returns its id; `asWord` asks for the whole-word
   * answer too. The same text added twice is searched twice, which is
   * cheaper than looking every key up in a map to find the rare repeat.
   */
  add(pattern: string, asWord: boolean): number {
    this.wantsWord.push(asWord ? 1 : 0);
    return this.patterns.push(pattern) - 1;
  }

  reset(): void {
    this.found = new Uint8Array(this.patterns.length);
    this.foundAsWord = new Uint8Array(this.patterns.length);
  }
}

/**
 * Answers the patterns of `exact` in `text` and those of `lowered` in the
 * lower-cased text, lower-casing the text at most once.
 */
export function scanPatternSets(text: string, exact: PatternSet, lowered: PatternSet): void {
  exact.reset();
  lowered.reset();
  if (exact.size === 0 && lowered.size === 0) return;
  if (exact.size > 0 && lowered.size > 0 && isLatin1(text)) {
    // Lower-casing keeps every Latin-1 character in Latin-1 and keeps its
    // UTF-8 length, so both texts have the same bytes at the same offsets up
    // to case: one walk over the lower-cased bytes finds the candidates of
    // both sets, and the exact keys are then compared with the text as is.
    const low = encodeText(text.toLowerCase(), 2);
    // An ASCII text (one byte per unit) is its own byte string: the exact keys are compared with it directly.
    const raw: ScanTarget = low.length === text.length ? { text, length: text.length } : encodeText(text, 2);
    const search = new ByteSearch([raw, low]);
    addAll(search, exact, 0, true);
    addAll(search, lowered, 1, false);
    search.run(low);
    return;
  }
  scanOne(text, exact);
  if (lowered.size > 0) scanOne(text.toLowerCase(), lowered);
}

function scanOne(text: string, set: PatternSet): void {
  if (set.size === 0) return;
  if (!isWellFormed(text)) {
    scanEachPattern(text, set, set.patterns.keys());
    return;
  }
  const bytes = encodeText(text);
  const search = new ByteSearch([bytes]);
  const broken = addAll(search, set, 0, false);
  search.run(bytes);
  if (broken.length > 0) scanEachPattern(text, set, broken);
}

/**
 * Adds every pattern of `set` to the search, to be compared with buffer
 * `buffer`. With `leadLowered` the candidates are found by the pattern's
 * lower-cased form (the walk goes over the lower-cased text) and patterns
 * outside Latin-1, which cannot occur in a Latin-1 text, are left unanswered.
 * Returns the patterns that have no UTF-8 form.
 */
function addAll(search: ByteSearch, set: PatternSet, buffer: number, leadLowered: boolean): number[] {
  const broken: number[] = [];
  set.patterns.forEach((pattern, p) => {
    if (pattern.length === 0) {
      // Only secondary keys can be empty, and the empty text occurs everywhere.
      set.found[p] = 1;
    } else if (leadLowered) {
      if (isLatin1(pattern)) search.add(set, p, buffer, pattern, pattern.toLowerCase());
    } else if (!search.add(set, p, buffer, pattern, pattern)) {
      broken.push(p);
    }
  });
  return broken;
}

/** Key by key on the text itself: for the rare text or key with a broken surrogate pair. */
function scanEachPattern(text: string, set: PatternSet, ids: Iterable<number>): void {
  for (const p of ids) {
    const pattern = set.patterns[p]!;
    let at = text.indexOf(pattern);
    if (at < 0) continue;
    set.found[p] = 1;
    if (set.wantsWord[p] === 0) continue;
    const first = isWordUnit(pattern.charCodeAt(0));
    const last = isWordUnit(pattern.charCodeAt(pattern.length - 1));
    for (; at >= 0; at = text.indexOf(pattern, at + 1)) {
      if (isWordUnit(text.charCodeAt(at - 1)) !== first && isWordUnit(text.charCodeAt(at + pattern.length)) !== last) {
        set.foundAsWord[p] = 1;
        break;
      }
    }
  }
}

/** ASCII letter, digit or underscore: the word characters of a regular expression without Unicode mode. */
function isWordUnit(code: number): boolean {
  // Outside the text (charCodeAt gives NaN, a typed array undefined) compares false: no word character.
  return (code >= 97 && code <= 122) || (code >= 65 && code <= 90) || (code >= 48 && code <= 57) || code === 95;
}

/** A code unit above 0xFF. */
const beyondLatin1 = /[\u0100-\uffff]/;

function isLatin1(text: string): boolean {
  return !beyondLatin1.test(text);
}

const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
const hasWellFormedTest = typeof (String.prototype as { isWellFormed?: unknown }).isWellFormed === 'function';

/** No surrogate without its partner: the text has a faithful UTF-8 form. */
function isWellFormed(text: string): boolean {
  return hasWellFormedTest ? (text as unknown as { isWellFormed(): boolean }).isWellFormed() : !loneSurrogate.test(text);
}

const encoder = new TextEncoder();

interface EncodedText {
  /** The UTF-8 bytes, then three zero bytes so the last positions still read a whole four-byte window. */
  readonly bytes: Uint8Array;
  readonly length: number;
}

/** What candidates are compared with: UTF-8 bytes, or an ASCII text whose code units are its bytes. */
type ScanTarget = EncodedText | { readonly text: string; readonly length: number };

/** The byte at offset `i`; outside the text, one that is no word character. */
function byteAt(target: ScanTarget, i: number): number {
  if ('bytes' in target) return target.bytes[i] ?? 0;
  return i < target.length ? target.text.charCodeAt(i) : 0;
}

/** `maxBytesPerUnit`: 3 holds any text, 2 a Latin-1 one. */
function encodeText(text: string, maxBytesPerUnit = 3): EncodedText {
  const bytes = new Uint8Array(text.length * maxBytesPerUnit + 3);
  return { bytes, length: encoder.encodeInto(text, bytes).written };
}

const golden = 0x9e3779b1 | 0;
/** The filter's own multiplier keeps its bit independent of the table's slot. */
const filterMix = 0x85ebca6b | 0;

/**
 * Candidates by their leading bytes (up to four, as one number) in an
 * open-addressing table, behind a bit filter that answers "certainly not"
 * for most positions of a text with one bit test (about one bit in sixty-four
 * is set). A key whose candidates are all answered clears its bit (unless another
 * key shares it), so a text that keeps repeating a found key costs no
 * further look-ups.
 */
class LeadTable {
  private readonly pairs: number[] = [];
  bits = new Int32Array(1);
  filterShift = 31;
  /** Filter bits that more than one key sets: such a bit stays set for good. */
  private readonly sharedBits = new Set<number>();
  private tableShift = 31;
  private tableMask = 0;
  private keys = new Int32Array(1);
  private used = new Uint8Array(1);
  private live = new Int32Array(1);
  /** First candidate of each table slot, then the chain through `nextCandidate`; -1 ends a chain. */
  private firstCandidate = new Int32Array(1);
  private nextCandidate = new Int32Array(0);
  private candidateOf = new Int32Array(0);
  distinctKeys = 0;

  /** The number of candidates. */
  get size(): number {
    return this.pairs.length / 2;
  }

  add(key: number, candidate: number): void {
    this.pairs.push(key, candidate);
  }

  /** Builds the table and the filter; call after the last `add`. */
  seal(): void {
    const count = this.pairs.length / 2;
    if (count === 0) return;
    let tableBits = 4;
    while (1 << tableBits < count * 2) tableBits++;
    this.tableShift = 32 - tableBits;
    this.tableMask = (1 << tableBits) - 1;
    this.keys = new Int32Array(1 << tableBits);
    this.used = new Uint8Array(1 << tableBits);
    this.live = new Int32Array(1 << tableBits);
    this.firstCandidate = new Int32Array(1 << tableBits).fill(-1);
    this.nextCandidate = new Int32Array(count);
    this.candidateOf = new Int32Array(count);
    for (let i = 0; i < count; i++) {
      const key = this.pairs[2 * i]!;
      let slot = Math.imul(key, golden) >>> this.tableShift;
      while (this.used[slot] === 1 && this.keys[slot] !== key) slot = (slot + 1) & this.tableMask;
      if (this.used[slot] === 0) {
        this.used[slot] = 1;
        this.keys[slot] = key;
        this.distinctKeys++;
      }
      this.candidateOf[i] = this.pairs[2 * i + 1]!;
      this.nextCandidate[i] = this.firstCandidate[slot]!;
      this.firstCandidate[slot] = i;
      this.live[slot]!++;
    }
    let filterBits = 12;
    while (filterBits < 22 && 1 << filterBits < this.distinctKeys * 64) filterBits++;
    this.filterShift = 32 - filterBits;
    this.bits = new Int32Array((1 << filterBits) >>> 5);
    for (let slot = 0; slot < this.used.length; slot++) {
      if (this.used[slot] === 0) continue;
      const bit = this.filterBit(this.keys[slot]!);
      if ((this.bits[bit >>> 5]! & (1 << (bit & 31))) !== 0) this.sharedBits.add(bit);
      this.bits[bit >>> 5]! |= 1 << (bit & 31);
    }
  }

  /** The filter bit of a key; the walk computes the same inline. */
  private filterBit(key: number): number {
    return Math.imul(key, filterMix) >>> this.filterShift;
  }

  /** The table slot of a key, or -1. */
  slotOf(key: number): number {
    let slot = Math.imul(key, golden) >>> this.tableShift;
    while (this.used[slot] === 1) {
      if (this.keys[slot] === key) return slot;
      slot = (slot + 1) & this.tableMask;
    }
    return -1;
  }

  /** The first entry of the slot's chain; -1 for none. */
  firstOf(slot: number): number {
    return this.firstCandidate[slot]!;
  }

  next(entry: number): number {
    return this.nextCandidate[entry]!;
  }

  candidateAt(entry: number): number {
    return this.candidateOf[entry]!;
  }

  /** One candidate of the slot is answered; the last one takes the key out of the filter. */
  settle(slot: number): void {
    if (--this.live[slot]! > 0) return;
    const bit = this.filterBit(this.keys[slot]!);
    if (!this.sharedBits.has(bit)) this.bits[bit >>> 5]! &= ~(1 << (bit & 31));
  }
}

/** One walk over a text's bytes for candidates that may come from two pattern sets. */
class ByteSearch {
  /** The UTF-8 bytes of every candidate, one after the other. */
  private pool = new Uint8Array(1024);
  private poolLength = 0;
  private readonly starts: number[] = [];
  private readonly lengths: number[] = [];
  private readonly sets: PatternSet[] = [];
  private readonly ids: number[] = [];
  private readonly buffers: number[] = [];
  private readonly tables = [new LeadTable(), new LeadTable(), new LeadTable(), new LeadTable()] as const;
  private done = new Uint8Array(0);

  constructor(private readonly texts: readonly ScanTarget[]) {}

  /**
   * Adds pattern `p` of `set`, to be compared with text `buffer` wherever the
   * walked text starts with the bytes of `lead` (the pattern itself, or its
   * lower-cased form of the same length). False, and nothing added, when the
   * pattern has no UTF-8 form.
   */
  add(set: PatternSet, p: number, buffer: number, pattern: string, lead: string): boolean {
    const start = this.poolLength;
    if (!this.append(pattern)) return false;
    const length = this.poolLength - start;
    let leadAt = start;
    if (lead !== pattern) {
      // A Latin-1 lead: always encodable, as long as the pattern. Its bytes are needed only for the key.
      leadAt = this.poolLength;
      this.append(lead);
    }
    let key = 0;
    for (let k = 0; k < Math.min(length, 4); k++) key = (key << 8) | this.pool[leadAt + k]!;
    this.poolLength = start + length;
    const candidate = this.starts.length;
    this.starts.push(start);
    this.lengths.push(length);
    this.sets.push(set);
    this.ids.push(p);
    this.buffers.push(buffer);
    this.tables[Math.min(length, 4) - 1]!.add(key, candidate);
    return true;
  }

  /** Writes the UTF-8 bytes of a text to the pool; false, leaving the pool as it was, for a broken surrogate pair. */
  private append(text: string): boolean {
    if (this.poolLength + text.length * 3 > this.pool.length) {
      const grown = new Uint8Array(Math.max(this.pool.length * 2, this.poolLength + text.length * 3));
      grown.set(this.pool.subarray(0, this.poolLength));
      this.pool = grown;
    }
    const pool = this.pool;
    let at = this.poolLength;
    for (let i = 0; i < text.length; i++) {
      let c = text.charCodeAt(i);
      if (c < 0x80) pool[at++] = c;
      else if (c < 0x800) {
        pool[at++] = 0xc0 | (c >> 6);
        pool[at++] = 0x80 | (c & 63);
      } else if (c >= 0xd800 && c <= 0xdfff) {
        const low = text.charCodeAt(i + 1);
        if (c >= 0xdc00 || !(low >= 0xdc00 && low <= 0xdfff)) return false;
        c = 0x10000 + ((c - 0xd800) << 10) + (low - 0xdc00);
        i++;
        pool[at++] = 0xf0 | (c >> 18);
        pool[at++] = 0x80 | ((c >> 12) & 63);
        pool[at++] = 0x80 | ((c >> 6) & 63);
        pool[at++] = 0x80 | (c & 63);
      } else {
        pool[at++] = 0xe0 | (c >> 12);
        pool[at++] = 0x80 | ((c >> 6) & 63);
        pool[at++] = 0x80 | (c & 63);
      }
    }
    this.poolLength = at;
    return true;
  }

  /** Finds every candidate in `walked`, or as many as occur. */
  run(walked: EncodedText): void {
    const [one, two, three, four] = this.tables;
    for (const table of this.tables) table.seal();
    this.done = new Uint8Array(this.starts.length);
    // Keys of one or two bytes are rare; giving them a walk of their own keeps
    // the usual walk small enough to stay fast.
    if (four.size + three.size > 0) this.walk(walked, four, 0, three, 8);
    if (two.size + one.size > 0) this.walk(walked, two, 16, one, 24);
  }

  /**
   * Walks `walked` once, until it ends or the candidates of both tables are
   * answered, looking up the window (the four bytes at each position as one
   * number) shifted right by `shiftA` bits in `a` and by `shiftB` bits in `b`.
   */
  private walk(walked: EncodedText, a: LeadTable, shiftA: number, b: LeadTable, shiftB: number): void {
    const { bytes, length: n } = walked;
    let remaining = a.size + b.size;
    const hasA = a.size > 0;
    const hasB = b.size > 0;
    // The filters' bit function is written out here, since this loop runs once per byte of text.
    const bitsA = a.bits, filterA = a.filterShift;
    const bitsB = b.bits, filterB = b.filterShift;
    const mix = filterMix;
    let window = (bytes[0]! << 16) | (bytes[1]! << 8) | bytes[2]!;
    for (let s = 0; s < n && remaining > 0; s++) {
      window = (window << 8) | bytes[s + 3]!;
      if (hasA) {
        const key = (window >>> shiftA) | 0;
        const bit = Math.imul(key, mix) >>> filterA;
        if ((bitsA[bit >>> 5]! & (1 << (bit & 31))) !== 0) remaining -= this.tryAt(a, key, s);
      }
      if (hasB) {
        const key = window >>> shiftB;
        const bit = Math.imul(key, mix) >>> filterB;
        if ((bitsB[bit >>> 5]! & (1 << (bit & 31))) !== 0) remaining -= this.tryAt(b, key, s);
      }
    }
  }

  /** Compares the candidates of one lead key at byte offset `s`; returns how many were answered there. */
  private tryAt(table: LeadTable, key: number, s: number): number {
    const slot = table.slotOf(key);
    if (slot < 0) return 0;
    const { pool, starts, lengths, done } = this;
    let answered = 0;
    for (let entry = table.firstOf(slot); entry >= 0; entry = table.next(entry)) {
      const c = table.candidateAt(entry);
      if (done[c] === 1) continue;
      const target = this.texts[this.buffers[c]!]!;
      const start = starts[c]!;
      const length = lengths[c]!;
      if (s + length > target.length) continue;
      let k = 0;
      if ('bytes' in target) {
        const bytes = target.bytes;
        while (k < length && bytes[s + k] === pool[start + k]) k++;
      } else {
        const text = target.text;
        while (k < length && text.charCodeAt(s + k) === pool[start + k]) k++;
      }
      if (k < length) continue;
      const set = this.sets[c]!;
      const p = this.ids[c]!;
      set.found[p] = 1;
      if (set.wantsWord[p] === 1) {
        const startsWord = isWordUnit(s > 0 ? byteAt(target, s - 1) : 0) !== isWordUnit(pool[start]!);
        const endsWord = isWordUnit(pool[start + length - 1]!) !== isWordUnit(byteAt(target, s + length));
        if (!startsWord || !endsWord) continue;
        set.foundAsWord[p] = 1;
      }
      done[c] = 1;
      answered++;
      table.settle(slot);
    }
    return answered;
  }
}
