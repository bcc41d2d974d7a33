// @vitest-environment node
import { describe, expect, test } from 'vitest';
import { SLICED_JSON_THRESHOLD, parseJsonInSlices } from './sliced-json.ts';

/**
 * Resolves at once, so a read passes through its pauses without waiting for a real page turn.
 */
const pause = () => Promise.resolve();

function records(count: number) {
  // Every seventh note holds a quote and a backslash, which are escaped in the JSON; the scan has
  // to step over them to find where the text ends.
  return Array.from({ length: count }, (_, n) => ({
    id: n + 1,
    login: `steam_${n}`,
    note: n % 7 === 0 ? 'кавычка " и \\ обратная черта, \u2028 и 😀' : null,
    tags: [n % 3, { deep: [true, false, null, -1.5e-3] }],
    empty: {},
    list: [],
  }));
}

describe('a long text read in slices reads as JSON.parse reads it', () => {
  test.each<[string, unknown]>([
    ['a list of records', records(4_000)],
    ['records under a key', { accounts: records(4_000), total: 4_000 }],
    ['records three levels down', { data: { page: { items: records(4_000) } }, ok: true }],
    ['several big lists', { a: records(2_000), b: records(2_000), c: 'x'.repeat(300_000) }],
    ['one huge text', { text: 'ж'.repeat(SLICED_JSON_THRESHOLD + 10) }],
  ])('%s', async (_name, value) => {
    // A list at the root is indented, so the reader also meets spaces and line breaks between
    // members; the other values are compact.
    const text = JSON.stringify(value, null, value instanceof Array ? 2 : undefined);
    // A shorter text would go straight to JSON.parse and the comparison would prove nothing about
    // slices.
    expect(text.length).toBeGreaterThanOrEqual(SLICED_JSON_THRESHOLD);
    const read = await parseJsonInSlices(text, pause);
    expect(read).toEqual(JSON.parse(text));
  });

  test('a member named "__proto__" is a member, never the prototype', async () => {
    // Written as text because `__proto__` in an object literal sets the prototype and
    // JSON.stringify would leave it out.
    const text = `{"__proto__":{"polluted":true},"items":${JSON.stringify(records(3_000))}}`;
    const read = (await parseJsonInSlices(text, pause)) as Record<string, unknown>;
    expect(Object.getPrototypeOf(read)).toBe(Object.prototype);
    expect(Object.hasOwn(read, '__proto__')).toBe(true);
    expect(read).toEqual(JSON.parse(text));
    expect(({} as { polluted?: boolean }).polluted).toBeUndefined();
  });

  test('a short text is parsed at once', async () => {
    expect(await parseJsonInSlices('{"a":[1,2]}', pause)).toEqual({ a: [1, 2] });
  });

  test('the page gets its turn while a long text is read', async () => {
    let turns = 0;
    const slow = () => {
      turns += 1;
      return Promise.resolve();
    };
    // Large enough to need many slices: a read of 400 ms must show more than 8 turns.
    const text = JSON.stringify({ accounts: records(40_000) });
    const started = performance.now();
    await parseJsonInSlices(text, slow);
    // Any run of more than a few slices without a pause would show as fewer turns than this.
    expect(turns).toBeGreaterThan(Math.floor((performance.now() - started) / 50));
  });
});

describe('a malformed long text is refused as JSON.parse refuses it', () => {
  // Over 100 characters a record, so about 300,000 or more in all, past the threshold of 262,144.
  const big = JSON.stringify({ accounts: records(3_000) });
  test.each<[string, string]>([
    ['a missing close', big.slice(0, -1)],
    ['a trailing comma in a list', big.replace(']', ',]')],
    ['a trailing comma in a record', big.replace('"list":[]}', '"list":[],}')],
    ['a missing comma', big.replace('},{', '}{')],
    ['a missing colon', big.replace('"total"', '"total"').replace('"accounts":', '"accounts" ')],
    ['a bad literal', big.replace('true', 'tru')],
    ['garbage after the value', `${big} x`],
    ['a mismatched close', big.replace('"list":[]', '"list":[}')],
    ['a key that is not a text', big.replace('"id":1,', 'id:1,')],
    ['a control character in a text', big.replace('steam_1"', 'steam_1\u0001"')],
  ])('%s', async (_name, text) => {
    // Also guards the table: a replacement that matched nothing would leave valid JSON, and this
    // line would fail.
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
    // Only the error's type is compared, as the sliced reader words its own messages.
    await expect(parseJsonInSlices(text, pause)).rejects.toBeInstanceOf(SyntaxError);
  });
});
