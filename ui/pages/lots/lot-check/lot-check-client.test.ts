// The lot binding check client: the answer's shape and identity, the error kinds of both requests
// against the stand-in Worker, the assistant's lot search and a lot's public address.
import { jsonReply } from '../../../../stand-ins/http-kit.ts';
import { LOT_CURRENCY, LOT_REGULAR, type FunPayLot } from '../../lots-api/lots-api.ts';
import { withLotsWorker } from '../test-kit/lots-kit.tsx';
import {
  checkLotForPlugin,
  fetchLotCheckPlugins,
  findLotsForCheck,
  funPayLotPublicUrl,
  isLotPluginCheckResult,
  LotPluginCheckError,
} from './lot-check-client.ts';

const worker = withLotsWorker();
vi.setConfig({ testTimeout: 15_000 });

/**
 * An ordinary lot with id 11 and FunPay id 12345. It agrees with the lot in the answer below, so
 * the pair passes the identity tests until a test overrides one side.
 */
const lot = (over: Partial<FunPayLot> = {}): FunPayLot => ({
  id: 11,
  funpay_lot_id: 12345,
  lot_type: LOT_REGULAR,
  title: 'Steam-ключ Elden Ring',
  price: 100,
  currency: 'RUB',
  active: true,
  subcategory_id: 300,
  subcategory_name: 'Ключи',
  category_name: 'Steam',
  ...over,
});

/**
 * A complete live answer for account 1, plugin rivozev and the lot above. Its status is blocked,
 * which matters for the cached cases: a cached answer is refused only when it is ready.
 */
const answer = (over: Record<string, unknown> = {}) => ({
  status: 'blocked',
  title: 'Нужна услуга',
  limitations: [],
  checks: [{ code: 'smm_service', title: 'Услуга', detail: '', status: 'fail', fix: null }],
  next_step: null,
  account_id: 1,
  plugin_id: 'rivozev',
  lot: { id: 11, funpay_lot_id: 12345, lot_type: LOT_REGULAR, title: 'x' },
  checked_at: '2026-12-01T10:00:00Z',
  source: 'live',
  ...over,
});

describe('the common shape of a check answer', () => {
  // Each bad row spoils one thing in a good answer, so a failing row points at one rule. The last
  // row removes next_step altogether, which is allowed just as null is.
  test.each([
    ['a well-formed answer', answer(), true],
    ['a list', [answer()], false],
    ['an unknown status', answer({ status: 'fine' }), false],
    ['a blank title', answer({ title: '  ' }), false],
    ['a limitation that is not text', answer({ limitations: [1] }), false],
    ['a check with an unknown status', answer({ checks: [{ code: 'a', title: 'b', detail: '', status: 'ok' }] }), false],
    ['a check whose fix is a number', answer({ checks: [{ code: 'a', title: 'b', detail: '', status: 'pass', fix: 3 }] }), false],
    ['a next step with a blank text', answer({ next_step: { code: 'a', text: ' ' } }), false],
    ['a next step that is absent', (({ next_step: _, ...rest }) => rest)(answer()), true],
  ])('%s', (_name, value, ok) => {
    expect(isLotPluginCheckResult(value)).toBe(ok);
  });
});

describe('requests against the stand-in Worker', () => {
  test('the plugin list; an entry with a null trigger, an upper-case id or a blank name spoils the whole list', async () => {
    const plugins = await fetchLotCheckPlugins();
    expect(plugins.map((plugin) => plugin.id)).toContain('rivozev');
    // Each entry breaks one rule: an optional field may be absent but not null, an id takes
    // lower-case letters, digits and underscores, and a name needs more than spaces. The entry is
    // alone in its list, and its rejection rejects the whole answer.
    for (const bad of [
      { id: 'rivozev', name: 'R', trigger: null },
      { id: 'RivoZEV', name: 'R' },
      { id: 'rivo-zev', name: 'R' },
      { id: 'rivozev', name: ' ' },
    ]) {
      worker().routes.override('GET', '/lot-plugin-check/plugins', () => jsonReply(200, { plugins: [bad] }));
      await expect(fetchLotCheckPlugins()).rejects.toMatchObject({ kind: 'invalid' });
    }
  });

  test('a check names the account, the plugin and the lot identity in this order', async () => {
    const row = worker().lots.lots.get(1)![0]!;
    const result = await checkLotForPlugin({ accountId: 1, pluginId: 'rivozev', lot: { ...row } as FunPayLot });
    expect(result.status).toBe('blocked');
    // The plugin list path contains plugin-check too, but it ends in /plugins, so testing the
    // ending picks out the check request.
    const sent = worker().requests.find((request) => request.path.endsWith('/plugin-check'))!;
    expect(sent.path).toBe(`/accounts/1/lots/lot/${row.id}/plugin-check`);
    expect(worker().listings.checks.at(-1)!.query).toEqual({
      plugin_id: 'rivozev',
      expected_funpay_lot_id: String(row.funpay_lot_id),
      expected_lot_type: LOT_REGULAR,
    });
  });

  // The changed fields still pass the common shape test, so these rows reach the comparison with
  // the request. The cached row needs both overrides, since neither "cached" nor "ready" is
  // refused on its own.
  test.each([
    ['another lot row', { lot: { id: 99, funpay_lot_id: 12345, lot_type: LOT_REGULAR, title: 'x' } }],
    ['another FunPay id', { lot: { id: 11, funpay_lot_id: 1, lot_type: LOT_REGULAR, title: 'x' } }],
    ['the other lot type', { lot: { id: 11, funpay_lot_id: 12345, lot_type: LOT_CURRENCY, title: 'x' } }],
    ['another account', { account_id: 2 }],
    ['another plugin', { plugin_id: 'autoresponder' }],
    ['a cached ready answer', { source: 'cached', status: 'ready' }],
    ['a time that does not parse', { checked_at: 'вчера' }],
    ['an unknown source', { source: 'memory' }],
  ])('an answer for %s is invalid', async (_name, over) => {
    worker().routes.override('GET', '/accounts/:account/lots/lot/:row/plugin-check', () => jsonReply(200, answer(over)));
    // The rejection is turned into a value so that two assertions can look at the same error. If
    // the call resolved instead, the result would fail the class test.
    const failure = await checkLotForPlugin({ accountId: 1, pluginId: 'rivozev', lot: lot() }).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(LotPluginCheckError);
    expect(failure).toMatchObject({
      kind: 'invalid',
      message: 'Worker вернул неполный результат проверки. Обновите Worker и повторите.',
    });
  });

  test('a cached blocked answer is accepted', async () => {
    // Only the source is overridden, so the status stays blocked and the cached answer passes.
    worker().routes.override('GET', '/accounts/:account/lots/lot/:row/plugin-check', () =>
      jsonReply(200, answer({ source: 'cached' })),
    );
    await expect(checkLotForPlugin({ accountId: 1, pluginId: 'rivozev', lot: lot() })).resolves.toMatchObject({
      source: 'cached',
    });
  });

  // The same status can mean different things: 404 for the plugin list says the Worker has no such
  // check, while 404 for a lot says the lot is gone or changed. 405 means unsupported for both.
  test.each([
    ['plugins', 404, 'unsupported'],
    ['plugins', 405, 'unsupported'],
    ['lot', 405, 'unsupported'],
    ['lot', 404, 'changed'],
    ['lot', 409, 'changed'],
    ['lot', 422, 'changed'],
    ['lot', 403, 'unavailable'],
    ['plugins', 500, 'unavailable'],
  ])('%s answered %i is %s', async (which, status, kind) => {
    const path = which === 'plugins' ? '/lot-plugin-check/plugins' : `/accounts/1/lots/lot/11/plugin-check`;
    worker().faults.set(`GET ${path}`, { status });
    // The request starts only after the fault is set, and the ids in the faulted path are those of
    // the request: account 1, lot 11.
    const run =
      which === 'plugins' ? fetchLotCheckPlugins() : checkLotForPlugin({ accountId: 1, pluginId: 'rivozev', lot: lot() });
    await expect(run).rejects.toMatchObject({ name: 'LotPluginCheckError', kind });
  });

  test("a body that is not JSON is invalid, a closed connection unavailable, and the caller's abort passes on", async () => {
    // The status is 200 here, so the failure comes from parsing the body and not from the status
    // rules.
    worker().faults.set('GET /lot-plugin-check/plugins', { status: 200, nonJson: true });
    await expect(fetchLotCheckPlugins()).rejects.toMatchObject({ kind: 'invalid' });
    worker().faults.set('GET /lot-plugin-check/plugins', { drop: true });
    await expect(fetchLotCheckPlugins()).rejects.toMatchObject({
      kind: 'unavailable',
      message: 'Не удалось связаться с Worker. Проверьте подключение и повторите проверку.',
    });
    // The delay keeps the request pending, so the abort below hits it before an answer can arrive.
    worker().faults.set('GET /lot-plugin-check/plugins', { delayMs: 2000 });
    const controller = new AbortController();
    const run = fetchLotCheckPlugins(controller.signal);
    controller.abort();
    // It must still reject, but with the abort's own error, so that a caller can tell its own
    // cancellation from a failed check.
    await expect(run).rejects.not.toBeInstanceOf(LotPluginCheckError);
  });
});

describe('the lot search of the assistant', () => {
  // The numbers collide on purpose. 12345 is the FunPay id of lot 1 and the category of lot 4, and
  // 5 is the FunPay id of lot 3 and the category of lot 5, so a search that mixes up the two kinds
  // returns an extra id.
  const ordinary = lot({ id: 1, funpay_lot_id: 12345, title: 'Ключ Elden Ring' });
  const seven = lot({ id: 2, funpay_lot_id: 7, title: 'Семёрка' });
  const five = lot({ id: 3, funpay_lot_id: 5, title: 'Пятый лот' });
  const currency = lot({ id: 4, funpay_lot_id: 900, lot_type: LOT_CURRENCY, subcategory_id: 12345, title: 'Серебро' });
  const currencyFive = lot({ id: 5, funpay_lot_id: 901, lot_type: LOT_CURRENCY, subcategory_id: 5, title: 'Золото' });
  const all = [ordinary, seven, five, currency, currencyFive];
  const ids = (query: string, seller?: number) => findLotsForCheck(all, query, seller).matches.map((entry) => entry.id);
  const notice = (query: string, seller?: number) => findLotsForCheck(all, query, seller).notice;

  // A bare 12345 finds lots 1 and 4, but the offer link with the same id finds only lot 1. #007
  // finds nothing because numbers are compared as text and "007" is not "7". Words may come in any
  // order and letter case, but each must occur: "элден" does not, since the title spells it in
  // Latin letters.
  test.each([
    ['', [1, 2, 3, 4, 5]],
    ['12345', [1, 4]],
    ['#12345', [1, 4]],
    ['#007', []],
    ['элден КЛЮЧ', []],
    ['ключ elden', [1]],
    ['https://funpay.com/lots/offer?id=5', [3]],
    ['www.funpay.com/lots/offer?id=12345', [1]],
    ['/en/lots/offer/?id=7', [2]],
  ])('%j finds %j', (query, expected) => {
    expect(ids(query)).toEqual(expected);
  });

  // One reason each: two ids, a port, a foreign host, a path that is not an offer, and a user name
  // in the address. They all get the notice and are not searched as words.
  test.each([
    'https://funpay.com/lots/offer?id=5&id=6',
    'https://funpay.com:8443/lots/offer?id=5',
    'https://evil.example/lots/offer?id=5',
    'https://funpay.com/lots/123/',
    'https://user@funpay.com/lots/offer?id=5',
  ])('%s is not an offer link', (query) => {
    expect(findLotsForCheck(all, query)).toEqual({
      matches: [],
      notice: 'Нужна ссылка на предложение FunPay с одним ID. Можно найти лот по названию.',
    });
  });

  test('a currency offer link names its category and, when known, the seller', () => {
    // In 77-1-12345-2 the first number is the seller and the third the category. Seller 77 matches
    // the account, and category 12345 belongs to lot 4.
    expect(ids('https://funpay.com/chips/offer?id=77-1-12345-2', 77)).toEqual([4]);
    expect(notice('https://funpay.com/chips/offer?id=77-1-12345-2', 77)).toBe(
      'Найдена валютная категория #12345. Точное предложение из ссылки не подтверждено.',
    );
    // The same category exists in the list, yet seller 78 is not 77, so the seller test must come
    // before the category lookup.
    expect(notice('https://funpay.com/chips/offer?id=78-1-12345-2', 77)).toBe(
      'Ссылка относится к другому продавцу FunPay. Выберите его аккаунт или найдите свою категорию по названию.',
    );
    // Without the seller's id the category is matched anyway.
    expect(ids('78-1-12345-2')).toEqual([4]);
    expect(notice('77-1-404-2')).toBe(
      'В этом аккаунте не найдена валютная категория #404. Проверьте аккаунт или обновите список лотов.',
    );
  });

  // The rows have eight parts where seven is the most, a leading zero in the first and in the
  // second number, and three parts where four is the least.
  test.each(['1-2-3-4-5-6-7-8', '01-2-3-4', '1-02-3-4', '1-2-3'])('%s is not a full composite id', (query) => {
    expect(notice(query)).toBe(
      'Для валютного предложения нужен полный составной ID из ссылки FunPay. Вставьте полную ссылку или найдите категорию по названию.',
    );
  });

  test('an offer link to lot 5 finds the ordinary lot 5, not the currency category 5', () => {
    expect(ids('https://funpay.com/lots/offer?id=5')).toEqual([3]);
  });
});

// A currency lot is addressed by its category and an ordinary lot by its FunPay id. The null rows
// put a zero or a negative number in the field that counts while the other one is valid.
test.each([
  [{ lot_type: LOT_REGULAR, funpay_lot_id: 5, subcategory_id: 1 }, 'https://funpay.com/lots/offer?id=5'],
  [{ lot_type: LOT_CURRENCY, funpay_lot_id: 5, subcategory_id: 44 }, 'https://funpay.com/chips/44/'],
  [{ lot_type: LOT_REGULAR, funpay_lot_id: 0, subcategory_id: 1 }, null],
  [{ lot_type: LOT_CURRENCY, funpay_lot_id: 5, subcategory_id: -1 }, null],
])('the public address of %j', (source, expected) => {
  expect(funPayLotPublicUrl(source)).toBe(expected);
});
