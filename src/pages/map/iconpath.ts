/** For each path command, which of its arguments are lengths: an arc's turn and its two flags are not. */
const LENGTHS: Readonly<Record<string, readonly boolean[]>> = {
  M: [true, true],
  L: [true, true],
  T: [true, true],
  H: [true],
  V: [true],
  C: [true, true, true, true, true, true],
  S: [true, true, true, true],
  Q: [true, true, true, true],
  A: [true, true, false, false, false, true, true],
  Z: [],
};

const TOKEN = /([A-Za-z])|([-+]?(?:\d+\.?\d*|\.\d+)(?:[eE][-+]?\d+)?)/g;

/**
 * An SVG path's data drawn `k` times as large. An icon drawn at its own size in a box without a
 * viewBox is painted with its symbol, not in a transform of its own: with hundreds of symbols,
 * each transform is one more piece for Chromium to sort into layers on every change of the page.
 */
export function scalePath(d: string, k: number): string {
  const out: string[] = [];
  let kinds: readonly boolean[] = [];
  let arg = 0;
  for (const [, letter, number] of d.matchAll(TOKEN)) {
    if (letter !== undefined) {
      const known = LENGTHS[letter.toUpperCase()];
      if (!known) throw new Error(`path command ${letter} is not known`);
      kinds = known;
      arg = 0;
      out.push(letter);
      continue;
    }
    if (kinds.length === 0) throw new Error('a number without a command that takes it');
    const length = kinds[arg % kinds.length];
    arg++;
    out.push(length ? String(Math.round(Number(number) * k * 1000) / 1000) : number);
  }
  return out.join(' ');
}
