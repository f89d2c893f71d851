// Random words for the world-info benchmarks: random letters by English
// letter frequency. A history speaks 1,000 of the 20,000 words, most often
// the first ones, so most keys are absent and must be looked for in the
// whole text.

const letters = 'eeeeeeeeeeeetttttttttaaaaaaaaooooooooiiiiiiinnnnnnnsssssshhhhhhrrrrrrddddlllluuucccmmmwwffggyyppbbvkjxqz';

/** Draws from the benchmark's seeded source (`next(n)` gives 0..n-1), so a run is repeatable. */
export function wordSource(next: (n: number) => number) {
  const makeWord = () => Array.from({ length: 3 + next(8) }, () => letters[next(letters.length)]).join('');
  const vocabulary = Array.from({ length: 20000 }, makeWord);
  const spoken = vocabulary.slice(0, 1000);
  const spokenWord = () => spoken[Math.floor(spoken.length * Math.pow(next(1 << 20) / (1 << 20), 2))]!;
  /** One message of 500 characters of spoken words. */
  const message = (): string => {
    let out = '';
    while (out.length < 500) {
      let w = spokenWord();
      if (next(10) === 0) w = w[0]!.toUpperCase() + w.slice(1);
      out += w + ['', '', '', ',', '.', '!'][next(6)] + ' ';
    }
    return out.slice(0, 500);
  };
  return { vocabulary, spoken, spokenWord, message };
}
