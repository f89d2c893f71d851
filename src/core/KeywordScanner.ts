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

/** What the tables are built from, by key id: the window, the lower-case units (in `pool`), the lower-case form and the flags. */
interface TableKeys {
  readonly windows: Int32Array;
  readonly pool: Uint16Array;
  readonly poolStart: Int32Array;
  readonly forms: readonly string[];
  readonly flags: Uint8Array;
}

const EXACT = 1;
const WORD = 2;

/**
 * Many keys searched at once in a text that may grow at its end.
 *
 * The straightforward way, one `includes` or one regular expression per key,
 * walks the whole text once per key; with thousands of keys and a long chat
 * that is seconds. Here the text is walked once for every key, in lower
 * case: a key that keeps its letter case is looked for by its lower case too
 * and each occurrence is then checked against the text itself. At every
 * position the last four code units, as one number of four one-byte
 * symbols, are looked up in a bit filter that says "no key ends like this"
 * for nearly every position; only the keys that do end like this are
 * compared, back from there. A key is compared no more once its question is
 * answered, and a filter bit whose keys are all answered is cleared, so a
 * text that keeps repeating a found key costs no further look-ups. Building
 * all this costs a few array writes per key, which counts as much as the
 * walk: a chat's keys are compiled on its first send.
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
 * pair is just another unit. Nearly every text is lowered character by
 * character as it is read, capital ASCII letters read as small ones; a text
 * with an "İ" or a capital sigma is lower-cased whole first. Lower-casing
 * keeps the length of nearly every text. Where it does not (an "İ" becomes
 * two characters) the positions of the two texts part, and the keys that
 * keep their case are looked for in the text itself, one by one; so are
 * those holding a capital sigma, whose lower case depends on the letters
 * around it, and those holding half of a surrogate pair, whose lower case
 * may differ from that of the whole pair the text holds.
 */
export class KeywordScanner {
  /** The keys as given. */
  private readonly keys: string[] = [];
  /** EXACT and WORD bits per key. */
  private readonly flagList: number[] = [];
  /** The keys in lower case, once needed. */
  private forms: string[] | undefined;
  /** Ids by key, built when first asked for: only a scanner kept for later calls needs them. */
  private lookup: { readonly exact: Map<string, number>; readonly folded: Map<string, number>; readonly foldedAsGiven: Map<string, number> } | undefined;
  /** 1 where the key occurs somewhere in the text fed so far. */
  found = new Uint8Array(0);
  /** 1 where it occurs with a word boundary at both ends. */
  foundAsWord = new Uint8Array(0);

  private flags = new Uint8Array(0);
  /** Keys that keep their case and are looked for one by one: always, or when the positions part. */
  private readonly alwaysSwept: number[] = [];
  private readonly exactKeys: number[] = [];
  private readonly emptyKeys: number[] = [];
  /** One byte per code unit, a capital ASCII letter the same as its small one; 0 for every unit no key uses. */
  private symbolOf = new Uint8Array(0);
  /** Whether the keys use more units than there are symbols, so that some share one. */
  private sharedSymbols = false;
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
    return this.keys.length;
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
    return ((this.flagList[id] ?? 0) & WORD) !== 0;
  }

  /**
   * The id of a new key. The same text added twice is searched twice,
   * which is cheaper than looking every key up in a map to find the rare
   * repeat; `idOf` finds either.
   */
  add(key: string, options: KeywordOptions): number {
    if (this.sealed) throw new Error('KeywordScanner: add after seal');
    this.lookup = undefined;
    this.flagList.push((options.caseSensitive ? EXACT : 0) | (options.asWord ? WORD : 0));
    return this.keys.push(key) - 1;
  }

  private lowerForms(): string[] {
    if (this.forms?.length === this.keys.length) return this.forms;
    const forms = new Array<string>(this.keys.length);
    for (let p = 0; p < forms.length; p++) forms[p] = this.keys[p]!.toLowerCase();
    return (this.forms = forms);
  }

  private buildLookup(): { exact: Map<string, number>; folded: Map<string, number>; foldedAsGiven: Map<string, number> } {
    const forms = this.lowerForms();
    const exact = new Map<string, number>();
    const folded = new Map<string, number>();
    const put = (map: Map<string, number>, key: string, id: number) => {
      const before = map.get(key);
      if (before === undefined || (!this.isWordPattern(before) && this.isWordPattern(id))) map.set(key, id);
    };
    for (let id = 0; id < this.keys.length; id++) {
      if ((this.flagList[id]! & EXACT) !== 0) put(exact, this.keys[id]!, id);
      else put(folded, forms[id]!, id);
    }
    // A key as given leads to the id its lower case leads to, so that it too finds the whole-word one.
    const foldedAsGiven = new Map<string, number>();
    for (let id = 0; id < this.keys.length; id++) {
      if ((this.flagList[id]! & EXACT) === 0 && forms[id] !== this.keys[id]) foldedAsGiven.set(this.keys[id]!, folded.get(forms[id]!)!);
    }
    return { exact, folded, foldedAsGiven };
  }

  /** Builds the tables; call once, after the last `add`. */
  seal(): void {
    if (this.sealed) return;
    this.sealed = true;
    const count = this.keys.length;
    this.found = new Uint8Array(count);
    this.foundAsWord = new Uint8Array(count);
    const flags = (this.flags = new Uint8Array(this.flagList));
    const forms = this.lowerForms();
    const windows = new Int32Array(count);
    const lengthClass = new Uint8Array(count);
    // The keys' lower-case units, one after the other, for the tables to copy.
    let pool = new Uint16Array(1024);
    let poolLength = 0;
    const poolStart = new Int32Array(count);
    const classSizes = [0, 0, 0, 0, 0];
    const symbolOf = new Uint8Array(65536);
    let symbols = 0;
    for (let p = 0; p < count; p++) {
      const key = this.keys[p]!;
      const form = forms[p]!;
      this.keep = Math.max(this.keep, key.length + 1, form.length + 1);
      if (key === '') {
        // The empty text occurs everywhere (only secondary keys can be empty).
        this.emptyKeys.push(p);
        continue;
      }
      if ((flags[p]! & EXACT) !== 0) {
        this.exactKeys.push(p);
        if (key.includes('Σ') || hasLoneSurrogate(key)) {
          this.alwaysSwept.push(p);
          continue;
        }
      }
      if (poolLength + form.length > pool.length) {
        const grown = new Uint16Array(Math.max(pool.length * 2, poolLength + form.length));
        grown.set(pool);
        pool = grown;
      }
      poolStart[p] = poolLength;
      let window = 0;
      for (let i = 0; i < form.length; i++) {
        const code = form.charCodeAt(i);
        pool[poolLength++] = code;
        // Past 255 symbols, units share one: that only adds candidates, each then compared unit by unit.
        if (symbolOf[code] === 0) symbolOf[code] = (symbols++ % 255) + 1;
        window = (window << 8) | symbolOf[code]!;
      }
      windows[p] = window;
      lengthClass[p] = Math.min(form.length, 4);
      classSizes[lengthClass[p]!]!++;
    }
    for (let code = 97; code <= 122; code++) symbolOf[code - 32] = symbolOf[code]!;
    this.symbolOf = symbolOf;
    this.sharedSymbols = symbols > 255;
    const members = classSizes.map((size) => new Int32Array(size));
    const filled = [0, 0, 0, 0, 0];
    for (let p = 0; p < count; p++) {
      const c = lengthClass[p]!;
      if (c > 0) members[c]![filled[c]!++] = p;
    }
    const keys: TableKeys = { windows, pool, poolStart, forms, flags };
    this.tables.forEach((table, t) => table.seal(members[t + 1]!, keys));
    this.initialPending = count - this.emptyKeys.length - this.alwaysSwept.length;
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
    if (this.keys.length === 0 || segment.length === 0) return;
    // The last characters fed before stay in view for the tests of an occurrence across the seam.
    const view = this.tail + segment;
    const from = this.tail.length;
    const units = unitsInSmallLetters(view);
    if (units !== undefined) {
      // Lowered unit by unit: no position moves.
      if (this.pending > 0) this.walkAll(units, from, view);
      for (const p of this.alwaysSwept) this.sweep(p, view, from);
      this.tail = view.length > this.keep ? view.slice(view.length - this.keep) : view;
      this.lowTail = this.tail.toLowerCase();
      this.tailsAligned = true;
      return;
    }
    const lowered = segment.toLowerCase();
    const lowView = this.lowTail + lowered;
    const sameLength = lowered.length === segment.length;
    const aligned = this.tailsAligned && sameLength;
    if (this.pending > 0) this.walkAll(codeUnits(lowView), this.lowTail.length, aligned ? view : undefined);
    for (const p of aligned ? this.alwaysSwept : this.exactKeys) this.sweep(p, view, from);
    // The tails kept below are cut from this segment alone when it is long enough.
    this.tailsAligned = sameLength && (this.tailsAligned || segment.length >= this.keep);
    this.lowTail = lowView.length > this.keep ? lowView.slice(lowView.length - this.keep) : lowView;
    this.tail = view.length > this.keep ? view.slice(view.length - this.keep) : view;
  }

  private walkAll(units: Uint16Array, from: number, view: string | undefined): void {
    const [one, two, three, four] = this.tables;
    // Keys of one or two units are rare; a walk of their own keeps the usual walk small enough to stay fast.
    if (four.size + three.size > 0) this.walk(units, from, view, four, -1, three, 0xffffff);
    if (two.size + one.size > 0) this.walk(units, from, view, two, 0xffff, one, 0xff);
  }

  /**
   * Walks `units` from `from` on, until it ends or every key is answered,
   * looking up the window (the symbols of the last four units as one
   * number) masked by `maskA` in `a` and by `maskB` in `b`.
   */
  private walk(units: Uint16Array, from: number, view: string | undefined, a: SuffixTable, maskA: number, b: SuffixTable, maskB: number): void {
    const symbolOf = this.symbolOf;
    const n = units.length;
    let window = 0;
    for (let i = Math.max(0, from - 3); i < from; i++) window = (window << 8) | symbolOf[units[i]!]!;
    // A table without keys gets a filter without bits; the filters' bit function is written out, since this loop runs once per unit.
    const bitsA = a.size > 0 ? a.bits : noBits;
    const bitsB = b.size > 0 ? b.bits : noBits;
    const shiftA = a.filterShift;
    const shiftB = b.filterShift;
    const mix = filterMix;
    for (let i = from; i < n; i++) {
      window = (window << 8) | symbolOf[units[i]!]!;
      const keyA = window & maskA;
      let bit = Math.imul(keyA, mix) >>> shiftA;
      if ((bitsA[bit >>> 5]! & (1 << (bit & 31))) !== 0) {
        this.tryAt(a, keyA, i + 1, units, view);
        if (this.pending === 0) return;
      }
      const keyB = window & maskB;
      bit = Math.imul(keyB, mix) >>> shiftB;
      if ((bitsB[bit >>> 5]! & (1 << (bit & 31))) !== 0) {
        this.tryAt(b, keyB, i + 1, units, view);
        if (this.pending === 0) return;
      }
    }
  }

  /**
   * Compares the keys that end like `window` with the text ending at `end`.
   * `view` is the text in its own case at the same positions, or undefined
   * when the positions have parted (the keys that keep their case are then
   * swept instead).
   */
  private tryAt(table: SuffixTable, window: number, end: number, units: Uint16Array, view: string | undefined): void {
    const slots = table.slots;
    const mask = table.slotMask;
    let slot = Math.imul(window, golden) >>> table.slotShift;
    for (let w = slots[4 * slot]!; w !== window; w = slots[4 * slot]!) {
      if (w === 0) return;
      slot = (slot + 1) & mask;
    }
    if (table.live[slots[4 * slot + 3]!] === 0) return;
    const { records } = table;
    const { found, foundAsWord, sharedSymbols } = this;
    const count = slots[4 * slot + 2]!;
    for (let c = 0, r = slots[4 * slot + 1]!; c < count; c++, r += 3 + records[r + 2]!) {
      const p = records[r]!;
      const flags = records[r + 1]!;
      if (foundAsWord[p] === 1 || (found[p] === 1 && (flags & WORD) === 0)) continue;
      const length = records[r + 2]!;
      const start = end - length;
      if (start < 0) continue;
      // The window already matched the last four units, unless units share symbols.
      const unmatched = length - (sharedSymbols ? 0 : length < 4 ? length : 4);
      let k = 0;
      while (k < unmatched && smallLetter(units[start + k]!) === records[r + 3 + k]) k++;
      if (k < unmatched) continue;
      if ((flags & EXACT) !== 0) {
        if (view === undefined || !view.startsWith(this.keys[p]!, start)) continue;
        found[p] = 1;
        if ((flags & WORD) !== 0) {
          if (!isWholeWord(view, start, end)) continue;
          foundAsWord[p] = 1;
        }
      } else {
        found[p] = 1;
        if ((flags & WORD) !== 0) {
          // Letter case changes no unit's word-ness: the units as walked tell as well as their lower case.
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
    const key = this.keys[p]!;
    const wantsWord = (this.flags[p]! & WORD) !== 0;
    if (key === '' || this.foundAsWord[p] === 1 || (this.found[p] === 1 && !wantsWord)) return;
    for (let at = view.indexOf(key, Math.max(0, from - key.length + 1)); at >= 0; at = view.indexOf(key, at + 1)) {
      this.found[p] = 1;
      if (!wantsWord) return;
      if (isWholeWord(view, at, at + key.length)) {
        this.foundAsWord[p] = 1;
        return;
      }
    }
  }
}

const encoder = new TextEncoder();
/** The filter of a table without keys. */
const noBits = new Int32Array(1);

/** The code units of a text in a typed array, which the walk reads much faster than a string. */
function codeUnits(text: string): Uint16Array {
  const units = new Uint16Array(text.length);
  for (let i = 0; i < text.length; i++) units[i] = text.charCodeAt(i);
  return units;
}

/**
 * The code units of a text, lower-cased one by one except that capital
 * ASCII letters stay (the walk reads them as small ones), or undefined for
 * a text that `toLowerCase` must see whole: one with an "İ" (whose lower
 * case is two units), a capital sigma (whose lower case depends on its
 * neighbours) or any other character whose lower case takes a different
 * number of units. Every other character lowers alone as in its text. The
 * units come from the text's UTF-8, which the encoder writes many times
 * faster than a loop reads units or `toLowerCase` lowers a text beyond
 * Latin-1; an ASCII text is its own UTF-8.
 */
function unitsInSmallLetters(text: string): Uint16Array | undefined {
  const n = text.length;
  // One byte a unit holds an ASCII text, and the encoder stops short of any other; three hold any text.
  // Always the one kind of array: the walk slows down by a third once it has met two.
  let bytes = new Uint8Array(n);
  if (encoder.encodeInto(text, bytes).read === n) return new Uint16Array(bytes);
  bytes = new Uint8Array(3 * n);
  const { written } = encoder.encodeInto(text, bytes);
  const units = new Uint16Array(n);
  let j = 0;
  for (let i = 0; i < written; ) {
    const b = bytes[i]!;
    if (b < 0x80) {
      units[j++] = b;
      i++;
      continue;
    }
    if (b >= 0xf0) {
      const lower = lowerCodePoint(((b & 7) << 18) | ((bytes[i + 1]! & 63) << 12) | ((bytes[i + 2]! & 63) << 6) | (bytes[i + 3]! & 63));
      if (lower < 0) return undefined;
      units[j++] = 0xd800 + ((lower - 0x10000) >> 10);
      units[j++] = 0xdc00 + ((lower - 0x10000) & 1023);
      i += 4;
      continue;
    }
    let code: number;
    if (b < 0xe0) {
      code = ((b & 0x1f) << 6) | (bytes[i + 1]! & 63);
      i += 2;
    } else {
      code = ((b & 15) << 12) | ((bytes[i + 1]! & 63) << 6) | (bytes[i + 2]! & 63);
      i += 3;
      // The encoder writes a replacement character for half of a pair, which lower-casing leaves as it is.
      if (code === 0xfffd) code = text.charCodeAt(j);
    }
    const lower = lowerUnit(code);
    if (lower < 0) return undefined;
    units[j++] = lower;
  }
  return units;
}

/** The lower case of each unit plus 1 (-1 where it is not one unit alone), worked out when first met. */
let unitLowerCase: Int32Array | undefined;

/** The lower case of a code unit that is not half of a pair (one alone is its own lower case); -1 for "İ" and the capital sigma. */
function lowerUnit(code: number): number {
  const known = (unitLowerCase ??= new Int32Array(65536));
  if (known[code] === 0) {
    const lower = String.fromCharCode(code).toLowerCase();
    known[code] = lower.length === 1 && code !== 0x3a3 ? lower.charCodeAt(0) + 1 : -1;
  }
  return known[code]! < 0 ? -1 : known[code]! - 1;
}

const supplementaryLowerCase = new Map<number, number>();

/** The lower case of a code point beyond the first 65,536 (so far always one such code point too), or -1 where it is not. */
function lowerCodePoint(codePoint: number): number {
  let lower = supplementaryLowerCase.get(codePoint);
  if (lower === undefined) {
    const text = String.fromCodePoint(codePoint).toLowerCase();
    lower = text.length === 2 && text.codePointAt(0)! > 0xffff ? text.codePointAt(0)! : -1;
    supplementaryLowerCase.set(codePoint, lower);
  }
  return lower;
}

/** A capital ASCII letter as its small one; every other unit as it is. */
function smallLetter(code: number): number {
  return code >= 65 && code <= 90 ? code + 32 : code;
}

function hasLoneSurrogate(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0xd800 || code > 0xdfff) continue;
    const next = text.charCodeAt(i + 1);
    if (code >= 0xdc00 || !(next >= 0xdc00 && next <= 0xdfff)) return true;
    i++;
  }
  return false;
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

/**
 * Keys by their last units (up to four symbols, as one number, never 0) in
 * an open-addressing table, behind a bit filter that answers "certainly
 * not" for most positions of a text with one bit test (about one bit in
 * sixty-four is set). A window whose keys are all answered clears its bit
 * (unless another window shares it). What one look-up reads lies side by
 * side: a slot's four cells, then its keys' records one after the other.
 */
class SuffixTable {
  size = 0;
  bits = new Int32Array(1);
  filterShift = 31;
  /** Filter bits that more than one window sets: such a bit stays set for good. */
  private readonly sharedBits = new Set<number>();
  slotShift = 31;
  slotMask = 0;
  /** Four cells a slot: the window (0 for a free slot), where its records start, how many keys it has, and its number among the used slots. */
  slots = new Int32Array(4);
  /** Per used slot, how many of its keys are not answered yet. */
  live = new Int32Array(0);
  /** Per key: its id, its flags, its length, then its lower-case units. */
  records = new Int32Array(0);
  initial: TableState = { bits: this.bits, live: this.live };

  /** Builds the table and its filter for the keys `members`. */
  seal(members: Int32Array, { windows, pool, poolStart, forms, flags }: TableKeys): void {
    const count = members.length;
    this.size = count;
    if (count === 0) return;
    let tableBits = 4;
    while (1 << tableBits < count + (count >> 1)) tableBits++;
    const shift = 32 - tableBits;
    const mask = (1 << tableBits) - 1;
    const slots = new Int32Array(4 << tableBits);
    const usedOfMember = new Int32Array(count);
    // Per used slot (numbered as first met): the slot, and the cells its records take.
    const usedSlot = new Int32Array(count);
    const cellsOfUsed = new Int32Array(count);
    let used = 0;
    let cells = 0;
    for (let i = 0; i < count; i++) {
      const p = members[i]!;
      const window = windows[p]!;
      let slot = Math.imul(window, golden) >>> shift;
      while (slots[4 * slot] !== 0 && slots[4 * slot] !== window) slot = (slot + 1) & mask;
      if (slots[4 * slot] === 0) {
        slots[4 * slot] = window;
        slots[4 * slot + 3] = used;
        usedSlot[used++] = slot;
      }
      const u = slots[4 * slot + 3]!;
      usedOfMember[i] = u;
      slots[4 * slot + 2]!++;
      cellsOfUsed[u]! += 3 + forms[p]!.length;
      cells += 3 + forms[p]!.length;
    }
    // Each used slot's records start where the one before ends; `ends` moves along as they are written.
    const ends = new Int32Array(used);
    const live = new Int32Array(used);
    for (let u = 0, start = 0; u < used; u++) {
      const slot = usedSlot[u]!;
      slots[4 * slot + 1] = start;
      ends[u] = start;
      live[u] = slots[4 * slot + 2]!;
      start += cellsOfUsed[u]!;
    }
    const records = new Int32Array(cells);
    for (let i = 0; i < count; i++) {
      const p = members[i]!;
      const u = usedOfMember[i]!;
      const length = forms[p]!.length;
      let at = ends[u]!;
      records[at++] = p;
      records[at++] = flags[p]!;
      records[at++] = length;
      for (let k = poolStart[p]!, last = k + length; k < last; k++) records[at++] = pool[k]!;
      ends[u] = at;
    }
    let filterBits = 12;
    while (filterBits < 22 && 1 << filterBits < used * 64) filterBits++;
    const filterShift = 32 - filterBits;
    const bits = new Int32Array((1 << filterBits) >>> 5);
    for (let u = 0; u < used; u++) {
      const bit = Math.imul(slots[4 * usedSlot[u]!]!, filterMix) >>> filterShift;
      if ((bits[bit >>> 5]! & (1 << (bit & 31))) !== 0) this.sharedBits.add(bit);
      bits[bit >>> 5]! |= 1 << (bit & 31);
    }
    this.slotShift = shift;
    this.slotMask = mask;
    this.slots = slots;
    this.records = records;
    this.filterShift = filterShift;
    this.bits = bits;
    this.live = live;
    this.initial = this.state();
  }

  /** A copy of what the scan changes: the filter and the counts of keys not answered. */
  state(): TableState {
    return { bits: this.bits.slice(), live: this.live.slice() };
  }

  restore(state: TableState): void {
    this.bits.set(state.bits);
    this.live.set(state.live);
  }

  /** One key of the slot is answered; the last one takes the window out of the filter. */
  settle(slot: number): void {
    if (--this.live[this.slots[4 * slot + 3]!]! > 0) return;
    const bit = Math.imul(this.slots[4 * slot]!, filterMix) >>> this.filterShift;
    if (!this.sharedBits.has(bit)) this.bits[bit >>> 5]! &= ~(1 << (bit & 31));
  }
}
