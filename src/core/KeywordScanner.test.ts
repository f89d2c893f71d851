import { describe, expect, it } from 'vitest';
import { KeywordScanner } from './KeywordScanner';

describe('KeywordScanner', () => {
  it('finds an occurrence across the seam of two feeds, with its word boundaries', () => {
    const a = new KeywordScanner();
    const across = a.add('cd', { asWord: false, caseSensitive: false });
    const word = a.add('ab', { asWord: true, caseSensitive: false });
    const notWord = a.add('ef', { asWord: true, caseSensitive: false });
    a.seal();
    a.feed('xab');
    a.feed('cdefg');
    expect([a.found[across], a.found[word], a.foundAsWord[word], a.found[notWord], a.foundAsWord[notWord]]).toEqual([1, 1, 0, 1, 0]);
    const b = new KeywordScanner();
    const end = b.add('end', { asWord: true, caseSensitive: false });
    b.seal();
    b.feed('the end');
    b.feed('\nmore');
    expect(b.foundAsWord[end]).toBe(1);
  });

  it('finds a key that keeps its case where lower-casing changes the length of the text', () => {
    const a = new KeywordScanner();
    const across = a.add('aX', { asWord: false, caseSensitive: true });
    const later = a.add('Cat', { asWord: true, caseSensitive: true });
    const sigma = a.add('ΑΣ', { asWord: false, caseSensitive: true });
    const folded = a.add('cat', { asWord: false, caseSensitive: false });
    a.seal();
    a.feed('İa');
    a.feed('Xb cat ΑΣΒ');
    a.feed(' Cat.');
    expect([a.found[across], a.foundAsWord[later], a.found[sigma], a.found[folded]]).toEqual([1, 1, 1, 1]);
  });

  it('matches keys over a large alphabet without a full table', () => {
    const a = new KeywordScanner();
    const keys = Array.from({ length: 3000 }, (_, i) => String.fromCharCode(0x4e00 + i, 0x4e00 + ((i * 7) % 3000), 0x4e00 + ((i * 13) % 3000)));
    const ids = keys.map((k) => a.add(k, { asWord: false, caseSensitive: false }));
    a.seal();
    a.feed(`前${keys[5]}後${keys[2999]!.slice(0, 2)}`);
    a.feed(keys[2999]!.slice(2));
    const hits = ids.filter((id) => a.found[id] === 1).map((id) => keys[id]);
    expect(hits).toEqual(expect.arrayContaining([keys[5], keys[2999]]));
    const text = `前${keys[5]}後${keys[2999]}`;
    expect(hits.every((k) => text.includes(k!))).toBe(true);
  });

  it('finds a key that keeps its case and holds half of a surrogate pair inside a pair that lower-casing changes', () => {
    const a = new KeywordScanner();
    const low = a.add('\uDC00', { asWord: false, caseSensitive: true });
    const high = a.add('\uD801', { asWord: false, caseSensitive: true });
    a.seal();
    a.feed('a\u{10400}b');
    expect([a.found[low], a.found[high]]).toEqual([1, 1]);
  });

  it('answers as includes and a word-bounded expression would on the whole text, fed in parts and resumed from a snapshot', () => {
    let seed = 5;
    const next = (n: number) => {
      seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
      return (seed >>> 8) % n;
    };
    const alphabet = ['a', 'b', 'A', ' ', '.', '_', '1', 'é', 'É', 'İ', 'Σ', 'σ', 'ς', '\u{10400}', '\u{10428}', '\uD801', '\uDC00', '\u212A', 'k'];
    const word = (max: number) => Array.from({ length: next(max + 1) }, () => alphabet[next(alphabet.length)]).join('');
    const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    let hits = 0;
    for (let round = 0; round < 400; round++) {
      const scanner = new KeywordScanner();
      const keys = Array.from({ length: 1 + next(12) }, () => ({ key: word(5) || 'a', asWord: next(2) === 0, caseSensitive: next(2) === 0 }));
      const ids = keys.map((k) => scanner.add(k.key, k));
      scanner.seal();
      // Every later part starts with a line feed, as the matcher feeds them.
      const parts = Array.from({ length: 1 + next(3) }, (_, i) => (i > 0 ? '\n' : '') + word(24));
      scanner.feed(parts[0]!);
      const kept = scanner.snapshot();
      scanner.feed('\nbab a');
      scanner.restore(kept);
      for (const part of parts.slice(1)) scanner.feed(part);
      const text = parts.join('');
      keys.forEach(({ key, asWord, caseSensitive }, i) => {
        const searched = caseSensitive ? text : text.toLowerCase();
        const form = caseSensitive ? key : key.toLowerCase();
        const expected = [searched.includes(form) ? 1 : 0, asWord && new RegExp(`\\b${escape(form)}\\b`).test(searched) ? 1 : 0];
        expect([scanner.found[ids[i]!], asWord ? scanner.foundAsWord[ids[i]!] : 0], JSON.stringify({ key, asWord, caseSensitive, parts })).toEqual(expected);
        hits += expected[0]!;
      });
    }
    expect(hits).toBeGreaterThan(200);
  });

  it('gives the id of a key added before, preferring one that answers the whole-word question', () => {
    const a = new KeywordScanner();
    const plain = a.add('Cat', { asWord: false, caseSensitive: false });
    const word = a.add('cat', { asWord: true, caseSensitive: false });
    const exact = a.add('Cat', { asWord: false, caseSensitive: true });
    a.seal();
    expect([a.idOf('Cat', false), a.idOf('CAT', false), a.idOf('Cat', true), a.idOf('cat', true)]).toEqual([word, word, exact, undefined]);
    expect([a.isWordPattern(plain), a.isWordPattern(word)]).toEqual([false, true]);
  });
});
