// The stand-in Worker's Valorant rental routes over HTTP: one state behind the generic
// configuration route and the plugin's own, passwords never answered, the e-mail reset moving on
// per read, extensions applied once per request id, and an answer dropped after the write.
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { startStandInWorker, type StandInWorker } from '../server.ts';
import { standInCaller } from '../../test-kit.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Answer = Record<string, any>;

const TOKEN = 'stand-in-token-valorant-rental-routes';
const P = '/plugins/valorant_rental';
let worker: StandInWorker;

beforeAll(async () => {
  // One Worker serves all the tests here, so whatever one of them writes stays until the reset
  // below runs. The empty `log` keeps its output out of the test run.
  worker = await startStandInWorker({ token: TOKEN, log: () => {} });
});
afterAll(() => worker.close());
// A reset swaps in a freshly built demo state, so each test starts with rent-1 active, acc-2 free
// and no dropped answers armed, whatever order the tests run in.
beforeEach(() => worker.valorantRental.reset());

/**
 * `base` is a function because `worker` is still undefined when this line runs; reading the URL
 * here directly would throw before `beforeAll` has started the Worker.
 */
const { call } = standInCaller<Answer>({ base: () => worker.url, headers: { 'X-Connection-Token': TOKEN }, alwaysJson: true });

describe('one state', () => {
  test('the generic configuration route and the plugin PATCH share it; the status counts the store', async () => {
    await call('PATCH', `${P}/config`, { enabled: false });
    expect((await call('GET', `${P}/config`)).body).toMatchObject({ enabled: false });
    const before = (await call('GET', `${P}/status`)).body;
    await call('POST', `${P}/accounts/acc-2/freeze`);
    // The demo state counts two free accounts, acc-2 and acc-3, so freezing acc-2 takes the count
    // from 2 to 1.
    expect((await call('GET', `${P}/status`)).body.accounts_free).toBe(before.accounts_free - 1);
  });

  // Both steps set fixed values instead of toggling, which is what makes a blind repeat harmless.
  // acc-2 starts out free, so here even the first release changes nothing.
  test.each([
    ['freeze', { state: 'disabled', enabled: false }],
    ['release', { state: 'free', enabled: true }],
  ])('an account %s repeated after a lost answer leaves the account as the first did', async (step, shown) => {
    const first = await call('POST', `${P}/accounts/acc-2/${step}`);
    const statusAfterFirst = (await call('GET', `${P}/status`)).body;
    const again = await call('POST', `${P}/accounts/acc-2/${step}`);
    expect([first.status, again.status]).toEqual([200, 200]);
    expect(again.body.account).toMatchObject(shown);
    expect(again.body.account).toEqual(first.body.account);
    // The whole status is compared, so a repeat that shifted any of the counters would show up as
    // well as one that changed the account.
    expect((await call('GET', `${P}/status`)).body).toEqual(statusAfterFirst);
  });

  test('passwords and the HenrikDev key are taken but never answered', async () => {
    const created = await call('POST', `${P}/accounts`, {
      login: 'riot_new',
      password: 'pw-secret-1',
      email_password: 'mail-secret',
    });
    expect(created.status).toBe(201);
    // The entire body is searched as text, so a password would be found under whatever key it
    // leaked. Looking for the login first proves that the new account is in the list at all.
    const listed = JSON.stringify((await call('GET', `${P}/accounts`)).body);
    expect(listed).toContain('riot_new');
    expect(listed).not.toMatch(/pw-secret-1|mail-secret/);
    expect((await call('PUT', `${P}/analytics`, { api_key: 'henrik-key-1' })).body).toEqual({ key_set: true });
    expect(JSON.stringify((await call('GET', `${P}/analytics`)).body)).not.toContain('henrik-key-1');
  });
});

describe('rentals', () => {
  test('finish, then the e-mail reset moves through its statuses to completed', async () => {
    // The demo configuration uses `manual_confirmation`, so the finish leaves the rental waiting
    // for a password change; with `disabled` it would answer `completed`.
    expect((await call('POST', `${P}/rentals/rent-1/finish`)).body).toEqual({ state: 'reset_pending' });
    const begun = (await call('POST', `${P}/rentals/rent-1/begin-email-reset`)).body;
    expect(begun.challenge.status).toBe('preparing');
    // Each call of this helper is a real read and so moves the challenge on. The number and order
    // of calls below matter: an extra one would skip past a status that the test expects to see.
    const rental = async () => ((await call('GET', `${P}/rentals`)).body.rentals as Answer[]).find((r) => r.id === 'rent-1')!;
    expect((await rental()).email_reset_challenge).toMatchObject({ status: 'awaiting_email', recovery_url: expect.any(String) });
    // The login differs from the challenge's only in case, and the match is exact. The refusal
    // leaves the challenge at `awaiting_email`, so the correct body below can still go through
    // with the same id.
    const wrong = await call('POST', `${P}/rentals/rent-1/continue-email-reset`, {
      challenge_id: begun.challenge.id,
      challenge_completed: true,
      login_confirmation: 'RIOT_ALPHA',
    });
    expect(wrong.status).toBe(422);
    const body = { challenge_id: begun.challenge.id, challenge_completed: true, login_confirmation: 'riot_alpha' };
    expect((await call('POST', `${P}/rentals/rent-1/continue-email-reset`, body)).body.email_reset_challenge.status).toBe(
      'checking_email',
    );
    expect((await rental()).email_reset_challenge.status).toBe('password_change_attempted');
    // This is the third read: the first gave `awaiting_email`, the second
    // `password_change_attempted`, and this one gives `verified` and completes the rental.
    expect(await rental()).toMatchObject({ state: 'completed', email_reset_challenge: { status: 'verified' } });
  });

  test('confirm-reset refuses the old password with the fixed detail', async () => {
    // The demo state holds no passwords, so the old one must be stored first; otherwise there is
    // nothing to compare with and the reset would be accepted.
    await call('PATCH', `${P}/accounts/acc-1`, { password: 'old-password' });
    // The rental has to be waiting for a reset before the passwords are compared; while it is
    // still active the 409 would carry a different detail.
    await call('POST', `${P}/rentals/rent-1/finish`);
    const same = await call('POST', `${P}/rentals/rent-1/confirm-reset`, {
      new_password: 'old-password',
      password_changed: true,
    });
    expect(same).toEqual({ status: 409, body: { detail: 'Новый пароль должен отличаться от прежнего' } });
    const done = await call('POST', `${P}/rentals/rent-1/confirm-reset`, {
      new_password: 'new-password',
      password_changed: true,
    });
    expect(done.body.rental.state).toBe('completed');
  });

  test('an extension whose answer was dropped is applied once when repeated with its request id', async () => {
    worker.valorantRental.state.dropAnswers.set('extend', 1);
    // This is a string, so it keeps the old time although the rental object is later changed in
    // place.
    const before = worker.valorantRental.state.rentals[0]!.expires_at;
    // The call rejects because no answer arrives, but the two hours have already been added by
    // then.
    await expect(call('POST', `${P}/rentals/rent-1/extend`, { hours: 2, request_id: 'q1' })).rejects.toThrow();
    const repeat = await call('POST', `${P}/rentals/rent-1/extend`, { hours: 2, request_id: 'q1' });
    // One application gives 7,200,000 ms; applying the repeat as well would give 14,400,000.
    expect(Date.parse(repeat.body.rental.expires_at) - Date.parse(before)).toBe(2 * 3_600_000);
    expect((await call('POST', `${P}/rentals/rent-1/extend`, { hours: 721, request_id: 'q2' })).status).toBe(422);
  });

  // A repeat after a lost answer, a reload or from a second window: the rental's own state refuses it.
  test.each([
    [
      'confirm-reset once the account is back in work',
      async () => {
        await call('POST', `${P}/rentals/rent-1/finish`);
        return [`${P}/rentals/rent-1/confirm-reset`, { new_password: 'new-password', password_changed: true }] as const;
      },
      'Аренда не ждёт смены пароля',
    ],
    [
      'continue-email-reset once the challenge moved on',
      async () => {
        await call('POST', `${P}/rentals/rent-1/finish`);
        const begun = (await call('POST', `${P}/rentals/rent-1/begin-email-reset`)).body;
        // This read takes the challenge from `preparing` to `awaiting_email`. Without it even the
        // first continue would be refused.
        await call('GET', `${P}/rentals`);
        const body = { challenge_id: begun.challenge.id, challenge_completed: true, login_confirmation: 'riot_alpha' };
        return [`${P}/rentals/rent-1/continue-email-reset`, body] as const;
      },
      'Запрос сброса устарел',
    ],
  ])('a second %s is refused with 409 and changes nothing', async (_name, prepare, detail) => {
    const [path, body] = await prepare();
    expect((await call('POST', path, body)).status).toBe(200);
    // The handlers change the rental in place, so a copy is needed; a plain reference would be
    // compared with itself and pass in any case.
    const after = structuredClone(worker.valorantRental.state.rentals[0]);
    expect(await call('POST', path, body)).toEqual({ status: 409, body: { detail } });
    expect(worker.valorantRental.state.rentals[0]).toEqual(after);
  });
});
