// The Mini App reveal: the answer's exact shape, when the panels draw, and that a secret never
// outlives its 30 seconds, a hidden page, a closed dialog or a reset while it was on its way.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { DuriRirurAccount, DuriRirurRental } from '../../../../../contracts/worker/duririrur.ts';
import { errorFromAnswer } from '../../../../plugins/host/surface/plugin-request-failure.ts';
import type { PluginSurface } from '../../../../plugins/host/surface/plugin-surface-context.tsx';
import { wrapDuriRirur } from '../test-kit/duririrur-kit.tsx';
import { AccountCredentialReveal, RentalCredentialReveal } from './credential-reveal.tsx';
import { checkRevealAnswer, REVEAL_VISIBLE_MS } from './reveal-answer.ts';

/**
 * Written out here rather than read from `revealTexts`, so a changed sentence there makes the
 * refusal cases fail.
 */
const MALFORMED = 'Некорректный ответ сервера';

describe('checkRevealAnswer', () => {
  // The accepted rows sit on the edge of the rules: 128 characters is the longest password, and
  // spaces at both ends must come back untouched, because the check returns the secret as received
  // and never trims it.
  test.each([
    ['a guard code', { kind: 'guard', secret: 'AB12Z' }, 'guard', 'AB12Z'],
    ['a password of 128 characters', { kind: 'password', secret: 'p'.repeat(128) }, 'password', 'p'.repeat(128)],
    ['a password with spaces and symbols', { kind: 'password', secret: ' a b#ё ' }, 'password', ' a b#ё '],
  ] as const)('accepts %s', (_name, answer, kind, secret) => {
    expect(checkRevealAnswer(answer, kind)).toBe(secret);
  });

  // The rows cover the checks in the order they run: first what is not a plain object, then the
  // key count and names, then the kind and type, then the shape. `{ kind, value }` has the right
  // number of keys, so only the test for an own `secret` key refuses it. 129 characters is one
  // past the password limit, and 4 and 6 stand on both sides of the five a guard code needs.
  test.each([
    ['nothing', null, 'password'],
    ['a text', 'secret', 'password'],
    ['an array', ['password', 'x'], 'password'],
    ['a third key', { kind: 'password', secret: 'x', extra: 1 }, 'password'],
    ['a lone secret', { secret: 'x' }, 'password'],
    ['another pair of keys', { kind: 'password', value: 'x' }, 'password'],
    ['the other kind', { kind: 'guard', secret: 'AB12Z' }, 'password'],
    ['an empty secret', { kind: 'password', secret: '' }, 'password'],
    ['a number for a secret', { kind: 'password', secret: 12345 }, 'password'],
    ['a password of 129 characters', { kind: 'password', secret: 'p'.repeat(129) }, 'password'],
    ['a password with a line feed', { kind: 'password', secret: 'ab\ncd' }, 'password'],
    ['a password with a carriage return', { kind: 'password', secret: 'ab\rcd' }, 'password'],
    ['a guard code in lower case', { kind: 'guard', secret: 'ab12z' }, 'guard'],
    ['a guard code of 6 characters', { kind: 'guard', secret: 'AB12ZQ' }, 'guard'],
    ['a guard code of 4 characters', { kind: 'guard', secret: 'AB12' }, 'guard'],
  ] as const)('refuses %s', (_name, answer, kind) => {
    // The call is wrapped in a function so that `toThrow` can catch the error; called directly, it
    // would throw before the matcher ran.
    expect(() => checkRevealAnswer(answer, kind)).toThrow(MALFORMED);
  });
});

const HOUR = 3_600_000;
/**
 * The expiry is worked out on each call, one hour ahead of the clock, so a plain `rental()` passes
 * the expiry test. `extra` is spread last, so even `expires_at: undefined` replaces the default
 * instead of being ignored.
 */
const rental = (extra: Partial<DuriRirurRental> = {}): DuriRirurRental =>
  ({ id: 'r-7', status: 'active', expires_at: new Date(Date.now() + HOUR).toISOString(), ...extra }) as DuriRirurRental;
/**
 * The slash in the id is deliberate test data: the request path must carry it as `a%2F1`, or the
 * id would split into two path segments.
 */
const account = (extra: Partial<DuriRirurAccount> = {}): DuriRirurAccount =>
  ({ id: 'a/1', login: 'steam_1', has_mafile: true, ...extra }) as DuriRirurAccount;

/**
 * Builds a surface whose requests are answered by the test. `answer` receives only the path and
 * the body, while the spy keeps the whole call, method included, for later assertions.
 */
function surfaceDouble(kind: 'miniapp' | 'desktop', answer: (path: string, body: unknown) => Promise<unknown>) {
  const request = vi.fn((_method: string, path: string, options?: { body?: unknown }) => answer(path, options?.body));
  const surface: PluginSurface = { kind, request, openExternal: () => {}, can: () => kind === 'desktop' };
  return { surface, request };
}

// A refusal as the surface hands it over.
const refusal = (status: number, parsed: unknown) =>
  errorFromAnswer({ status, headers: new Headers(), parsed }, '/plugins/duririrur/rentals/r-7/credentials/reveal');

/**
 * `getByRole` throws unless exactly one such button exists, so calling this also proves that the
 * dialog is open and still waiting for the confirmation.
 */
const confirm = () => fireEvent.click(screen.getByRole('button', { name: 'Подтвердить и показать' }));

describe('what the panels draw', () => {
  // Needed to build the doubles, but never called in this group, since no test here confirms a
  // reveal.
  const answer = () => Promise.resolve({ kind: 'password', secret: 'x' });
  test.each([
    ['the desktop surface', 'desktop', true, rental()],
    ['the switch off', 'miniapp', false, rental()],
    ['a finished rental', 'miniapp', true, rental({ status: 'finished' })],
    ['no expiry', 'miniapp', true, rental({ expires_at: undefined })],
    ['an unreadable expiry', 'miniapp', true, rental({ expires_at: 'скоро' })],
    ['a past expiry', 'miniapp', true, rental({ expires_at: new Date(Date.now() - 1000).toISOString() })],
  ] as const)('a rental panel draws nothing on %s', (_name, kind, enabled, item) => {
    // Each row spoils one condition and leaves the others good, so an empty result can be put down
    // to that condition alone. The unreadable expiry parses to NaN, which counts as not later than
    // now.
    const { container } = render(
      wrapDuriRirur(<RentalCredentialReveal rental={item} enabled={enabled} />, surfaceDouble(kind, answer).surface),
    );
    // `.drr-reveal` is the outermost element of the panel. Looking for it, rather than for an
    // empty container, leaves room for whatever the wrapper draws itself.
    expect(container.querySelector('.drr-reveal')).toBeNull();
  });

  test('an active rental offers both reveals under its id', () => {
    render(wrapDuriRirur(<RentalCredentialReveal rental={rental()} enabled />, surfaceDouble('miniapp', answer).surface));
    expect(screen.getByRole('button', { name: 'Показать пароль r-7' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Получить Guard r-7' })).toBeTruthy();
  });

  test.each([
    [false, ['Показать пароль аккаунта a/1']],
    [true, ['Показать пароль аккаунта a/1', 'Получить Guard аккаунта a/1']],
    [undefined, ['Показать пароль аккаунта a/1', 'Получить Guard аккаунта a/1']],
  ])('an account with has_mafile %s offers %j', (hasMafile, labels) => {
    // An explicit `undefined` overrides the default `true` in `account()`, so the third row tests
    // a missing value. It still offers Guard, because only an exact `false` takes that button
    // away.
    render(
      wrapDuriRirur(
        <AccountCredentialReveal account={account({ has_mafile: hasMafile })} enabled />,
        surfaceDouble('miniapp', answer).surface,
      ),
    );
    // Reads the buttons of the whole page, so the lists also fix the order and rule out extra
    // buttons, including any from the closed dialog.
    expect(screen.getAllByRole('button').map((button) => button.getAttribute('aria-label'))).toEqual(labels);
  });
});

describe('a reveal', () => {
  // Placed in a hook so that the real clock returns even when the test with fake timers fails
  // halfway.
  afterEach(() => vi.useRealTimers());

  test('asks only after the confirmation, shows the secret, and forgets it exactly after 30 s', async () => {
    // `shouldAdvanceTime` lets the fake clock move along with real time. Without it, the polling
    // inside `findByRole` and `waitFor` could wait on a clock that stands still.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { surface, request } = surfaceDouble('miniapp', () => Promise.resolve({ kind: 'guard', secret: 'QW7E2' }));
    render(wrapDuriRirur(<AccountCredentialReveal account={account()} enabled />, surface));
    fireEvent.click(screen.getByRole('button', { name: 'Получить Guard аккаунта a/1' }));
    expect(screen.getByRole('dialog', { name: 'Получить Guard-код аккаунта?' })).toBeTruthy();
    // Opening the dialog alone must not send anything; the request belongs to the confirmation.
    expect(request).not.toHaveBeenCalled();
    confirm();
    expect((await screen.findByRole('status')).textContent).toBe('QW7E2');
    // The kind in the body is the one picked by the button, and the same value is later compared
    // with the kind in the answer.
    expect(request).toHaveBeenCalledWith('POST', '/plugins/duririrur/accounts/a%2F1/credentials/reveal', {
      body: { kind: 'guard', confirm: true },
    });
    // Once the secret is shown the dialog loses its submit button, so the same dialog cannot ask a
    // second time.
    expect(screen.queryByRole('button', { name: 'Подтвердить и показать' })).toBeNull();
    // Stops at 29 950 ms after the answer, when the secret must still be there. The next step of
    // 100 ms brings the total to 30 050 ms, just past the limit. The 50 ms margins absorb the
    // little the clock moves by itself.
    await act(() => vi.advanceTimersByTimeAsync(REVEAL_VISIBLE_MS - 50));
    expect(screen.getByText('QW7E2')).toBeTruthy();
    await act(() => vi.advanceTimersByTimeAsync(100));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.queryByText('QW7E2')).toBeNull();
  });

  test.each([
    [
      'the document hidden',
      () => {
        // The value has to be set before the event, because the listener reads `visibilityState`
        // when it runs. `configurable` allows the property to be defined again further down.
        Object.defineProperty(document, 'visibilityState', { configurable: true, value: 'hidden' });
        document.dispatchEvent(new Event('visibilitychange'));
      },
    ],
    ['the page hidden', () => window.dispatchEvent(new Event('pagehide'))],
  ])('with %s the secret is gone and the buttons come back', async (_name, hide) => {
    const { surface } = surfaceDouble('miniapp', () => Promise.resolve({ kind: 'password', secret: 'Hunter#22' }));
    render(wrapDuriRirur(<RentalCredentialReveal rental={rental()} enabled />, surface));
    fireEvent.click(screen.getByRole('button', { name: 'Показать пароль r-7' }));
    confirm();
    await screen.findByText('Hunter#22');
    act(hide);
    // The overriding property stays on the shared document after the test, so it is set back to
    // visible for the tests that follow.
    Object.defineProperty(document, 'visibilityState', { configurable: true, value: 'visible' });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.queryByText('Hunter#22')).toBeNull();
    expect(screen.getByRole('button', { name: 'Показать пароль r-7' })).toBeTruthy();
  });

  test('an answer that comes after "Закрыть" shows nothing and no error', async () => {
    // Holds the resolver of the pending request, so the test decides when the answer arrives. The
    // empty function only fills the variable until the request is made.
    let answer: (value: unknown) => void = () => {};
    const { surface } = surfaceDouble('miniapp', () => new Promise((resolve) => (answer = resolve)));
    render(wrapDuriRirur(<RentalCredentialReveal rental={rental()} enabled />, surface));
    fireEvent.click(screen.getByRole('button', { name: 'Показать пароль r-7' }));
    confirm();
    fireEvent.click(screen.getByText('Закрыть', { selector: 'button' }));
    // The async `act` lets the awaiting code in `reveal` run on before the assertions. The answer
    // is well formed, so nothing but the moved generation keeps it off the screen.
    await act(async () => answer({ kind: 'password', secret: 'Late#Secret' }));
    expect(screen.queryByText('Late#Secret')).toBeNull();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
    // The next reveal is not held back by the dropped one.
    fireEvent.click(screen.getByRole('button', { name: 'Показать пароль r-7' }));
    // Closing clears the busy flag at once, without waiting for the pending request to finish;
    // otherwise this button would stay disabled.
    expect((screen.getByRole('button', { name: 'Подтвердить и показать' }) as HTMLButtonElement).disabled).toBe(false);
  });

  test.each([
    ['a malformed answer', () => Promise.resolve({ kind: 'password', secret: 'x', extra: true }), 'Некорректный ответ сервера'],
    [
      'too many reveals',
      () => Promise.reject(refusal(429, { detail: { code: 'credential_reveal_rate_limited', message: 'Too many' } })),
      'Слишком много запросов на показ пароля или кода. Подождите минуту и повторите.',
    ],
    [
      'a failure in technical words',
      () => Promise.reject(new Error('KeyError: rental_secrets')),
      'Данные аренды сейчас недоступны',
    ],
  ])('%s closes the dialog with its sentence and leaves no secret', async (_name, answer, sentence) => {
    const { surface } = surfaceDouble('miniapp', answer);
    render(wrapDuriRirur(<RentalCredentialReveal rental={rental()} enabled />, surface));
    fireEvent.click(screen.getByRole('button', { name: 'Показать пароль r-7' }));
    confirm();
    // The rows fail at different places: the first inside `checkRevealAnswer`, the other two in
    // the request itself. The last one shows the rental's fallback sentence, so the raw `KeyError`
    // text does not reach the seller.
    expect((await screen.findByRole('alert')).textContent).toBe(sentence);
    // The alert is drawn on the panel, outside the dialog, which is why it can be read after the
    // dialog has gone.
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.queryByRole('status')).toBeNull();
  });
});
