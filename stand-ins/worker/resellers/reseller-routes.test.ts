import { startStandInWorker, type StandInWorker } from '../server.ts';
import { standInCaller } from '../../test-kit.ts';

/**
 * Given to the Worker at start and sent as a header by `call`, so both sides hold the same 64
 * characters.
 */
const TOKEN = 'r'.repeat(64);
const GPT = '/plugins/chatgpt_ressel';
let worker: StandInWorker;

beforeEach(async () => {
  worker = await startStandInWorker({ token: TOKEN, log: () => {} });
});
// The optional call covers a failed start, when `worker` may still be unset and a second error
// would hide the first.
afterEach(async () => {
  await worker?.close();
});

/**
 * `base` is a function because `worker` is assigned anew before each test; reading its url here,
 * at load time, would find it undefined.
 */
const { call } = standInCaller({ base: () => worker.url, headers: { 'X-Connection-Token': TOKEN } });

/**
 * Fills the fields the preview demands (product, subcategory, Russian title and description), so
 * an unpatched draft has nothing missing. The patch is spread last and wins.
 */
const draft = (patch: Record<string, unknown> = {}) => ({
  product_code: 'gpt-plus-1m',
  quantity: 1,
  subcategory_id: 1356,
  source_lot_id: null,
  title_ru: 'ChatGPT Plus',
  description_ru: 'Аккаунт',
  post_payment_ru: '',
  title_en: '',
  description_en: '',
  post_payment_en: '',
  form_values: {},
  ...patch,
});

/**
 * Saves a first draft and previews it, returning the fingerprint a create must send back. It works
 * once per account and product in a test: it expects revision 0, which holds only while no draft
 * is stored.
 */
async function checkedDraft() {
  const saved = await call('PUT', `${GPT}/lot-studio/draft`, {
    account_id: 1,
    expected_revision: 0,
    draft: draft(),
    product_scoped: true,
  });
  expect(saved.body.revision).toBe(1);
  const preview = await call('POST', `${GPT}/lot-studio/preview`, {
    account_id: 1,
    expected_revision: 1,
    form_values: {},
    product_code: 'gpt-plus-1m',
  });
  expect(preview.body).toMatchObject({ can_create: true, revision: 1 });
  return preview.body.fingerprint as string;
}

test('a draft is stored by revision; a stale revision and a stale check are refused', async () => {
  await checkedDraft();
  // The stored draft is at revision 1 by now, so a write that still expects 0 is refused.
  const stale = await call('PUT', `${GPT}/lot-studio/draft`, { account_id: 1, expected_revision: 0, draft: draft() });
  expect(stale).toMatchObject({ status: 409, body: { detail: { code: 'draft_changed' } } });
  // Changes the stored draft without a request, as another device would; the preview below still
  // expects revision 1 and is refused.
  worker.resellers.changeDraft('chatgpt_ressel', 1, 'gpt-plus-1m');
  const preview = await call('POST', `${GPT}/lot-studio/preview`, {
    account_id: 1,
    expected_revision: 1,
    form_values: {},
    product_code: 'gpt-plus-1m',
  });
  expect(preview.body.detail.code).toBe('draft_changed');
  // Another product's draft is read back as the account's latest, not as that product's.
  const other = await call('GET', `${GPT}/lot-studio/draft?account_id=1&product_code=gpt-plus-3m`);
  expect(other.body.draft.product_code).toBe('gpt-plus-1m');
});

test('a create is answered once per operation id, also after its answer was lost, and reconciles', async () => {
  const fingerprint = await checkedDraft();
  const id = '2f0c3c54-6a1b-4f0e-9d4e-0d5f3f0b9a11';
  const body = {
    account_id: 1,
    expected_revision: 1,
    form_values: {},
    operation_id: id,
    fingerprint,
    product_code: 'gpt-plus-1m',
  };
  // The switch works for one create: the lot is made, but the call itself rejects because no
  // answer arrives.
  worker.resellers.switches.loseNextCreate = true;
  await expect(call('POST', `${GPT}/lot-studio/create`, body)).rejects.toThrow();
  // Until it is reconciled, the Worker lists the create as not known; a repeat makes no second lot.
  const again = await call('POST', `${GPT}/lot-studio/create`, body);
  // The repeat finds the operation under its id and gets the stored record, in which the lot is
  // only a candidate.
  expect(again.body).toMatchObject({ operation_id: id, status: 'ambiguous', lot_id: null });
  const listed = await call('GET', `${GPT}/lot-studio/operations?account_id=1`);
  expect(listed.body.items).toEqual([again.body]);
  // The first reconcile still finds FunPay's answer unknown; the next one finds the lot.
  expect((await call('POST', `${GPT}/lot-studio/reconcile`, { account_id: 1, operation_id: id })).body.status).toBe('ambiguous');
  // No mapping may exist while the outcome is unknown; it is added by the reconcile that settles
  // the create.
  expect(worker.resellers.plugins.chatgpt_ressel.mappings).toHaveLength(0);
  const reconciled = await call('POST', `${GPT}/lot-studio/reconcile`, { account_id: 1, operation_id: id });
  expect(reconciled.body).toMatchObject({ status: 'created', lot_id: again.body.candidate_lot_id });
  expect(worker.resellers.plugins.chatgpt_ressel.mappings).toHaveLength(1);
  // A known id is answered before the draft and fingerprint are looked at, so the repeat returns
  // the settled record.
  expect((await call('POST', `${GPT}/lot-studio/create`, body)).body).toEqual(reconciled.body);
  const unknown = await call('POST', `${GPT}/lot-studio/reconcile`, { account_id: 1, operation_id: crypto.randomUUID() });
  expect(unknown.body.detail.code).toBe('operation_not_found');

  // Activation needs the sales on; the run state is the one the plugin list reports.
  worker.pluginLists.plugins.find((p) => p.id === 'chatgpt_ressel')!.running = false;
  // The lot is mapped and not paused, so the stopped run state is what refuses this activation.
  expect((await call('POST', `${GPT}/lot-studio/activate`, { account_id: 1, lot_id: reconciled.body.lot_id })).status).toBe(409);
  expect((await call('POST', `${GPT}/enable`)).body).toEqual({ is_running: true });
  const loaded = await call('GET', '/plugins/loaded');
  expect(loaded.body.plugins.find((p: { id: string }) => p.id === 'chatgpt_ressel').is_running).toBe(true);
  const active = await call('POST', `${GPT}/lot-studio/activate`, { account_id: 1, lot_id: reconciled.body.lot_id });
  expect(active.body).toMatchObject({ status: 'active', active: true });
});

test('the switches: 502 after the lot was made, a moved product, a key echoed, an empty answer', async () => {
  const fingerprint = await checkedDraft();
  // With `applied: true` the lot and its mapping are stored before the 502, so one reconcile is
  // enough to see `created`.
  worker.resellers.switches.failNextCreate = { status: 502, applied: true };
  const id = crypto.randomUUID();
  const failed = await call('POST', `${GPT}/lot-studio/create`, {
    account_id: 1,
    expected_revision: 1,
    form_values: {},
    operation_id: id,
    fingerprint,
    product_code: 'gpt-plus-1m',
  });
  expect(failed.status).toBe(502);
  expect((await call('POST', `${GPT}/lot-studio/reconcile`, { account_id: 1, operation_id: id })).body.status).toBe('created');

  worker.resellers.switches.echoKeyOnRefusal = true;
  const refused = await call('PUT', `${GPT}/connection`, { api_key: 'sk-live-1234567890' });
  // The refusal quotes the first ten characters of the key, here `sk-live-12`. The switch then
  // turns itself off and the same key is accepted.
  expect(JSON.stringify(refused.body)).toContain('sk-live-12');
  const stored = await call('PUT', `${GPT}/connection`, { api_key: 'sk-live-1234567890' });
  expect(stored.body).toEqual({ configured: true, key_hint: '••••7890' });
  expect(JSON.stringify((await call('GET', `${GPT}/status`)).body)).not.toContain('sk-live');

  // An entry names plugin, method and path, and serves one request: the first refresh answers 204,
  // the second 200. The refresh needs the supplier key stored above.
  worker.resellers.switches.noContent.add('chatgpt_ressel POST /catalog/refresh');
  expect((await call('POST', `${GPT}/catalog/refresh`)).status).toBe(204);
  expect((await call('POST', `${GPT}/catalog/refresh`)).status).toBe(200);

  worker.resellers.switches.migrated.add('capcut_ressel');
  const moved = await call('POST', '/plugins/capcut_ressel/settings', { markup_value: '10' });
  expect(moved).toMatchObject({ status: 409, body: { detail: { code: 'migrated_to_zykoland' } } });
  expect((await call('GET', '/plugins/capcut_ressel/settings')).body.migrated_to).toBe('zykoland');
});

test('the orders journal pages by offset and filters by attention; recovery settles an order', async () => {
  const first = await call('GET', `${GPT}/orders?offset=0&limit=100&attention_only=false`);
  expect(first.body.total).toBe(6);
  const attention = await call('GET', `${GPT}/orders?offset=0&limit=100&attention_only=true`);
  // Three of the six orders need attention, each with a different recovery action.
  expect(attention.body.items.map((o: { recovery_action: string }) => o.recovery_action)).toEqual([
    'reconcile_purchase',
    'recheck_order',
    'resume_delivery',
  ]);
  const order = attention.body.items[0];
  // A blank supplier order number is refused before the order is touched, so it can still be
  // reconciled next.
  expect((await call('POST', `${GPT}/orders/${order.order_id}/reconcile`, { account_id: 1, provider_order_id: '' })).status).toBe(
    422,
  );
  await call('POST', `${GPT}/orders/${order.order_id}/reconcile`, { account_id: 1, provider_order_id: 'ZL-1' });
  // The settled order has left the attention list, so the total falls from 3 to 2.
  expect((await call('GET', `${GPT}/orders?offset=0&limit=100&attention_only=true`)).body.total).toBe(2);
});

test('the categories answer one list under both keys', async () => {
  const { body } = await call('GET', '/lot-constructor/accounts/1/categories');
  expect(body.items).toEqual(body.categories);
  expect(body.items.some((c: { name: string }) => c.name === 'ChatGPT Plus')).toBe(true);
});
