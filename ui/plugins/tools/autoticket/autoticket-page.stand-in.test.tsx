// The AutoTicket page in jsdom against the stand-in Worker on loopback: a ticket whose answer is
// lost is read back as needing reconciliation and never sent again, a start left stopped, the
// read_errors warning and a settings save of the changed keys only.
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { ConfirmProvider } from '../../../components/confirm/confirm-provider.tsx';
import { clearToastsForTests, getToasts } from '../../../components/toast/toast-store.ts';
import { withStandInWorkerDom } from '../../../core/test-kit/stand-in-dom.ts';
import { AutoTicketScreen } from './autoticket-page.tsx';
import { pageTexts as t } from './autoticket-texts.ts';
import { SEND_SELECTED_TEXTS } from './autoticket-model.ts';
import { TARGET_GUARD_TEXTS } from '../../../core/journals/plugin-write-run.ts';
import { PageDesktopSurface } from '../../../plugins/host/surface/desktop-surface-provider.tsx';
import { pageSettled } from '../../../core/test-kit/left-work.ts';

const worker = withStandInWorkerDom('stand-in-token-autoticket-page');
vi.setConfig({ testTimeout: 20_000 });
/**
 * Messages come straight from the toast store, so the assertions do not depend on a toast being
 * drawn in the DOM.
 */
const toasts = () => getToasts().map((toast) => toast.message);
const at = () => worker().autoTicketPage;

beforeEach(() => {
  at().reset();
  clearToastsForTests();
});
afterEach(() => cleanup());

/**
 * A fresh QueryClient per call keeps cached answers of one test out of the next, and `retry:
 * false` makes a failed query surface at once instead of after repeated attempts.
 */
async function open() {
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  render(
    <QueryClientProvider client={client}>
      <ConfirmProvider>
        <PageDesktopSurface>
          <AutoTicketScreen />
        </PageDesktopSurface>
      </ConfirmProvider>
    </QueryClientProvider>,
  );
  // Once this checkbox exists the orders are on screen, so callers may use the synchronous `getBy`
  // queries on them. It says nothing about the status read.
  await screen.findByRole('checkbox', { name: 'Выбрать заказ ORD5000' });
}

test('a ticket whose answer is lost is not resent: the reload shows "Нужна сверка" and the dialog settles it', async () => {
  at().loseNextSend = true;
  await open();
  const group = screen.getByRole('region', { name: 'demo_seller' });
  fireEvent.click(within(group).getByRole('button', { name: 'Выбрать доступные' }));
  fireEvent.click(screen.getByRole('button', { name: 'Отправить выбранные' }));
  const confirm = await screen.findByRole('alertdialog');
  expect(confirm.textContent).toContain('В тикет войдут выбранные заказы: 3.');
  fireEvent.click(within(confirm).getByRole('button', { name: 'Отправить' }));
  await waitFor(() => expect(toasts()).toContain(t.sendLost));
  expect((await screen.findAllByText('Нужна сверка', { selector: '.st-pill' })).length).toBe(3);
  expect(at().tickets).toHaveLength(1);
  expect(at().actions.filter((a) => a.action === 'send-selected')).toHaveLength(1);

  fireEvent.click(screen.getAllByRole('button', { name: 'Сверить отправку' })[0]!);
  const dialog = await screen.findByRole('dialog');
  // The label text can match more than one element, so the search narrows to the real `<select>`,
  // which is what a change event with a value needs.
  const select = within(dialog)
    .getAllByLabelText('Результат вашей проверки')
    .find((el): el is HTMLSelectElement => el instanceof HTMLSelectElement)!;
  fireEvent.change(select, { target: { value: 'not_sent' } });
  fireEvent.click(within(dialog).getByRole('checkbox'));
  fireEvent.click(within(dialog).getByRole('button', { name: 'Сохранить сверку' }));
  await waitFor(() => expect(toasts()).toContain(t.resolved));
  expect(at().resolutions[0]).toMatchObject({ outcome: 'not_sent', confirmed_checked: true });
  // Settling records an outcome and sends nothing: the pills go away while the ticket count stays
  // at one.
  await waitFor(() => expect(screen.queryByText('Нужна сверка', { selector: '.st-pill' })).toBeNull());
  expect(at().tickets).toHaveLength(1);
});

/**
 * Needs `open()` to have finished. It returns right after the confirming click without waiting for
 * the send, so each caller has to await the toast it expects.
 */
async function sendReady() {
  const group = screen.getByRole('region', { name: 'demo_seller' });
  fireEvent.click(within(group).getByRole('button', { name: 'Выбрать доступные' }));
  fireEvent.click(screen.getByRole('button', { name: 'Отправить выбранные' }));
  fireEvent.click(within(await screen.findByRole('alertdialog')).getByRole('button', { name: 'Отправить' }));
}

test('a ticket another device sent for these orders after this page read them is not sent again', async () => {
  await open();
  // The other device's ticket: the orders are sent before this page presses.
  for (const order of at().orders)
    if (order.account_id === 1)
      Object.assign(order, { manual_eligible: false, eligible: false, eligibility_reason: 'already_sent' });
  await sendReady();
  await waitFor(() => expect(toasts()).toContain(TARGET_GUARD_TEXTS.settled(SEND_SELECTED_TEXTS.sent)));
  expect(at().actions.filter((a) => a.action === 'send-selected')).toHaveLength(0);
  await pageSettled();
});

test('a ticket the Worker refuses because the orders are no longer ready is told so', async () => {
  await open();
  worker().faults.set('POST /plugins/autoticket/send-selected', {
    status: 409,
    body: { detail: 'Часть заказов сейчас нельзя отправить' },
    times: 1,
  });
  await sendReady();
  await waitFor(() => expect(toasts()).toContain(SEND_SELECTED_TEXTS.conflict));
  expect(at().tickets).toHaveLength(0);
  await pageSettled();
});

test('a start the status reads back as stopped is an error', async () => {
  // `running = false` is what makes the page offer the start button, and `startNotRunning` keeps
  // the plugin stopped after the press. The success toast is checked for absence only after the
  // error has appeared, when the outcome is already decided.
  at().running = false;
  at().startNotRunning = true;
  await open();
  // The run button comes with the status read, which may land after the orders.
  fireEvent.click(await screen.findByRole('button', { name: 'Запустить' }));
  await waitFor(() => expect(toasts()).toContain(t.didNotStart));
  expect(toasts()).not.toContain('AutoTicket запущен');
});

test('accounts that could not be read are counted above the orders that were', async () => {
  // Two failed accounts give the count of 2 in the warning. `open()` still finds ORD5000, so a
  // partial failure does not hide the orders that were read.
  at().readErrors = [1, 2];
  await open();
  expect(screen.getByText(t.readErrors(2))).toBeTruthy();
  await pageSettled();
});

test('a settings save sends only the changed key', async () => {
  await open();
  fireEvent.click(screen.getByRole('tab', { name: 'Настройки' }));
  // 0.5 is under the one-hour minimum. The message is looked up synchronously right after the
  // click, so the refusal comes from the page's own check.
  fireEvent.change(await screen.findByLabelText(/^Просрочка, часов/), { target: { value: '0.5' } });
  fireEvent.click(screen.getByRole('button', { name: 'Сохранить настройки' }));
  expect(screen.getByText('Просрочка: не меньше 1 часа')).toBeTruthy();
  fireEvent.change(screen.getByLabelText(/^Просрочка, часов/), { target: { value: '72' } });
  fireEvent.click(screen.getByRole('button', { name: 'Сохранить настройки' }));
  await screen.findByText('Настройки сохранены');
  // A single write holding a single key proves two things: the refused 0.5 was not written, and
  // the untouched settings were left out of the 72 that was.
  expect(at().configWrites).toEqual([{ overdue_hours: 72 }]);
});

test('older data with a ticket marked sent but no date asks for it, and "Тикет не создан" keeps resending closed', async () => {
  // Both orders belong to one submission of account 2, which is why the dialog opened from the
  // first row lists the two of them.
  at().unknownSubmission(2, ['ORD5001', 'ORD5003'], true);
  await open();
  const group = screen.getByRole('region', { name: 'second_shop' });
  expect(within(group).getAllByText('Нужна дата прежнего тикета', { selector: '.st-pill' })).toHaveLength(2);
  fireEvent.click(within(group).getAllByRole('button', { name: 'Сверить отправку' })[0]!);
  const dialog = await screen.findByRole('dialog');
  expect(dialog.textContent).toContain('В старых данных отмечена отправка, но её дата и ссылка не сохранились.');
  expect(dialog.textContent).toContain('Заказы: #ORD5001, #ORD5003');
  const select = within(dialog)
    .getAllByLabelText('Результат вашей проверки')
    .find((el): el is HTMLSelectElement => el instanceof HTMLSelectElement)!;
  fireEvent.change(select, { target: { value: 'not_sent' } });
  fireEvent.click(within(dialog).getByRole('checkbox'));
  fireEvent.click(within(dialog).getByRole('button', { name: 'Сохранить сверку' }));
  await waitFor(() => expect(toasts()).toContain(t.resolved));
  // One reconciliation updates both rows. `group` was looked up before the dialog opened, so this
  // also relies on the region staying mounted while the orders reload.
  expect((await within(group).findAllByText(/Сверка сохранена\. Доступна отдельная ручная отправка/)).length).toBe(2);
  expect(at().tickets).toHaveLength(0);
});
