// The stand-in Worker's Dota 2 Rental actions over HTTP: account saves that keep secrets and never
// send them back, the password reveal with its recovery journal, the Guard code, time changes by
// request id (a repeat is the same change, a lost answer still applied it), the finish, the manual
// issue named by its request id, every order decision, the damage blocks and the rental revenue.
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { startStandInWorker, type StandInWorker } from '../server.ts';
import { standInCaller } from '../../test-kit.ts';

/**
 * The server is started with this token and each call sends it in the X-Connection-Token header,
 * so both sides must share the constant.
 */
const TOKEN = 'tv_dota_actions_token';
/**
 * One server serves the whole run. Its state is reached directly through worker.dota and
 * worker.rentalFinance, to arrange cases and to see what a request really changed.
 */
let worker: StandInWorker;

beforeAll(async () => {
  worker = await startStandInWorker({ token: TOKEN, log: () => {} });
});
// The optional call covers a start that failed, where worker was never set and a second error
// would hide the first.
afterAll(() => worker?.close());
// The tests edit seeded accounts and leave simulated failures switched on, so each one counts on
// both stores being put back here.
beforeEach(() => {
  worker.dota.reset();
  worker.rentalFinance.reset();
});

type Json = Record<string, unknown>;
const BASE = '/plugins/dota2_rental';
/**
 * The base is a function because worker.url exists only after beforeAll has run. The tests use
 * tryCall for its lost field, which reports a dropped answer.
 */
const { tryCall: call } = standInCaller<Json>({ base: () => worker.url, headers: { 'X-Connection-Token': TOKEN } });
/**
 * These lookups read the store and not an HTTP answer. The exclamation mark only quiets the types:
 * a wrong id gives undefined and the test fails at the next property. Look an entry up again after
 * a request, since a deletion replaces the account list.
 */
const account = (id: string) => worker.dota.accounts.find((entry) => entry.id === id)!;
const rental = (id: string) => worker.dota.rentals.find((entry) => entry.id === id)!;
const order = (id: string) => worker.dota.orders.find((entry) => entry.order_id === id)!;
/**
 * Makes a readable request id that can be repeated at will: uuid(3) ends in 000000000003. The same
 * number means the same request, another number a new one.
 */
const uuid = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

describe('accounts', () => {
  test('a new account keeps its secrets apart; neither the answer nor the list carries them', async () => {
    const maFile = {
      account_name: 'fresh_login',
      shared_secret: 'c2hhcmVk',
      identity_secret: 'aWQ=',
      steamid: '76561190000000001',
    };
    // The body gives no shared_secret of its own, so the one in the maFile has to be picked up.
    // The password has spaces at both ends to show that it is stored untrimmed.
    const created = await call('POST', `${BASE}/accounts?lot_sync=background`, {
      login: 'fresh_login',
      password: ' pass word ',
      ma_file_json: maFile,
      ma_file_name: 'fresh_login.maFile',
      enabled: true,
      status: 'free',
      proxy_mode: 'custom',
      steam_proxy: {
        enabled: true,
        host: 'socks.example.net',
        port: 1085,
        username: 'proxy_user',
        password: 'proxy_pw',
        remote_dns: true,
        credentials_set: false,
      },
    });
    expect(created.status).toBe(200);
    // Comes from lot_sync=background in the address; without it the answer has no lot_sync at all.
    expect(created.body.lot_sync).toMatchObject({ state: 'queued' });
    // Both answers are searched as plain text, so a secret would be found at any depth and under
    // any key.
    const text = JSON.stringify(created.body) + JSON.stringify((await call('GET', `${BASE}/accounts`)).body);
    // The proxy username is not in this list because it is meant to be shown; of the proxy
    // password only credentials_set may be visible.
    for (const secret of [' pass word ', 'c2hhcmVk', 'aWQ=', 'proxy_pw']) expect(text).not.toContain(secret);
    const saved = (created.body.accounts as Json[]).find((entry) => entry.login === 'fresh_login')!;
    // All three values follow from the maFile alone: the file is noted, its shared secret fills
    // the empty place, and its steamid becomes the account's.
    expect(saved).toMatchObject({ ma_file_set: true, shared_secret_set: true, steam_id: '76561190000000001' });
    expect(saved.steam_proxy).toMatchObject({
      host: 'socks.example.net',
      port: 1085,
      username: 'proxy_user',
      credentials_set: true,
    });
    // The other half of the promise: what the answers leave out must still be kept, or the checks
    // above would pass for a route that simply dropped the secrets.
    expect(worker.dota.secrets.get(String(saved.id))).toMatchObject({ password: ' pass word ', proxy_password: 'proxy_pw' });
  });

  // Each row is a name, a body and the expected status. The taken login differs from the seeded
  // one only in case, which is why it is a 409 and not a new account.
  test.each([
    ['no login', { password: 'x' }, 422],
    ['a login taken', { login: 'DOTA_DEMO_1' }, 409],
    ['a proxy host with a scheme', { login: 'x1', proxy_mode: 'custom', steam_proxy: { host: 'socks5://h', port: 1080 } }, 422],
    ['a proxy port out of range', { login: 'x2', proxy_mode: 'custom', steam_proxy: { host: 'h.example', port: 70000 } }, 422],
    ['a maFile that is a list', { login: 'x3', ma_file_json: [1] }, 422],
  ])('a new account with %s is refused', async (_name, body, status) => {
    expect((await call('POST', `${BASE}/accounts`, body)).status).toBe(status);
  });

  test('a save without a proxy password keeps the stored one, and empty secrets keep theirs', async () => {
    const proxy = { host: '10.1.1.1', port: 1080, remote_dns: true, credentials_set: false, enabled: true };
    // Stores a username and a password that the second save then leaves out.
    await call('PATCH', `${BASE}/accounts/d-3`, {
      proxy_mode: 'custom',
      steam_proxy: { ...proxy, username: 'u', password: 'first' },
    });
    // The port moves from 1080 to 1090 and a note is added, so the test can tell a save that kept
    // the credentials from one that did nothing.
    const kept = await call('PATCH', `${BASE}/accounts/d-3?lot_sync=background`, {
      proxy_mode: 'custom',
      steam_proxy: { ...proxy, port: 1090 },
      notes: 'без пароля',
    });
    expect(kept.status).toBe(200);
    // Read from the store, since the answer would not show the proxy password. The account
    // password is the seeded one, which neither save mentioned.
    expect(worker.dota.secrets.get('d-3')).toMatchObject({
      proxy_password: 'first',
      proxy_username: 'u',
      password: 'Pw-dota_demo_3-3',
    });
    // credentials_set is true although the body said false: the flag is worked out from the kept
    // password and not taken from the client.
    expect(account('d-3')).toMatchObject({ notes: 'без пароля', steam_proxy: { port: 1090, credentials_set: true } });
    expect((await call('PATCH', `${BASE}/accounts/d-3`, { login: 'renamed' })).status).toBe(422);
  });

  test('a rented account is not deleted; a free one is, with the list in the answer', async () => {
    // Rental r-1 holds d-2 at the start, and that makes this deletion a conflict.
    expect((await call('DELETE', `${BASE}/accounts/d-2`)).status).toBe(409);
    const deleted = await call('DELETE', `${BASE}/accounts/d-3?lot_sync=background`);
    expect((deleted.body.accounts as Json[]).map((entry) => entry.id)).not.toContain('d-3');
    // The secrets must go together with the account, which the list in the answer could not show.
    expect(worker.dota.secrets.has('d-3')).toBe(false);
  });

  test('a lost answer of a save still saved it', async () => {
    // The name picks the operation whose answer is dropped after the work is done.
    worker.dota.loseAnswer.add('account-create');
    expect((await call('POST', `${BASE}/accounts`, { login: 'lost_one', password: 'p' })).lost).toBe(true);
    expect(worker.dota.accounts.some((entry) => entry.login === 'lost_one')).toBe(true);
    // The loss is spent by one request: the next creation is answered normally. It uses another
    // login, because the first one is now taken.
    expect((await call('POST', `${BASE}/accounts`, { login: 'other_one' })).status).toBe(200);
  });
});

describe('checks and Steam access', () => {
  test('a hard check skips a rented account and checks a free one, whose saved data follow', async () => {
    // Being skipped is a successful answer with a reason, so the test looks at the body and not
    // for an error status.
    expect((await call('POST', `${BASE}/accounts/d-2/dota-check?hard=true`)).body).toMatchObject({
      skipped: true,
      reason: 'active_rental',
    });
    const checked = await call('POST', `${BASE}/accounts/d-1/dota-check?hard=true`);
    expect(checked.body).toMatchObject({ success: true, result: { success: true, match_history_success: true } });
    const saved = await call('GET', `${BASE}/accounts/d-1/dota-info`);
    expect(saved.body).toMatchObject({ success: true, cached: true, account: { id: 'd-1' } });
    // Compared in full, to show that the saved data are the result of this very check and not a
    // newly made one.
    expect(saved.body.result).toEqual((checked.body as Json).result);
    // The failure is switched on for d-3 alone, so the earlier good check of d-1 is not disturbed.
    worker.dota.checkFailures.add('d-3');
    expect((await call('POST', `${BASE}/accounts/d-3/dota-check?hard=true`)).body).toMatchObject({ success: false });
    // The failure has to reach the account as well, since the list shows the state from there.
    expect(account('d-3').dota_check_status).toBe('error');
  });

  test('the combined check counts the checked and failed accounts; a retry says when the reset is done', async () => {
    // d-1 is free, so it is really checked and fails; a rented account would be skipped and not
    // counted.
    worker.dota.checkFailures.add('d-1');
    const all = await call('POST', `${BASE}/accounts/dota-check-and-sync`);
    expect(all.body).toMatchObject({ success: false, check: { failed: 1 } });
    // The failed account is counted in checked too, so a number above 1 proves that at least one
    // other account was checked after or before it.
    expect((all.body.check as Json).checked).toBeGreaterThan(1);
    // d-9 starts with a failed password change, which takes the full reset path and answers done,
    // not just queued.
    expect((await call('POST', `${BASE}/accounts/d-9/retry-access-reset?wait=false`)).body).toMatchObject({ done: true });
    expect(account('d-9').password_change_failed).toBe(false);
    // The refusal is a 409 even though d-1 has no password trouble, because the route looks at it
    // first.
    worker.dota.accessResetRefusals.add('d-1');
    expect((await call('POST', `${BASE}/accounts/d-1/retry-access-reset?wait=false`)).status).toBe(409);
    // The reset of d-9 has already finished above, yet a running mark brings 202: the mark is
    // looked at before the account's flags.
    worker.dota.accessResetRunning.add('d-9');
    expect(await call('POST', `${BASE}/accounts/d-9/retry-access-reset?wait=false`)).toMatchObject({
      status: 202,
      body: { in_progress: true },
    });
  });
});

describe('secrets', () => {
  test('the reveal: a plain answer, an unconfirmed password into the journal, an unreadable journal', async () => {
    // An exact comparison, so a warning or a candidate list slipping into the plain answer would
    // fail. No body is sent, which the route treats as an empty one.
    expect((await call('POST', `${BASE}/accounts/d-1/password/reveal`)).body).toEqual({
      account_id: 'd-1',
      password: 'Pw-dota_demo_1-1',
    });
    // The text set here is also the error code that the refused request must return.
    worker.dota.revealRefusals.set('d-1', 'password_verification_pending');
    worker.dota.recoveryCandidates.set('d-1', ['Old-1', 'Old-2']);
    const refused = await call('POST', `${BASE}/accounts/d-1/password/reveal`);
    expect(refused).toMatchObject({ status: 409, body: { detail: { code: 'password_verification_pending' } } });
    // The refusal that stopped the plain request does not stop this one; it turns into
    // unverified_recovery next to the older passwords.
    const recovery = await call('POST', `${BASE}/accounts/d-1/password/reveal`, { include_recovery_candidates: true });
    expect(recovery.body).toMatchObject({ unverified_recovery: true, recovery_candidates: ['Old-1', 'Old-2'] });
    // The candidates from above are still set, so this also shows that an unreadable journal takes
    // precedence over them.
    worker.dota.journalUnreadable.add('d-1');
    expect(
      (await call('POST', `${BASE}/accounts/d-1/password/reveal`, { include_recovery_candidates: true })).body,
    ).toMatchObject({
      detail: { code: 'password_journal_unreadable' },
    });
    // The second flag is the user's consent to a password nobody could confirm, and the answer
    // marks it as uncertain.
    const fallback = await call('POST', `${BASE}/accounts/d-1/password/reveal`, {
      include_recovery_candidates: true,
      allow_saved_fallback: true,
    });
    expect(fallback.body).toMatchObject({ password: 'Pw-dota_demo_1-1', password_uncertain: true });
  });

  test('the Guard code needs a shared secret', async () => {
    // The code changes with the 30-second step, so only its form can be tested: five characters
    // from the alphabet without look-alikes.
    expect((await call('GET', `${BASE}/accounts/d-1/guard-code`)).body.code).toMatch(/^[2-9BCDFGHJKMNPQRTVWXY]{5}$/);
    // Replaces the whole secret record, so the shared secret is gone while the account itself
    // stays.
    worker.dota.secrets.set('d-1', { password: 'x' });
    expect((await call('GET', `${BASE}/accounts/d-1/guard-code`)).status).toBe(409);
  });
});

describe('rentals', () => {
  test('a time change is made once per request id; a lost answer still made it', async () => {
    // Taken before the first request, because the later difference is what tells one change from
    // two.
    const before = Date.parse(String(rental('r-1').expires_at));
    worker.dota.loseAnswer.add('adjust');
    expect((await call('POST', `${BASE}/rentals/r-1/adjust`, { delta_hours: 2, request_id: uuid(1) })).lost).toBe(true);
    // The same id with the same hours is what a client sends after hearing nothing; it gets a
    // success marked as repeated.
    const repeat = await call('POST', `${BASE}/rentals/r-1/adjust`, { delta_hours: 2, request_id: uuid(1) });
    expect(repeat.body).toMatchObject({ success: true, repeated: true });
    // Two hours are 7,200,000 ms. Had the repeat been applied as well, the difference would be
    // four hours.
    expect(Date.parse(String(rental('r-1').extended_until)) - before).toBe(2 * 3_600_000);
    // The same id with other hours is a different request, so it is refused and not passed off as
    // a repeat of the first.
    expect((await call('POST', `${BASE}/rentals/r-1/adjust`, { delta_hours: -1, request_id: uuid(1) })).body).toMatchObject({
      detail: { code: 'request_id_reused' },
    });
  });

  // The columns are name, rental id, hours, status and message. 721 is one hour past the limit,
  // and -1 on r-2 would leave too little time before the end.
  test.each([
    ['a rental that is not there', 'r-404', 2, 404, 'Аренда не найдена'],
    ['a finished rental', 'r-3', 2, 409, 'Аренда уже завершена'],
    ['a decrease too close to the end', 'r-2', -1, 409, 'Нельзя уменьшить срок: аренда уже слишком близко к окончанию.'],
    ['more than 720 hours', 'r-1', 721, 409, 'Укажите целое число часов от 1 до 720'],
  ])('%s is refused as not applied under the request id', async (_name, id, delta, status, message) => {
    const answer = await call('POST', `${BASE}/rentals/${id}/adjust`, { delta_hours: delta, request_id: uuid(7) });
    expect(answer.status).toBe(status);
    // operation_applied: false with the request id echoed tells the client for certain that
    // nothing changed, unlike a lost answer, where it cannot know.
    expect(answer.body.detail).toMatchObject({
      code: 'rental_adjustment_rejected',
      operation_applied: false,
      request_id: uuid(7),
    });
    expect(String((answer.body.detail as Json).message)).toContain(message);
  });

  test('a finish frees the account', async () => {
    // r-1 is the rental on d-2, so finishing it has to change two records: the rental and the
    // account.
    await call('POST', `${BASE}/rentals/r-1/finish`);
    expect(rental('r-1').status).toBe('finished');
    expect(account('d-2').status).toBe('free');
    // A second finish is a conflict and not a silent success, so a late repeat cannot free an
    // account that was rented again meanwhile.
    expect((await call('POST', `${BASE}/rentals/r-1/finish`)).status).toBe(409);
  });

  test('the manual issue: options of the seller, one rental per request id, a taken account refused', async () => {
    const options = await call('GET', `${BASE}/rentals/manual-options?funpay_account_id=2`);
    expect(options.body).toMatchObject({ success: true, funpay_account_id: 2 });
    // A rented account stays in the options, marked unavailable, and is not left out of the list.
    expect((options.body.accounts as Json[]).find((entry) => entry.account_id === 'd-2')).toMatchObject({ available: false });
    // Seller 1's main lot l-1 names d-1 alone; its binding offers d-1 while it is free.
    const first = await call('GET', `${BASE}/rentals/manual-options?funpay_account_id=1`);
    expect((first.body.accounts as Json[]).find((entry) => entry.account_id === 'd-1')).toMatchObject({
      binding_ids: expect.arrayContaining(['l-1']),
    });
    expect((first.body.bindings as Json[]).find((entry) => entry.binding_id === 'l-1')).toMatchObject({
      available_account_ids: ['d-1'],
    });
    // The options are cut to the seller asked for: l-3 must not appear among the bindings of
    // seller 1.
    expect((first.body.bindings as Json[]).some((entry) => entry.binding_id === 'l-3')).toBe(false);
    // The chat id is text with leading zeros, and the time is given in minutes here; the next test
    // gives hours.
    const body = { funpay_account_id: 2, chat_id: '0012', account_id: 'd-1', duration_minutes: 90, request_id: uuid(3) };
    worker.dota.loseAnswer.add('issue-by-chat');
    expect((await call('POST', `${BASE}/rentals/issue-by-chat`, body)).lost).toBe(true);
    expect((await call('POST', `${BASE}/rentals/issue-by-chat`, body)).body).toMatchObject({ success: true, repeated: true });
    // Counted in the store by request id, because a success marked repeated would not by itself
    // rule out a second rental.
    expect(worker.dota.rentals.filter((entry) => entry.issue_request_id === uuid(3))).toHaveLength(1);
    expect(account('d-1').status).toBe('busy');
    // A new id makes this a new request, and d-1 is busy by now, so it is a conflict and not a
    // repeat.
    expect((await call('POST', `${BASE}/rentals/issue-by-chat`, { ...body, request_id: uuid(4) })).status).toBe(409);
    // d-1 is still busy, yet the answer is 422 and not 409: the duration is judged before the
    // account is looked at.
    expect(
      (await call('POST', `${BASE}/rentals/issue-by-chat`, { ...body, duration_minutes: 0, request_id: uuid(5) })).status,
    ).toBe(422);
  });

  test('the manual issue in hours from the phone, and an unconfirmed answer that issues nothing', async () => {
    const body = { funpay_account_id: 2, chat_id: '12', account_id: 'd-1', duration_hours: 3, request_id: uuid(6) };
    // One unconfirmed answer is set up. Unlike a lost answer, it leaves the rental unmade, which
    // the free status below confirms.
    worker.dota.issueUnconfirmed = 1;
    expect((await call('POST', `${BASE}/rentals/issue-by-chat`, body)).body).toMatchObject({ success: false });
    expect(account('d-1').status).toBe('free');
    // The same request id works now, so an unconfirmed attempt does not use the id up.
    expect((await call('POST', `${BASE}/rentals/issue-by-chat`, body)).body).toMatchObject({ success: true });
    const made = worker.dota.rentals.find((entry) => entry.issue_request_id === uuid(6))!;
    // Three hours are 10,800,000 ms between start and end, which shows that the hours were not
    // read as minutes.
    expect(Date.parse(made.expires_at!) - Date.parse(made.started_at!)).toBe(3 * 3_600_000);
    // Zero, a fraction and a number far too large are each refused with 422, although d-1 is
    // already rented and a valid request would meet a conflict.
    for (const hours of [0, 1.5, 100_000])
      expect(
        (await call('POST', `${BASE}/rentals/issue-by-chat`, { ...body, duration_hours: hours, request_id: uuid(7) })).status,
      ).toBe(422);
  });
});

describe('orders', () => {
  // Builds paths for seller 1 only; DOTA0009 belongs to seller 2, so its address is written out
  // below.
  const path = (order: string, action: string) => `${BASE}/orders/1/${order}/${action}`;

  test('the age approval issues the order on a free account', async () => {
    const answer = await call('POST', path('DOTA0006', 'approve-buyer-age'));
    expect(answer.body).toMatchObject({ status: 'issued', credentials_delivery_status: 'delivered' });
    // The answer alone could claim an issue, so an active rental for this order is looked for in
    // the store.
    expect(worker.dota.rentals.some((entry) => entry.order_id === 'DOTA0006' && entry.status === 'active')).toBe(true);
    // The order no longer waits for an age decision, so the same approval is refused the second
    // time.
    expect((await call('POST', path('DOTA0006', 'approve-buyer-age'))).status).toBe(409);
  });

  test('the prior-quality retry waits while the previous account is held; the approval issues, unless unsupported', async () => {
    // Without approve the route only looks again, finds the earlier account still held and leaves
    // the order waiting. The approvals below depend on that.
    expect((await call('POST', path('DOTA0007', 'retry-prior-quality'))).body).toMatchObject({ status: 'buyer_quality_pending' });
    // With the support flag absent the approval is not honoured, and the missing approved field is
    // how a client can notice it.
    delete worker.dota.status.prior_quality_approve_supported;
    expect((await call('POST', path('DOTA0007', 'retry-prior-quality'), { approve: true })).body).not.toHaveProperty('approved');
    worker.dota.status.prior_quality_approve_supported = true;
    expect((await call('POST', path('DOTA0007', 'retry-prior-quality'), { approve: true })).body).toMatchObject({
      approved: true,
      status: 'issued',
    });
  });

  test('a decision answered 504 is not made; the quality review, the archive, the replacement and the removal are', async () => {
    // A timed-out decision is the opposite of a lost answer: here nothing was applied, so the
    // order keeps its status and the same decision can be sent again.
    worker.dota.decisionTimeout.add('quality-review');
    expect((await call('POST', path('DOTA0008', 'quality-review'), { decision: 'approve' })).status).toBe(504);
    expect(order('DOTA0008').status).toBe('account_quality_changed');
    // Goes through without any clean-up, so the timeout was used up by the request before it.
    await call('POST', path('DOTA0008', 'quality-review'), { decision: 'approve' });
    expect(order('DOTA0008')).toMatchObject({ status: 'issued', quality_review: { owner_decision: 'approve' } });
    await call('POST', `${BASE}/orders/2/DOTA0009/archive-minimum-pending`);
    expect(order('DOTA0009').status).toBe('minimum_archived');
    // A replacement that cannot be used comes back as success: false in the body. The order must
    // still accept d-7 right after it.
    expect((await call('POST', path('DOTA0004', 'replacement'), { account_id: 'd-9' })).body).toMatchObject({ success: false });
    expect((await call('POST', path('DOTA0004', 'replacement'), { account_id: 'd-7' })).body).toMatchObject({ success: true });
    expect(account('d-7').status).toBe('busy');
    // DOTA0006 has not been approved in this test, so it is still waiting and can be taken out.
    await call('DELETE', path('DOTA0006', 'pending'));
    expect(order('DOTA0006').status).toBe('operator_cancelled');
  });

  test('the damage blocks list its entries', async () => {
    const answer = await call('GET', `${BASE}/quality-actions`);
    expect(answer.body).toMatchObject({ success: true });
    expect((answer.body.entries as Json[]).length).toBeGreaterThan(0);
  });
});

// A write whose answer was lost and that is sent again (a second press, a reload, a second window):
// the Worker's own state refuses the repeat in Russian, or finds the state the first one set, and
// nothing moves a second time.
describe('a repeat of an applied write', () => {
  // Hides the order lookup from the top of the file: within this block order builds an address and
  // takes the seller as its first argument.
  const order = (seller: number, id: string, action: string) => `${BASE}/orders/${seller}/${id}/${action}`;
  // A text snapshot of what the writes below may change, so two moments compare with one equality.
  // A row that changes something not listed here needs its field added, or the last test of this
  // block will fail for it.
  const state = () =>
    JSON.stringify({
      rentals: worker.dota.rentals.map((entry) => [entry.id, entry.status, entry.account_id, entry.extended_until]),
      accounts: worker.dota.accounts.map((entry) => [entry.id, entry.login, entry.status]),
      lots: worker.dota.lots.map((entry) => [entry.id, entry.lot_id]),
      orders: worker.dota.orders.map((entry) => [entry.order_id, entry.status, entry.account_id]),
      prices: [...worker.dota.prices.entries()],
      blacklist: worker.dota.blacklist.map((entry) => [entry.buyer_username, entry.reason]),
      shared: worker.dota.shared.entries.map((entry) => [entry.nickname, entry.reason]),
    });
  // The last two fields describe the answer to the repeat and not to the first request. A null in
  // lose means that the first answer arrives as usual.
  type Row = [
    name: string,
    method: 'POST' | 'DELETE',
    path: string,
    body: Json | undefined,
    lose: Parameters<typeof worker.dota.loseAnswer.add>[0] | null,
    status: number,
    answer: Json,
  ];
  // The repeats end in two ways. Most are refused with 409 because the order, rental, login or
  // price has moved on; others answer 200 and must still change nothing, such as a blacklist entry
  // already there. DOTA0006 can serve two rows because the state is reset between them.
  const rows: Row[] = [
    [
      'the age approval',
      'POST',
      order(1, 'DOTA0006', 'approve-buyer-age'),
      undefined,
      'approve-buyer-age',
      409,
      { detail: { message: 'Заказ не ждёт одобрения возраста' } },
    ],
    [
      'the issue without the prior check',
      'POST',
      order(1, 'DOTA0007', 'retry-prior-quality'),
      { approve: true },
      'retry-prior-quality',
      409,
      { detail: { message: 'Заказ не ждёт проверки' } },
    ],
    [
      'the quality approval',
      'POST',
      order(1, 'DOTA0008', 'quality-review'),
      { decision: 'approve' },
      'quality-review',
      409,
      { detail: { message: 'Окно подтверждения закрыто' } },
    ],
    [
      'the archive of an accumulation',
      'POST',
      order(2, 'DOTA0009', 'archive-minimum-pending'),
      undefined,
      'archive-minimum-pending',
      409,
      { detail: { message: 'Накопления по заказу нет' } },
    ],
    [
      'the replacement account',
      'POST',
      order(1, 'DOTA0004', 'replacement'),
      { account_id: 'd-7' },
      'replacement',
      200,
      { success: false },
    ],
    ['the removal from waiting', 'DELETE', order(1, 'DOTA0006', 'pending'), undefined, 'pending', 200, { success: true }],
    [
      'the early finish',
      'POST',
      `${BASE}/rentals/r-1/finish`,
      undefined,
      'finish',
      409,
      { detail: { code: 'rental_finished', message: 'Аренда уже завершена' } },
    ],
    [
      'a new lot binding',
      'POST',
      `${BASE}/lots?lot_sync=background`,
      { lot_id: 7_799_001, funpay_account_id: 1, duration_hours: 2 },
      null,
      409,
      { detail: { code: 'lot_exists', message: 'Этот лот уже привязан' } },
    ],
    [
      'a new account',
      'POST',
      `${BASE}/accounts?lot_sync=background`,
      { login: 'twice_login', password: 'p' },
      'account-create',
      409,
      { detail: { code: 'account_exists', message: 'Аккаунт с таким логином уже добавлен' } },
    ],
    [
      'a FunPay price',
      'POST',
      `${BASE}/lots/1/7700001/price`,
      { price: 199, expected_seller_price: 140 },
      null,
      409,
      { detail: { code: 'price_changed' } },
    ],
    [
      'a buyer on the blacklist',
      'POST',
      `${BASE}/buyer-blacklist`,
      { buyer_username: 'twice_buyer', reason: 'чарджбэк' },
      null,
      200,
      { success: true },
    ],
    [
      'a shared blacklist publication',
      'POST',
      `${BASE}/shared-buyer-blacklist/entries`,
      { nickname: 'twice_buyer', reason: 'чарджбэк', consent: true },
      null,
      200,
      { created: false },
    ],
  ];

  test.each(rows)('%s is made once', async (_name, method, path, body, lose, status, answer) => {
    // Set for every row to keep the table uniform; it is the publication to the shared blacklist
    // that concerns sharing.
    worker.dota.shared.settings.share_selected = true;
    if (lose !== null) worker.dota.loseAnswer.add(lose);
    const first = await call(method, path, body);
    // A lost answer: the change was made, the caller heard nothing.
    if (lose !== null) expect(first.lost).toBe(true);
    else expect(first.status).toBe(200);
    // Taken between the two requests, so it holds the effect of the first and nothing of the
    // second.
    const made = state();
    const repeat = await call(method, path, body);
    expect(repeat.status).toBe(status);
    expect(repeat.body).toMatchObject(answer);
    // The decisive check: a repeat may answer as it likes within the table, but the state must be
    // identical to the one before it.
    expect(state()).toBe(made);
  });

  test('each first write above changed what its repeat is compared with', async () => {
    // Without this, a route that silently ignored both sends would pass the table.
    for (const [name, method, path, body] of rows) {
      // beforeEach runs once for the whole test, so the loop has to reset by itself; otherwise one
      // row's change would spoil the next row's start.
      worker.dota.reset();
      worker.dota.shared.settings.share_selected = true;
      const before = state();
      await call(method, path, body);
      // The row's name is passed as the message, since a failure inside the loop would not say
      // which write did nothing.
      expect(state(), name).not.toBe(before);
    }
  });
});

describe('rental revenue', () => {
  test('sums per Moscow day and currency over the period, and refuses an unknown plugin or period', async () => {
    // The en-CA format gives the date as year-month-day, the form used in daily, and the time zone
    // makes it the Moscow day and not the one of the test machine.
    const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Moscow' }).format(new Date());
    // Two entries from the last minute fall into the period of 14 days, and the third, 40 days
    // old, must stay out of it.
    worker.rentalFinance.seed('dota2_rental', [
      {
        order_id: 'a',
        occurred_at: new Date(Date.now() - 60_000).toISOString(),
        gross_minor: 1000,
        currency: 'RUB',
        kind: 'rental',
      },
      {
        order_id: 'b',
        occurred_at: new Date(Date.now() - 30_000).toISOString(),
        gross_minor: 500,
        currency: 'RUB',
        kind: 'extension',
      },
      {
        order_id: 'c',
        occurred_at: new Date(Date.now() - 40 * 86_400_000).toISOString(),
        gross_minor: 9,
        currency: 'RUB',
        kind: 'rental',
      },
    ]);
    const answer = await call('GET', '/financials/rental-revenue?plugin_id=dota2_rental&period_days=14');
    // 1000 + 500 = 1500 in one row, because the day and the currency are the same. The list is
    // compared whole, so the old order would show up as a second day.
    expect(answer.body.daily).toEqual([{ date: today, currency: 'RUB', gross_minor: 1500 }]);
    // The kind does not split the sum, only the counts: one rental and one extension.
    expect(answer.body.currencies).toEqual([{ currency: 'RUB', gross_minor: 1500, rentals: 1, extensions: 1 }]);
    expect((await call('GET', '/financials/rental-revenue?plugin_id=other&period_days=14')).status).toBe(404);
    expect((await call('GET', '/financials/rental-revenue?plugin_id=dota2_rental&period_days=9999')).status).toBe(422);
    // 0 is the whole history: an order of long ago is counted there and not in a week.
    worker.rentalFinance.record('dota2_rental', {
      order_id: 'old',
      occurred_at: new Date(Date.now() - 400 * 86_400_000).toISOString(),
      gross_minor: 700,
      currency: 'RUB',
      kind: 'rental',
    });
    // A period of 0 must not be read as no days at all, which would give an empty list here.
    const whole = await call('GET', '/financials/rental-revenue?plugin_id=dota2_rental&period_days=0');
    expect((whole.body.orders as Json[]).map((order) => order.order_id)).toContain('old');
    const week = await call('GET', '/financials/rental-revenue?plugin_id=dota2_rental&period_days=7');
    expect((week.body.orders as Json[]).map((order) => order.order_id)).not.toContain('old');
  });

  test('an order taken out of the revenue is not found there a second time', async () => {
    const path = '/financials/rental-revenue/exclude';
    // The whole history is listed, so the length compared at the end does not depend on how old
    // the seeded orders are.
    const listed = await call('GET', '/financials/rental-revenue?plugin_id=dota2_rental&period_days=0');
    const orderId = String((listed.body.orders as Json[])[0]!.order_id);
    // Drops the answer of the next exclusion after it is made, the same idea as loseAnswer in the
    // rental store.
    worker.rentalFinance.loseNext.add('exclude');
    expect((await call('POST', path, { plugin_id: 'dota2_rental', order_id: orderId })).lost).toBe(true);
    const repeat = await call('POST', path, { plugin_id: 'dota2_rental', order_id: orderId });
    // For the client this 404 is the sign that its first request worked: the order is already out
    // of the revenue.
    expect(repeat.status).toBe(404);
    expect(repeat.body).toMatchObject({ detail: { message: 'Заказ не найден в выручке' } });
    const after = await call('GET', '/financials/rental-revenue?plugin_id=dota2_rental&period_days=0');
    // Exactly one fewer, so the repeat did not take out another order in its place.
    expect((after.body.orders as Json[]).length).toBe((listed.body.orders as Json[]).length - 1);
  });

  test('an expense is kept once per source reference, a lost answer included, and a different one under it is refused', async () => {
    // source_ref is what makes a repeat recognisable. The amount is in minor units with a scale of
    // 2, so 1050 is 10.50 roubles.
    const body = {
      plugin_id: 'dota2_rental',
      steam_account_generation: 1,
      source_ref: 'manual-expense:11:1:1',
      amount_minor: 1050,
      currency: 'RUB',
      currency_scale: 2,
      occurred_at: '2026-12-01T00:00:00.000Z',
    };
    const path = '/financials/rental-analytics/accounts/11/expenses';
    worker.rentalFinance.loseNext.add('expense');
    expect((await call('POST', path, body)).lost).toBe(true);
    // The repeat of a lost request is a success marked duplicate, so the client can stop retrying
    // without treating it as an error.
    expect((await call('POST', path, body)).body).toEqual({ success: true, duplicate: true });
    expect(worker.rentalFinance.expenses.get('dota2_rental')!.size).toBe(1);
    // The same reference with another amount is not a repeat, and taking it for one would hide
    // that the two requests disagree.
    expect((await call('POST', path, { ...body, amount_minor: 2000 })).status).toBe(409);
    // A new reference is used here, so the 422 comes from the lower-case currency and not from the
    // conflict above.
    expect((await call('POST', path, { ...body, source_ref: 'x', currency: 'rub' })).status).toBe(422);
    const analytics = await call(
      'GET',
      '/financials/rental-analytics?plugin_id=dota2_rental&period_days=30&forecast_days=30&include_excluded=false',
    );
    const settings = (analytics.body.account_settings as Json[]).find((entry) => entry.steam_account_id === '11');
    // The account number from the address comes back as text, and the refused requests must not
    // have raised the count.
    expect(settings?.expense_count).toBe(1);
    const rub = (analytics.body.overall as { currencies: Json[] }).currencies.find((entry) => entry.currency === 'RUB');
    // One expense of 1050 in the totals; a repeat booked twice would make it 2100.
    expect(rub?.expenses_minor).toBe(1050);
  });
});
