// A long JSON answer that is one array of records (the lots of a big account: 34 million
// characters for 80,000 lots) held the page for 100–150 ms in one JSON.parse. Such an array is
// parsed a run of members at a time, with the page's turn between runs. A run ends where the
// next member's opening (its first key, as the first member writes it) follows a "}," — a guess
// the engine checks: a cut inside a string or a nested value leaves the run unparseable, and the
// next place is tried. Every run parsing means the whole text parses, to the same value.
import { yieldToPage, type YieldToPage } from './yield-to-page.ts';

/** Below this many characters a text is parsed at once. */
export const LONG_ARRAY_CHARS = 12 * 2 ** 20;
/** About this many characters per run: 10–25 ms of the engine's parse. */
const RUN_CHARS = 2 * 2 ** 20;
/** Guesses that may miss in a row before the rest is parsed in one go. */
const MISSES = 4;
/** A first member that opens with a longer key is not cut at all. */
const OPENING_MAX = 64;

export interface LongArrayOptions {
  pause?: YieldToPage;
  longChars?: number;
  runChars?: number;
}

const isSpace = (code: number) => code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09;

function firstNonSpace(text: string, from: number): number {
  let at = from;
  while (at < text.length && isSpace(text.charCodeAt(at))) at += 1;
  return at;
}

/** The text's value, as JSON.parse gives it (and refusing what it refuses, with a SyntaxError). */
export async function parseJsonText(text: string, options: LongArrayOptions = {}): Promise<unknown> {
  const { pause = yieldToPage, longChars = LONG_ARRAY_CHARS, runChars = RUN_CHARS } = options;
  if (text.length <= longChars) return JSON.parse(text);
  const open = firstNonSpace(text, 0);
  const head = firstNonSpace(text, open + 1);
  if (text[open] !== '[' || text[head] !== '{') return JSON.parse(text);
  const colon = text.indexOf(':', head);
  if (colon < 0 || colon - head > OPENING_MAX) return JSON.parse(text);
  const seam = '},' + text.slice(head, colon + 1);

  const out: unknown[] = [];
  const take = (run: string) => {
    const members = JSON.parse(run) as unknown[];
    for (let i = 0; i < members.length; i += 1) out.push(members[i]);
  };
  let start = open + 1;
  let from = start + runChars;
  let misses = 0;
  for (;;) {
    const cut = misses < MISSES && from < text.length ? text.indexOf(seam, from) : -1;
    // The last run holds the array's close and whatever follows it, so JSON.parse judges those too.
    if (cut < 0) {
      take('[' + text.slice(start));
      return out;
    }
    try {
      take('[' + text.slice(start, cut + 1) + ']');
    } catch {
      misses += 1;
      from = cut + seam.length;
      continue;
    }
    misses = 0;
    start = cut + 2;
    from = start + runChars;
    await pause();
  }
}
