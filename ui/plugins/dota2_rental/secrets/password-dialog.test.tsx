// The password dialog against a stand-in Worker on loopback: the journal road of a password Steam has
// not confirmed (the saved password and the other candidates, open under the warning), the
// unreadable journal that asks for one more press with the saved fallback, and the ways the dialog
// throws the password away.
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { DOTA_PASSWORD_CODES } from '../../../../contracts/worker/dota2-rental.ts';
import { bumpSessionEpoch } from '../../../core/session/session-epoch.ts';
import { withStandInWorkerDom } from '../../../core/test-kit/stand-in-dom.ts';
import { clearPluginListCache } from '../../../plugins/host/lists/plugin-list-cache.ts';
import { dotaFetch } from '../controller/dota-request.ts';
import { renderDotaPage } from '../test-kit/dota-page-kit.tsx';

/**
 * The helper hands back a function, so hooks and tests call worker() at the moment they need the
 * current Worker.
 */
const worker = withStandInWorkerDom('stand-in-token-dota-password');
// Kept above the 10 seconds granted to the first load, otherwise the test would time out before
// that wait could report its own failure.
vi.setConfig({ testTimeout: 20_000 });
// The page's first load over loopback, which a busy machine may slow well past the default second.
const FIRST_LOAD = { timeout: 10_000 };

// The DOM the tests run in may lack these browser calls. Each is filled with a stub that does
// nothing, and ??= leaves an existing implementation in place.
beforeAll(() => {
  globalThis.ResizeObserver ??= class {
    observe() {}
    unobserve() {}
    disconnect() {}
  } as unknown as typeof ResizeObserver;
  Element.prototype.hasPointerCapture ??= () => false;
  Element.prototype.scrollIntoView ??= () => {};
});
beforeEach(() => {
  // The tests write refusals, candidates and unreadable journals into this shared state, so it
  // starts over before each one.
  worker().dota.reset();
  clearPluginListCache();
});
afterEach(() => {
  // The last group installs fake timers and overrides document.visibilityState. A getter left at
  // hidden would close a later dialog on its next visibilitychange event.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const LOGIN = 'dota_demo_1';
/**
 * A function rather than a constant, so the password is read from the Worker state when the
 * assertion runs.
 */
const PASSWORD = () => worker().dota.secrets.get('d-1')!.password!;

/** The reveal bodies the dialog sent, in order (null for a request without a body). */
function recordingFetch() {
  const bodies: Array<Record<string, unknown> | null> = [];
  // Only reveal requests are recorded, and before they are sent, so a refused request is listed
  // too. Every request then goes on unchanged through dotaFetch.
  const fetch = (path: string, init?: RequestInit) => {
    if (path.endsWith('/password/reveal'))
      bodies.push(typeof init?.body === 'string' ? (JSON.parse(init.body) as Record<string, unknown>) : null);
    return dotaFetch(path, init);
  };
  return { bodies, fetch };
}

/**
 * Walks the page as a user would: account row, access tab, password button. The dialog is returned
 * as soon as it is open, possibly before its first request has been answered, so callers wait for
 * its content.
 */
async function openDialog(fetch = recordingFetch().fetch) {
  // user-event waits on timers between actions, and under fake timers those waits need pushing
  // forward. With real timers the expression stops at false and moves nothing.
  const user = userEvent.setup({ advanceTimers: (ms) => void (vi.isFakeTimers() && vi.advanceTimersByTime(ms)) });
  renderDotaPage({ initialTab: 'accounts', fetch });
  await user.click(await screen.findByRole('row', { name: `Аккаунт ${LOGIN}` }, FIRST_LOAD));
  const card = screen.getByRole('complementary', { name: `Аккаунт ${LOGIN}` });
  await user.click(within(card).getByRole('tab', { name: 'Доступ' }));
  await user.click(within(card).getByRole('button', { name: `Пароль ${LOGIN}` }));
  return { user, dialog: screen.getByRole('dialog', { name: `Пароль · ${LOGIN}` }) };
}

/**
 * Has to be awaited, because the button is drawn only after a refusal has arrived and is absent
 * while a request is loading.
 */
const recoveryButton = (dialog: HTMLElement) =>
  within(dialog).findByRole('button', { name: 'Показать сохранённые пароли (восстановление)' });

describe('the journal road', () => {
  test('an unconfirmed password: the saved one and each other candidate once, open under the warning', async () => {
    worker().dota.revealRefusals.set('d-1', DOTA_PASSWORD_CODES.verificationPending);
    // Five candidates shrink to two: the saved password and the repeated Old-Pass-7 are already
    // seen, and the empty string is skipped. The remaining ones are numbered 1 and 2.
    worker().dota.recoveryCandidates.set('d-1', [PASSWORD(), 'Old-Pass-7', 'Old-Pass-7', '', 'Older-Pass-2']);
    const { bodies, fetch } = recordingFetch();
    const { user, dialog } = await openDialog(fetch);
    expect(await within(dialog).findByRole('alert')).toHaveTextContent('Steam не подтвердил актуальный пароль.');
    expect(within(dialog).queryByRole('textbox')).toBeNull();
    await user.click(await recoveryButton(dialog));

    const saved = await within(dialog).findByLabelText('Сохранённый пароль');
    expect(saved).toHaveValue(PASSWORD());
    // Type text means the field starts unmasked, unlike the plain password, which starts as type
    // password.
    expect(saved).toHaveAttribute('type', 'text');
    expect(within(dialog).getByLabelText('Возможный пароль 1')).toHaveValue('Old-Pass-7');
    expect(within(dialog).getByLabelText('Возможный пароль 2')).toHaveValue('Older-Pass-2');
    expect(within(dialog).queryByLabelText('Возможный пароль 3')).toBeNull();
    expect(within(dialog).getByText(/Сброс пароля не подтвердился/)).toBeInTheDocument();
    expect(within(dialog).getByRole('button', { name: 'Скрыть: Сохранённый пароль' })).toBeInTheDocument();
    // The offer flag is still set in the state at this point. The button goes away because there
    // are entries to show.
    expect(within(dialog).queryByRole('button', { name: /восстановление/ })).toBeNull();
    // A pending password allows no saved fallback: the journal is asked for its candidates only.
    expect(bodies).toEqual([null, { include_recovery_candidates: true }]);
  });

  test('an unreadable journal asks for one more press, which sends the saved fallback', async () => {
    worker().dota.revealRefusals.set('d-1', DOTA_PASSWORD_CODES.verificationPending);
    worker().dota.journalUnreadable.add('d-1');
    const { bodies, fetch } = recordingFetch();
    const { user, dialog } = await openDialog(fetch);
    await user.click(await recoveryButton(dialog));
    // An alert with the earlier refusal is replaced here. While the second request loads there is
    // no alert at all and getByRole throws, so waitFor retries until the new sentence appears.
    await waitFor(() =>
      expect(within(dialog).getByRole('alert')).toHaveTextContent(
        'Журнал восстановления недоступен. Нажмите кнопку ещё раз, чтобы показать последний сохранённый пароль.',
      ),
    );
    // The unreadable journal's code has switched the fallback on in the dialog state, so this
    // press sends the same request plus allow_saved_fallback.
    await user.click(await recoveryButton(dialog));
    expect(await within(dialog).findByLabelText('Сохранённый пароль')).toHaveValue(PASSWORD());
    expect(bodies).toEqual([
      null,
      { include_recovery_candidates: true },
      { include_recovery_candidates: true, allow_saved_fallback: true },
    ]);
  });

  test('an uncertain password sends the saved fallback with the very first recovery request', async () => {
    // This code belongs to FALLBACK_CODES, so the plain refusal already allows the fallback. A
    // pending code does not, which is why the test above needs two presses.
    worker().dota.revealRefusals.set('d-1', DOTA_PASSWORD_CODES.uncertain);
    const { bodies, fetch } = recordingFetch();
    const { user, dialog } = await openDialog(fetch);
    await user.click(await recoveryButton(dialog));
    await within(dialog).findByLabelText('Сохранённый пароль');
    expect(bodies[1]).toEqual({ include_recovery_candidates: true, allow_saved_fallback: true });
  });

  test('closing starts over at the plain request', async () => {
    worker().dota.revealRefusals.set('d-1', DOTA_PASSWORD_CODES.verificationPending);
    const { bodies, fetch } = recordingFetch();
    const { user, dialog } = await openDialog(fetch);
    await user.click(await recoveryButton(dialog));
    await within(dialog).findByLabelText('Сохранённый пароль');
    // Escape closes through the dialog's reset, which sets the attempt back to 0. The third
    // recorded body is therefore null again, a plain request.
    await user.keyboard('{Escape}');
    await user.click(screen.getByRole('button', { name: `Пароль ${LOGIN}` }));
    const again = screen.getByRole('dialog', { name: `Пароль · ${LOGIN}` });
    // Waits until the reopened dialog has received its own refusal, so the next check looks at a
    // settled state and not at one still loading.
    await recoveryButton(again);
    expect(within(again).queryByLabelText('Сохранённый пароль')).toBeNull();
    expect(bodies).toEqual([null, { include_recovery_candidates: true }, null]);
  });
});

describe('the password is thrown away', () => {
  test.each([
    [
      'when the page becomes hidden',
      () => {
        // The real property has only a getter, so it is replaced by a spy. Changing it raises no
        // event, hence the dispatch that follows.
        vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
        document.dispatchEvent(new Event('visibilitychange'));
      },
    ],
    ['when the Worker connection moves', () => bumpSessionEpoch()],
    ['a minute after it opened', () => vi.advanceTimersByTime(60_000)],
  ])('%s', async (_name, leave) => {
    // Installed before the dialog opens, so that its one-minute timer is a fake one. Only the two
    // timeout functions are replaced, and shouldAdvanceTime keeps them moving with real time,
    // without which the waits of the page load could stall.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    const { dialog } = await openDialog();
    const field = await within(dialog).findByLabelText(`Пароль аккаунта ${LOGIN}`);
    expect(field).toHaveValue(PASSWORD());
    expect(field).toHaveAttribute('type', 'password');
    // These ways of leaving change state outside any user-event call, so act lets React apply the
    // update. For the timer row, a full 60 seconds is enough however much time has already passed
    // since opening.
    act(leave);
    await waitFor(() => expect(screen.queryByRole('dialog', { name: `Пароль · ${LOGIN}` })).toBeNull());
    expect(screen.queryByDisplayValue(PASSWORD())).toBeNull();
  });
});
