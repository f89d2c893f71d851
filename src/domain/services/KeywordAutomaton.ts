export interface KeywordScanSnapshot {
  readonly owner: KeywordAutomaton;
  readonly found: Uint8Array;
  readonly foundAsWord: Uint8Array;
  readonly live: Uint8Array;
  readonly state: number;
  readonly lowTail: string;
  readonly tail: string;
  readonly tailsAligned: boolean;
}

export interface KeywordOptions {
  /** Tested also as a whole word (a word boundary at both ends). */
  readonly asWord: boolean;
  /** Compared in its own letter case; otherwise key and text are both lower-cased. */
  readonly caseSensitive: boolean;
}

/**
 * Many keys searched at once in a text that grows at its end.
 *
 * One Aho-Corasick automaton runs over the lower-cased text for every key:
 * a key that keeps its letter case is searched in lower case too and each
 * occurrence is then checked against the text itself, so the text is
 * scanned once, not once per kind of key. Symbols are the characters the
 * keys use (every other character is one shared symbol). States are
 * numbered breadth first, so the shallow states, where a scan of prose
 * spends nearly all its time, come first: they get complete transition
 * rows, built up front. A deeper transition is worked out along the failure
 * links the first time the text needs it and kept in a small hash table;
 * complete rows for every state would cost more to build than the scan.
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
 * Lower-casing keeps the length of nearly every text. Where it does not (an
 * "İ" becomes two characters) the positions of the two texts part, and the
 * keys that keep their case are looked for in the text itself, one by one;
 * so are those holding a capital sigma, whose lower case depends on the
 * letters around it.
 */
export class KeywordAutomaton {
  private readonly patterns: string[] = [];
  /** Keys that keep their case, as given. */
  private readonly exactIds = new Map<string, number>();
  /** The other keys by their lower case, and by the key as given where that differs. */
  private readonly foldedIds = new Map<string, number>();
  private readonly foldedAsGiven = new Map<string, number>();
  private readonly wantsWord: number[] = [];
  private readonly exactFlags: number[] = [];
  /** 1 where the key occurs somewhere in the text fed so far. */
  found = new Uint8Array(0);
  /** 1 where it occurs with a word boundary at both ends. */
  foundAsWord = new Uint8Array(0);

  private exact = new Uint8Array(0);
  /** Keys that keep their case and are looked for one by one: always, or when the positions part. */
  private alwaysSwept: number[] = [];
  private exactKeys: number[] = [];
  /** Symbol 0 stands for every character no key uses. */
  private symbolOf = new Int32Array(0);
  private width = 1;
  /** States below this number have complete rows in `rows`. */
  private denseStates = 0;
  /** Complete rows: the next state plus 1, negated when a key ends there. */
  private rows = new Int32Array(0);
  // The trie below the dense states: children as sibling lists.
  private firstChild = new Int32Array(0);
  private nextSibling = new Int32Array(0);
  private edgeSymbol = new Int32Array(0);
  private failure = new Int32Array(0);
  /** The first key ending at a state; more keys of the same lower-case form follow in `sameForm`. */
  private output = new Int32Array(0);
  private sameForm = new Int32Array(0);
  private dictionary = new Int32Array(0);
  /** Lengths of the lower-case forms. */
  private lengths = new Int32Array(0);
  /** 1 for a state where a key ends, until every key ending there is answered. */
  private live = new Uint8Array(0);
  private initialLive = new Uint8Array(0);
  /**
   * Transitions of deep states worked out so far, by open addressing on
   * state and symbol: slots of four cells (state plus 1, symbol, value as in
   * `rows`, unused), so one probe reads one cache line.
   */
  private memo = new Int32Array(0);
  private memoMask = 0;
  private memoCount = 0;
  private state = 0;
  private lowTail = '';
  private tail = '';
  /** Whether `lowTail` and `tail` hold the same characters in their two cases. */
  private tailsAligned = true;
  private keep = 1;
  private sealed = false;

  get size(): number {
    return this.patterns.length;
  }

  /** The id of a key added before, or undefined. */
  idOf(key: string, caseSensitive: boolean): number | undefined {
    if (caseSensitive) return this.exactIds.get(key);
    return this.foldedIds.get(key) ?? this.foldedAsGiven.get(key) ?? this.foldedIds.get(key.toLowerCase());
  }

  /** Whether the key's whole-word occurrences are tested. */
  isWordPattern(id: number): boolean {
    return this.wantsWord[id] === 1;
  }

  /** The id of a key; asking for it as a whole word also marks it for the boundary test. */
  add(key: string, options: KeywordOptions): number {
    if (this.sealed) throw new Error('KeywordAutomaton: add after seal');
    let id = this.idOf(key, options.caseSensitive);
    if (id === undefined) {
      const form = options.caseSensitive ? key : key.toLowerCase();
      id = this.patterns.length;
      this.patterns.push(form);
      this.wantsWord.push(0);
      this.exactFlags.push(options.caseSensitive ? 1 : 0);
      if (options.caseSensitive) this.exactIds.set(key, id);
      else {
        this.foldedIds.set(form, id);
        if (form !== key) this.foldedAsGiven.set(key, id);
      }
    } else if (!options.caseSensitive && !this.foldedIds.has(key)) this.foldedAsGiven.set(key, id);
    if (options.asWord) this.wantsWord[id] = 1;
    return id;
  }

  /** Forgets everything fed, keeping the built automaton and the transitions worked out so far. */
  reset(): void {
    this.found.fill(0);
    this.foundAsWord.fill(0);
    for (let p = 0; p < this.patterns.length; p++) if (this.patterns[p] === '') this.found[p] = 1;
    this.live.set(this.initialLive);
    this.state = 0;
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
      live: this.live.slice(),
      state: this.state,
      lowTail: this.lowTail,
      tail: this.tail,
      tailsAligned: this.tailsAligned,
    };
  }

  /** Goes back to a snapshot of this automaton, as if only the text fed up to it had been fed. */
  restore(snapshot: KeywordScanSnapshot): void {
    if (snapshot.owner !== this) throw new Error('KeywordAutomaton: snapshot of another automaton');
    this.found.set(snapshot.found);
    this.foundAsWord.set(snapshot.foundAsWord);
    this.live.set(snapshot.live);
    this.state = snapshot.state;
    this.lowTail = snapshot.lowTail;
    this.tail = snapshot.tail;
    this.tailsAligned = snapshot.tailsAligned;
  }

  /** Builds the automaton; call once, after the last `add`. */
  seal(): void {
    if (this.sealed) return;
    this.sealed = true;
    const count = this.patterns.length;
    this.found = new Uint8Array(count);
    this.foundAsWord = new Uint8Array(count);
    this.exact = Uint8Array.from(this.exactFlags);
    const forms = this.patterns.map((p, id) => (this.exact[id] === 1 ? p.toLowerCase() : p));
    this.lengths = Int32Array.from(forms, (f) => f.length);
    const inTrie: number[] = [];
    const symbolOf = new Int32Array(65536);
    let width = 1;
    let totalLength = 0;
    for (let p = 0; p < count; p++) {
      const pattern = this.patterns[p]!;
      // The empty text occurs everywhere (only secondary keys can be empty).
      if (pattern === '') this.found[p] = 1;
      this.keep = Math.max(this.keep, pattern.length + 1, forms[p]!.length + 1);
      if (this.exact[p] === 1) this.exactKeys.push(p);
      if (this.exact[p] === 1 && pattern.includes('Σ')) {
        this.alwaysSwept.push(p);
        continue;
      }
      if (pattern === '') continue;
      inTrie.push(p);
      const form = forms[p]!;
      totalLength += form.length;
      for (let i = 0; i < form.length; i++) {
        const code = form.charCodeAt(i);
        if (symbolOf[code] === 0) symbolOf[code] = width++;
      }
    }
    this.symbolOf = symbolOf;
    this.width = width;
    this.denseStates = Math.max(1, Math.min(MAX_DENSE_STATES, Math.floor(DENSE_CELLS / width)));
    const states = this.buildTrie(forms, inTrie, totalLength + 1);
    this.link(states);
    this.allocateMemo(1 << 12);
  }

  /** Inserts the keys level by level, so that states are numbered breadth first. */
  private buildTrie(forms: readonly string[], inTrie: readonly number[], stateLimit: number): number {
    const { symbolOf, width, denseStates } = this;
    const rows = new Int32Array(denseStates * width);
    const firstChild = new Int32Array(stateLimit).fill(-1);
    const nextSibling = new Int32Array(stateLimit).fill(-1);
    const edgeSymbol = new Int32Array(stateLimit);
    const parent = new Int32Array(stateLimit);
    const output = new Int32Array(stateLimit).fill(-1);
    const sameForm = new Int32Array(forms.length).fill(-1);
    const cursor = new Int32Array(forms.length);
    let active = inTrie.slice();
    let states = 1;
    for (let depth = 0; active.length > 0; depth++) {
      for (const p of active) {
        const at = cursor[p]!;
        const symbol = symbolOf[forms[p]!.charCodeAt(depth)]!;
        let next: number;
        if (at < denseStates) {
          next = rows[at * width + symbol]! - 1;
          if (next < 0) {
            next = states++;
            rows[at * width + symbol] = next + 1;
          }
        } else {
          next = firstChild[at]!;
          while (next >= 0 && edgeSymbol[next] !== symbol) next = nextSibling[next]!;
          if (next < 0) {
            next = states++;
            nextSibling[next] = firstChild[at]!;
            firstChild[at] = next;
          }
        }
        edgeSymbol[next] = symbol;
        parent[next] = at;
        cursor[p] = next;
        if (depth + 1 === forms[p]!.length) {
          sameForm[p] = output[next]!;
          output[next] = p;
        }
      }
      active = active.filter((p) => forms[p]!.length > depth + 1);
    }
    this.rows = rows;
    this.firstChild = firstChild;
    this.nextSibling = nextSibling;
    this.edgeSymbol = edgeSymbol;
    this.output = output;
    this.sameForm = sameForm;
    this.failure = parent; // overwritten state by state in `link`, after its parent is read
    return states;
  }

  /** Failure and dictionary links in state order (a state's failure state always comes before it), and the dense rows. */
  private link(states: number): void {
    const { width, denseStates, rows, output, edgeSymbol } = this;
    const failure = this.failure;
    const dictionary = new Int32Array(states).fill(-1);
    const live = new Uint8Array(states);
    // The root's missing transitions lead back to it; every other dense row copies from a complete one.
    for (let symbol = 0; symbol < width; symbol++) if (rows[symbol] === 0) rows[symbol] = 1;
    for (let s = 1; s < states; s++) {
      const parent = failure[s]!;
      const f = parent === 0 ? 0 : this.step(failure[parent]!, edgeSymbol[s]!);
      failure[s] = f;
      dictionary[s] = output[f]! >= 0 ? f : dictionary[f]!;
      if (output[s]! >= 0 || dictionary[s]! >= 0) live[s] = 1;
      if (s < denseStates) {
        const row = s * width;
        const failRow = f * width;
        for (let symbol = 0; symbol < width; symbol++) if (rows[row + symbol] === 0) rows[row + symbol] = rows[failRow + symbol]!;
      }
    }
    // Mark the transitions into states where a key ends, so the scan tests one sign.
    const cells = Math.min(states, denseStates) * width;
    for (let cell = 0; cell < cells; cell++) if (live[rows[cell]! - 1] === 1) rows[cell] = -rows[cell]!;
    this.dictionary = dictionary;
    this.live = live;
    this.initialLive = live.slice();
  }

  /** The state after reading `symbol` in `state`: down the trie, else along the failure links. */
  private step(state: number, symbol: number): number {
    const { denseStates, rows, width, firstChild, nextSibling, edgeSymbol, failure } = this;
    for (let s = state; ; s = failure[s]!) {
      // Only states already linked are asked for, so their dense rows are complete.
      if (s < denseStates) return Math.abs(rows[s * width + symbol]!) - 1;
      let c = firstChild[s]!;
      while (c >= 0 && edgeSymbol[c] !== symbol) c = nextSibling[c]!;
      if (c >= 0) return c;
    }
  }

  private allocateMemo(slots: number): void {
    this.memo = new Int32Array(slots * 4);
    this.memoMask = slots - 1;
    this.memoCount = 0;
  }

  /** The value of a deep state's transition, worked out and kept when first asked for. */
  private transition(state: number, symbol: number): number {
    const next = this.step(state, symbol);
    const value = this.output[next]! >= 0 || this.dictionary[next]! >= 0 ? -(next + 1) : next + 1;
    if ((this.memoCount + 1) * 2 > this.memoMask + 1) this.growMemo();
    this.remember(state, symbol, value);
    return value;
  }

  private remember(state: number, symbol: number, value: number): void {
    const { memo, memoMask } = this;
    let h = memoHash(state, symbol) & memoMask;
    while (memo[h * 4] !== 0) h = (h + 1) & memoMask;
    memo[h * 4] = state + 1;
    memo[h * 4 + 1] = symbol;
    memo[h * 4 + 2] = value;
    this.memoCount++;
  }

  private growMemo(): void {
    const old = this.memo;
    this.allocateMemo((this.memoMask + 1) * 2);
    for (let cell = 0; cell < old.length; cell += 4) if (old[cell] !== 0) this.remember(old[cell]! - 1, old[cell + 1]!, old[cell + 2]!);
  }

  /** Scans `segment` as the continuation of everything fed before. */
  feed(segment: string): void {
    if (!this.sealed) throw new Error('KeywordAutomaton: feed before seal');
    if (this.patterns.length === 0 || segment.length === 0) return;
    const lowered = segment.toLowerCase();
    // The last characters fed before stay in view for the tests of an occurrence across the seam.
    const lowView = this.lowTail + lowered;
    const view = this.tail + segment;
    const sameLength = lowered.length === segment.length;
    const aligned = this.tailsAligned && sameLength;
    this.scan(lowView, lowView.length - lowered.length, aligned ? view : undefined);
    for (const p of aligned ? this.alwaysSwept : this.exactKeys) this.sweep(p, view, this.tail.length);
    // The tails kept below are cut from this segment alone when it is long enough.
    this.tailsAligned = sameLength && (this.tailsAligned || segment.length >= this.keep);
    this.lowTail = lowView.length > this.keep ? lowView.slice(lowView.length - this.keep) : lowView;
    this.tail = view.length > this.keep ? view.slice(view.length - this.keep) : view;
  }

  private scan(lowView: string, from: number, view: string | undefined): void {
    const { symbolOf, rows, width, denseStates, live } = this;
    let { memo, memoMask } = this;
    let state = this.state;
    for (let i = from; i < lowView.length; i++) {
      const symbol = symbolOf[lowView.charCodeAt(i)]!;
      let value: number;
      if (state < denseStates) value = rows[state * width + symbol]!;
      else {
        let h = memoHash(state, symbol) & memoMask;
        value = 0;
        for (;;) {
          const stored = memo[h * 4]!;
          if (stored === 0) break;
          if (stored === state + 1 && memo[h * 4 + 1] === symbol) {
            value = memo[h * 4 + 2]!;
            break;
          }
          h = (h + 1) & memoMask;
        }
        if (value === 0) {
          value = this.transition(state, symbol);
          ({ memo, memoMask } = this);
        }
      }
      if (value < 0) {
        state = -value - 1;
        if (live[state] === 1) this.report(state, i + 1, lowView, view);
      } else state = value - 1;
    }
    this.state = state;
  }

  /**
   * Every key ending at `end` of `lowView`: the state's own and those of its
   * suffix states. `view` is the text in its own case at the same positions,
   * or undefined when the positions have parted (the keys that keep their
   * case are then swept instead).
   */
  private report(stateIndex: number, end: number, lowView: string, view: string | undefined): void {
    let open = false;
    for (let s = stateIndex; s >= 0; s = this.dictionary[s]!) {
      for (let p = this.output[s]!; p >= 0; p = this.sameForm[p]!) {
        if (this.foundAsWord[p] === 1 || (this.found[p] === 1 && this.wantsWord[p] === 0)) continue;
        const start = end - this.lengths[p]!;
        let text = lowView;
        if (this.exact[p] === 1) {
          if (view === undefined || !view.startsWith(this.patterns[p]!, start)) {
            open = true;
            continue;
          }
          text = view;
        }
        this.found[p] = 1;
        if (this.wantsWord[p] === 0) continue;
        if (isWholeWord(text, start, end)) this.foundAsWord[p] = 1;
        else open = true;
      }
    }
    // Every key ending here is answered: later visits of this state need no look.
    if (!open) this.live[stateIndex] = 0;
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

/** At most this many states get complete rows, and the rows at most this many cells together. */
const MAX_DENSE_STATES = 16384;
const DENSE_CELLS = 1 << 19;

function memoHash(state: number, symbol: number): number {
  return (Math.imul(state, 0x9e3779b1) ^ Math.imul(symbol, 0x85ebca77)) >>> 7;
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
