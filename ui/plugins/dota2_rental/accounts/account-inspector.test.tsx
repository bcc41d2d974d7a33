// The account card beside the table against a stand-in Worker on loopback: what "Сейчас" says first,
// the tabs that wrap round, the Steam Guard code that is copied for the last press only and never
// shown, and the note that saves up to its limit.
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { appToast } from '../../../components/toast/app-toast.ts';
import { withStandInWorkerDom } from '../../../core/test-kit/stand-in-dom.ts';
import { clearPluginListCache } from '../../../plugins/host/lists/plugin-list-cache.ts';
import { renderDotaPage } from '../test-kit/dota-page-kit.tsx';

/**
 * The result is a function, and the hooks and tests call worker() at the moment of use instead of
 * holding on to one instance.
 */
const worker = withStandInWorkerDom('stand-in-token-dota-inspector');
vi.setConfig({ testTimeout: 20_000 });
// The page's first load over loopback, which a busy machine may slow well past the default second.
const FIRST_LOAD = { timeout: 10_000 };

// Test DOMs such as jsdom leave these browser APIs out, and components that call them would throw.
// The ??= fills only what is missing, so an environment that has its own implementation keeps it.
beforeAll(() => {
  globalThis.ResizeObserver ??= class {
    observe() {}
    unobserve() {}
    disconnect() {}
  } as unknown as typeof ResizeObserver;
  Element.prototype.hasPointerCapture ??= () => false;
  Element.prototype.scrollIntoView ??= () => {};
});
// Tests write straight into the Worker's accounts, so the data goes back to its start before each
// one. The list cache is cleared along with it, so that a page does not open on rows from an
// earlier test.
beforeEach(() => {
  worker().dota.reset();
  clearPluginListCache();
});
// Spies on appToast and the clipboard would otherwise live on into the next test and upset its
// call counts.
afterEach(() => vi.restoreAllMocks());

/**
 * Hands out the Worker's own object, not a copy: Object.assign on it changes what the page will
 * load, and reading it later shows what a save has stored. An unknown id gives undefined, on which
 * Object.assign throws.
 */
const account = (id: string) => worker().dota.accounts.find((entry) => entry.id === id)!;

/**
 * The card is returned as a function because it has to be looked up afresh: a kept element could
 * be stale after a render, and getByRole fails at once if the card is gone.
 */
async function openCard(login: string) {
  const user = userEvent.setup();
  renderDotaPage({ initialTab: 'accounts' });
  await user.click(await screen.findByRole('row', { name: `Аккаунт ${login}` }, FIRST_LOAD));
  return { user, card: () => screen.getByRole('complementary', { name: `Аккаунт ${login}` }) };
}

/**
 * Relies on each dt being followed directly by its dd. The dt selector keeps other elements with
 * the same text out of the match.
 */
const now = (card: HTMLElement) => within(card).getByText('Сейчас', { selector: 'dt' }).nextElementSibling?.textContent;

describe('"Сейчас"', () => {
  // Each case lays its fields over an existing account. The first pins the precedence: d-2 is
  // rented and in quarantine, and the rental must win. The two freezes differ only in the date,
  // 2020 being past and 2099 still ahead.
  test.each([
    ['a rented account in quarantine names the rental', 'd-2', 'dota_demo_2', { quality_quarantine: true }, /^nightwalker, до /],
    ['an error without its text', 'd-9', 'guardian_err', { dota_last_error: '' }, /^Аккаунт в статусе «ошибка»$/],
    [
      'a freeze that has passed is forgotten',
      'd-1',
      'dota_demo_1',
      { frozen_until: '2020-01-01T00:00:00Z' },
      /^Ждёт покупателя$/,
    ],
    ['a freeze to come', 'd-1', 'dota_demo_1', { frozen_until: '2099-03-04T00:00:00Z' }, /^Заморожен до /],
  ])('%s', async (_name, id, login, fields, want) => {
    // Has to come before openCard, since the page reads the accounts when it loads.
    Object.assign(account(id), fields);
    const { card } = await openCard(login);
    expect(now(card())).toMatch(want);
  });
});

test('the tabs wrap round under the arrows', async () => {
  const { user, card } = await openCard('dota_demo_1');
  const tabs = within(card()).getByRole('tablist', { name: 'Разделы аккаунта' });
  within(tabs).getByRole('tab', { name: 'Сводка' }).focus();
  // From index 0 of four tabs, left gives (0 + 3) % 4 = 3, the last tab; the right arrow below
  // gives (3 + 1) % 4 = 0, the first again.
  await user.keyboard('{ArrowLeft}');
  expect(within(tabs).getByRole('tab', { name: 'Правила' })).toHaveAttribute('aria-selected', 'true');
  // Focus moves in an animation frame after the selection, hence the wait.
  await waitFor(() => expect(within(tabs).getByRole('tab', { name: 'Правила' })).toHaveFocus());
  await user.keyboard('{ArrowRight}');
  expect(within(tabs).getByRole('tab', { name: 'Сводка' })).toHaveAttribute('aria-selected', 'true');
});

describe('the access tab', () => {
  test('an account without maFile and shared secret cannot fetch a code; a direct one has no route check', async () => {
    // Both flags are cleared so that neither source of a code is left for this account.
    Object.assign(account('d-3'), { shared_secret_set: false, ma_file_set: false });
    const { user, card } = await openCard('dota_demo_3');
    await user.click(within(card()).getByRole('tab', { name: 'Доступ' }));
    expect(within(card()).getByRole('button', { name: 'Скопировать код' })).toBeDisabled();
    expect(within(card()).getByText('нужен maFile')).toBeInTheDocument();
    expect(within(card()).getByText('Прямое соединение')).toBeInTheDocument();
    // For a direct connection the button is not rendered at all, so its absence is checked and not
    // a disabled state.
    expect(within(card()).queryByRole('button', { name: 'Проверить маршрут' })).toBeNull();
  });

  test('the Guard code of the last press is copied, an earlier one ends silently, neither is shown', async () => {
    const success = vi.spyOn(appToast, 'success');
    const error = vi.spyOn(appToast, 'error');
    // Only one answer for d-1 is held back, by three seconds, so the first press is still under
    // way when the second account's button is pressed.
    worker().faults.set('GET /plugins/dota2_rental/accounts/d-1/guard-code', { delayMs: 3000, times: 1 });
    const { user, card } = await openCard('dota_demo_1');
    // The clipboard user-event puts in place.
    const writeText = vi.spyOn(navigator.clipboard, 'writeText');
    await user.click(within(card()).getByRole('tab', { name: 'Доступ' }));
    await user.click(within(card()).getByRole('button', { name: 'Скопировать код' }));
    // The access tab stays open when the card changes to another account, which is why the copy
    // button is found below without choosing the tab again.
    await user.click(screen.getByRole('row', { name: 'Аккаунт divine_runner' }));
    const other = screen.getByRole('complementary', { name: 'Аккаунт divine_runner' });
    await user.click(within(other).getByRole('button', { name: 'Скопировать код' }));
    await waitFor(() => expect(success).toHaveBeenCalledWith('Код Steam Guard скопирован'), FIRST_LOAD);
    // The first press's answer comes after all: it must change nothing.
    const first = () => worker().requests.find((request) => request.path === '/plugins/dota2_rental/accounts/d-1/guard-code');
    // Status 200 in the Worker's log shows only that it has answered; the pause below gives the
    // page time to act on that answer, so a wrong second copy would be counted.
    await waitFor(() => expect(first()?.status).toBe(200), FIRST_LOAD);
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(writeText).toHaveBeenCalledTimes(1);
    const [code] = writeText.mock.calls[0]!;
    expect(code).toMatch(/^[0-9A-Z]{5}$/);
    expect(success).toHaveBeenCalledTimes(1);
    expect(error).not.toHaveBeenCalled();
    // Checks the text of the whole document, so a code printed in a toast or on either card would
    // fail here too.
    expect(document.body.textContent).not.toContain(code);
  });
});

test('a note of 2000 characters is saved; the field takes no more', async () => {
  const success = vi.spyOn(appToast, 'success');
  const { user, card } = await openCard('dota_demo_1');
  await user.click(within(card()).getByRole('button', { name: 'Заметка dota_demo_1' }));
  const dialog = screen.getByRole('dialog', { name: 'Заметка · dota_demo_1' });
  const field = within(dialog).getByRole('textbox', { name: 'Текст заметки' });
  expect(field).toHaveAttribute('maxlength', '2000');
  await user.clear(field);
  await user.click(field);
  await user.paste('n'.repeat(2000));
  await user.click(within(dialog).getByRole('button', { name: 'Сохранить' }));
  await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Заметка · dota_demo_1' })).toBeNull());
  // Reads the Worker's record to prove that the full length arrived; the wait below then proves
  // that the card itself shows the reloaded note.
  expect(account('d-1').notes).toHaveLength(2000);
  await waitFor(() => expect(within(card()).getByRole('button', { name: 'Заметка dota_demo_1' })).toHaveTextContent('nnnn'));
  expect(success).toHaveBeenCalled();
});
