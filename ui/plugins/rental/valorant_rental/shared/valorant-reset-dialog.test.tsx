// The e-mail reset dialog driven by fake timers: the seller's main road to "completed", the login
// check, the poll that stops on a failure and drops what it brings after the dialog closed, and
// a new attempt id clearing what was typed.
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { ValorantEmailResetChallenge, ValorantRental } from '../../../../../contracts/worker/valorant-rental.ts';
import { ValorantResetDialog, valorantResetFlags, type ValorantResetDialogProps } from './valorant-reset-dialog.tsx';

/**
 * All tests share this instant. The fake clock starts here, so Date.now() inside the dialog and
 * the moment handed to valorantResetFlags agree.
 */
const NOW = Date.parse('2026-12-28T12:00:00Z');
/**
 * Thirty minutes after NOW. No test advances the clock by more than a few seconds, so a challenge
 * with this expiry stays unexpired throughout.
 */
const LATER = '2026-12-28T12:30:00Z';

/**
 * Builds a rental waiting for its reset, with neither a challenge nor a diagnostic. The override
 * is shallow: a passed email_reset_challenge or reset_diagnostic replaces the whole value.
 */
function rental(over: Partial<ValorantRental> = {}): ValorantRental {
  return {
    id: 'r1',
    order_id: 'VR1',
    funpay_account_id: 1,
    account_id: 'a1',
    login: 'Riot_One',
    state: 'reset_pending',
    expires_at: LATER,
    duration_hours: 4,
    reset_in_progress: false,
    ...over,
  };
}
/**
 * The defaults carry a link and a future expiry, so a test that passes only a status changes
 * nothing else about the attempt.
 */
const challenge = (status: string, over: Partial<ValorantEmailResetChallenge> = {}): ValorantEmailResetChallenge => ({
  id: 'c1',
  status,
  login: 'Riot_One',
  expires_at: LATER,
  recovery_url: 'https://recovery.invalid/x',
  ...over,
});
/**
 * Meets every condition for continuing: awaiting_email, a link, an unexpired challenge and
 * password_change_attempted exactly false. Without the diagnostic the same challenge counts as not
 * ready, which a case in the flags group checks.
 */
const ready = (over: Partial<ValorantRental> = {}) =>
  rental({
    email_reset_challenge: challenge('awaiting_email'),
    reset_diagnostic: { code: 'ready', message: '', password_change_attempted: false },
    ...over,
  });

/**
 * The default handlers return undefined, so a test that reaches a poll, a begin or a continue has
 * to supply one that returns a promise.
 */
function mount(over: Partial<ValorantResetDialogProps> = {}) {
  const props: ValorantResetDialogProps = {
    rental: rental(),
    open: true,
    onClose: vi.fn(),
    onBegin: vi.fn(),
    onContinue: vi.fn(),
    onReload: vi.fn(),
    onOpenRiot: vi.fn(),
    ...over,
  };
  const view = render(<ValorantResetDialog {...props} />);
  return {
    props,
    // Each rerender starts from the props of the first mount, not from the previous rerender, so
    // an earlier override has to be repeated to stay in force.
    rerender: (next: Partial<ValorantResetDialogProps>) => view.rerender(<ValorantResetDialog {...props} {...next} />),
  };
}

const button = (name: string) => screen.getByRole('button', { name });
/**
 * Lets promises that are already settled run their handlers and React apply the state, without
 * moving the clock; no poll can fire here.
 */
const flush = () => act(async () => {});
/**
 * The async advance also runs promise callbacks between timers, so a poll's answer is applied
 * before the expectation reads the screen.
 */
const tick = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the main road', () => {
  test('prepare, confirm the login, continue, and poll until Riot confirms', async () => {
    // The rental in the answer has no challenge of its own; the new one comes beside it. The
    // running note below appears only if the dialog joins the two, since reset_in_progress is
    // false here.
    const onBegin = vi
      .fn()
      .mockResolvedValue({ rental: rental({ email_reset_challenge: null }), challenge: challenge('preparing') });
    const onReload = vi
      .fn()
      .mockResolvedValueOnce(ready())
      .mockResolvedValueOnce(rental({ state: 'completed', email_reset_challenge: challenge('verified') }));
    const onContinue = vi
      .fn()
      .mockResolvedValue(rental({ email_reset_challenge: challenge('checking_email'), reset_in_progress: true }));
    mount({ onBegin, onReload, onContinue });

    expect(screen.getByText(/Сначала подготовьте проверку почты/)).toBeTruthy();
    fireEvent.click(button('Подготовить сброс'));
    await flush();
    // The second argument is the challenge on screen at the press, null before the first attempt.
    expect(onBegin).toHaveBeenCalledWith('r1', null);
    expect(screen.getByText(/Сброс выполняется/)).toBeTruthy();

    // Exactly one poll interval; the answer brings the challenge that can be continued.
    await tick(1500);
    expect(onReload).toHaveBeenCalledTimes(1);
    const field = screen.getByLabelText('Повторите логин Riot');
    // Differs from the login only in case. With the box ticked the button still stays disabled, so
    // the comparison must be exact.
    fireEvent.change(field, { target: { value: 'riot_one' } });
    fireEvent.click(screen.getByRole('checkbox'));
    expect((button('Продолжить сброс') as HTMLButtonElement).disabled).toBe(true);
    fireEvent.change(field, { target: { value: 'Riot_One' } });
    expect((button('Продолжить сброс') as HTMLButtonElement).disabled).toBe(false);
    fireEvent.click(button('Продолжить сброс'));
    await flush();
    expect(onContinue).toHaveBeenCalledWith('r1', {
      challenge_id: 'c1',
      challenge_completed: true,
      login_confirmation: 'Riot_One',
    });

    // The answer to the continue has reset_in_progress set, so polling starts again, and the
    // second reload brings the completed rental.
    await tick(1500);
    expect(onReload).toHaveBeenCalledTimes(2);
    expect(screen.getByText(/Riot подтвердил смену пароля/)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Продолжить позже' })).toBeNull();
    // More than three intervals pass with no further reload: a completed rental ends the polling.
    await tick(5000);
    expect(onReload).toHaveBeenCalledTimes(2);
  });

  test.each([
    ['a refusal of a challenge no longer awaited (a repeat)', 409, /сброс продолжен раньше/],
    ['another refusal', 422, /Логин не совпадает/],
  ])('continue answered with %s: the sentence, and a check is offered', async (_name, status, text) => {
    // The status sits on the error object, where the dialog looks for it. A 409 gets its own
    // sentence whatever the message says, while a 422 shows the message.
    const onContinue = vi.fn().mockRejectedValue(Object.assign(new Error('Логин не совпадает'), { status }));
    mount({ rental: ready(), onContinue });
    fireEvent.change(screen.getByLabelText('Повторите логин Riot'), { target: { value: 'Riot_One' } });
    fireEvent.click(screen.getByRole('checkbox'));
    fireEvent.click(button('Продолжить сброс'));
    await flush();
    expect(onContinue).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('alert').textContent).toMatch(text);
    // The failure made a check necessary, which is what brings this button up beside the error.
    expect(button('Проверить состояние')).toBeTruthy();
  });

  test('"Открыть Riot" asks the host to open the page', () => {
    const onOpenRiot = vi.fn();
    mount({ rental: ready(), onOpenRiot });
    fireEvent.click(button('Открыть Riot'));
    expect(onOpenRiot).toHaveBeenCalledTimes(1);
  });
});

describe('polling', () => {
  test('a failed poll stops polling until a check succeeds, then it resumes', async () => {
    const running = rental({ email_reset_challenge: challenge('checking_email') });
    // Only the first reload fails; the later ones return a rental still at work, so polling has a
    // reason to resume.
    const onReload = vi.fn().mockRejectedValueOnce(new Error('boom')).mockResolvedValue(running);
    mount({ rental: running, onReload });
    await tick(1500);
    expect(screen.getByRole('alert').textContent).toBe('Не удалось проверить состояние аренды. Повторите проверку.');
    // Four intervals long. The count staying at 1 shows that the failure stopped the chain rather
    // than delayed it.
    await tick(6000);
    expect(onReload).toHaveBeenCalledTimes(1);
    fireEvent.click(button('Проверить состояние'));
    await flush();
    expect(onReload).toHaveBeenCalledTimes(2);
    // The successful check was call 2 and took no clock time, so one full interval later the
    // resumed poll makes call 3.
    await tick(1500);
    expect(onReload).toHaveBeenCalledTimes(3);
  });

  test('closing while a poll is in flight drops its answer', async () => {
    let answer: (value: ValorantRental) => void = () => undefined;
    // Keeps the resolver outside, so the test can answer the poll after the dialog has closed.
    const onReload = vi.fn(() => new Promise<ValorantRental>((resolve) => (answer = resolve)));
    const running = rental({ email_reset_challenge: challenge('preparing') });
    const { rerender } = mount({ rental: running, onReload });
    await tick(1500);
    // Closing ends the polling effect, and its cleanup marks the request already sent as
    // withdrawn.
    rerender({ rental: running, open: false });
    answer(rental({ state: 'completed' }));
    await flush();
    // The component stayed mounted, so a wrongly applied answer would still be in its state.
    // Passing the same rental object matters too: a new one would be applied on its own and could
    // hide such a leak.
    rerender({ rental: running, open: true });
    expect(screen.queryByText(/Riot подтвердил смену пароля/)).toBeNull();
  });

  test('a new attempt id from a poll empties the typed login, the same id keeps it', async () => {
    // The reset_in_progress flag keeps the poll going while the login field is on screen, because
    // being able to continue does not depend on it.
    const waiting = ready({ reset_in_progress: true });
    const onReload = vi
      .fn()
      .mockResolvedValueOnce(waiting)
      .mockResolvedValueOnce(ready({ email_reset_challenge: challenge('awaiting_email', { id: 'c2' }) }));
    mount({ rental: waiting, onReload });
    // Looks the field up at every call, so it reads the element currently rendered.
    const typed = () => (screen.getByLabelText('Повторите логин Riot') as HTMLInputElement).value;
    fireEvent.change(screen.getByLabelText('Повторите логин Riot'), { target: { value: 'Riot_One' } });
    await tick(1500);
    expect(typed()).toBe('Riot_One');
    // The second poll brings challenge c2 in place of c1, and the changed id clears the field.
    await tick(1500);
    expect(onReload).toHaveBeenCalledTimes(2);
    expect(typed()).toBe('');
  });
});

describe('flags', () => {
  // Nothing typed, ticked or waiting for a check, so the flags in the table follow from the rental
  // alone.
  const view = { checkRequired: false, confirmation: '', ticked: false };
  // Each case names only the flags it is about; toMatchObject ignores the others.
  const cases: Array<[string, ValorantRental, Partial<ReturnType<typeof valorantResetFlags>>]> = [
    [
      'a challenge without expiry is expired at once and may be prepared anew',
      rental({ email_reset_challenge: challenge('awaiting_email', { expires_at: '' }) }),
      { expired: true, canBegin: true, canContinue: false },
    ],
    ['a ready challenge can continue', ready(), { canContinue: true, canBegin: false, linkMissing: false, notReady: false }],
    [
      'no link yet',
      ready({ email_reset_challenge: challenge('awaiting_email', { recovery_url: null }) }),
      { linkMissing: true, canContinue: false },
    ],
    [
      'readiness not confirmed',
      rental({ email_reset_challenge: challenge('awaiting_email') }),
      { notReady: true, canContinue: false },
    ],
    [
      'an unknown outcome offers nothing',
      rental({ email_reset_challenge: challenge('unknown') }),
      { uncertain: true, canBegin: false },
    ],
    ['a failed attempt may be prepared anew', rental({ email_reset_challenge: challenge('failed') }), { canBegin: true }],
  ];
  test.each(cases)('%s', (_name, subject, expected) => {
    expect(valorantResetFlags(subject, subject, NOW, view)).toMatchObject(expected);
  });

  // Starts from a rental that could otherwise continue, so the hidden continuation comes from
  // checkRequired alone.
  test('the check-required flag hides preparation and continuation', () => {
    const flags = valorantResetFlags(ready(), ready(), NOW, { ...view, checkRequired: true });
    expect([flags.canBegin, flags.canContinue]).toEqual([false, false]);
  });

  test('a captcha diagnostic shows no line, another code shows its sentence', () => {
    const { rerender } = mount({
      rental: rental({ reset_diagnostic: { code: 'captcha_required', message: 'Пройдите капчу заново' } }),
    });
    expect(screen.queryByText(/Пройдите капчу заново/)).toBeNull();
    // A new rental object makes the mounted dialog apply it, which replaces the earlier
    // diagnostic.
    rerender({ rental: rental({ reset_diagnostic: { code: 'mailbox_failed', message: 'Почтовый ящик недоступен' } }) });
    expect(screen.getByText(/Почтовый ящик недоступен/)).toBeTruthy();
  });
});
