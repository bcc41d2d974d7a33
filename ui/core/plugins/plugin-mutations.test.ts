/*
 * Checks the registry of plugin writes and the stored journal behind it, over a test environment
 * with its own storage. In the first block a write goes through an intent: submit or recover calls
 * the mocked request, and the journal entry is closed or kept by the outcome. The second block
 * calls the journal directly and plays a reload by making a second journal over the same
 * environment. Keys carry the session epoch, so they are built inside the tests, after any bump
 * made by an earlier one.
 */
import { SCOPE_A, testJournalEnvironment, type TestJournalEnvironment } from '../journals/journal-test-kit.ts';
import { MarketplaceApiError } from '../marketplace/marketplace-request.ts';
import { PLUGIN_EFFECT_PREFIX, createPluginEffectJournal } from '../journals/plugin-effect-journal.ts';
import {
  createPluginMutationRegistry,
  defaultPluginReceiptState,
  isWorkerContextChangedError,
  pluginMutationKey,
  pluginMutationResultText,
} from './plugin-mutations.ts';
import { bumpSessionEpoch } from '../session/session-epoch.ts';
import { registerPluginEffectRule } from '../journals/plugin-effect-rules.ts';

const KEY_A = PLUGIN_EFFECT_PREFIX + SCOPE_A;
/**
 * Has the shape isBodyValidationRefusal accepts: status 422, effectPossible false and a non-empty
 * detail list whose items have a loc starting with 'body'.
 */
const bodyRefusal = () =>
  new MarketplaceApiError('http_422', 422, 'Проверьте поля', false, [{ loc: ['body', 'price'], type: 'missing' }]);

function setup(env: TestJournalEnvironment = testJournalEnvironment()) {
  const journal = createPluginEffectJournal(env);
  const registry = createPluginMutationRegistry(journal);
  return { env, journal, registry };
}

/**
 * A missing slot reads as an empty list, so the tests need not know whether settling the last
 * entry removes the slot or empties it.
 */
const stored = (env: TestJournalEnvironment) =>
  (JSON.parse(env.memory.getItem(KEY_A) ?? '{"items":[]}') as { items: unknown[] }).items;

describe('plugin mutations', () => {
  test('a key made before a session change is refused at once', () => {
    const { registry } = setup();
    const key = pluginMutationKey('conn-1', 'rivozev', 'binding:new', 'new');
    // The key carries the epoch it was made in, so after the bump checkKey finds another current
    // epoch and throws synchronously, before an intent exists.
    bumpSessionEpoch();
    expect(() => registry.pluginMutation(key, { path: '/plugins/rivozev/bindings', method: 'POST', request: vi.fn() })).toThrow(
      expect.objectContaining({ code: 'scope_changed' }),
    );
  });

  test('the same record and write give the same intent; another body is refused', () => {
    const { registry } = setup();
    const key = pluginMutationKey('conn-1', 'rivozev', 'binding:new', 'new');
    const options = { path: '/plugins/rivozev/bindings', method: 'POST', body: { lot: 1 }, request: vi.fn() };
    const intent = registry.pluginMutation(key, options);
    // The spread makes a new options object, so getting the same intent back shows that matching
    // goes by path, method and body, not by object identity.
    expect(registry.pluginMutation(key, { ...options })).toBe(intent);
    expect(() => registry.pluginMutation(key, { ...options, body: { lot: 2 } })).toThrow(
      'Для этой записи уже сохранено действие. Сначала сверьте его результат.',
    );
    // This combination is checked before the record is looked up, so the error is about the
    // options even though the key is already taken.
    expect(() => registry.pluginMutation(key, { ...options, durable: true, allowDefinitiveHttpRefusal: true })).toThrow(
      'allowDefinitiveHttpRefusal cannot be combined with durable plugin mutations',
    );
  });

  test('a first send refused for its body is rejected, leaves no journal entry, and a corrected body is accepted', async () => {
    const { env, registry } = setup();
    const key = pluginMutationKey('conn-1', 'autodump', 'run', 'lot-1');
    const request = vi.fn((): Promise<unknown> => Promise.reject(bodyRefusal()));
    const intent = registry.pluginMutation(key, {
      path: '/plugins/autodump/run',
      method: 'POST',
      body: { price: null },
      durable: true,
      request,
    });
    await expect(intent.submit()).resolves.toMatchObject({ state: 'rejected' });
    expect(stored(env)).toEqual([]);
    request.mockResolvedValueOnce({ success: true });
    // The body differs from the recorded one, which would normally throw. The earlier intent ended
    // rejected by a body refusal, so its record gives way to a new intent.
    const corrected = registry.pluginMutation(key, {
      path: '/plugins/autodump/run',
      method: 'POST',
      body: { price: 10 },
      durable: true,
      request,
    });
    expect(corrected).not.toBe(intent);
    await expect(corrected.submit()).resolves.toMatchObject({ state: 'confirmed' });
    expect(stored(env)).toEqual([]);
  });

  test('a durable write refused with a binding code stays open with its entry and effectPossible set', async () => {
    const { env, registry } = setup();
    const key = pluginMutationKey('conn-1', 'rivozev', 'binding:7', '7');
    // The code is in DEFINITIVE_BINDING_REFUSALS, but a durable write cannot opt in to that list.
    // The 404 is then a refusal without proof and is rethrown as a copy with effectPossible true.
    const request = () => Promise.reject(new MarketplaceApiError('binding_not_found', 404, 'Нет привязки'));
    const intent = registry.pluginMutation(key, {
      path: '/plugins/rivozev/bindings/7',
      method: 'PUT',
      body: {},
      durable: true,
      request,
    });
    const result = await intent.submit();
    expect(result).toMatchObject({ state: 'unknown', error: { code: 'binding_not_found', effectPossible: true } });
    expect(stored(env)).toHaveLength(1);
    // Release refuses while the outcome is unknown. Dropping works because the caller passes the
    // very intent that is registered, and it takes away only the page's record.
    expect(registry.releasePluginMutation(key)).toBe(false);
    expect(registry.dropUnknownPluginMutation(key, intent)).toBe(true);
    expect(registry.findPluginMutation(key)).toBeNull();
  });

  test('a binding refusal is definitive on the first send only', async () => {
    const { registry } = setup();
    const key = pluginMutationKey('conn-1', 'rivozev', 'binding:7', '7');
    const request = vi.fn(() => Promise.reject(new MarketplaceApiError('stale_binding', 409, 'Устарело')));
    const intent = registry.pluginMutation(key, { path: '/p', method: 'PUT', allowDefinitiveHttpRefusal: true, request });
    await expect(intent.submit()).resolves.toMatchObject({ state: 'rejected' });
    // The replay gets the same 409, but it is the second send of this intent, so the refusal no
    // longer proves that nothing happened.
    await expect(intent.recover({ replay: true })).resolves.toMatchObject({ state: 'unknown' });
    expect(request).toHaveBeenCalledTimes(2);
  });

  test('a lost answer of a durable write is not sent again on submit, and the retry keeps the key', async () => {
    const { env, registry } = setup();
    const key = pluginMutationKey('conn-1', 'varedoze', 'send_gift', 'order-5');
    const request = vi.fn((_body: unknown, _key: string): Promise<unknown> =>
      Promise.reject(new MarketplaceApiError('http_502', 502, 'нет ответа', true)),
    );
    const intent = registry.pluginMutation(key, {
      path: '/plugins/varedoze/send',
      method: 'POST',
      body: { order: 5 },
      durable: true,
      request,
    });
    await intent.submit();
    // With the outcome open, a second submit must not reach the plugin: the request count stays at
    // one until recover is asked to replay.
    await intent.submit();
    expect(request).toHaveBeenCalledTimes(1);
    request.mockResolvedValueOnce({ result: { state: 'delivered' } });
    await expect(intent.recover({ replay: true })).resolves.toMatchObject({ state: 'confirmed' });
    expect(request.mock.calls.map((call) => call[1])).toEqual([intent.idempotencyKey, intent.idempotencyKey]);
    expect(stored(env)).toEqual([]);
  });

  // The less obvious rows: undefined is not a plain object and counts as confirmed; items is not
  // among the searched members, so its inner state is passed over; in the last row the answer is
  // depth 0 and the object with the state sits at depth 6, past the limit of 5.
  test.each([
    { name: 'a plain answer', answer: { success: true }, want: 'confirmed' },
    { name: 'no answer', answer: undefined, want: 'confirmed' },
    { name: 'success false', answer: { success: false }, want: 'rejected' },
    { name: 'an unknown receipt', answer: { receipt: { state: 'outcome_unknown' } }, want: 'unknown' },
    { name: 'a submitting effect in a list', answer: { effects: [{ state: 'ok' }, { state: 'submitting' }] }, want: 'unknown' },
    { name: 'a state in an unsearched member', answer: { items: [{ create: { state: 'unknown' } }] }, want: 'confirmed' },
    {
      name: 'a state six levels down',
      answer: { result: { result: { result: { result: { result: { result: { state: 'unknown' } } } } } } },
      want: 'confirmed',
    },
  ])('default receipt state: $name → $want', ({ answer, want }) => expect(defaultPluginReceiptState(answer)).toBe(want));

  // The scope_changed code is enough at any status, here 0. operation_outcome_unknown counts only
  // with the context text as the code in its detail. The last row has the right word as the
  // message of a plain Error, which is not a MarketplaceApiError.
  test.each([
    { error: new MarketplaceApiError('scope_changed', 0, ''), want: true },
    { error: new MarketplaceApiError('Worker context changed', 409, ''), want: true },
    {
      error: new MarketplaceApiError('operation_outcome_unknown', 409, '', true, { code: 'Worker context changed' }),
      want: true,
    },
    { error: new MarketplaceApiError('operation_outcome_unknown', 409, '', true, { code: 'other' }), want: false },
    { error: new Error('scope_changed'), want: false },
  ])('isWorkerContextChangedError($error.code) → $want', ({ error, want }) =>
    expect(isWorkerContextChangedError(error)).toBe(want),
  );

  test('result texts: success line for confirmed, the lost-answer line for unknown', () => {
    expect(pluginMutationResultText({ state: 'confirmed', receipt: null, error: null })).toBe('Действие выполнено.');
    // The word 'timeout' is dropped: for an unknown outcome the error's own message is shown only
    // with the code plugin_recovery_blocked.
    expect(pluginMutationResultText({ state: 'unknown', receipt: null, error: new Error('timeout') })).toBe(
      'Ответ не получен. Действие могло выполниться — сначала проверьте результат.',
    );
  });
});

describe('plugin effect journal', () => {
  test('a plugin journals each record apart and salted until it registers its own rule', async () => {
    const env = testJournalEnvironment();
    const journal = createPluginEffectJournal(env);
    const [first, other] = ['job-1', 'job-2'].map((subject) => pluginMutationKey('conn-1', 'demo_steps', 'run', subject));
    await journal.beginPluginEffect(first!, { a: 1 }, 'key-1');
    await expect(journal.beginPluginEffect(other!, { a: 2 }, 'key-2')).resolves.toMatchObject({ restored: false });
    // A second journal over the same storage cannot match the salted entry, so even the identical
    // key, body and idempotency key are blocked.
    await expect(createPluginEffectJournal(env).beginPluginEffect(first!, { a: 1 }, 'key-1')).rejects.toMatchObject({
      code: 'plugin_recovery_blocked',
    });

    // The journal made before this call follows the new rule, so the rule is looked up when a
    // write begins. The keys move to conn-2, where no earlier entry of this plugin could block the
    // first one.
    registerPluginEffectRule('demo_steps', { onePerConnection: true, unsalted: true });
    const [next, another] = ['job-3', 'job-4'].map((subject) => pluginMutationKey('conn-2', 'demo_steps', 'run', subject));
    await journal.beginPluginEffect(next!, { a: 3 }, 'key-3');
    await expect(journal.beginPluginEffect(another!, { a: 4 }, 'key-4')).rejects.toMatchObject({
      code: 'plugin_recovery_blocked',
    });
    await expect(createPluginEffectJournal(env).beginPluginEffect(next!, { a: 3 }, 'key-3')).resolves.toMatchObject({
      restored: true,
    });
  });

  test('two CopyLots actions on one connection: the second waits whatever its subject unless it is the same write', async () => {
    const { journal } = setup();
    const first = pluginMutationKey('conn-1', 'copylots', 'execute', 'job-1:all');
    const other = pluginMutationKey('conn-1', 'copylots', 'execute', 'job-2:all');
    const body = { plan_hash: 'd'.repeat(64), request_id: 'r-1' };
    const handle = await journal.beginPluginEffect(first, body, 'key-1');
    expect(handle).toMatchObject({ restored: false, planHash: 'd'.repeat(64), requestId: 'r-1' });
    await expect(journal.beginPluginEffect(other, { plan_hash: 'e'.repeat(64) }, 'key-2')).rejects.toMatchObject({
      code: 'plugin_recovery_blocked',
      effectPossible: true,
    });
    // The subject is job-2, but body and idempotency key equal those of the open entry, so the
    // journal takes it for the same write.
    await expect(journal.beginPluginEffect(other, body, 'key-1')).resolves.toMatchObject({ restored: true });
  });

  test('after a reload a CopyLots entry matches again, a salted one stays blocked until settled', async () => {
    const env = testJournalEnvironment();
    const before = createPluginEffectJournal(env);
    const copyKey = pluginMutationKey('conn-1', 'copylots', 'execute', 'job-1:all');
    const giftKey = pluginMutationKey('conn-1', 'varedoze', 'send', 'order-1');
    await before.beginPluginEffect(copyKey, { a: 1 }, 'key-copy');
    await before.beginPluginEffect(giftKey, { a: 1 }, 'key-gift');

    const after = createPluginEffectJournal(env);
    await expect(after.beginPluginEffect(copyKey, { a: 1 }, 'key-copy')).resolves.toMatchObject({ restored: true });
    await expect(after.beginPluginEffect(giftKey, { a: 1 }, 'key-gift')).rejects.toMatchObject({
      code: 'plugin_recovery_blocked',
    });
    const listed = await after.listPendingPluginEffects('conn-1', 'varedoze');
    expect(listed.items.map((item) => item.idempotencyKey)).toEqual(['key-gift']);
    const [gift] = listed.items;
    if (gift === undefined) throw new Error('no entry');
    // Adding the restored flag turns the listed entry into a handle that can be settled, which
    // frees the record for a write under a new key.
    await after.settlePluginEffect({ ...gift, restored: false });
    await expect(after.beginPluginEffect(giftKey, { a: 1 }, 'key-gift-2')).resolves.toMatchObject({ restored: false });
  });

  // All three texts lead to the same message: broken JSON, version 2 in place of 1, and an entry
  // whose plugin id starts with a capital. A single bad entry makes the whole list unusable.
  test.each([
    {
      name: 'text that is not JSON',
      text: '[',
      message: 'Сведения о прежнем действии повреждены. Сначала проверьте его результат.',
    },
    {
      name: 'another version',
      text: '{"version":2,"items":[]}',
      message: 'Сведения о прежнем действии повреждены. Сначала проверьте его результат.',
    },
    {
      name: 'an entry with an odd plugin id',
      text: JSON.stringify({
        version: 1,
        items: [
          {
            connectionId: 'c',
            pluginId: 'Bad',
            action: 'a',
            subject: 's',
            idempotencyKey: 'k',
            bodySha256: 'f'.repeat(64),
            createdAt: '2026-01-01T00:00:00.000Z',
          },
        ],
      }),
      message: 'Сведения о прежнем действии повреждены. Сначала проверьте его результат.',
    },
  ])('$name blocks new writes and is left as it was', async ({ text, message }) => {
    const { env, journal } = setup();
    env.memory.setItem(KEY_A, text);
    await expect(journal.beginPluginEffect(pluginMutationKey('c', 'varedoze', 'a', 's'), {}, 'k-1')).rejects.toMatchObject({
      message,
    });
    await expect(journal.listPendingPluginEffects('c', 'varedoze')).resolves.toEqual({ items: [], error: message });
    // The damaged text may be the last trace of earlier actions, so neither the refused write nor
    // the listing may overwrite it.
    expect(env.memory.getItem(KEY_A)).toBe(text);
  });

  test('with 128 entries stored the next write is refused; a full quota refuses without losing the entries', async () => {
    const { env, journal } = setup();
    // Subjects order-0 to order-127 each get an entry of their own, so the list holds exactly 128
    // when order-x arrives.
    for (let index = 0; index < 128; index += 1) {
      await journal.beginPluginEffect(pluginMutationKey('c', 'varedoze', 'send', 'order-' + index), { index }, 'k-' + index);
    }
    await expect(
      journal.beginPluginEffect(pluginMutationKey('c', 'varedoze', 'send', 'order-x'), {}, 'k-x'),
    ).rejects.toMatchObject({
      message: 'Проверьте прежние действия перед новой отправкой',
    });
    const { journal: other } = setup(env);
    env.memory.removeItem(KEY_A);
    await other.beginPluginEffect(pluginMutationKey('c', 'varedoze', 'send', 'order-1'), {}, 'k-1');
    const before = env.memory.getItem(KEY_A);
    // The quota equals the length of the text with one entry, so the longer text with two cannot
    // be saved. The begin must reject and the old text must remain whole.
    env.memory.quotaChars = (before ?? '').length;
    await expect(other.beginPluginEffect(pluginMutationKey('c', 'varedoze', 'send', 'order-2'), {}, 'k-2')).rejects.toMatchObject(
      {
        message: 'Не удалось сохранить номер действия. Отправка остановлена.',
      },
    );
    expect(env.memory.getItem(KEY_A)).toBe(before);
  });
});
