// Finishing a Valorant rental and preparing its e-mail reset under the table of faults: a stand-in of
// each Worker route (no operation id; the only record is the rental in the list) carries the step out
// once for the seller's one press, whatever is lost, reloaded or pressed in another window or device.
import { describe, expect, test, vi } from 'vitest';
import type { ValorantBeginResetAnswer, ValorantRental } from '../../../../../contracts/worker/valorant-rental.ts';
import {
  FAULT_SCENARIOS,
  checkUnderFault,
  faultyRoute,
  sendThrough,
  type FaultyRoute,
  type WriteUnderFaults,
} from '../../../../core/journals/write-fault-test-kit.ts';
import { ValorantRentalApiError } from './valorant-routes.ts';
import {
  VALORANT_WRITE_TEXTS as W,
  beginResetRecordOf,
  beginResetWrite,
  classifyValorantWrite,
  finishRecordOf,
  finishWrite,
  accountCreateWrite,
  lotCreateWrite,
  VALORANT_CREATE_TEXTS,
  valorantRecordRead,
} from './valorant-rental-writes.ts';
import type { PluginWriteHandle } from '../../../../core/journals/plugin-write-journal.ts';

interface RentalsWorker extends FaultyRoute {
  rentals: ValorantRental[];
  challenges: number;
}

const rental = (over: Partial<ValorantRental> = {}): ValorantRental => ({
  id: 'rent-1',
  order_id: 'FP1',
  funpay_account_id: 1,
  account_id: 'acc-1',
  login: 'riot_alpha',
  state: 'active',
  expires_at: '2030-01-01T00:00:00.000Z',
  duration_hours: 2,
  reset_in_progress: false,
  ...over,
});

const rentalsWorker = (state: string): RentalsWorker => ({ ...faultyRoute(), rentals: [rental({ state })], challenges: 0 });
const read = (worker: RentalsWorker) => Promise.resolve({ rentals: structuredClone(worker.rentals) });
const refused = (status: number, detail: string) => new ValorantRentalApiError(detail, status);

const finishRow: WriteUnderFaults<RentalsWorker, unknown> = {
  name: 'Valorant: finish a rental',
  pluginId: 'valorant_rental',
  worker: () => rentalsWorker('active'),
  show: read,
  write: (worker) =>
    finishWrite({
      rentalId: 'rent-1',
      // The stand-in route: a second finish of a rental already stopped only sets it again (no refusal).
      send: () =>
        sendThrough(worker, () => {
          worker.applied += 1;
          worker.rentals[0]!.state = 'reset_pending';
          return { state: 'reset_pending' };
        }),
      readRentals: () => read(worker),
    }),
};

const challengeOf = (answer: unknown): string | null =>
  ((answer as { rentals: ValorantRental[] }).rentals[0]?.email_reset_challenge?.id ?? null) as string | null;

const beginRow: WriteUnderFaults<RentalsWorker, unknown, ValorantBeginResetAnswer> = {
  name: 'Valorant: prepare an e-mail reset',
  pluginId: 'valorant_rental',
  worker: () => rentalsWorker('reset_pending'),
  show: read,
  write: (worker, shown) =>
    beginResetWrite({
      rentalId: 'rent-1',
      shownChallenge: challengeOf(shown),
      // The stand-in route: every call replaces the challenge with a new one.
      send: () =>
        sendThrough(worker, () => {
          worker.applied += 1;
          worker.challenges += 1;
          const challenge = {
            id: `ch-${String(worker.challenges)}`,
            status: 'preparing',
            login: 'riot_alpha',
            expires_at: '2030-01-01T00:00:00.000Z',
          };
          worker.rentals[0]!.email_reset_challenge = challenge;
          return { rental: worker.rentals[0]!, challenge } as ValorantBeginResetAnswer;
        }),
      readRentals: () => read(worker),
    }),
};

interface ListsWorker extends FaultyRoute {
  accounts: Array<Record<string, unknown>>;
  lots: Array<Record<string, unknown>>;
}
const listsWorker = (): ListsWorker => ({
  ...faultyRoute(),
  accounts: [{ id: 'acc-1', login: 'riot_alpha' }],
  lots: [{ id: 'lot-1', funpay_account_id: 1, lot_id: 500 }],
});
const readList = (worker: ListsWorker, field: 'accounts' | 'lots') =>
  Promise.resolve({ [field]: structuredClone(worker[field]) });

// The stand-in routes add a record on every call, whatever the list holds.
const accountRow: WriteUnderFaults<ListsWorker, unknown> = {
  name: 'Valorant: add a Riot account',
  pluginId: 'valorant_rental',
  worker: listsWorker,
  show: (worker) => readList(worker, 'accounts'),
  write: (worker) =>
    accountCreateWrite({
      login: ' Riot_New ',
      send: () =>
        sendThrough(worker, () => {
          worker.applied += 1;
          worker.accounts.push({ id: `acc-${String(worker.accounts.length + 1)}`, login: 'Riot_New' });
          return { account: {} };
        }),
      readAccounts: () => readList(worker, 'accounts'),
    }),
};
const lotRow: WriteUnderFaults<ListsWorker, unknown> = {
  name: 'Valorant: bind a lot',
  pluginId: 'valorant_rental',
  worker: listsWorker,
  show: (worker) => readList(worker, 'lots'),
  write: (worker) =>
    lotCreateWrite({
      funpayAccountId: 1,
      lotId: 501,
      send: () =>
        sendThrough(worker, () => {
          worker.applied += 1;
          worker.lots.push({ id: `lot-${String(worker.lots.length + 1)}`, funpay_account_id: 1, lot_id: 501 });
          return { lot: {} };
        }),
      readLots: () => readList(worker, 'lots'),
    }),
};

describe.each([accountRow, lotRow])('$name', (row) => {
  test.each(FAULT_SCENARIOS)('$name: carried out once', (scenario) =>
    checkUnderFault(row as WriteUnderFaults<ListsWorker, unknown, unknown>, scenario),
  );

  test('a record of the same already in the list is shown, not sent', async () => {
    const worker = listsWorker();
    worker.accounts.push({ id: 'acc-9', login: 'riot_new' });
    worker.lots.push({ id: 'lot-9', funpay_account_id: '1', lot_id: '501' });
    const guard = row.write(worker, null).guard!;
    const text = row === accountRow ? VALORANT_CREATE_TEXTS.accountThere : VALORANT_CREATE_TEXTS.lotThere;
    expect(guard.compare(await guard.read())).toEqual({ found: 'changed', text });
  });
});

describe.each([finishRow, beginRow])('$name', (row) => {
  test.each(FAULT_SCENARIOS)('$name: carried out once', (scenario) =>
    checkUnderFault(row as WriteUnderFaults<RentalsWorker, unknown, unknown>, scenario),
  );
});

describe('what the rentals list tells of a step', () => {
  const list = (...rentals: ValorantRental[]) => ({ rentals });
  const challenge = (id: string) => ({ id, status: 'awaiting_email', login: 'riot_alpha', expires_at: '2030-01-01T00:00:00Z' });
  test.each([
    ['finish: still active, not done yet', finishRecordOf(list(rental()), 'rent-1'), { found: 'none' }],
    [
      'finish: waiting for the password change',
      finishRecordOf(list(rental({ state: 'reset_pending' })), 'rent-1'),
      {
        found: 'applied',
        text: W.finished,
      },
    ],
    [
      'finish: completed at once',
      finishRecordOf(list(rental({ state: 'completed' })), 'rent-1'),
      {
        found: 'applied',
        text: W.completed,
      },
    ],
    [
      'finish: another rental stopped',
      finishRecordOf(list(rental({ id: 'rent-2', state: 'completed' })), 'rent-1'),
      {
        found: 'none',
      },
    ],
    ['finish: an answer that is not a list', finishRecordOf({ detail: 'x' }, 'rent-1'), { found: 'none' }],
    [
      'reset: the challenge seen when pressed',
      beginResetRecordOf(list(rental({ email_reset_challenge: challenge('ch-1') })), 'rent-1', 'ch-1').record,
      { found: 'none' },
    ],
    [
      'reset: a new challenge over the one seen',
      beginResetRecordOf(list(rental({ email_reset_challenge: challenge('ch-2') })), 'rent-1', 'ch-1').record,
      { found: 'applied', text: W.resetBegun },
    ],
    ['reset: none yet', beginResetRecordOf(list(rental()), 'rent-1', null).record, { found: 'none' }],
  ])('%s', (_name, record, expected) => {
    expect(record).toEqual(expected);
  });

  test.each([
    ['finish over a rental stopped since', finishRow, 'reset_pending', null, W.notActive],
    ['finish over a rental gone', finishRow, 'gone', null, W.gone],
    ['reset over a rental no longer waiting', beginRow, 'completed', null, W.notResettable],
    ['reset over a challenge prepared since', beginRow, 'reset_pending', 'ch-9', W.resetBegun],
  ])('a fresh press of %s is shown, not sent', async (_name, row, state, challengeNow, text) => {
    const worker = rentalsWorker('reset_pending');
    const shown = await read(worker);
    worker.rentals =
      state === 'gone' ? [] : [rental({ state, email_reset_challenge: challengeNow === null ? null : challenge(challengeNow) })];
    const guard = (row as WriteUnderFaults<RentalsWorker, unknown, unknown>).write(worker, shown).guard!;
    expect(guard.compare(await guard.read())).toEqual({ found: 'changed', text });
    expect(worker.applied).toBe(0);
  });

  test.each([
    ['an answer', { value: {} }, 'confirmed'],
    ['a refusal by the Worker', { error: refused(409, 'Аренда уже завершена') }, 'rejected'],
    ['a time-out answered by a proxy', { error: refused(504, 'operation_outcome_unknown') }, 'unknown'],
    ['a 408', { error: refused(408, 'timeout') }, 'unknown'],
    ['a cut socket', { error: new TypeError('fetch failed') }, 'unknown'],
  ] as const)('%s is %s', (_name, result, verdict) => {
    expect(classifyValorantWrite(result)).toBe(verdict);
  });

  test('a request the Worker fetch never sent is not done', () => {
    const notSent = Object.assign(new Error('not sent'), { effectPossible: false });
    expect(classifyValorantWrite({ error: notSent })).toBe('rejected');
  });
});

describe('an entry left open by an earlier screen is read back from its target', () => {
  const reads = {
    rentals: () =>
      Promise.resolve({
        rentals: [
          rental({ id: 'rent-1', state: 'reset_pending' }),
          rental({
            id: 'rent-2',
            state: 'reset_pending',
            email_reset_challenge: { id: 'ch-2', status: 'preparing', login: 'x', expires_at: '2030-01-01T00:00:00Z' },
          }),
        ],
      }),
    accounts: () => Promise.resolve({ accounts: [{ id: 'acc-1', login: 'Riot_New' }] }),
    lots: () => Promise.resolve({ lots: [{ id: 'lot-1', funpay_account_id: 1, lot_id: 501 }] }),
  };
  const rows = [
    finishWrite({ rentalId: 'rent-1', send: vi.fn(), readRentals: reads.rentals }),
    beginResetWrite({ rentalId: 'rent-2', shownChallenge: null, send: vi.fn(), readRentals: reads.rentals }),
    accountCreateWrite({ login: 'riot_new', send: vi.fn(), readAccounts: reads.accounts }),
    lotCreateWrite({ funpayAccountId: 1, lotId: 501, send: vi.fn(), readLots: reads.lots }),
  ];
  test.each(rows.map((write) => [write.kind, write] as const))('%s', async (_kind, write) => {
    const handle = { kind: write.kind, target: write.target, payload: write.payload } as PluginWriteHandle;
    const read = valorantRecordRead(handle, reads)!;
    await expect(read(handle)).resolves.toMatchObject({ found: 'applied' });
  });

  test('an entry of another kind or a target that does not read has no read', () => {
    expect(valorantRecordRead({ kind: 'rental.extend', target: 'rental:rent-1' }, reads)).toBeNull();
    expect(valorantRecordRead({ kind: 'lot.create', target: 'lot:1' }, reads)).toBeNull();
  });
});
