/*
 * Tests operation intents, objects that carry one write from creation to a settled state while
 * sending it at most once unless a replay is asked for. A table first drives single transitions
 * against a fake request and compares the end state and the number of sends. The later tests put a
 * registry on top of a journal, with fake commands and receipt reads, so that the idempotency key,
 * the block on a busy chat and recovery after a reload run through stored data. Failures come back
 * in the resolved result, so the tests mostly inspect state and error code instead of catching
 * exceptions.
 */
import { testJournalEnvironment, type TestJournalEnvironment } from './journal-test-kit.ts';
import { MarketplaceApiError } from '../marketplace/marketplace-request.ts';
import { createMarketplaceJournal } from './marketplace-journal.ts';
import {
  createMarketplaceIntentRegistry,
  createOperationIntent,
  type OperationIntentState,
  type OperationReceipt,
  type RecoverOptions,
} from './operation-intents.ts';
import { bumpSessionEpoch } from '../session/session-epoch.ts';

/**
 * A plain Error, not a MarketplaceApiError. It says nothing about whether the write was applied,
 * so a first submit that meets it ends unknown, not rejected.
 */
const LOST = () => Object.assign(new Error('Worker request timed out'), { name: 'TimeoutError' });
/**
 * Status 0 is the default for refusals that carry no HTTP status. With it, invalid_path on a first
 * submit ends rejected, while http_503 with status 503 ends unknown.
 */
const refused = (code: string, status = 0) => new MarketplaceApiError(code, status, 'refused');
/**
 * The status is 503, as in the server error row, yet a first submit ends rejected because
 * requestNotSent proves that nothing left. On a replay the flag speaks only for that attempt, so
 * unknown stays unknown.
 */
const notSent = () => Object.assign(refused('secure_relay_failed', 503), { requestNotSent: true });
/**
 * An error that counts as success: the request rejects with it, and the submit row still expects
 * confirmed.
 */
const justDone = () => refused('operation_just_done', 409);

type Event = {
  name: string;
  from: OperationIntentState;
  act: 'submit' | 'recover' | 'bump';
  /**
   * An Error makes the fake request reject and an object makes it resolve. If left out, a send
   * would resolve as confirmed, which matters only if a row sends when it should not.
   */
  answer?: { state: string } | Error;
  recover?: RecoverOptions<{ state: string }>;
  /**
   * What isDefinitiveInitialRejection returns; left out means false. The 422 row needs it to reach
   * rejected, while the replay row that sets it stays unknown, because the verdict applies to the
   * first send only.
   */
  definitive?: boolean;
  to: OperationIntentState;
  /**
   * Exact number of request calls caused by the act, counted before the extra recover that
   * invalidated rows go through.
   */
  sends: number;
};

/**
 * The rows keep one rule: doubt about an earlier send is removed only by a receipt or an answer
 * that settles it. A failed replay therefore leaves unknown and attempting as they were, and a
 * lost replay even turns rejected back into unknown, since that second send may have been applied.
 */
const events: Event[] = [
  { name: 'submit, receipt confirmed', from: 'ready', act: 'submit', answer: { state: 'confirmed' }, to: 'confirmed', sends: 1 },
  { name: 'submit, receipt rejected', from: 'ready', act: 'submit', answer: { state: 'rejected' }, to: 'rejected', sends: 1 },
  {
    name: 'submit, receipt still attempting',
    from: 'ready',
    act: 'submit',
    answer: { state: 'attempting' },
    to: 'attempting',
    sends: 1,
  },
  {
    name: 'submit, receipt of another state',
    from: 'ready',
    act: 'submit',
    answer: { state: 'queued' },
    to: 'unknown',
    sends: 1,
  },
  { name: 'submit, lost answer', from: 'ready', act: 'submit', answer: LOST(), to: 'unknown', sends: 1 },
  { name: 'submit, server error', from: 'ready', act: 'submit', answer: refused('http_503', 503), to: 'unknown', sends: 1 },
  {
    name: 'submit, definitive first refusal',
    from: 'ready',
    act: 'submit',
    answer: refused('http_422', 422),
    definitive: true,
    to: 'rejected',
    sends: 1,
  },
  {
    name: 'submit, refused before leaving',
    from: 'ready',
    act: 'submit',
    answer: refused('secure_transport_required'),
    to: 'rejected',
    sends: 1,
  },
  { name: 'submit, invalid path', from: 'ready', act: 'submit', answer: refused('invalid_path'), to: 'rejected', sends: 1 },
  {
    name: 'submit, Worker context changed',
    from: 'ready',
    act: 'submit',
    answer: refused('scope_changed', 409),
    to: 'invalidated',
    sends: 1,
  },
  { name: 'submit, the host never sent it', from: 'ready', act: 'submit', answer: notSent(), to: 'rejected', sends: 1 },
  {
    name: 'a replay the host never sent keeps unknown',
    from: 'unknown',
    act: 'recover',
    recover: { replay: true },
    answer: notSent(),
    to: 'unknown',
    sends: 1,
  },
  {
    name: 'submit, the journal met the same write just done',
    from: 'ready',
    act: 'submit',
    answer: justDone(),
    to: 'confirmed',
    sends: 1,
  },
  {
    name: 'submit on unknown sends nothing',
    from: 'unknown',
    act: 'submit',
    answer: { state: 'confirmed' },
    to: 'unknown',
    sends: 0,
  },
  {
    name: 'submit on rejected sends nothing',
    from: 'rejected',
    act: 'submit',
    answer: { state: 'confirmed' },
    to: 'rejected',
    sends: 0,
  },
  {
    name: 'submit on confirmed sends nothing',
    from: 'confirmed',
    act: 'submit',
    answer: { state: 'rejected' },
    to: 'confirmed',
    sends: 0,
  },
  {
    name: 'recover finds a confirmed receipt',
    from: 'unknown',
    act: 'recover',
    recover: { readback: () => Promise.resolve({ state: 'confirmed' }) },
    to: 'confirmed',
    sends: 0,
  },
  {
    name: 'recover from attempting finds rejected',
    from: 'attempting',
    act: 'recover',
    recover: { readback: () => Promise.resolve({ state: 'rejected' }) },
    to: 'rejected',
    sends: 0,
  },
  {
    name: 'recover from rejected finds confirmed',
    from: 'rejected',
    act: 'recover',
    recover: { readback: () => Promise.resolve({ state: 'confirmed' }) },
    to: 'confirmed',
    sends: 0,
  },
  {
    name: 'recover without receipt and no replay',
    from: 'unknown',
    act: 'recover',
    recover: { readback: () => Promise.resolve(null) },
    to: 'unknown',
    sends: 0,
  },
  {
    name: 'recover whose read-back fails keeps the state',
    from: 'unknown',
    act: 'recover',
    recover: { readback: () => Promise.reject(LOST()) },
    to: 'unknown',
    sends: 0,
  },
  {
    name: 'recover with replay sends again',
    from: 'unknown',
    act: 'recover',
    recover: { readback: () => Promise.resolve(null), replay: true },
    answer: { state: 'confirmed' },
    to: 'confirmed',
    sends: 1,
  },
  {
    name: 'a failed replay never improves unknown',
    from: 'unknown',
    act: 'recover',
    recover: { replay: true },
    answer: refused('invalid_path'),
    definitive: true,
    to: 'unknown',
    sends: 1,
  },
  {
    name: 'a failed replay keeps attempting',
    from: 'attempting',
    act: 'recover',
    recover: { replay: true },
    answer: refused('invalid_path'),
    to: 'attempting',
    sends: 1,
  },
  {
    name: 'a failed replay after a rejection',
    from: 'rejected',
    act: 'recover',
    recover: { replay: true },
    answer: LOST(),
    to: 'unknown',
    sends: 1,
  },
  {
    name: 'recover on ready does nothing',
    from: 'ready',
    act: 'recover',
    recover: { replay: true },
    answer: { state: 'confirmed' },
    to: 'ready',
    sends: 0,
  },
  {
    name: 'recover on confirmed does nothing',
    from: 'confirmed',
    act: 'recover',
    recover: { readback: () => Promise.resolve({ state: 'rejected' }) },
    to: 'confirmed',
    sends: 0,
  },
  { name: 'a session change', from: 'unknown', act: 'bump', to: 'invalidated', sends: 0 },
];

test.each(events)('$from + $name → $to', async ({ from, act, answer, recover, definitive, to, sends }) => {
  // The rejected promise is made inside the call, so a row that never sends leaves no unhandled
  // rejection behind.
  const request = vi.fn((): Promise<{ state: string }> =>
    answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer ?? { state: 'confirmed' }),
  );
  // Starting from initialState lets a row test a later state directly, without the sends that
  // would lead there and would spoil the count.
  const intent = createOperationIntent({
    body: { text: 'x' },
    initialState: from,
    request,
    // The state is passed through as it is. A value the intent does not settle on, such as queued,
    // must end as unknown and not as success.
    receiptState: (receipt) => receipt.state,
    isDefinitiveInitialRejection: () => definitive === true,
  });
  // There is no try here, so submit and recover must resolve even when the request rejects. The
  // epoch change is not awaited either, so the intent has to show invalidated at once.
  if (act === 'submit') await intent.submit();
  else if (act === 'recover') await intent.recover(recover);
  else bumpSessionEpoch();
  expect(intent.result.state).toBe(to);
  expect(request).toHaveBeenCalledTimes(sends);
  // Once invalidated, nothing brings the intent back.
  if (to === 'invalidated') {
    // Offers both a confirmed read-back and a replay, either of which could settle an unknown
    // intent, to show that invalidated is final.
    await intent.recover({ readback: () => Promise.resolve({ state: 'confirmed' }), replay: true });
    expect(intent.result).toMatchObject({ state: 'invalidated', error: { code: 'scope_changed' } });
  }
});

test('two submits in a row send one request with one frozen body, and both get the same result', async () => {
  // The placeholder is replaced once request runs. Because release is called below without an
  // await in between, submit must call request synchronously; otherwise the placeholder would run
  // and the awaits would hang.
  let release: (receipt: { state: string }) => void = () => undefined;
  const request = vi.fn((_body: unknown, _key: string) => new Promise<{ state: string }>((resolve) => (release = resolve)));
  const body = { payload: { text: 'a' } };
  const intent = createOperationIntent({ body, request, receiptState: (receipt) => receipt.state });
  // The change is made in a nested object, so a shallow copy would send the new text. Freezing the
  // caller's own object would not do either, as this assignment would then throw in module code.
  body.payload.text = 'changed after the intent was made';
  const first = intent.submit();
  const second = intent.submit();
  expect(intent.result.state).toBe('attempting');
  release({ state: 'confirmed' });
  // Checks identity, not equality: the second submit joins the first one's outcome.
  expect(await first).toBe(await second);
  expect(request).toHaveBeenCalledTimes(1);
  expect(request.mock.calls[0]?.[0]).toEqual({ payload: { text: 'a' } });
  expect(Object.isFrozen((intent.body as { payload: object }).payload)).toBe(true);
});

test('an intent made before a sign-out and submitted after it ends invalidated without a request', async () => {
  const request = vi.fn(() => Promise.resolve({ state: 'confirmed' }));
  const intent = createOperationIntent({ body: {}, request, receiptState: (receipt) => receipt.state });
  // The intent is bound to the session in which it was made, not the one in which it is submitted,
  // so a body written under one session cannot go out under the next.
  bumpSessionEpoch();
  await expect(intent.submit()).resolves.toMatchObject({ state: 'invalidated', error: { code: 'scope_changed', status: 409 } });
  expect(request).not.toHaveBeenCalled();
});

// ---- durable marketplace intents over a real journal ----

const receipt = (chat: string, state: string, id = 'op-1'): OperationReceipt => ({
  id,
  connection_id: 'conn-1',
  action: 'messages.send',
  target_kind: 'chat',
  target_id: chat,
  state: state as OperationReceipt['state'],
});

/**
 * Members come in a fixed order, so two calls with the same arguments give bodies the registry
 * treats as equal. The target and action match what receipt returns.
 */
const messageBody = (chat: string, text = 'привет') => ({
  action: 'messages.send',
  target_id: chat,
  expected_generation: 3,
  payload: { text },
});

/**
 * Builds one page load. Calling it twice with the same env acts as a reload: the journal and
 * registry are new, and only what env holds carries over. By default the command loses its answer
 * and no receipt is found.
 */
function page(env: TestJournalEnvironment) {
  const fetchReceipt = vi.fn((): Promise<unknown> => Promise.resolve(null));
  const journal = createMarketplaceJournal({ ...env, fetchReceipt });
  const command = vi.fn((_connection: string, _body: unknown, _key: string): Promise<unknown> => Promise.reject(LOST()));
  // One mock serves both command routes, so a send through either is counted.
  const registry = createMarketplaceIntentRegistry({ journal, command, catalogCommand: command });
  // Passes receipts seen by the journal on to the registry, so a check started on the journal can
  // settle an intent that did not ask for it.
  journal.onMarketplaceReceipt((handle, seen) => registry.settleFromReceipt(handle, seen));
  return { journal, registry, command, fetchReceipt };
}

describe('durable marketplace intents', () => {
  test('a lost answer is settled by reading the receipt back, never by a second send, with one key throughout', async () => {
    const env = testJournalEnvironment();
    const { registry, command, fetchReceipt } = page(env);
    const intent = registry.createMarketplaceCommandIntent('compose:chat-1', 'conn-1', messageBody('chat-1'));

    await expect(intent.submit()).resolves.toMatchObject({ state: 'unknown' });
    const key = intent.idempotencyKey;
    expect(command).toHaveBeenCalledTimes(1);
    expect(command.mock.calls[0]?.[2]).toBe(key);

    await expect(intent.submit()).resolves.toMatchObject({ state: 'unknown' });
    await expect(intent.recover()).resolves.toMatchObject({ state: 'unknown', error: { code: 'receipt_not_found' } });

    fetchReceipt.mockResolvedValueOnce(receipt('chat-1', 'confirmed'));
    // Replay is allowed here, but the receipt is read first. As it is found confirmed, no second
    // command goes out.
    await expect(intent.recover({ replay: true })).resolves.toMatchObject({ state: 'confirmed', receipt: { id: 'op-1' } });
    expect(command).toHaveBeenCalledTimes(1);
    // Two reads for two recovers: the repeated submit on unknown neither sent nor read anything.
    expect(fetchReceipt.mock.calls.map((call) => (call as unknown[])[1])).toEqual([key, key]);
    expect(registry.releaseMarketplaceIntent('compose:chat-1', 'conn-1', 'messages.send', 'chat-1')).toBe(true);
  });

  test('two submits of a durable intent in a row send once and share the result', async () => {
    const { registry, command } = page(testJournalEnvironment());
    // Answers one call only. A second send would fall back to the lost answer and also break the
    // count.
    command.mockResolvedValueOnce(receipt('chat-1', 'confirmed'));
    const intent = registry.createMarketplaceCommandIntent('compose:chat-1', 'conn-1', messageBody('chat-1'));
    const [first, second] = await Promise.all([intent.submit(), intent.submit()]);
    expect(first).toEqual(second);
    expect(first.state).toBe('confirmed');
    expect(command).toHaveBeenCalledTimes(1);
  });

  test('after a reload the same intent restores the journal key and only checks the receipt', async () => {
    const env = testJournalEnvironment();
    const before = page(env);
    const lost = before.registry.createMarketplaceCommandIntent('compose:chat-1', 'conn-1', messageBody('chat-1'));
    await lost.submit();
    const key = lost.idempotencyKey;

    const after = page(env);
    after.fetchReceipt.mockResolvedValueOnce(receipt('chat-1', 'confirmed'));
    const again = after.registry.createMarketplaceCommandIntent('compose:chat-1', 'conn-1', messageBody('chat-1'));
    // The new registry knows nothing of the first attempt, so submit has to find the open write in
    // the journal and read its receipt under the old key instead of sending.
    await expect(again.submit()).resolves.toMatchObject({ state: 'confirmed' });
    expect(again.idempotencyKey).toBe(key);
    expect(after.command).not.toHaveBeenCalled();
    expect(after.fetchReceipt).toHaveBeenCalledWith('conn-1', key);
  });

  test('an open write blocks the next one on the same chat, in the registry and across a reload; another chat is free', async () => {
    const env = testJournalEnvironment();
    const first = page(env);
    await first.registry.createMarketplaceCommandIntent('compose:chat-1', 'conn-1', messageBody('chat-1')).submit();
    // The slot name differs but the chat is the same, so the target decides. The refusal is thrown
    // on creation, not returned by submit, hence the wrapping function.
    expect(() =>
      first.registry.createMarketplaceCommandIntent('compose:chat-1:2', 'conn-1', messageBody('chat-1', 'ещё')),
    ).toThrow(expect.objectContaining({ code: 'operation_unresolved', status: 409 }));
    first.command.mockResolvedValueOnce(receipt('chat-2', 'confirmed'));
    await expect(
      first.registry.createMarketplaceCommandIntent('compose:chat-2', 'conn-1', messageBody('chat-2')).submit(),
    ).resolves.toMatchObject({
      state: 'confirmed',
    });

    const reloaded = page(env);
    // Creation succeeds this time because the fresh registry holds no open intent. The journal
    // stops the write at submit, before any command is sent.
    const blocked = reloaded.registry.createMarketplaceCommandIntent('compose:chat-1:2', 'conn-1', messageBody('chat-1', 'ещё'));
    await expect(blocked.submit()).resolves.toMatchObject({ state: 'rejected', error: { code: 'operation_unresolved' } });
    expect(reloaded.command).not.toHaveBeenCalled();
  });

  test('the same intent with its members in another order is another body', () => {
    const { registry } = page(testJournalEnvironment());
    const intent = registry.createMarketplaceCommandIntent('compose:chat-1', 'conn-1', messageBody('chat-1'));
    expect(registry.createMarketplaceCommandIntent('compose:chat-1', 'conn-1', messageBody('chat-1'))).toBe(intent);
    // Same values as messageBody with the first two members swapped. Bodies are compared with
    // their order, so callers must build them the same way each time to get the existing intent
    // back.
    const reordered = { target_id: 'chat-1', action: 'messages.send', expected_generation: 3, payload: { text: 'привет' } };
    expect(() => registry.createMarketplaceCommandIntent('compose:chat-1', 'conn-1', reordered)).toThrow(
      expect.objectContaining({ code: 'pending_intent_conflict' }),
    );
  });

  test('a receipt read back with another id fails with receipt_mismatch and leaves the state', async () => {
    const env = testJournalEnvironment();
    const { registry, command } = page(env);
    // This answer ties the intent to op-1. The read-back below matches in connection, action and
    // chat and differs in id, so its confirmed state must not be taken over.
    command.mockResolvedValueOnce(receipt('chat-1', 'attempting', 'op-1'));
    const intent = registry.createMarketplaceCommandIntent('compose:chat-1', 'conn-1', messageBody('chat-1'));
    await expect(intent.submit()).resolves.toMatchObject({ state: 'attempting' });
    await expect(
      intent.recover({ readback: () => Promise.resolve(receipt('chat-1', 'confirmed', 'op-2')) }),
    ).resolves.toMatchObject({
      state: 'attempting',
      error: { code: 'receipt_mismatch' },
    });
  });

  test('a receipt settled from the recovery panel reaches the registered intent', async () => {
    const env = testJournalEnvironment();
    const { registry, journal, fetchReceipt } = page(env);
    const intent = registry.createMarketplaceCommandIntent('compose:chat-1', 'conn-1', messageBody('chat-1'));
    await intent.submit();
    const read = await journal.readMarketplaceJournal();
    fetchReceipt.mockResolvedValue(receipt('chat-1', 'confirmed'));
    const handle = read.state === 'ready' ? read.items[0] : undefined;
    if (handle === undefined) throw new Error('no open entry');
    await journal.checkMarketplaceReceipt(handle);
    // The receipt arrives through the journal's callback, not through a call on the intent, so the
    // state is polled until it changes.
    await vi.waitFor(() => expect(intent.result.state).toBe('confirmed'));
  });

  test('a receipt the Worker itself calls unknown is reconciled by the check, never sent again', async () => {
    const env = testJournalEnvironment();
    const fetchReceipt = vi.fn((): Promise<unknown> => Promise.resolve(null));
    const journal = createMarketplaceJournal({ ...env, fetchReceipt });
    const command = vi.fn(() => Promise.resolve<unknown>(receipt('chat-1', 'unknown', 'op-5')));
    // Recover without options ends up here because the stored receipt itself says unknown, so
    // reading it again would settle nothing. The call takes the receipt id and the
    // expected_generation of 3 from the original body.
    const reconcile = vi.fn(() => Promise.resolve<unknown>({ ...receipt('chat-1', 'rejected', 'op-5'), provider_ref: null }));
    const registry = createMarketplaceIntentRegistry({ journal, command, catalogCommand: command, reconcile });
    const intent = registry.createMarketplaceCommandIntent('compose:chat-1', 'conn-1', messageBody('chat-1'));
    await expect(intent.submit()).resolves.toMatchObject({ state: 'unknown', receipt: { id: 'op-5' } });
    await expect(intent.recover()).resolves.toMatchObject({ state: 'rejected', receipt: { id: 'op-5', state: 'rejected' } });
    expect(reconcile).toHaveBeenCalledWith('conn-1', 'op-5', { expected_generation: 3 });
    expect(command).toHaveBeenCalledTimes(1);
    // The definite "not applied" frees the chat for a new write.
    const read = await journal.readMarketplaceJournal();
    expect(read.items.map((item) => item.state)).toEqual(['rejected']);
    // Releasing the slot lets the same name and body make a new intent. The old one is rejected,
    // and a submit on it would send nothing.
    expect(registry.releaseMarketplaceIntent('compose:chat-1', 'conn-1', 'messages.send', 'chat-1')).toBe(true);
    command.mockResolvedValueOnce(receipt('chat-1', 'confirmed', 'op-6'));
    await expect(
      registry.createMarketplaceCommandIntent('compose:chat-1', 'conn-1', messageBody('chat-1')).submit(),
    ).resolves.toMatchObject({ state: 'confirmed' });
  });

  test('a journal that cannot store the write leaves it rejected and unsent', async () => {
    const env = testJournalEnvironment();
    // Too small a quota to store the entry. Since the write must be in the journal before it is
    // sent, submit ends rejected and the command is never called.
    env.memory.quotaChars = 10;
    const { registry, command } = page(env);
    const intent = registry.createMarketplaceCommandIntent('compose:chat-1', 'conn-1', messageBody('chat-1'));
    await expect(intent.submit()).resolves.toMatchObject({ state: 'rejected', error: { code: 'recovery_storage_unavailable' } });
    expect(command).not.toHaveBeenCalled();
  });
});
