// The AutoDump page in jsdom against the stand-in Worker on loopback: a rule save an older Worker
// half applies, a start that leaves the plugin stopped, a test run's preview and a confirmed delete.
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, expect, test, vi } from 'vitest';
import { ConfirmProvider } from '../../../components/confirm/confirm-provider.tsx';
import { clearToastsForTests, getToasts } from '../../../components/toast/toast-store.ts';
import { withStandInWorkerDom } from '../../../core/test-kit/stand-in-dom.ts';
import { AutoDumpScreen } from './autodump-page.tsx';
import { autoDumpPageTexts as t } from './autodump-page-texts.ts';

/**
 * Returns a function, not the Worker itself, so tests call worker() at the moment they need it.
 */
const worker = withStandInWorkerDom('stand-in-token-autodump-page');
// These tests render a full page and wait for requests, so they get 20 seconds each.
vi.setConfig({ testTimeout: 20_000 });

const toasts = () => getToasts().map((toast) => toast.message);
/**
 * Method and path together, such as "POST /plugins/autodump/rules", so a test can state that a
 * request was not made.
 */
const sent = () => worker().requests.map((request) => `${request.method} ${request.path}`);

// jsdom lays nothing out: the scroller gets a height, so the rule cards' virtual rows have room.
beforeAll(() => {
  // The stub is put in only where the environment has no ResizeObserver. Its methods do nothing,
  // so no size change is ever reported through it.
  globalThis.ResizeObserver ??= class {
    observe() {}
    unobserve() {}
    disconnect() {}
  } as unknown as typeof ResizeObserver;
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => 800 });
});

beforeEach(() => {
  worker().autodumpPage.reset();
  worker().overviews.reset();
  worker().autodump.reset();
  clearToastsForTests();
});
afterEach(() => cleanup());

/**
 * Renders the screen and returns once it can be used: the seeded rule 55501 is drawn and the
 * editor has an account. A save started earlier could go out with account 0.
 */
async function open() {
  // A new client per test keeps cached answers apart, and without retries a failed query shows at
  // once instead of after several waits.
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  render(
    <QueryClientProvider client={client}>
      <ConfirmProvider>
        <main className="tovrel-workspace-main">
          <AutoDumpScreen />
        </main>
      </ConfirmProvider>
    </QueryClientProvider>,
  );
  await screen.findByRole('article', { name: 'Лот 55501' });
  // The editor takes the first FunPay account once the accounts are read.
  await waitFor(() =>
    expect(screen.getAllByLabelText('Аккаунт FunPay').some((el) => el instanceof HTMLSelectElement && Number(el.value) > 0)).toBe(
      true,
    ),
  );
}

/**
 * Types only the two offer fields; everything else in the saved rule comes from the editor's
 * starting values.
 */
function fillRule(own: string, competitors: string) {
  fireEvent.change(screen.getByLabelText('Свой лот: ID, ID предложения игровой валюты или ссылка FunPay'), {
    target: { value: own },
  });
  fireEvent.change(screen.getByLabelText(/Предложения конкурентов/), { target: { value: competitors } });
}

// Covers both outcomes of one save without typing again: first the refused read-back, then the
// same input accepted.
test('a rule saved on an older Worker that drops ignore_offline is reported and the editor keeps what was typed', async () => {
  await open();
  // Switched on after the page is open, so only the save and its read-back are affected.
  worker().autodumpPage.dropIgnoreOffline = true;
  fillRule('https://funpay.com/lots/offer?id=0777', '900; 901');
  fireEvent.click(screen.getByRole('button', { name: 'Сохранить правило' }));
  await waitFor(() => expect(toasts()).toContain(t.newFieldsDropped));
  // The link with id=0777 goes out as '777', and the competitors become a list. This shows that
  // the request was right and that the loss happened on the Worker's side.
  expect(worker().autodumpPage.ruleSaves.at(-1)).toMatchObject({
    lot_id: '777',
    competitor_lot_ids: ['900', '901'],
    ignore_offline: true,
  });
  expect((screen.getByLabelText('Свой лот: ID, ID предложения игровой валюты или ссылка FunPay') as HTMLInputElement).value).toBe(
    'https://funpay.com/lots/offer?id=0777',
  );

  // The same save on a current Worker goes through and the editor starts afresh.
  worker().autodumpPage.dropIgnoreOffline = false;
  fireEvent.click(screen.getByRole('button', { name: 'Сохранить правило' }));
  await waitFor(() => expect(toasts()).toContain(t.ruleSaved));
  // The card appears under the cleaned number 777, which proves that the list was read again after
  // the save.
  expect(await screen.findByRole('article', { name: 'Лот 777' })).toBeTruthy();
  expect((screen.getByLabelText('Свой лот: ID, ID предложения игровой валюты или ссылка FunPay') as HTMLInputElement).value).toBe(
    '',
  );
});

// The foreign host begins with the site's full name, so a check by prefix would let it through.
test('an own offer on another host is refused before anything is sent', async () => {
  await open();
  fillRule('https://funpay.com.evil.example/lots/offer?id=5', '900');
  fireEvent.click(screen.getByRole('button', { name: 'Сохранить правило' }));
  await waitFor(() => expect(toasts()).toContain(t.ownOfferInvalid));
  // Looked at only after the error toast has appeared; earlier, the missing request would prove
  // nothing.
  expect(sent()).not.toContain('POST /plugins/autodump/rules');
});

test('a start the Worker answers as not running is an error after the reload', async () => {
  // Set before the page opens, because the start button is drawn only for a plugin that is known
  // to be stopped.
  worker().autodump.status = { is_running: false, dry_run: true };
  worker().autodumpPage.startNotRunning = true;
  await open();
  fireEvent.click(screen.getByRole('button', { name: 'Запустить' }));
  await waitFor(() => expect(toasts()).toContain(t.didNotStart));
  // A start request that was accepted is not enough for the success toast; the state read
  // afterwards decides.
  expect(toasts()).not.toContain('AutoDump запущен');
});

test('a test run shows its preview on the rule, and a confirmed delete removes the rule', async () => {
  await open();
  const card = screen.getByRole('article', { name: 'Лот 55501' });
  // Searches inside the card so that the same button on another rule's card is not taken.
  fireEvent.click(within(card).getByRole('button', { name: 'Рассчитать цену' }));
  const preview = await within(card).findByRole('region', { name: 'Предварительный расчёт' });
  expect(preview.textContent).toContain('Цена выбранного конкурента');
  // The toast must carry both the test prefix and the calculated price, so an unrelated toast
  // cannot satisfy it.
  expect(toasts().some((text) => text.startsWith(t.testPrefix) && text.includes('199,5 ₽'))).toBe(true);

  fireEvent.click(within(card).getByRole('button', { name: 'Удалить' }));
  const dialog = await screen.findByRole('alertdialog');
  expect(dialog.textContent).toContain('Удалить правило для «лот 55501»?');
  // The card behind the dialog has a button of the same name, so the search is limited to the
  // dialog. Until this click the rule is only marked for a question, not deleted.
  fireEvent.click(within(dialog).getByRole('button', { name: 'Удалить' }));
  await waitFor(() => expect(screen.queryByRole('article', { name: 'Лот 55501' })).toBeNull());
  expect(toasts()).toContain(t.ruleDeleted);
});
