// @vitest-environment node
import { describe, expect, test, vi } from 'vitest';
import { PluginRequestError } from '../../../../core/worker/plugin-request-error.ts';
import { confirmManualUnfreeze, type ConfirmManualUnfreezeInput } from './manual-unfreeze.ts';

/**
 * The tests run the manual unfreeze against a fake request function that records each call and
 * replies from a table. They check which requests leave, in what order, and under which card token
 * and write scope. Without a new password a single unfreeze request is expected; with one, the
 * card is read and the password saved first, and the token from that save is used for the
 * unfreeze. The rest covers the points where the sequence has to stop, and what the caller is told
 * there.
 */
const TOKEN = 'a1'.repeat(12);
const NEXT = 'b2'.repeat(12);
const SCOPE = 'c'.repeat(64);
/**
 * The account id 'steam 1' contains a space, so these paths also show that the id is encoded
 * before it goes into the URL.
 */
const BASE = '/plugins/duririrur/accounts/steam%201';

type Call = { method: string; path: string; options?: Record<string, unknown> };

/**
 * By default the rig describes the plainest run: mode reset, no new password, a current scope.
 * Overrides are spread last, so a test names just what differs.
 */
function rig(answers: Record<string, unknown> = {}, overrides: Partial<ConfirmManualUnfreezeInput> = {}) {
  const calls: Call[] = [];
  const saved = vi.fn();
  const request = vi.fn(async (method: string, path: string, options?: Record<string, unknown>) => {
    calls.push({ method, path, ...(options && { options }) });
    // Answers are looked up by method and path without the query, so a test need not repeat the
    // token to set one.
    const answer = answers[`${method} ${path.split('?')[0]}`];
    // An Error in the table is thrown, which is how a test plays a failed request; a path without
    // an entry succeeds.
    if (answer instanceof Error) throw answer;
    return answer ?? { success: true };
  });
  const input: ConfirmManualUnfreezeInput = {
    request: request as unknown as ConfirmManualUnfreezeInput['request'],
    accountId: 'steam 1',
    token: TOKEN,
    mode: 'reset',
    password: '',
    passwordVerified: false,
    expectedWriteScope: SCOPE,
    isCurrent: () => true,
    onPasswordSaved: saved,
    ...overrides,
  };
  return { calls, saved, input, run: () => confirmManualUnfreeze(input) };
}

/**
 * This card suits a password save: right id, frozen, the same token as the input and token
 * support. Each refusal row below overrides one of these fields.
 */
const card = (extra: Record<string, unknown> = {}) => ({
  id: 'steam 1',
  status: 'frozen',
  manual_unfreeze_token: TOKEN,
  manual_recovery_password_token_supported: true,
  ...extra,
});
/**
 * The account in this answer carries a new token, so a test can tell whether the next request uses
 * the token from the save or the one it began with.
 */
const savedAnswer = (account: Record<string, unknown>) => ({
  success: true,
  account: { id: 'steam 1', manual_unfreeze_token: NEXT, ...account },
});

test('mode reset without a password: one confirmed unfreeze under the write scope, with the card token', async () => {
  const { calls, run } = rig();
  await run();
  // Comparing the whole list also proves that no card read or password save went out.
  expect(calls).toEqual([
    {
      method: 'POST',
      path: `${BASE}/unfreeze-confirmed?confirm_access_reset=true&expected_unfreeze_token=${TOKEN}`,
      options: { expectedWriteScope: SCOPE },
    },
  ]);
});

test('mode password adds the verified password to the query', async () => {
  const { calls, run } = rig({}, { mode: 'password', passwordVerified: true });
  await run();
  expect(calls[0]!.path).toBe(
    `${BASE}/unfreeze-confirmed?confirm_access_reset=true&expected_unfreeze_token=${TOKEN}&confirm_password_verified=true`,
  );
});

// The rig's mode stays reset here, yet the unfreeze is expected to confirm the password, because a
// new one has just been saved.
test('a new password: card read, password saved under the token, then the unfreeze with the new token in mode password', async () => {
  const { calls, saved, run } = rig(
    {
      [`GET ${BASE}`]: card(),
      [`POST ${BASE}/manual-recovery-password`]: savedAnswer({ can_confirm_manual_unfreeze_with_password_verification: true }),
    },
    { password: 'NewSteam#2026', passwordVerified: true },
  );
  await run();
  expect(calls.map((call) => `${call.method} ${call.path.split('?')[0]}`)).toEqual([
    `GET ${BASE}`,
    `POST ${BASE}/manual-recovery-password`,
    `POST ${BASE}/unfreeze-confirmed`,
  ]);
  // The card read changes nothing and carries no write scope; the save after it does.
  expect(calls[0]!.options?.expectedWriteScope).toBeUndefined();
  expect(calls[1]!.options).toEqual({
    body: { password: 'NewSteam#2026', expected_unfreeze_token: TOKEN },
    expectedWriteScope: SCOPE,
  });
  // The token is NEXT, not TOKEN: the save has replaced the one the run started with.
  expect(calls[2]!.path).toContain(`expected_unfreeze_token=${NEXT}&confirm_password_verified=true`);
  expect(saved).toHaveBeenCalledTimes(1);
});

describe('refusals before any write', () => {
  // The text depends on whether a password was given: a malformed token is reported as a password
  // problem beside one, and as a card to refresh without one. TOKEN.toUpperCase() differs from the
  // valid token in letter case alone.
  test.each([
    {
      name: 'a password of 7 characters',
      over: { password: 'Short1!', passwordVerified: true },
      text: 'Проверьте новый пароль Steam',
    },
    { name: 'a password the seller did not check', over: { password: 'NewSteam#2026' }, text: 'Проверьте новый пароль Steam' },
    {
      name: 'a malformed token with a password',
      over: { password: 'NewSteam#2026', passwordVerified: true, token: 'x' },
      text: 'Проверьте новый пароль Steam',
    },
    { name: 'a malformed token', over: { token: TOKEN.toUpperCase() }, text: 'Проверьте пароль и обновите карточку аккаунта.' },
    {
      name: 'mode password not checked',
      over: { mode: 'password' as const },
      text: 'Проверьте пароль и обновите карточку аккаунта.',
    },
    {
      name: 'another VPS from the start',
      over: { isCurrent: () => false },
      text: 'Выбранный VPS изменился. Откройте карточку аккаунта снова.',
    },
  ])('$name', async ({ over, text }) => {
    const { calls, run } = rig({}, over);
    await expect(run()).rejects.toThrow(text);
    // The filter looks at POST, since the promise here is that nothing was written.
    expect(calls.filter((call) => call.method === 'POST')).toEqual([]);
  });

  // All rows pass the input checks and fail on the card that was read. The 404 row is expected to
  // surface as the same 409, so the caller has one case to handle for a changed card.
  test.each([
    ['no password-token support', card({ manual_recovery_password_token_supported: false })],
    ['another token', card({ manual_unfreeze_token: NEXT })],
    ['not frozen any more', card({ status: 'active' })],
    ['another account', card({ id: 'steam 2' })],
    ['a missing card (404)', new PluginRequestError('Аккаунт не найден', 404)],
  ])('a card with %s is refused as changed (409 account_changed)', async (_name, answer) => {
    const { calls, run } = rig({ [`GET ${BASE}`]: answer }, { password: 'NewSteam#2026', passwordVerified: true });
    // The failure is caught as a value so that its status, code and message can be compared
    // together.
    const error = await run().catch((failure: unknown) => failure);
    expect(error).toMatchObject({
      status: 409,
      code: 'account_changed',
      message: 'Карточка аккаунта изменилась. Обновите её перед повтором.',
    });
    // The single call is the card read; neither the save nor the unfreeze followed.
    expect(calls).toHaveLength(1);
  });
});

test('a password save answered without success stops before the unfreeze', async () => {
  const { calls, saved, run } = rig(
    { [`GET ${BASE}`]: card(), [`POST ${BASE}/manual-recovery-password`]: { success: false } },
    { password: 'NewSteam#2026', passwordVerified: true },
  );
  await expect(run()).rejects.toThrow('Worker не подтвердил сохранение пароля.');
  expect(saved).not.toHaveBeenCalled();
  // The two calls are the card read and the save that was not confirmed.
  expect(calls).toHaveLength(2);
});

test('a saved password whose answer allows no confirmation stops with the saved notice given', async () => {
  const { calls, saved, run } = rig(
    {
      [`GET ${BASE}`]: card(),
      [`POST ${BASE}/manual-recovery-password`]: savedAnswer({ can_confirm_manual_unfreeze: false }),
    },
    { password: 'NewSteam#2026', passwordVerified: true },
  );
  await expect(run()).rejects.toThrow('Worker не подтвердил, что аккаунт можно разморозить.');
  // The notice is due as soon as the save is confirmed, even though the run then fails: the
  // password has changed, and the caller has to know it.
  expect(saved).toHaveBeenCalledTimes(1);
  expect(calls).toHaveLength(2);
});

test('the scope changes after the password was saved: it stays saved, the unfreeze is never sent', async () => {
  let current = true;
  // The saved notice itself switches the scope, which places the change exactly between the save
  // and the unfreeze. isCurrent reads the variable on each call, so a check made after the save
  // sees it.
  const saved = vi.fn(() => (current = false));
  const { calls, run } = rig(
    {
      [`GET ${BASE}`]: card(),
      [`POST ${BASE}/manual-recovery-password`]: savedAnswer({ can_confirm_manual_unfreeze: true }),
    },
    { password: 'NewSteam#2026', passwordVerified: true, isCurrent: () => current, onPasswordSaved: saved },
  );
  await expect(run()).rejects.toThrow('Выбранный VPS изменился. Откройте карточку аккаунта снова.');
  expect(saved).toHaveBeenCalledTimes(1);
  expect(calls.map((call) => call.path.split('?')[0])).not.toContain(`${BASE}/unfreeze-confirmed`);
});

test('a failed unfreeze request reaches the caller as the surface error', async () => {
  const refused = new PluginRequestError('Карточка аккаунта изменилась', 409, 'card_token_changed');
  const { run } = rig({ [`POST ${BASE}/unfreeze-confirmed`]: refused });
  // toBe asks for the very same error object, so its status 409 and code reach the caller
  // unwrapped.
  await expect(run()).rejects.toBe(refused);
});
