import { fazerCardsItemKey, type StudioRequestItem } from '../../../contracts/worker/fazercards.ts';
import { generatedStudioOperations } from './fazercards-routes.ts';
import { startStandInWorker, type StandInWorker } from '../server.ts';
import { standInCaller } from '../../test-kit.ts';

const TOKEN = 'f'.repeat(64);
const FC = '/plugins/fazercards';
let worker: StandInWorker;

beforeEach(async () => {
  // Each test gets its own worker, because the tests flip switches, replace the operations map and
  // bind lots.
  worker = await startStandInWorker({ token: TOKEN, log: () => {} });
});
afterEach(async () => {
  // The optional call covers a start that failed: worker is then still unset in the first test,
  // and closing it would hide the real error behind a second one.
  await worker?.close();
});

/**
 * The base is a function because worker is assigned only in beforeEach; reading its url while the
 * module loads would throw.
 */
const { read: call } = standInCaller({ base: () => worker.url, headers: { 'X-Connection-Token': TOKEN } });

/**
 * Builds a complete request item so that a test names only what matters to it. The patch is spread
 * last and therefore wins over the defaults.
 */
const item = (sku: string, patch: Partial<StudioRequestItem> = {}): StudioRequestItem => ({
  kind: 'gift_card',
  category_id: 'steam-us',
  sku_id: sku,
  subcategory_id: 1003,
  markup_percent: 18,
  rounding: 'nine',
  cost_guard_percent: 15,
  auto_price: true,
  amount: 12,
  title: `Steam ${sku}`,
  description: 'Код в чат',
  payment: '',
  title_en: `Steam ${sku}`,
  description_en: 'Code in chat',
  payment_en: '',
  instructions: '',
  form_values: { 'fields[region]': 'us' },
  ...patch,
});

/**
 * Maps each item key to an operation id ending in the item's index, so the second item gets
 * op-0000-0000-0001. The prefix lets a test tell its own operations from others in the state.
 */
const ids = (items: StudioRequestItem[], prefix = 'op') =>
  Object.fromEntries(items.map((entry, i) => [fazerCardsItemKey(entry), `${prefix}-0000-0000-000${i}`]));

/**
 * Returns the fingerprint for exactly these items in this order. Create recomputes it from its own
 * items, so a caller must send the same array there.
 */
async function previewed(items: StudioRequestItem[]) {
  const preview = await call('POST', `${FC}/lot-studio/preview`, { funpay_account_id: 1, items });
  expect(preview.status).toBe(200);
  return preview.body.fingerprint as string;
}

test('the catalogue, overview, settings and lots answer from the plugin state, the key never', async () => {
  const brands = await call('GET', `${FC}/catalog?kind=gift_card`);
  expect(brands.body.brands[0]).toMatchObject({ brand: 'Steam' });
  const offers = await call('GET', `${FC}/catalog/gift_card/psn/tr/offers`);
  expect(offers.body).toMatchObject({ offers: [{ sku_id: 'psn-tr-250', lots: [{ lot_id: 71_200_102 }] }] });
  expect((await call('GET', `${FC}/overview`)).body).toMatchObject({ api_key_set: true, running: true, attention: 2 });

  await call('PUT', `${FC}/api-key`, { api_key: 'fc_live_SECRET_1234' });
  expect(worker.fazerCards.apiKey).toBe('fc_live_SECRET_1234');
  // The answers are searched as raw text, so the key would be caught in a nested field or a
  // message too.
  for (const path of ['/overview', '/settings', '/test-api'])
    expect((await call(path === '/test-api' ? 'POST' : 'GET', FC + path)).text).not.toContain('SECRET');
  // Saving the accounts keeps the flag the older readers look at in step.
  await call('POST', `${FC}/settings`, { ...worker.fazerCards.settings, enabled_accounts: [] });
  // An empty account list stands for all accounts, which is why the saved flag turns true.
  expect((await call('GET', `${FC}/settings`)).body).toMatchObject({ enabled_accounts: [], enabled_accounts_all: true });
});

test('a create is answered once per operation id, even when its first answer was lost', async () => {
  const items = [item('steam-us-5'), item('steam-us-100')];
  const fingerprint = await previewed(items);
  const create = {
    funpay_account_id: 1,
    items,
    preview_fingerprint: fingerprint,
    operation_ids: ids(items),
    confirm_inactive_drafts: true,
    category_fields_reviewed: true,
  };
  // The first create is stored but its answer is dropped, so the call rejects. The switch clears
  // itself, and the second request gets the stored operations instead of new ones.
  worker.fazerCards.switches.loseNextCreate = true;
  await expect(call('POST', `${FC}/lot-studio/create`, create)).rejects.toThrow();
  const again = await call('POST', `${FC}/lot-studio/create`, create);
  // The first offer has stock and gets a draft; the second has none, so it is recorded without a
  // lot.
  expect(again.body.results.map((r: { state: string }) => r.state)).toEqual(['draft_bound', 'not_submitted']);
  // One lot number and one null make two distinct values.
  expect(new Set(again.body.results.map((r: { lot_id: number | null }) => r.lot_id)).size).toBe(2);
  const operations = [...worker.fazerCards.operations.values()].filter((op) => op.operation_id.startsWith('op-'));
  expect(operations).toHaveLength(2);

  // Another fingerprint, or a batch without the review of its fields, is refused.
  expect((await call('POST', `${FC}/lot-studio/create`, { ...create, preview_fingerprint: 'a'.repeat(64) })).status).toBe(409);
  // The fingerprint is valid here, so the request gets past that check and is stopped by the
  // missing field review.
  expect((await call('POST', `${FC}/lot-studio/create`, { ...create, category_fields_reviewed: false })).status).toBe(422);
});

test('closing a batch names the items that were never sent', async () => {
  const items = [item('steam-us-5'), item('steam-us-50')];
  const fingerprint = await previewed(items);
  const operationIds = ids(items, 'cl');
  // Only the first item is sent, and it needs its own fingerprint because the one above covers
  // both items. Its operation id is the one the close will use.
  await call('POST', `${FC}/lot-studio/create`, {
    funpay_account_id: 1,
    items: [items[0]],
    preview_fingerprint: await previewed([items[0]!]),
    operation_ids: { [fazerCardsItemKey(items[0]!)]: operationIds[fazerCardsItemKey(items[0]!)] },
    confirm_inactive_drafts: true,
    category_fields_reviewed: true,
  });
  // The close lists both items. The first id is known and has a lot; the second was never seen, so
  // its key comes back for a new preview.
  const closed = await call('POST', `${FC}/lot-studio/finish`, {
    funpay_account_id: 1,
    items,
    preview_fingerprint: fingerprint,
    operation_ids: operationIds,
    confirm_close_unsubmitted: true,
  });
  expect(closed.body).toMatchObject({
    submission_closed: true,
    preview_fingerprint: fingerprint,
    repreview_keys: [fazerCardsItemKey(items[1]!)],
    results: [
      { state: 'draft_bound', definitive_not_submitted: false },
      { state: 'not_submitted', definitive_not_submitted: true },
    ],
  });
});

test('the list counts every operation, says when it leaves drafts out, and pages drafts by state', async () => {
  worker.fazerCards.operations = generatedStudioOperations(1, 1500, 300);
  const first = await call('GET', `${FC}/lot-studio/operations?funpay_account_id=1`);
  // The unfiltered list stops at 200 records, fewer than the 1500 drafts, so it must say that
  // drafts were left out.
  expect(first.body).toMatchObject({
    returned: 200,
    draft_bound_truncated: true,
    counts: { draft_bound: 1500, active: 300, total: 1800 },
  });
  const page = (offset: number) =>
    call('GET', `${FC}/lot-studio/operations?funpay_account_id=1&state=draft_bound&limit=1000&offset=${offset}`);
  expect((await page(0)).body).toMatchObject({ returned: 1000, truncated: true });
  // 1000 skipped plus 500 returned reaches all 1500 drafts, so nothing is left to page.
  expect((await page(1000)).body).toMatchObject({ returned: 500, truncated: false });
  worker.fazerCards.switches.endlessDraftPages = true;
  // Past the end the page is empty, yet the switch still reports more; a reader that loops until
  // truncated clears would not stop.
  expect((await page(1500)).body).toMatchObject({ returned: 0, truncated: true });
  // Another account's list holds none of them.
  expect((await call('GET', `${FC}/lot-studio/operations?funpay_account_id=2`)).body.counts.total).toBe(0);
});

test('an activation that failed after it was applied reads back as active; before, as a draft', async () => {
  const [applied, lost] = [...worker.fazerCards.operations.values()].filter((op) => op.state === 'draft_bound');
  // The queue is used up in order: the first activation takes effect and answers 504, the second
  // answers 502 without taking effect.
  worker.fazerCards.switches.activationFailures.push({ status: 504, applied: true }, { status: 502, applied: false });
  for (const op of [applied!, lost!]) {
    const answer = await call('POST', `${FC}/lot-studio/operations/${op.operation_id}/activate`, {
      funpay_account_id: 1,
      confirm_activate: true,
    });
    expect(answer.status).toBeGreaterThanOrEqual(502);
  }
  const read = (id: string) => call('GET', `${FC}/lot-studio/operations/${id}?funpay_account_id=1&reconcile=true`);
  // Only the reconciled read settles the state: the failed answer left both operations stored as
  // drafts.
  expect((await read(applied!.operation_id)).body.state).toBe('active');
  expect((await read(lost!.operation_id)).body.state).toBe('draft_bound');
  expect((await call('GET', `${FC}/lot-studio/operations/${lost!.operation_id}?funpay_account_id=2`)).status).toBe(404);
});

test('the switches answer a changed scope once and a list where an object belongs', async () => {
  worker.fazerCards.switches.scopeChangedOnce.add('GET /overview');
  worker.fazerCards.switches.nonObject.add('GET /settings');
  // A plain fetch is used here because the test needs a response header. It also uses up the
  // one-time refusal, so the next read succeeds.
  const refused = await fetch(`${worker.url}${FC}/overview`, { headers: { 'X-Connection-Token': TOKEN } });
  expect(refused.status).toBe(409);
  expect(refused.headers.get('x-tovrel-worker-error')).toBe('scope_changed');
  expect((await call('GET', `${FC}/overview`)).status).toBe(200);
  expect((await call('GET', `${FC}/settings`)).body).toEqual([]);
});

describe('connecting a top-up lot', () => {
  test('binds the lot once: a repeat after a lost answer, a reload or from a second window is refused in Russian', async () => {
    const body = { confirm: true, funpay_account_id: 1, lot_id: 55_501, kind: 'telegram_stars', quantity: 100 };
    const bound = () => worker.fazerCards.lots.filter((lot) => lot.funpay_account_id === 1 && lot.lot_id === 55_501).length;
    expect((await call('POST', `${FC}/lots/connect`, body)).status).toBe(200);
    expect(bound()).toBe(1);
    // Both repeats are sent at once, like two windows, and each must be refused while the count of
    // bound lots stays at one.
    for (const repeat of await Promise.all([1, 2].map(() => call('POST', `${FC}/lots/connect`, body))))
      expect(repeat).toMatchObject({
        status: 409,
        body: { detail: expect.objectContaining({ message: 'Этот лот уже привязан к FazerCards' }) },
      });
    expect(bound()).toBe(1);
  });
});
