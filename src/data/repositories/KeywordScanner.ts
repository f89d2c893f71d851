export interface KeywordOptions {
  /** Tested also as a whole word (a word boundary at both ends). */
  readonly asWord: boolean;
  /** Compared in its own letter case; otherwise key and text are both lower-cased. */
  readonly caseSensitive: boolean;
}

/** The scan's answers and state at one point, to go back to with `restore`. */
export interface KeywordScanSnapshot {
  readonly owner: KeywordScanner;
  readonly found: Uint8Array;
  readonly foundAsWord: Uint8Array;
  readonly tables: readonly TableState[];
  readonly pending: number;
  readonly lowTail: string;
  readonly tail: string;
  readonly tailsAligned: boolean;
}

interface TableState {
  readonly bits: Int32Array;
  readonly live: Int32Array;
}

/**
 * Many keys searched at once in a text that may grow at its end.
 *
 * The straightforward way, one `includes` or one regular expression per key,
 * walks the whole text once per key; with thousands of keys and a long chat
 * that is seconds. Here the lower-cased text is walked once for every key: a
 * key that keeps its letter case is looked for by its lower case too and
 * each occurrence is then checked against the text itself. At every position
 * the last four code units, as one number of four one-byte symbols, are
 * looked up in a bit filter that says "no key ends like this" for nearly
 * every position; only the keys that do end like this are compared, back
 * from there. A key is compared no more once its question is answered, and
 * a filter bit whose keys are all answered is cleared, so a text that keeps
 * repeating a found key costs no further look-ups. Building this costs a
 * few array writes per key, which matters as much as the walk: the keys of
 * a chat's books are compiled on its first send.
 *
 * The scan's state is kept between `feed` calls: feeding the appended part
 * finds exactly the occurrences the whole text would add, those across the
 * seam included, without reading the old text again.
 *
 * Whole-word occurrences need an ASCII letter, digit or underscore on
 * exactly one side of each end, as "\b" of a regular expression without the
 * Unicode flag. The character after an occurrence at the current end is
 * taken as none; whatever is appended later must begin with a character
 * that is no word character (the world-info scan appends a line feed), so
 * the answer stays right.
 *
 * The walk is over code units, as `includes` compares, so a broken surrogate
 * pair is just another unit. Lower-casing keeps the length of nearly every
 * text. Where it does not (an "İ" becomes two characters) the positions of
 * the two texts part, and the keys that keep their case are looked for in
 * the text itself, one by one; so are those holding a capital sigma, whose
 * lower case depends on the letters around it, and those holding half of a
 * surrogate pair, whose lower case may differ from that of the whole pair
 * the text holds.
 */
export class KeywordScanner {
  /** The keys as compared: as given when they keep their case, else lower-cased. */
  private readonly patterns: string[] = [];
  /** Keys that ignore case, as given, where that differs from the lower case (for `idOf`). */
  private readonly givenKeys: (string | undefined)[] = [];
  private readonly wordFlags: number[] = [];
  private readonly exactFlags: number[] = [];
  /** Ids by key, built when first asked for: only a scanner kept for later calls needs them. */
  private lookup: { readonly exact: Map<string, number>; readonly folded: Map<string, number>; readonly foldedAsGiven: Map<string, number> } | undefined;
  /** 1 where the key occurs somewhere in the text fed so far. */
  found = new Uint8Array(0);
  /** 1 where it occurs with a word boundary at both ends. */
  foundAsWord = new Uint8Array(0);

  private wantsWord = new Uint8Array(0);
  private exact = new Uint8Array(0);
  /** Keys that keep their case and are looked for one by one: always, or when the positions part. */
  private readonly alwaysSwept: number[] = [];
  private readonly exactKeys: number[] = [];
  private readonly emptyKeys: number[] = [];
  /** One byte per code unit; 0 for every unit no key uses. */
  private symbolOf = new Uint8Array(0);
  /** Keys by their last one, two, three, and four or more units. */
  private readonly tables = [new SuffixTable(), new SuffixTable(), new SuffixTable(), new SuffixTable()] as const;
  /** Keys in the tables not answered yet; the walk stops at none. */
  private pending = 0;
  private initialPending = 0;
  private lowTail = '';
  private tail = '';
  /** Whether `lowTail` and `tail` hold the same characters in their two cases. */
  private tailsAligned = true;
  private keep = 1;
  private sealed = false;

  get size(): number {
    return this.patterns.length;
  }

  /**
   * The id of a key added before, or undefined; a key added more than once
   * gives the id of one that answers the whole-word question, if any does.
   */
  idOf(key: string, caseSensitive: boolean): number | undefined {
    const lookup = (this.lookup ??= this.buildLookup());
    if (caseSensitive) return lookup.exact.get(key);
    return lookup.folded.get(key) ?? lookup.foldedAsGiven.get(key) ?? lookup.folded.get(key.toLowerCase());
  }

  /** Whether the key's whole-word occurrences are tested. */
  isWordPattern(id: number): boolean {
    return this.wordFlags[id] === 1;
  }

  /**
   * The id of a new key. The same text added twice is searched twice,
   * which is cheaper than looking every key up in a map to find the rare
   * repeat; `idOf` finds either.
   */
  add(key: string, options: KeywordOptions): number {
    if (this.sealed) throw new Error('KeywordScanner: add after seal');
    this.lookup = undefined;
    const form = options.caseSensitive ? key : key.toLowerCase();
    this.givenKeys.push(form === key ? undefined : key);
    this.wordFlags.push(options.asWord ? 1 : 0);
    this.exactFlags.push(options.caseSensitive ? 1 : 0);
    return this.patterns.push(form) - 1;
  }

  private buildLookup(): { exact: Map<string, number>; folded: Map<string, number>; foldedAsGiven: Map<string, number> } {
    const exact = new Map<string, number>();
    const folded = new Map<string, number>();
    const put = (map: Map<string, number>, key: string, id: number) => {
      const before = map.get(key);
      if (before === undefined || (this.wordFlags[before] === 0 && this.wordFlags[id] === 1)) map.set(key, id);
    };
    for (let id = 0; id < this.patterns.length; id++) put(this.exactFlags[id] === 1 ? exact : folded, this.patterns[id]!, id);
    // A key as given leads to the id its lower case leads to, so that it too finds the whole-word one.
    const foldedAsGiven = new Map<string, number>();
    this.givenKeys.forEach((given, id) => {
      if (given !== undefined) foldedAsGiven.set(given, folded.get(this.patterns[id]!)!);
    });
    return { exact, folded, foldedAsGiven };
  }

  /** Builds the tables; call once, after the last `add`. */
  seal(): void {
    if (this.sealed) return;
    this.sealed = true;
    const count = this.patterns.length;
    this.found = new Uint8Array(count);
    this.foundAsWord = new Uint8Array(count);
    this.wantsWord = Uint8Array.from(this.wordFlags);
    this.exact = Uint8Array.from(this.exactFlags);
    const symbolOf = new Uint8Array(65536);
    let symbols = 0;
    for (let p = 0; p < count; p++) {
      const pattern = this.patterns[p]!;
      const exact = this.exact[p] === 1;
      const form = exact ? pattern.toLowerCase() : pattern;
      this.keep = Math.max(this.keep, pattern.length + 1, form.length + 1);
      if (pattern === '') {
        // The empty text occurs everywhere (only secondary keys can be empty).
        this.emptyKeys.push(p);
        continue;
      }
      if (exact) {
        this.exactKeys.push(p);
        if (pattern.includes('Σ') || hasLoneSurrogate(pattern)) {
          this.alwaysSwept.push(p);
          continue;
        }
      }
      let window = 0;
      for (let i = 0; i < form.length; i++) {
        const code = form.charCodeAt(i);
        // Past 255 symbols, units share one: that only adds candidates, since every candidate is compared unit by unit.
        if (symbolOf[code] === 0) symbolOf[code] = (symbols++ % 255) + 1;
        window = (window << 8) | symbolOf[code]!;
      }
      this.tables[Math.min(form.length, 4) - 1]!.add(window | 0, p, form, (exact ? EXACT : 0) | (this.wantsWord[p] === 1 ? WORD : 0));
      this.initialPending++;
    }
    this.symbolOf = symbolOf;
    for (const table of this.tables) table.seal();
    this.reset();
  }

  /** Forgets everything fed, keeping the built tables. */
  reset(): void {
    this.found.fill(0);
    this.foundAsWord.fill(0);
    for (const p of this.emptyKeys) this.found[p] = 1;
    for (const table of this.tables) table.restore(table.initial);
    this.pending = this.initialPending;
    this.lowTail = '';
    this.tail = '';
    this.tailsAligned = true;
  }

  /** The scan's results and state so far, to go back to with `restore`. */
  snapshot(): KeywordScanSnapshot {
    return {
      owner: this,
      found: this.found.slice(),
      foundAsWord: this.foundAsWord.slice(),
      tables: this.tables.map((table) => table.state()),
      pending: this.pending,
      lowTail: this.lowTail,
      tail: this.tail,
      tailsAligned: this.tailsAligned,
    };
  }

  /** Goes back to a snapshot of this scanner, as if only the text fed up to it had been fed. */
  restore(snapshot: KeywordScanSnapshot): void {
    if (snapshot.owner !== this) throw new Error('KeywordScanner: snapshot of another scanner');
    this.found.set(snapshot.found);
    this.foundAsWord.set(snapshot.foundAsWord);
    this.tables.forEach((table, t) => table.restore(snapshot.tables[t]!));
    this.pending = snapshot.pending;
    this.lowTail = snapshot.lowTail;
    this.tail = snapshot.tail;
    this.tailsAligned = snapshot.tailsAligned;
  }

  /** Scans `segment` as the continuation of everything fed before. */
  feed(segment: string): void {
    if (!this.sealed) throw new Error('KeywordScanner: feed before seal');
    if (this.patterns.length === 0 || segment.length === 0) return;
    const lowered = segment.toLowerCase();
    // The last characters fed before stay in view for the tests of an occurrence across the seam.
    const lowView = this.lowTail + lowered;
    const view = this.tail + segment;
    const sameLength = lowered.length === segment.length;
    const aligned = this.tailsAligned && sameLength;
    if (this.pending > 0) {
      const units = codeUnits(lowView);
      const from = this.lowTail.length;
      const [one, two, three, four] = this.tables;
      const exactView = aligned ? view : undefined;
      // Keys of one or two units are rare; a walk of their own keeps the usual walk small enough to stay fast.
      if (four.size + three.size > 0) this.walk(units, from, exactView, four, 0, three, 0xffffff);
      if (two.size + one.size > 0) this.walk(units, from, exactView, two, 0xffff, one, 0xff);
    }
    for (const p of aligned ? this.alwaysSwept : this.exactKeys) this.sweep(p, view, this.tail.length);
    // The tails kept below are cut from this segment alone when it is long enough.
    this.tailsAligned = sameLength && (this.tailsAligned || segment.length >= this.keep);
    this.lowTail = lowView.length > this.keep ? lowView.slice(lowView.length - this.keep) : lowView;
    this.tail = view.length > this.keep ? view.slice(view.length - this.keep) : view;
  }

  /**
   * Walks `units` from `from` on, until it ends or every key is answered,
   * looking up the window (the symbols of the last four units as one
   * number) masked by `maskA` in `a` and by `maskB` in `b`.
   */
  private walk(units: Uint8Array | Uint16Array, from: number, view: string | undefined, a: SuffixTable, maskA: number, b: SuffixTable, maskB: number): void {
    const symbolOf = this.symbolOf;
    const n = units.length;
    let window = 0;
    for (let i = Math.max(0, from - 3); i < from; i++) window = (window << 8) | symbolOf[units[i]!]!;
    const hasA = a.size > 0;
    const hasB = b.size > 0;
    // The filters' bit function is written out here, since this loop runs once per unit of text.
    const bitsA = a.bits, shiftA = a.filterShift;
    const bitsB = b.bits, shiftB = b.filterShift;
    const mix = filterMix;
    for (let i = from; i < n && this.pending > 0; i++) {
      window = (window << 8) | symbolOf[units[i]!]!;
      if (hasA) {
        const key = maskA === 0 ? window : window & maskA;
        const bit = Math.imul(key, mix) >>> shiftA;
        if ((bitsA[bit >>> 5]! & (1 << (bit & 31))) !== 0) this.tryAt(a, key, i + 1, units, view);
      }
      if (hasB) {
        const key = window & maskB;
        const bit = Math.imul(key, mix) >>> shiftB;
        if ((bitsB[bit >>> 5]! & (1 << (bit & 31))) !== 0) this.tryAt(b, key, i + 1, units, view);
      }
    }
  }

  /**
   * Compares the keys that end like `key` with the text ending at `end`.
   * `view` is the text in its own case at the same positions, or undefined
   * when the positions have parted (the keys that keep their case are then
   * swept instead).
   */
  private tryAt(table: SuffixTable, window: number, end: number, units: Uint8Array | Uint16Array, view: string | undefined): void {
    const slots = table.slots;
    const mask = table.slotMask;
    let slot = Math.imul(window, golden) >>> table.slotShift;
    for (let w = slots[4 * slot]!; w !== window; w = slots[4 * slot]!) {
      if (w === 0) return;
      slot = (slot + 1) & mask;
    }
    if (slots[4 * slot + 3] === 0) return;
    const { records } = table;
    const { found, foundAsWord } = this;
    const count = slots[4 * slot + 2]!;
    for (let c = 0, r = slots[4 * slot + 1]!; c < count; c++, r += 3 + records[r + 2]!) {
      const p = records[r]!;
      const flags = records[r + 1]!;
      if (foundAsWord[p] === 1 || (found[p] === 1 && (flags & WORD) === 0)) continue;
      const length = records[r + 2]!;
      const start = end - length;
      if (start < 0) continue;
      let k = 0;
      while (k < length && units[start + k] === records[r + 3 + k]) k++;
      if (k < length) continue;
      if ((flags & EXACT) !== 0) {
        if (view === undefined || !view.startsWith(this.patterns[p]!, start)) continue;
        found[p] = 1;
        if ((flags & WORD) !== 0) {
          if (!isWholeWord(view, start, end)) continue;
          foundAsWord[p] = 1;
        }
      } else {
        found[p] = 1;
        if ((flags & WORD) !== 0) {
          const before = start > 0 ? units[start - 1]! : 0;
          const after = end < units.length ? units[end]! : 0;
          if (isWordUnit(before) === isWordUnit(records[r + 3]!) || isWordUnit(records[r + 2 + length]!) === isWordUnit(after)) continue;
          foundAsWord[p] = 1;
        }
      }
      this.pending--;
      table.settle(slot);
    }
  }

  /** Looks for one key that keeps its case in `view`, in the occurrences that end after `from`. */
  private sweep(p: number, view: string, from: number): void {
    const pattern = this.patterns[p]!;
    if (pattern === '' || this.foundAsWord[p] === 1 || (this.found[p] === 1 && this.wantsWord[p] === 0)) return;
    for (let at = view.indexOf(pattern, Math.max(0, from - pattern.length + 1)); at >= 0; at = view.indexOf(pattern, at + 1)) {
      this.found[p] = 1;
      if (this.wantsWord[p] === 0) return;
      if (isWholeWord(view, at, at + pattern.length)) {
        this.foundAsWord[p] = 1;
        return;
      }
    }
  }
}

const encoder = new TextEncoder();

/**
 * The code units of a text in a typed array, which the walk reads much
 * faster than a string. An ASCII text is its own UTF-8, which the encoder
 * writes far faster than a loop copies units; the encoder stops at the
 * first unit that does not fit, which tells the two apart.
 */
function codeUnits(text: string): Uint8Array | Uint16Array {
  const bytes = new Uint8Array(text.length);
  const { read, written } = encoder.encodeInto(text, bytes);
  if (read === text.length && written === text.length) return bytes;
  const units = new Uint16Array(text.length);
  for (let i = 0; i < text.length; i++) units[i] = text.charCodeAt(i);
  return units;
}

const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

function hasLoneSurrogate(text: string): boolean {
  return loneSurrogate.test(text);
}

function isWholeWord(text: string, start: number, end: number): boolean {
  return (
    isWordUnit(text.charCodeAt(start - 1)) !== isWordUnit(text.charCodeAt(start)) &&
    isWordUnit(text.charCodeAt(end - 1)) !== isWordUnit(text.charCodeAt(end))
  );
}

/** ASCII letter, digit or underscore; outside the text (NaN) is none of them. */
function isWordUnit(code: number): boolean {
  return (code >= 97 && code <= 122) || (code >= 65 && code <= 90) || (code >= 48 && code <= 57) || code === 95;
}

const golden = 0x9e3779b1 | 0;
/** The filter's own multiplier keeps its bit independent of the table's slot. */
const filterMix = 0x85ebca6b | 0;
const EXACT = 1;
const WORD = 2;

/**
 * Keys by their last units (up to four symbols, as one number, never 0) in
 * an open-addressing table, behind a bit filter that answers "certainly
 * not" for most positions of a text with one bit test (about one bit in
 * sixty-four is set). A key whose candidates are all answered clears its
 * bit (unless another key shares it). What one look-up reads lies side by
 * side: a slot's four cells, then its keys' records one after the other.
 */
class SuffixTable {
  private readonly windows: number[] = [];
  private readonly ids: number[] = [];
  private readonly flagList: number[] = [];
  private readonly forms: string[] = [];
  bits = new Int32Array(1);
  filterShift = 31;
  /** Filter bits that more than one window sets: such a bit stays set for good. */
  private readonly sharedBits = new Set<number>();
  slotShift = 31;
  slotMask = 0;
  /** Four cells a slot: the window (0 for a free slot), where its records start, how many keys it has, how many of them are not answered. */
  slots = new Int32Array(4);
  /** Per key: its id, its flags, its length, then its units. */
  records = new Int32Array(0);
  initial: TableState = { bits: this.bits, live: this.slots };

  /** The number of keys. */
  get size(): number {
    return this.ids.length;
  }

  add(window: number, id: number, form: string, flags: number): void {
    this.windows.push(window);
    this.ids.push(id);
    this.forms.push(form);
    this.flagList.push(flags);
  }

  /** Builds the table and the filter; call after the last `add`. */
  seal(): void {
    const count = this.ids.length;
    if (count === 0) return;
    let tableBits = 4;
    while (1 << tableBits < count * 2) tableBits++;
    this.slotShift = 32 - tableBits;
    this.slotMask = (1 << tableBits) - 1;
    const slots = new Int32Array(4 << tableBits);
    const slotOfKey = new Int32Array(count);
    let distinct = 0;
    let cells = 0;
    for (let i = 0; i < count; i++) {
      const window = this.windows[i]!;
      let slot = Math.imul(window, golden) >>> this.slotShift;
      while (slots[4 * slot] !== 0 && slots[4 * slot] !== window) slot = (slot + 1) & this.slotMask;
      if (slots[4 * slot] === 0) {
        slots[4 * slot] = window;
        distinct++;
      }
      slotOfKey[i] = slot;
      slots[4 * slot + 2]!++;
      // Where the slot's records end so far, counted from the slot's start until the starts are known.
      slots[4 * slot + 3]! += 3 + this.forms[i]!.length;
      cells += 3 + this.forms[i]!.length;
    }
    let start = 0;
    for (let slot = 0; slot <= this.slotMask; slot++) {
      if (slots[4 * slot] === 0) continue;
      slots[4 * slot + 1] = start;
      start += slots[4 * slot + 3]!;
      slots[4 * slot + 3] = slots[4 * slot + 1]!;
    }
    const records = new Int32Array(cells);
    for (let i = 0; i < count; i++) {
      const slot = slotOfKey[i]!;
      let at = slots[4 * slot + 3]!;
      const form = this.forms[i]!;
      records[at++] = this.ids[i]!;
      records[at++] = this.flagList[i]!;
      records[at++] = form.length;
      for (let k = 0; k < form.length; k++) records[at++] = form.charCodeAt(k);
      slots[4 * slot + 3] = at;
    }
    for (let slot = 0; slot <= this.slotMask; slot++) slots[4 * slot + 3] = slots[4 * slot + 2]!;
    this.slots = slots;
    this.records = records;
    let filterBits = 12;
    while (filterBits < 22 && 1 << filterBits < distinct * 64) filterBits++;
    this.filterShift = 32 - filterBits;
    this.bits = new Int32Array((1 << filterBits) >>> 5);
    for (let slot = 0; slot <= this.slotMask; slot++) {
      if (slots[4 * slot] === 0) continue;
      const bit = this.filterBit(slots[4 * slot]!);
      if ((this.bits[bit >>> 5]! & (1 << (bit & 31))) !== 0) this.sharedBits.add(bit);
      this.bits[bit >>> 5]! |= 1 << (bit & 31);
    }
    this.initial = this.state();
  }

  /** The filter bit of a window; the walk computes the same inline. */
  private filterBit(window: number): number {
    return Math.imul(window, filterMix) >>> this.filterShift;
  }

  /** A copy of what the scan changes: the filter and the counts of keys not answered. */
  state(): TableState {
    return { bits: this.bits.slice(), live: this.slots.slice() };
  }

  restore(state: TableState): void {
    this.bits.set(state.bits);
    this.slots.set(state.live);
  }

  /** One key of the slot is answered; the last one takes the window out of the filter. */
  settle(slot: number): void {
    if (--this.slots[4 * slot + 3]! > 0) return;
    const bit = this.filterBit(this.slots[4 * slot]!);
    if (!this.sharedBits.has(bit)) this.bits[bit >>> 5]! &= ~(1 << (bit & 31));
  }
}
