/*
 * Feeds the lot helpers tables of inputs and compares exact results: null or one message for a
 * text or a price, a string for money, item states for the package runner. The first three are
 * plain calls and need no setup. The runner gets its save, create and read as local functions, and
 * its work is seen in the returned list, the recorded calls and the saved states. Text messages
 * come from the table the checks themselves use, while the two dollar messages are spelled out to
 * pin their computed minimum.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  checkVuZiviOwnPrice,
  checkVuZiviTemplateText,
  formatVuZiviMoney,
  lotCheckTexts as t,
  runVuZiviLotPackage,
  VUZIVI_PACKAGE_TEMPLATE_VARIABLES,
  type TemplateCheckOptions,
  type VuZiviPackageItem,
  type VuZiviTextKind,
} from './lot-checks.ts';

describe('a template text', () => {
  // Each row gives a text, its kind, the options and the first problem expected, or null. The
  // brace rows depend on the scan running left to right: in `{game}}}` the placeholder ends at the
  // first closing brace and the other two form an escaped pair, while `{game}}` leaves one brace
  // over. Lengths count code points, so 99 letters and an emoji make 100 although the string holds
  // 101 UTF-16 units.
  it.each<[string, unknown, VuZiviTextKind, TemplateCheckOptions, string | null]>([
    ['an empty optional text passes', '   ', 'title', {}, null],
    ['an empty required text fails', '', 'title', { required: true }, t.required],
    ['a text that is not text counts as empty', 42, 'title', { required: true }, t.required],
    ['a title of exactly 100 code points passes', 'a'.repeat(100), 'title', {}, null],
    ['a title of 101 fails', 'a'.repeat(101), 'title', {}, t.tooLong('Заголовок', 100)],
    ['an emoji counts once: 99 letters and one emoji pass', `${'a'.repeat(99)}😀`, 'title', {}, null],
    ['an emoji as the 101st code point fails', `${'a'.repeat(100)}😀`, 'title', {}, t.tooLong('Заголовок', 100)],
    ['the payment limit is 5000', 'a'.repeat(5001), 'payment', {}, t.tooLong('Сообщение после оплаты', 5000)],
    ['one Cyrillic letter fails an English text', 'Rent for 24 hоurs', 'title', { englishOnly: true }, t.cyrillic],
    [
      'full-width Latin letters of the supplier fail after normalisation',
      'ｖｕｚｉｖｉ accounts',
      'description',
      { forbidExternal: true },
      t.external,
    ],
    ['the supplier in Cyrillic with ё fails', 'Аккаунты Косёл', 'description', { forbidExternal: true }, t.external],
    ['any web address fails', 'see https://example.org', 'description', { forbidExternal: true }, t.external],
    ['a Telegram short link fails', 'пишите t.me/seller', 'description', { forbidExternal: true }, t.external],
    ['links pass when not forbidden', 'https://example.org', 'description', {}, null],
    ['a known variable passes', 'Аренда {game} на {duration_hours} ч', 'title', {}, null],
    ['doubled braces are literal text whatever the set', '{{duration}} и }}', 'title', {}, null],
    ['an extra closing brace after a placeholder fails', '{game}}', 'title', {}, t.extraClosing],
    ['two more closing braces read as an escaped brace', '{game}}}', 'title', {}, null],
    ['a colon with nothing after it passes', '{game:}', 'title', {}, null],
    ['a format is refused and quoted whole', '{price:.2f}', 'title', {}, t.unknownVar('price:.2f')],
    ['blanks around the name are refused', '{ game }', 'title', {}, t.unknownVar(' game ')],
    ['an empty placeholder is refused', 'x {} y', 'title', {}, t.unknownVar('')],
    ['"duration" is refused with the default set', '{duration}', 'title', {}, t.unknownVar('duration')],
    ['"duration" passes with the package set', '{duration}', 'title', { allowedVars: VUZIVI_PACKAGE_TEMPLATE_VARIABLES }, null],
    ['an unclosed brace fails', 'Аренда {game', 'title', {}, t.unclosed],
    ['a lone closing brace fails', 'Аренда } game', 'title', {}, t.extraClosing],
  ])('%s', (_name, text, kind, options, message) => {
    expect(checkVuZiviTemplateText(text, kind, options)).toBe(message);
  });

  it('scans a description at its limit to the end: a fault in the last characters is found', () => {
    // The sentence is 39 characters long, so 500 of them make 19500. The filler adds 20000 - 19500
    // - 6 = 494, which leaves exactly six for the last `{game}`.
    const body = 'Описание {game} на {duration_hours} ч. '.repeat(500);
    const full = body + 'x'.repeat(20000 - [...body].length - 6) + '{game}';
    expect([...full].length).toBe(20000);
    expect(checkVuZiviTemplateText(full, 'description')).toBeNull();
    // Cutting one character removes the brace that closes the last placeholder. The text is then
    // within the limit, and only a scan that gets to the end can report it.
    expect(checkVuZiviTemplateText(full.slice(0, -1), 'description')).toBe(t.unclosed);
  });
});

describe('an own price', () => {
  // A dollar price is rounded up to whole cents before it is multiplied by the rate: 0.999999 at
  // rate 1 becomes 1.00 and passes. At rate 90, 0.01 is worth 0.90 ₽ and fails; the minimum named
  // is 100 / 90 = 1.11 cents, rounded up to 2, so 0,02 $. Without a rate the dollar floor is not
  // checked, and a euro price has no floor but zero. A missing currency counts as rubles.
  it.each<[unknown, string | undefined, number | undefined, string | null]>([
    [0, 'RUB', undefined, t.priceNotPositive],
    ['abc', 'RUB', undefined, t.priceNotPositive],
    ['', 'RUB', undefined, t.priceNotPositive],
    [0.5, 'RUB', undefined, t.rubMinimum],
    [0.5, 'rub', undefined, t.rubMinimum],
    [1, undefined, undefined, null],
    [0.999999, 'USD', 1, null],
    [0.01, 'USD', 90, 'По текущему курсу цена в USD ниже 1 ₽ — укажите от 0,02 $.'],
    [0.01, 'USD', 80, 'По текущему курсу цена в USD ниже 1 ₽ — укажите от 0,02 $.'],
    [0.02, 'USD', 80, null],
    [0.001, 'USD', undefined, null],
    [0.5, 'EUR', 100, null],
  ])('%s %s at %s', (price, currency, rate, message) => {
    expect(checkVuZiviOwnPrice(price, currency, rate)).toBe(message);
  });
});

describe('money', () => {
  // Missing and non-finite amounts give a bare dash without a sign. Others keep at most three
  // decimals, so 1234.5678 ends in 568; a numeric string is formatted like a number, and a missing
  // currency leaves the number alone.
  it.each<[unknown, unknown, string]>([
    [undefined, 'RUB', '—'],
    [null, 'USD', '—'],
    [Number.NaN, 'RUB', '—'],
    [Number.POSITIVE_INFINITY, 'USD', '—'],
    [1234.5678, 'RUB', '1 234,568 ₽'],
    [12, 'USD', '12 $'],
    ['12.5', 'RUB', '12,5 ₽'],
    [3, undefined, '3'],
  ])('%s %s', (value, currency, text) => {
    expect(formatVuZiviMoney(value, currency)).toBe(text);
  });
});

describe('the package runner', () => {
  // The smallest answer that counts as a whole set: as many results as were requested, each
  // created, bound, active and with an integer lot id. The cases below spoil one of these at a
  // time.
  const confirmed = {
    operation: { status: 'created', requested: 2 },
    results: [
      { status: 'created', lot_id: 1, mapping_confirmed: true, active: true },
      { status: 'created', lot_id: 2, mapping_confirmed: true, active: true },
    ],
  };
  // The payload carries the id too, so a recorded create call shows which item it was made for.
  const item = (
    id: string,
    state: VuZiviPackageItem['state'],
    receipt: VuZiviPackageItem['receipt'] = null,
  ): VuZiviPackageItem => ({
    id,
    name: `Игра ${id}`,
    payload: { product_id: id },
    state,
    receipt,
  });

  it('saves an item as submitted before sending it; a failed create and an empty read leave it submitted and stop', async () => {
    const saves: string[][] = [];
    const create = vi.fn(async () => {
      expect(saves.at(-1)).toEqual(['created', 'submitted', 'ready']);
      throw new Error('нет связи');
    });
    const items = [item('a', 'created'), item('b', 'ready'), item('c', 'ready')];
    const result = await runVuZiviLotPackage(items, {
      allowCreate: true,
      // The runner passes the same list to every save and goes on changing it, so the states are
      // copied out at each call; keeping the list itself would show only the last ones.
      save: (list) => void saves.push(list.map((i) => i.state)),
      create,
      // A read without a stored operation gives no receipt, so the item can be called neither
      // created nor in need of attention.
      read: async () => ({ operation: null }),
    });
    // The created item is passed over, the second ends submitted, and the run breaks off before
    // the third.
    expect(result.map((i) => i.state)).toEqual(['created', 'submitted', 'ready']);
    expect(create).toHaveBeenCalledTimes(1);
    expect(create).toHaveBeenCalledWith({ product_id: 'b' }, 'b');
    // The runner works on a JSON copy, so the caller's items keep their states and only the
    // returned list shows progress.
    expect(items[1]!.state).toBe('ready');
  });

  // The fractional id row also lowers `requested` to 1, so the count matches and the id alone
  // decides the outcome.
  it.each([
    ['a whole confirmed set is created', confirmed, 'created'],
    [
      'a set with one lot off needs attention',
      { ...confirmed, results: [confirmed.results[0], { ...confirmed.results[1], active: false }] },
      'attention',
    ],
    ['fewer results than requested need attention', { ...confirmed, results: [confirmed.results[0]] }, 'attention'],
    [
      'a fractional lot id needs attention',
      { ...confirmed, operation: { status: 'created', requested: 1 }, results: [{ ...confirmed.results[0], lot_id: 1.5 }] },
      'attention',
    ],
  ])('%s', async (_name, answer, state) => {
    const result = await runVuZiviLotPackage([item('a', 'ready')], {
      save: () => {},
      create: async () => answer,
      read: async () => null,
    });
    expect(result[0]!.state).toBe(state);
  });

  it('a submitted item is not created again: its stored operation is read, and the run goes on after it', async () => {
    const create = vi.fn(async () => confirmed);
    // A stored answer comes wrapped in `operation.response`, unlike that of create, which is the
    // receipt itself.
    const read = vi.fn(async () => ({ operation: { response: confirmed } }));
    const result = await runVuZiviLotPackage([item('a', 'submitted'), item('b', 'ready')], { save: () => {}, create, read });
    expect(read).toHaveBeenCalledWith('a');
    // The single create belongs to the second item. Sending the submitted one again could make its
    // lots twice.
    expect(create).toHaveBeenCalledTimes(1);
    expect(result.map((i) => i.state)).toEqual(['created', 'created']);
  });

  it('keeps an earlier receipt when the read fails, and skips ready items when creating is not allowed', async () => {
    // A status other than 'created' keeps the item in attention when this receipt is judged again
    // after the failed read.
    const earlier = { operation: { status: 'partial' }, results: [] };
    const result = await runVuZiviLotPackage([item('a', 'ready'), item('b', 'attention', earlier)], {
      allowCreate: false,
      save: () => {},
      create: async () => confirmed,
      read: async () => {
        throw new Error('нет');
      },
    });
    // The ready item is passed over without ending the run, so the second one is still looked up.
    expect(result.map((i) => [i.state, i.receipt])).toEqual([
      ['ready', null],
      ['attention', earlier],
    ]);
  });

  it('raises an abort and leaves what was saved', async () => {
    const controller = new AbortController();
    const saves: string[][] = [];
    const run = runVuZiviLotPackage([item('a', 'ready'), item('b', 'ready')], {
      signal: controller.signal,
      save: (list) => void saves.push(list.map((i) => i.state)),
      create: async () => {
        // The abort comes while create is running. The runner checks the signal right after the
        // call and throws before it stores the receipt, even though the answer was a good one.
        controller.abort();
        return confirmed;
      },
      read: async () => null,
    });
    await expect(run).rejects.toThrow();
    // Only the save made before sending took place. The first item stays submitted, so a run
    // started from that saved list reads its operation instead of creating it again.
    expect(saves).toEqual([['submitted', 'ready']]);
  });
});
