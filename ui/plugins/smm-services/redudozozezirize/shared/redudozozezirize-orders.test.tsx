/*
 * Drives the action buttons of one pending order through their dialogs with a mocked sender, and
 * checks which requests leave and under which operation id. The id ties the tests together: it is
 * kept in the journal in localStorage, stays open while an outcome is unknown, and must be reused
 * by a retry, even from another mounted copy. Other tests cover what blocks a send: an open
 * action, a repeat of one just done, or an order that has moved on since it was shown. Storage is
 * cleared after each test, so open ids do not leak into the next one.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, expect, test, vi } from 'vitest';
import { PLUGIN_WRITE_PREFIX } from '../../../../core/journals/plugin-write-journal.ts';
import { HoldBoostOrderActions, type HoldBoostActionAnswer, type HoldBoostOrderAction } from './redudozozezirize-orders.tsx';

// The plugin write journal lives in the page's storage, as in the program.
afterEach(() => localStorage.clear());
// The operation ids the journal keeps open: what a reloaded page or another window reads.
const storedOpenIds = () =>
  Object.keys(localStorage)
    .filter((key) => key.startsWith(PLUGIN_WRITE_PREFIX) && key.includes(':redudozozezirize:'))
    .map((key) => JSON.parse(localStorage.getItem(key)!) as { operationId: string; state: string })
    .filter((entry) => entry.state === 'attempting' || entry.state === 'unknown')
    .map((entry) => entry.operationId);

// Each write reaches the journal's disk copy before it is sent, which a busy machine slows down.
const SLOW = { timeout: 10_000 };

/**
 * Both permissions are set, so the issue and refund buttons can be used from the same fixture.
 */
const ORDER = { order_id: 'HB1', funpay_account_id: 7, amount: 2, boost_months: 1, can_issue: true, can_refund: true };
/**
 * No response at all: the request may or may not have been carried out, so its id has to stay
 * open.
 */
const lost: HoldBoostActionAnswer = { response: null, ok: false, status: 0, body: null, message: 'Ответ не пришёл' };
/** The plugin's sender as a mock answering in turn; what actions it sent, and where. */
const sender = (next: () => HoldBoostActionAnswer) =>
  vi.fn(async (_method: string, _path: string, _options?: { body?: unknown }) => next());
/**
 * Also asserts the method and path of each recorded call, so reading the actions fails the test if
 * one went elsewhere.
 */
const actionsOf = (send: ReturnType<typeof sender>) =>
  send.mock.calls.map(([method, path, options]) => {
    expect(`${method} ${path}`).toBe('POST /orders/pending/HB1/action');
    return options!.body as HoldBoostOrderAction;
  });
/**
 * The submitting status in the body is what the dialog shows as "Передаётся провайдеру".
 */
const done: HoldBoostActionAnswer = { response: new Response(), ok: true, status: 200, body: { status: 'submitting' } };

test('a lost answer keeps the id through a retry and a reopened dialog; the same action just done asks before a new id', async () => {
  // One answer per expected send: the first try and the retry in the open dialog are lost, the try
  // from the reopened dialog succeeds, and the last serves the repeat the seller asks for.
  const answers = [lost, lost, done, done];
  const onAction = sender(() => answers.shift()!);
  render(<HoldBoostOrderActions order={ORDER} send={onAction} />);

  fireEvent.click(screen.getByRole('button', { name: 'Выдать' }));
  fireEvent.click(await screen.findByRole('button', { name: 'Подтвердить выдачу' }));
  await screen.findByText(/^Ответ не пришёл/, undefined, SLOW);
  fireEvent.click(screen.getByRole('button', { name: 'Подтвердить выдачу' }));
  // Waits for the second send before the dialog is closed, because the journal is written first
  // and the click alone does not mean the request has left.
  await waitFor(() => expect(onAction).toHaveBeenCalledTimes(2));
  // Closed and opened again: the action is still unsettled, so the id stays.
  fireEvent.click(screen.getByRole('button', { name: 'Закрыть' }));
  fireEvent.click(screen.getByRole('button', { name: 'Выдать' }));
  fireEvent.click(await screen.findByRole('button', { name: 'Подтвердить выдачу' }));
  await screen.findByText('Передаётся провайдеру', undefined, SLOW);
  const sentIds = actionsOf(onAction).map((action) => action.operation_id);
  // Three sends, one distinct id: neither the retry nor the reopened dialog made a new one.
  expect(new Set(sentIds).size).toBe(1);
  expect(actionsOf(onAction)[0]!).toEqual({
    funpay_account_id: 7,
    action: 'issue',
    operation_id: sentIds[0],
    confirmed: true,
  });

  // The same action a moment later sends nothing until the seller asks for a repeat, with a new id.
  fireEvent.click(screen.getByRole('button', { name: 'Выдать' }));
  fireEvent.click(await screen.findByRole('button', { name: 'Подтвердить выдачу' }));
  // This button appears in place of a send. The call count reaches 4 only after it is pressed, and
  // that fourth call carries an id of its own.
  fireEvent.click(await screen.findByRole('button', { name: 'Выполнить ещё раз' }));
  await waitFor(() => expect(onAction).toHaveBeenCalledTimes(4));
  expect(actionsOf(onAction)[3]!.operation_id).not.toBe(sentIds[0]);
});

// A reload is played by unmounting the first copy, a second window by leaving it mounted beside
// the new one. In both cases the second copy can learn the id only from storage.
test.each([
  ['after a reload', true],
  ['in a second window', false],
])('a retry %s after a lost answer goes under the same id', async (_name, reload) => {
  const answers = [lost, done];
  const onAction = sender(() => answers.shift()!);
  const first = render(<HoldBoostOrderActions order={ORDER} send={onAction} />);
  // Searched within its own container, as the second-window case later has two copies with the
  // same button on the page.
  fireEvent.click(within(first.container).getByRole('button', { name: 'Выдать' }));
  fireEvent.click(await screen.findByRole('button', { name: 'Подтвердить выдачу' }));
  await screen.findByText(/^Ответ не пришёл/, undefined, SLOW);
  // The id is on the journal, not in this page's memory.
  expect(storedOpenIds()).toEqual([actionsOf(onAction)[0]!.operation_id]);
  // In the second-window case the dialog is closed first, so that a single confirm button is left
  // for the query, which throws on several matches.
  if (reload) first.unmount();
  else fireEvent.click(screen.getByRole('button', { name: 'Закрыть' }));
  const second = render(<HoldBoostOrderActions order={ORDER} send={onAction} />);
  fireEvent.click(within(second.container).getByRole('button', { name: 'Выдать' }));
  fireEvent.click(await screen.findByRole('button', { name: 'Подтвердить выдачу' }));
  await screen.findByText('Передаётся провайдеру', undefined, SLOW);
  const [a, b] = actionsOf(onAction).map((action) => action.operation_id);
  expect(b).toBe(a);
  // A confirmed answer settles the entry, so no id stays open for a later try to pick up. The wait
  // allows for the journal being written after the label appears.
  await waitFor(() => expect(storedOpenIds()).toEqual([]));
});

test('while an issue is open, a refund of the same order sends nothing', async () => {
  const onAction = sender(() => lost);
  render(<HoldBoostOrderActions order={ORDER} send={onAction} />);
  fireEvent.click(screen.getByRole('button', { name: 'Выдать' }));
  fireEvent.click(await screen.findByRole('button', { name: 'Подтвердить выдачу' }));
  await screen.findByText(/^Ответ не пришёл/, undefined, SLOW);
  fireEvent.click(screen.getByRole('button', { name: 'Закрыть' }));
  fireEvent.click(screen.getByRole('button', { name: 'Вернуть оплату' }));
  fireEvent.click(await screen.findByRole('button', { name: 'Подтвердить возврат' }));
  // The refund dialog must show a different alert from that of the lost issue. The call count
  // below then proves that the refund was held back and not sent and lost as well.
  await waitFor(() => expect(screen.getByRole('alert')).not.toHaveTextContent('Ответ не пришёл'));
  expect(onAction).toHaveBeenCalledTimes(1);
});

test('the refund dialog names the order and the exhausted retries are noted', async () => {
  render(
    <HoldBoostOrderActions order={{ ...ORDER, retry_exhausted: true, link: 'https://discord.gg/x' }} send={sender(() => done)} />,
  );
  expect(screen.getByText('Автоматические попытки закончились. Выберите выдачу после пополнения или возврат.')).toBeTruthy();
  fireEvent.click(screen.getByRole('button', { name: 'Вернуть оплату' }));
  await screen.findByText('Вернуть оплату по заказу HB1');
  expect(screen.getByText('https://discord.gg/x')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Подтвердить возврат' })).toBeTruthy();
});

// The second value is what a fresh read says about the order: changed fields laid over the shown
// ones, or null when the order has left the list. The third is the part of the alert that names
// the finding.
test.each([
  [
    'another device issued it (the order is handed to the provider)',
    { step: 'submitting', can_issue: false, can_refund: false },
    'заказ уже в состоянии «Передаётся провайдеру»',
  ],
  ['another device took it off the pending orders', null, 'заказа больше нет среди ожидающих'],
])('the order as this screen showed it moved on: %s — asked, nothing sent; "again" sends', async (_name, now, found) => {
  const shown = { ...ORDER, step: 'await_funds' };
  const onAction = sender(() => done);
  // Stands for the read made just before sending, which is compared with the order as the screen
  // had it.
  const readOrders = vi.fn(async (): Promise<HoldBoostActionAnswer> => ({
    response: new Response(),
    ok: true,
    status: 200,
    body: { orders: now === null ? [] : [{ ...shown, ...now }] },
  }));
  render(<HoldBoostOrderActions order={shown} send={onAction} readOrders={readOrders} />);
  fireEvent.click(screen.getByRole('button', { name: 'Выдать' }));
  fireEvent.click(await screen.findByRole('button', { name: 'Подтвердить выдачу' }));
  expect(await screen.findByRole('alert', undefined, SLOW)).toHaveTextContent(found);
  expect(onAction).not.toHaveBeenCalled();
  // The check comes before the journal entry, so a question to the seller leaves no open id behind
  // that would block later actions.
  expect(storedOpenIds()).toEqual([]);
  fireEvent.click(screen.getByRole('button', { name: 'Выполнить ещё раз' }));
  await waitFor(() => expect(onAction).toHaveBeenCalledTimes(1), SLOW);
  // Still one read in total: "again" sends at once and does not ask about the same change a second
  // time.
  expect(readOrders).toHaveBeenCalledTimes(1);
});
