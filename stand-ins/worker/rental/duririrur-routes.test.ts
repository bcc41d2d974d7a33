// The stand-in Worker's DuriRirur routes over HTTP: writes recognised by their request id, the
// switch that applies a write and loses its answer, card tokens, settings an older Worker drops,
// the shared proxy password kept when none is sent, the AI key bound to its provider, and a moved
// write scope.
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { startStandInWorker, type StandInWorker } from '../server.ts';
import { standInCaller } from '../../test-kit.ts';

// The answers are read field by field in the tests below.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Answer = Record<string, any>;

/**
 * The Worker is started with this token and the caller sends the same one in its header, so both
 * must use this constant.
 */
const TOKEN = 'stand-in-token-duririrur-routes';
const P = '/plugins/duririrur';
let worker: StandInWorker;

// One Worker serves the whole file, so state outside the DuriRirur store can carry over from one
// test to the next.
beforeAll(async () => {
  worker = await startStandInWorker({ token: TOKEN, log: () => {} });
});
afterAll(() => worker.close());
// The tests count on the starting rentals and accounts: r-1 is first in the list with 3 hours, and
// the expected totals below are worked out from that.
beforeEach(() => worker.duririrur.reset());

/**
 * The base is a function because `worker` is still unassigned when this line runs; the address
 * exists only after `beforeAll`.
 */
const { call } = standInCaller<Answer>({ base: () => worker.url, headers: { 'X-Connection-Token': TOKEN }, alwaysJson: true });

describe('rental writes are recognised by their request id', () => {
  test('an extension repeated under its id is applied once; another number of hours under it is refused', async () => {
    const first = await call('POST', `${P}/rentals/r-1/extend?notify_buyer=true`, { hours: 2, request_id: 'req-aaaa-0001' });
    expect(first.status).toBe(200);
    // The same id and hours are accepted again without a second effect. The 3 starting hours
    // become 5 once; applying the repeat as well would give 7.
    const again = await call('POST', `${P}/rentals/r-1/extend?notify_buyer=true`, { hours: 2, request_id: 'req-aaaa-0001' });
    // The repeat sends no second message, and `unknown` says that it cannot tell whether the first
    // one reached the buyer.
    expect(again.body.delivery).toEqual({ requested: true, sent: false, unknown: true });
    expect(worker.duririrur.rentals[0]!.hours).toBe(5);
    // An id is tied to the hours it was first used with, so sending 3 under it is a conflict and
    // not a repeat.
    const other = await call('POST', `${P}/rentals/r-1/extend?notify_buyer=true`, { hours: 3, request_id: 'req-aaaa-0001' });
    expect(other.status).toBe(409);
    expect(other.body.detail.code).toBe('request_id_conflict');
  });

  test('a dropped answer is applied all the same', async () => {
    // The value is how many answers to lose. The one failed call uses it up and the entry
    // disappears, which lets the repeat below get its answer.
    worker.duririrur.dropAnswers.set('adjust', 1);
    // A lost answer makes the call itself reject, unlike a refusal, which resolves with its
    // status.
    await expect(call('POST', `${P}/rentals/r-1/adjust`, { delta_hours: 1, request_id: 'req-bbbb-0001' })).rejects.toThrow();
    expect(worker.duririrur.rentals[0]!.hours).toBe(4);
    expect(worker.duririrur.dropAnswers.has('adjust')).toBe(false);
    // This is what a client does after a lost answer: it retries under the same id. It gets 200
    // and the hours stay at 3 + 1 = 4, not 5.
    const repeat = await call('POST', `${P}/rentals/r-1/adjust`, { delta_hours: 1, request_id: 'req-bbbb-0001' });
    expect(repeat.status).toBe(200);
    expect(worker.duririrur.rentals[0]!.hours).toBe(4);
  });

  test('a rental command with a Playerok connection is the owner tools’ own', async () => {
    // `connection_id` in the query decides who handles the command. The connection is unknown, so
    // the answer is 404, and neither the owner tools nor the plugin may record a command.
    const answer = await call('POST', `${P}/rentals/rent-2/finish?connection_id=nope&expected_generation=1`);
    expect(answer.status).toBe(404);
    expect(worker.ownerWorkspace.rentalCommands).toEqual([]);
    expect(worker.duririrur.rentalRequests).toEqual([]);
  });
});

describe('card tokens and the write scope', () => {
  test('a sign-out under another token is refused, and a new token follows a done one', async () => {
    const stale = await call('POST', `${P}/accounts/steam-1/logout-devices?expected_account_token=${'0'.repeat(24)}`);
    expect(stale.status).toBe(409);
    // Read before the call, because a completed sign-out replaces the token on the card.
    const before = worker.duririrur.accounts[0]!.logout_devices_token;
    const done = await call('POST', `${P}/accounts/steam-1/logout-devices?expected_account_token=${before}`);
    expect(done.status).toBe(200);
    expect(done.body.account.logout_devices_token).not.toBe(before);
  });

  test('a moved write scope refuses the guarded writes with scope_changed', async () => {
    worker.duririrur.scopeMoved = true;
    // The card's current token is sent so that a stale token cannot be the cause of the 409; the
    // code in the body then tells the two refusals apart.
    const token = worker.duririrur.accounts[0]!.logout_devices_token;
    const answer = await call('POST', `${P}/accounts/steam-1/logout-devices?expected_account_token=${token}`);
    expect(answer.status).toBe(409);
    expect(answer.body.detail.code).toBe('scope_changed');
    // An unchanged token shows that the sign-out did not happen, since a completed one would have
    // replaced it.
    expect(worker.duririrur.accounts[0]!.logout_devices_token).toBe(token);
  });
});

describe('the configuration', () => {
  test('the shared proxy password is kept when none is sent and never answered', async () => {
    await call('PATCH', `${P}/config`, {
      steam_proxy: { enabled: true, host: 'p.example', port: 1080, password: 'stored-pass' },
    });
    // The proxy block is sent again with a new host and no password. The new host must be stored
    // while the old password survives, and the answer shows only a blank password with
    // `credentials_set`.
    const saved = await call('PATCH', `${P}/config`, { steam_proxy: { enabled: true, host: 'p2.example', port: 1080 } });
    expect(saved.body.config.steam_proxy).toMatchObject({ host: 'p2.example', password: '', credentials_set: true });
    expect((worker.duririrur.config.steam_proxy as Record<string, unknown>).password).toBe('stored-pass');
    const read = await call('GET', `${P}/config`);
    // The whole body is searched as text, so the password is caught under whichever field it might
    // appear.
    expect(JSON.stringify(read.body)).not.toContain('stored-pass');
    expect(read.body.onlypc_ai_credential_writable).toBe(true);
  });

  test('keys an older Worker drops are neither stored nor answered', async () => {
    worker.duririrur.droppedConfigKeys.add('check_game_license_on_finish');
    const saved = await call('PATCH', `${P}/config`, { check_game_license_on_finish: true });
    expect(saved.body.config).not.toHaveProperty('check_game_license_on_finish');
    // The patch asked for true, so false here proves that the value was not stored, beyond being
    // left out of the answer.
    expect(worker.duririrur.config.check_game_license_on_finish).toBe(false);
  });

  test('the AI key is write-only and goes with a change of provider', async () => {
    expect((await call('PUT', `${P}/onlypc/ai/credential`, { api_key: ' sk-123 ' })).status).toBe(200);
    expect((await call('GET', `${P}/config`)).body.config.onlypc_ai_api_key_configured).toBe(true);
    expect(JSON.stringify((await call('GET', `${P}/config`)).body)).not.toContain('sk-123');
    await call('PATCH', `${P}/config`, { onlypc_ai_provider: 'openrouter' });
    expect(worker.duririrur.aiKey).toBeNull();
  });
});

test('the setup checks, the hub overview and the owner tools read the one store', () => {
  // A whole new array is assigned through one view and read through another. This fails if either
  // view keeps its own reference to the old list.
  worker.setupChecks.duririrur.accounts = [{ id: 'x', login: 'x' }];
  expect(worker.duririrur.accounts).toEqual([{ id: 'x', login: 'x' }]);
  worker.overviews.duririrurLots = [{ game: 'Rust', main_lots: [1] }];
  expect(worker.duririrur.lots).toEqual([{ game: 'Rust', main_lots: [1] }]);
  // `toBe` asks for the same object; a separate copy with equal contents would pass `toEqual` and
  // then drift apart.
  expect(worker.ownerWorkspace.rentals).toBe(worker.duririrur.marketplaceRentals);
  expect(worker.pluginHost.configs.get('duririrur')!.values).toBe(worker.duririrur.config);
});

test("the hub's game pools count the accounts the plugin's status counts, and follow a new account", async () => {
  const pools = async () => (await call('GET', `${P}/marketplace-resources`)).body.items as Answer[];
  const sum = (items: Answer[], key: string) => items.reduce((total, item) => total + (item.summary?.[key] ?? 0), 0);
  const status = (await call('GET', `${P}/status`)).body;
  const before = await pools();
  expect(sum(before, 'total')).toBe(status.total_accounts);
  expect(sum(before, 'available')).toBe(status.active_accounts);
  // `seed` is given the existing accounts plus one, so both the overall total and the Dota 2 pool
  // must grow by exactly one. The `?? 0` below covers a pool that did not exist before.
  worker.duririrur.seed({ accounts: [...worker.duririrur.accounts, { id: 'steam-9', login: 'steam_demo_9', game: 'Dota 2' }] });
  const after = await pools();
  expect(sum(after, 'total')).toBe((await call('GET', `${P}/status`)).body.total_accounts);
  expect(after.find((pool) => pool.label === 'Dota 2')?.summary.total).toBe(
    (before.find((pool) => pool.label === 'Dota 2')?.summary.total ?? 0) + 1,
  );
});

// A repeat after a lost answer, a reload or from a second window: the Worker's own state refuses it
// with a Russian sentence the screen shows, and the first one's effect stays as it was.
describe('writes the account or rental state refuses a second time', () => {
  const account = (id: string) => worker.duririrur.accounts.find((entry) => entry.id === id)!;
  // The unfreeze token is read from the account after the freeze request, so the freeze has to
  // come first.
  const frozen = async () => {
    await call('POST', `${P}/accounts/steam-1/freeze`, { frozen_until: null });
    return account('steam-1').manual_unfreeze_token as string;
  };
  // Each row prepares its path inside the test, when the Worker is running and its tokens are
  // current. The status and message belong to the second call; the first must succeed. A duplicate
  // login is the exception among the refusals: it answers 200 with the message in the body.
  test.each([
    ['a finish', () => Promise.resolve(`${P}/rentals/r-1/finish?notify_buyer=true`), null, 409, 'Аренда уже завершена'],
    ['a cancel', () => Promise.resolve(`${P}/rentals/r-1/cancel?notify_buyer=false`), null, 409, 'Аренда уже завершена'],
    [
      'an unfreeze',
      async () => `${P}/accounts/steam-1/unfreeze?expected_unfreeze_token=${await frozen()}`,
      null,
      409,
      'Аккаунт не заморожен',
    ],
    [
      'a confirmed unfreeze',
      async () => `${P}/accounts/steam-1/unfreeze-confirmed?expected_unfreeze_token=${await frozen()}&confirm_access_reset=true`,
      null,
      409,
      'Аккаунт не заморожен',
    ],
    [
      'a sign-out of every device',
      () =>
        Promise.resolve(`${P}/accounts/steam-1/logout-devices?expected_account_token=${account('steam-1').logout_devices_token}`),
      null,
      409,
      'Карточка аккаунта изменилась',
    ],
    [
      'a recovery password of a manual unfreeze',
      async () => {
        const token = await frozen();
        Object.assign(account('steam-1'), { manual_recovery_password_token_supported: true });
        // This route takes the token in the body, so it travels behind a "|" that the test splits
        // off; the other rows have no such part.
        return `${P}/accounts/steam-1/manual-recovery-password|${token}`;
      },
      'recovery',
      409,
      'Карточка аккаунта изменилась',
    ],
    [
      'an account of a login already there',
      () => Promise.resolve(`${P}/accounts`),
      'account',
      200,
      'Аккаунт с таким логином уже есть',
    ],
  ])('%s', async (_name, prepare, kind, status, message) => {
    const [path, token] = (await prepare()).split('|');
    const body =
      kind === 'recovery'
        ? { expected_unfreeze_token: token, password: 'NewSteamPass2027' }
        : kind === 'account'
          ? { login: 'steam_new_1', password: 'SteamPass2027', game: 'Rust' }
          : undefined;
    const first = await call('POST', path!, body);
    expect(first.status).toBe(200);
    expect(first.body.success).toBe(true);
    // A deep copy is needed because the store's lists are live: comparing them with themselves
    // would pass whatever the second call changed.
    const after = structuredClone({ accounts: worker.duririrur.accounts, rentals: worker.duririrur.rentals });
    // Path and body are reused exactly, including any token the first call has already spent.
    const again = await call('POST', path!, body);
    expect(again.status).toBe(status);
    expect(JSON.stringify(again.body)).toContain(message);
    expect({ accounts: worker.duririrur.accounts, rentals: worker.duririrur.rentals }).toEqual(after);
  });
});
