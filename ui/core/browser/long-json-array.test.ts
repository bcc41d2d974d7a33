/*
 * Compares the piecewise parser with JSON.parse on the same text, for values and for refusals.
 * Most cases go through a helper that shrinks the length limits, so short texts take the path
 * meant for very long ones. The helper counts pauses, and that count shows whether a text was
 * really cut.
 */
import { parseJsonText } from './long-json-array.ts';

/**
 * The id comes first, so the seam searched for between members is '},{"id":'; extra fields follow
 * and leave it unchanged.
 */
const lot = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  title: `Ключ Steam №${id} «Ведьмак»`,
  price: id / 4,
  ...extra,
});
const many = (count: number, extra: (id: number) => Record<string, unknown> = () => ({})) =>
  Array.from({ length: count }, (_, i) => lot(i + 1, extra(i + 1)));

/** Parsed with tiny runs, so every case is cut in many places; the pauses are counted. */
async function parsedInRuns(text: string): Promise<{ value: unknown; pauses: number }> {
  let pauses = 0;
  const value = await parseJsonText(text, {
    longChars: 100,
    runChars: 150,
    // One pause follows each run cut off successfully; the last run returns without one, so zero
    // pauses means a single parse.
    pause: async () => {
      pauses += 1;
    },
  });
  return { value, pauses };
}

describe('parseJsonText', () => {
  test.each([
    { name: 'a list of records', text: JSON.stringify(many(60)), cut: true },
    // The next member's opening written inside a string, and inside nested records with the same key.
    { name: 'the seam inside strings', text: JSON.stringify(many(40, (id) => ({ note: `x},{"id":${id}},{"id":` }))), cut: true },
    {
      name: 'the seam inside nested records',
      text: JSON.stringify(many(40, (id) => ({ parts: [{ id: id * 10 }, { id: id * 10 + 1 }, { id: [{ id: 1 }] }] }))),
      cut: true,
    },
    { name: 'escaped quotes before the seam', text: JSON.stringify(many(40, () => ({ note: 'a\\"},{"id":' }))), cut: true },
    { name: 'written with spaces (no seam found: one run)', text: JSON.stringify(many(40), null, 2), cut: false },
    { name: 'spaces around the array', text: `  \n${JSON.stringify(many(40))}\n `, cut: true },
    { name: 'an object', text: JSON.stringify({ lots: many(40) }), cut: false },
    { name: 'a list of numbers', text: JSON.stringify(Array.from({ length: 200 }, (_, i) => i)), cut: false },
    {
      name: 'records of other shapes after the first',
      text: JSON.stringify([...many(20), 1, 'x', null, [lot(1)], ...many(20)]),
      cut: true,
    },
  ])('$name reads as JSON.parse reads it', async ({ text, cut }) => {
    // In the nested case each record holds two inner seams, so at most two guesses miss before the
    // real boundary, under the limit of four misses in a row.
    const { value, pauses } = await parsedInRuns(text);
    expect(value).toEqual(JSON.parse(text));
    if (cut) expect(pauses).toBeGreaterThan(3);
    else expect(pauses).toBe(0);
  });

  test.each([
    { name: 'a bad member in a later run', text: JSON.stringify(many(40)).replace('"id":33,', '"id":33,,') },
    { name: 'text after the array', text: `${JSON.stringify(many(40))} []` },
    { name: 'an array left open', text: JSON.stringify(many(40)).slice(0, -1) },
    { name: 'a string left open at the end', text: JSON.stringify(many(40)).slice(0, -3) },
  ])('$name is refused, as JSON.parse refuses it', async ({ text }) => {
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
    // A broken member makes each run that contains it unparseable, until the rest is parsed in one
    // go and that error reaches the caller.
    await expect(parsedInRuns(text)).rejects.toThrow(SyntaxError);
  });

  test('a text below the length is parsed at once, without a pause', async () => {
    const text = JSON.stringify(many(60));
    let pauses = 0;
    // No length options are given, so the default limit applies, and sixty short records stay far
    // below it.
    const value = await parseJsonText(text, { pause: async () => void (pauses += 1) });
    expect(value).toEqual(JSON.parse(text));
    expect(pauses).toBe(0);
  });
});
