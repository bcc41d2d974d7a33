// Two windows of one profile withdraw the same sum from the same account: both preview it, and the
// confirms come one after the other or in the same moment, with answers lost or not. A counting
// stand-in Worker moves the money once per operation id; the number of ids it moved money for is
// the number of times the seller's withdrawal took effect.
import { describe, expect, test } from 'vitest';
import {
  MemoryLocks,
  SCOPE_A,
  TWO_WINDOW_MODES,
  faultQueue,
  testOrigin,
  windowEnvironment,
  type TestOrigin,
} from '../../core/journals/journal-test-kit.ts';
import { RECENTLY_SETTLED_MS } from '../../core/journals/device-journal.ts';
import {
  WITHDRAWAL_JOURNAL_PREFIX,
  createWithdrawalJournal,
  parseWithdrawalJournal,
  withdrawalFingerprint,
} from '../../core/journals/withdrawal-journal.ts';
import {
  WithdrawRequestError,
  type FunPayAccountBalance,
  type WithdrawMultiRequest,
} from '../../core/marketplace/financials-client.ts';
import { performWithdrawal, type WithdrawalPreviewStage, type WithdrawalSendResult } from './withdrawal-send.ts';
import { newRequestId } from '../../core/browser/random-id.ts';

/**
 * Keeps one answer per operation id: the first request with an id moves the money and stores the
 * answer, and a later one with the same id replays it. `moved` therefore counts effects while
 * `requests` counts arrivals, so a test can tell a withdrawal joined by its id from one that was
 * never sent.
 */
function countingWorker() {
  const answers = new Map<string, unknown>();
  const moved: string[] = [];
  const requests: string[] = [];
  const faults = faultQueue<'lose'>();
  return {
    moved,
    requests,
    faults,
    async withdraw(body: WithdrawMultiRequest): Promise<unknown> {
      // The fault is taken on entry but acted on only after the money has moved, so a lost answer
      // here means "done, but the window was not told".
      const fault = faults.take();
      requests.push(body.operation_id);
      let answer = answers.get(body.operation_id);
      if (answer === undefined) {
        moved.push(body.operation_id);
        answer = {
          successful: body.account_ids.length,
          failed: 0,
          unknown: 0,
          results: body.account_ids.map((id) => ({ account_id: id, success: true, outcome: 'submitted' })),
        };
        answers.set(body.operation_id, answer);
      }
      // Yields once between moving the money and answering, which lets another window's steps run
      // in between.
      await Promise.resolve();
      // The `true` becomes `submissionUnknown`, which steers `performWithdrawal` to "lost" and
      // leaves the intent open; with `false` it would settle the intent as refused.
      if (fault === 'lose') throw new WithdrawRequestError('Ответ о выводе не получен', true);
      return answer;
    },
  };
}

/**
 * What the windows of one test share: the stored journal, the clock and one Worker. Two windows
 * must be opened on the same origin to see each other's intents.
 */
type Origin = TestOrigin & { worker: ReturnType<typeof countingWorker> };

/**
 * Only fills the preview stage: `performWithdrawal` takes ids from `input` and sums from the
 * quote, and never reads this balance.
 */
const account: FunPayAccountBalance = {
  id: 7,
  username: 'seller7',
  status: 'active',
  balance: 5000,
  currency: 'RUB',
  withdrawable_balance: 5000,
  withdrawable_state: 'ready',
};
/**
 * The withdrawal without its operation id. Its fingerprint is what both windows claim an id under,
 * so equal inputs lead to a shared id.
 */
const INPUT = {
  account_ids: [7],
  wallet_type: 'card_rub',
  address: '4276123456789012',
  amount_per_account: 100,
  bank: null,
};

// One window's finance dialog: its first press takes the shared operation id, its second sends.
function openWindow(o: Origin) {
  // Each call builds a separate journal object over the origin's shared storage, so windows can
  // learn of each other only through what is stored and the locks.
  const { env } = windowEnvironment(o);
  const journal = createWithdrawalJournal(env);
  async function preview(): Promise<WithdrawalPreviewStage> {
    const fingerprint = (await withdrawalFingerprint(INPUT)) as string;
    // The new id is only a proposal. The journal returns the id already claimed for this
    // fingerprint if there is one, so the returned value must be used and not the proposed one.
    const operationId = await journal.claimOperationId(SCOPE_A, fingerprint, newRequestId());
    return {
      input: { ...INPUT, operation_id: operationId },
      accounts: [account],
      method: 'Банковская карта',
      bank: null,
      connectionRevision: 'k1',
      recoveryScopeId: SCOPE_A,
      takenAt: env.now().toISOString(),
    };
  }
  // Goes straight to `performWithdrawal` without `previewStillHolds`, so a second window's stale
  // preview is not stopped earlier and the journal alone has to prevent the double withdrawal.
  function confirm(stage: WithdrawalPreviewStage, repeat = false): Promise<WithdrawalSendResult> {
    return performWithdrawal({
      stage,
      quote: { input: stage.input, connectionRevision: 'k1', amounts: { 7: 100 }, currencies: { 7: 'RUB' } },
      // Matches the stage's `connectionRevision`, and the scope below matches its
      // `recoveryScopeId`; a difference in either would end in "scope_changed" before the journal
      // is touched.
      connectionKey: () => 'k1',
      resolveScope: () => Promise.resolve({ state: 'ready', id: SCOPE_A }),
      send: (body) => o.worker.withdraw(body),
      journal,
      now: env.now,
      repeat,
    });
  }
  // "Выполнить ещё раз": a fresh id made the shared one, and the confirm with the seller's word.
  async function repeat(stage: WithdrawalPreviewStage): Promise<WithdrawalSendResult> {
    const fingerprint = (await withdrawalFingerprint(INPUT)) as string;
    // The last argument asks for a new shared id even though one is already claimed. With the old
    // id the Worker would replay its kept answer and no money would move.
    const operationId = await journal.claimOperationId(SCOPE_A, fingerprint, newRequestId(), true);
    // Both parts are needed: the new id makes the Worker move money again, and the `true` makes
    // `journal.add` accept a withdrawal it would otherwise report as just done.
    return confirm({ ...stage, input: { ...stage.input, operation_id: operationId } }, true);
  }
  return { env, journal, preview, confirm, repeat };
}

/**
 * Reads the stored text directly and not through a window's journal, so it shows what any window
 * of the origin would find.
 */
const openIntents = (o: Origin) => parseWithdrawalJournal(o.memory.getItem(WITHDRAWAL_JOURNAL_PREFIX + SCOPE_A)).intents;
const origin = (locks: MemoryLocks | null): Origin => ({ ...testOrigin(locks), worker: countingWorker() });

/**
 * `run` plays the scene and checks outcomes; `moved` is compared afterwards with the number of
 * operation ids the Worker moved money for.
 */
interface Row {
  name: string;
  run: (o: Origin) => Promise<void>;
  moved: number;
}

const rows: Row[] = [
  {
    name: 'sequential: both preview, the first confirms and succeeds, the second is told it was just done',
    moved: 1,
    async run(o) {
      const a = openWindow(o);
      const b = openWindow(o);
      const [stageA, stageB] = [await a.preview(), await b.preview()];
      // Both previews carry one operation id: the Worker could join them even past the journal.
      expect(stageB.input.operation_id).toBe(stageA.input.operation_id);
      await expect(a.confirm(stageA)).resolves.toMatchObject({ outcome: 'settled', close: true });
      // Half a minute later the first withdrawal still counts as recent, so the second confirm is
      // answered with "just_done" and an empty toast list.
      o.clock.at = new Date(o.clock.at.getTime() + 30_000);
      await expect(b.confirm(stageB)).resolves.toMatchObject({ outcome: 'just_done', toasts: [] });
      expect(o.worker.requests).toHaveLength(1);
    },
  },
  {
    name: 'the same moment: one window sends, the other is refused before anything leaves',
    moved: 1,
    async run(o) {
      const a = openWindow(o);
      const b = openWindow(o);
      const [stageA, stageB] = [await a.preview(), await b.preview()];
      const results = await Promise.all([a.confirm(stageA), b.confirm(stageB)]);
      // Sorted because either window may win; only the pair of outcomes is fixed. The loser gets
      // "not_recorded" and not "just_done", since the winner's intent is still open when the loser
      // tries to add its own.
      expect(results.map((result) => result.outcome).sort()).toEqual(['not_recorded', 'settled']);
      expect(o.worker.requests).toHaveLength(1);
    },
  },
  {
    name: 'the first answer lost: the second confirm is refused while the first stays unchecked',
    moved: 1,
    async run(o) {
      const a = openWindow(o);
      const b = openWindow(o);
      const [stageA, stageB] = [await a.preview(), await b.preview()];
      // Queued for the next request to the Worker, which is the first window's. The second window
      // never gets as far as sending.
      o.worker.faults.fail('lose');
      await expect(a.confirm(stageA)).resolves.toMatchObject({ outcome: 'lost' });
      const second = await b.confirm(stageB);
      expect(second.outcome).toBe('not_recorded');
      expect(second.toasts.map((toast) => toast.text)).toEqual([
        'Прежний вывод с этих аккаунтов ещё не проверен. Запрос не отправлен.',
      ]);
      // The one intent left is the first window's: the refused confirm neither added its own nor
      // cleared the unchecked one.
      expect(openIntents(o)).toHaveLength(1);
    },
  },
  {
    name: 'a dialog that took its own id before the other window settled: the same account and sum is just done',
    moved: 1,
    async run(o) {
      const a = openWindow(o);
      const b = openWindow(o);
      const stageA = await a.preview();
      // A different id rules out a match by operation id, so the journal has to recognise the
      // repeat by the account and sum.
      const stageB = { ...stageA, input: { ...stageA.input, operation_id: newRequestId() } };
      await a.confirm(stageA);
      await expect(b.confirm(stageB)).resolves.toMatchObject({ outcome: 'just_done' });
    },
  },
  {
    name: 'a reload after the success: the reloaded window previews the same and is told it was just done',
    moved: 1,
    async run(o) {
      const a = openWindow(o);
      await a.confirm(await a.preview());
      // A new journal object on the same origin stands for the reload: nothing held in the first
      // window's memory carries over, only what was stored.
      const reloaded = openWindow(o);
      await expect(reloaded.confirm(await reloaded.preview())).resolves.toMatchObject({ outcome: 'just_done' });
    },
  },
  {
    name: 'just done, then the seller’s repeat: a fresh operation id moves the money once more',
    moved: 2,
    async run(o) {
      const a = openWindow(o);
      const b = openWindow(o);
      const [stageA, stageB] = [await a.preview(), await b.preview()];
      await a.confirm(stageA);
      await expect(b.confirm(stageB)).resolves.toMatchObject({ outcome: 'just_done' });
      await expect(b.repeat(stageB)).resolves.toMatchObject({ outcome: 'settled' });
      // Two ids for two requests: the first window's and the repeat's. The confirm answered with
      // "just_done" sent nothing.
      expect(new Set(o.worker.requests).size).toBe(2);
    },
  },
  {
    name: 'long after the success, the same sum is a new withdrawal',
    moved: 2,
    async run(o) {
      const a = openWindow(o);
      await a.confirm(await a.preview());
      // One millisecond past the period in which a settled withdrawal counts as recent. The clock
      // must move before the new window previews, so that its claim is also made after the period.
      o.clock.at = new Date(o.clock.at.getTime() + RECENTLY_SETTLED_MS + 1);
      const b = openWindow(o);
      const stage = await b.preview();
      await expect(b.confirm(stage)).resolves.toMatchObject({ outcome: 'settled' });
    },
  },
];

// Runs each scene once per mode. `locks` is a factory, so every test starts with its own locks and
// its own origin.
describe.each(TWO_WINDOW_MODES)('two windows, $mode', ({ locks }) => {
  test.each(rows)('$name', async ({ run, moved }) => {
    const o = origin(locks());
    await run(o);
    expect(o.worker.moved).toHaveLength(moved);
  });
});

describe('a withdrawal another window is sending right now', () => {
  test('is named as such, not as an unchecked one', async () => {
    const o = origin(new MemoryLocks());
    const a = openWindow(o);
    const b = openWindow(o);
    const [stageA, stageB] = [await a.preview(), await b.preview()];
    let release: () => void = () => undefined;
    // The promise's executor runs at once, so `release` is already the real resolver when the test
    // calls it; the empty function only satisfies the type.
    const held = new Promise<void>((resolve) => (release = resolve));
    // The original method is kept before it is replaced, or the wrapper would call itself. The
    // swap reaches windows already open because their `send` looks up `withdraw` at each call.
    const slow = o.worker.withdraw.bind(o.worker);
    o.worker.withdraw = async (body) => {
      await held;
      return slow(body);
    };
    const first = a.confirm(stageA);
    // Gives the first confirm time to record its intent and reach the held request; without the
    // pause the second confirm might run before anything is being sent.
    await new Promise((resolve) => setTimeout(resolve, 5));
    const second = await b.confirm(stageB);
    expect(second.toasts.map((toast) => toast.text)).toEqual([
      'Этот вывод сейчас выполняется в другом окне. Дождитесь его результата. Запрос не отправлен.',
    ]);
    release();
    await expect(first).resolves.toMatchObject({ outcome: 'settled' });
    // Once it settled, the same confirm is just done.
    await expect(b.confirm(stageB)).resolves.toMatchObject({ outcome: 'just_done' });
    expect(o.worker.moved).toHaveLength(1);
  });

  test('a refused withdrawal gives its operation id up: the next preview takes a new one', async () => {
    const o = origin(new MemoryLocks());
    const a = openWindow(o);
    const stage = await a.preview();
    // `false` marks a definite refusal, so `performWithdrawal` settles the intent with an empty
    // account list: no money moved, and the id is not kept for the next preview.
    o.worker.withdraw = () => Promise.reject(new WithdrawRequestError('insufficient_balance', false, 422));
    await expect(a.confirm(stage)).resolves.toMatchObject({ outcome: 'refused' });
    const again = await a.preview();
    expect(again.input.operation_id).not.toBe(stage.input.operation_id);
  });
});

describe('the shared operation id', () => {
  test('a dialog whose form changed after its preview never hands its old id to the other withdrawal', async () => {
    const o = origin(new MemoryLocks());
    const { env } = windowEnvironment(o);
    const journal = createWithdrawalJournal(env);
    const first = (await withdrawalFingerprint(INPUT)) as string;
    const other = (await withdrawalFingerprint({ ...INPUT, amount_per_account: 250 })) as string;
    const mine = newRequestId();
    expect(await journal.claimOperationId(SCOPE_A, first, mine)).toBe(mine);
    // The same dialog, its amount changed, proposes the id it holds for the new sum.
    const changed = await journal.claimOperationId(SCOPE_A, other, mine);
    expect(changed).not.toBe(mine);
    // Another window preparing the first sum still gets the first id, the new sum its own.
    expect(await journal.claimOperationId(SCOPE_A, first, newRequestId())).toBe(mine);
    expect(await journal.claimOperationId(SCOPE_A, other, newRequestId())).toBe(changed);
  });
});

describe('a withdrawal FunPay did for some of its accounts only', () => {
  const PAIR = { ...INPUT, account_ids: [7, 8] };
  const second: FunPayAccountBalance = { ...account, id: 8, username: 'seller8' };

  test('the other window is told how many moved, not that it was all done, and nothing is sent again', async () => {
    const o = origin(new MemoryLocks());
    const sent: number[][] = [];
    const send = (body: WithdrawMultiRequest) => {
      sent.push(body.account_ids);
      return Promise.resolve({
        successful: 1,
        failed: 1,
        unknown: 0,
        results: [
          { account_id: 7, success: true, outcome: 'submitted' },
          { account_id: 8, success: false, error: 'insufficient_balance' },
        ],
      });
    };
    // Built by hand because `openWindow` is tied to the single-account input.
    const windows = [windowEnvironment(o), windowEnvironment(o)].map(({ env }) => ({
      env,
      journal: createWithdrawalJournal(env),
    }));
    const fingerprint = (await withdrawalFingerprint(PAIR)) as string;
    const stages = await Promise.all(
      windows.map(async ({ env, journal }) => ({
        input: { ...PAIR, operation_id: await journal.claimOperationId(SCOPE_A, fingerprint, newRequestId()) },
        accounts: [account, second],
        method: 'Банковская карта',
        bank: null,
        connectionRevision: 'k1',
        recoveryScopeId: SCOPE_A,
        takenAt: env.now().toISOString(),
      })),
    );
    const confirm = (index: number) =>
      performWithdrawal({
        stage: stages[index]!,
        quote: {
          input: stages[index]!.input,
          connectionRevision: 'k1',
          amounts: { 7: 100, 8: 100 },
          currencies: { 7: 'RUB', 8: 'RUB' },
        },
        connectionKey: () => 'k1',
        resolveScope: () => Promise.resolve({ state: 'ready', id: SCOPE_A }),
        send,
        journal: windows[index]!.journal,
        now: windows[index]!.env.now,
      });
    // A partial success still settles and closes: with one success and no unknown outcome,
    // `confirmedAccounts` drops the failed 8 from [7, 8] and the journal is given [7].
    await expect(confirm(0)).resolves.toMatchObject({ outcome: 'settled', close: true });
    const again = await confirm(1);
    // One account done out of two asked, so `justDoneDetail` lists it; the dialog can then say
    // that 8 was not paid out.
    expect(again).toMatchObject({ outcome: 'just_done', doneAccounts: [7] });
    expect(sent).toEqual([[7, 8]]);
  });

  test('a withdrawal done for all its accounts names none apart', async () => {
    const o = origin(new MemoryLocks());
    const a = openWindow(o);
    const b = openWindow(o);
    const [stageA, stageB] = [await a.preview(), await b.preview()];
    await a.confirm(stageA);
    const again = await b.confirm(stageB);
    expect(again.outcome).toBe('just_done');
    // Here one account is done out of one asked, so the key is left out altogether and not set to
    // undefined.
    expect(again).not.toHaveProperty('doneAccounts');
  });
});
