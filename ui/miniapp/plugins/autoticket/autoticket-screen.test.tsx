// The phone AutoTicket screen against the service and Worker stand-ins: the order limit's check, a
// manual ticket whose answer is lost or unknown, and its reconciliation.
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { boundSession, relayBodies, renderScreen, withMiniAppStandIns } from '../../test-kit/miniapp-kit.tsx';
import { demoFunPayAccounts } from '../../../../stand-ins/worker/accounts/accounts.ts';
import { LIST_RECORDS_MAX } from '../../../core/worker/list-bound.ts';
import { PLAIN_CHOICES } from '../../kits/records/long-choice.tsx';
import AutoTicketRoute from './screen.tsx';
import { PLUGIN_WRITE_TEXTS } from '../../../core/journals/plugin-write-journal.ts';
import { autoTicketTexts as T } from './autoticket-texts.ts';
import { pageSettled } from '../../../core/test-kit/left-work.ts';

// One wait in this file may take 20 seconds by itself (the refused account list at the end), so
// the limit for a test has to lie well above that, or the test would be cut off while the wait is
// still allowed to run.
vi.setConfig({ testTimeout: 30_000 });
const standIns = withMiniAppStandIns();

beforeEach(() => {
  standIns().worker.autoTicketPage.reset();
  window.sessionStorage.clear();
  // Each test starts with no manual ticket in the plugin write journal.
  for (const key of Object.keys(window.localStorage))
    if (key.startsWith('tovrel_plugin_write_v1:')) window.localStorage.removeItem(key);
});
// The spies sit on the global `fetch`; putting it back keeps one test's calls out of the next
// one's count.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Binds a session before rendering, because the screen's `load` returns at once without one. The
 * view is returned so that a test can unmount it and call `open` again, which stands for reopening
 * the Mini App.
 */
async function open() {
  await boundSession(standIns());
  const view = renderScreen(<AutoTicketRoute />, '/tg-app/v2/plugins/autoticket');
  await screen.findByRole('heading', { name: 'AutoTicket' });
  // The heading does not depend on the accounts being read, so it can appear first. `fillTicket`
  // picks `demo_seller` from the select and would fail if that option were not there yet.
  await waitFor(() =>
    expect(within(screen.getByLabelText(T.account)).getByRole('option', { name: 'demo_seller' })).toBeInTheDocument(),
  );
  return view;
}

/**
 * Types the order id exactly as given, spaces included, so a test can check what the screen makes
 * of it before sending.
 */
async function fillTicket(user: UserEvent, order: string) {
  await user.selectOptions(screen.getByLabelText(T.account), 'demo_seller');
  await user.type(screen.getByLabelText(T.orderId), order);
}

/**
 * Picks the manual tickets out of the relayed requests by the `path` inside each body, so the
 * reads of config and status do not count. The spy is read afresh at each call, which lets
 * `waitFor` poll the result; index 2 is the third ticket request of the test.
 */
const sends = (spy: { mock: { calls: unknown[][] } }) =>
  relayBodies(spy)
    .filter((body) => body.path === '/plugins/autoticket/send-ticket')
    .map((body) => body.body as { operation_id: string; order_ids: string[]; account_id: number; is_manual: boolean });

// The cases sit on the edges of the range: 0 and 301 are just outside, 1 and 300 are the ends
// themselves, and 2.5 lies within it but is not a whole number. None equals the 20 the form starts
// from, so the draft differs and the save button can be pressed.
test.each<[string, boolean]>([
  ['0', false],
  ['301', false],
  ['2.5', false],
  ['1', true],
  ['300', true],
])('an order limit of %s is saved: %s', async (limit, saved) => {
  const user = userEvent.setup();
  const ticket = standIns().worker.autoTicketPage;
  await open();
  // The settings panel is mounted but hidden until its section is chosen, and `getByRole` skips
  // hidden elements, so the save button could not be found without this click.
  await user.click(screen.getByRole('button', { name: 'Настройки' }));
  const field = screen.getByLabelText(T.numbers.auto_send_order_limit);
  await waitFor(() => expect(field).toHaveValue(20));
  // The screen's reads all in: the form is held while any still loads.
  await pageSettled();
  // Clearing first makes the typed limit the whole value: without it, 301 typed after the loaded
  // 20 would give 20301.
  await user.clear(field);
  await user.type(field, limit);
  await user.click(screen.getByRole('button', { name: T.save }));
  if (saved) {
    expect(await screen.findByText(T.saved)).toBeInTheDocument();
    // The interval was not edited here, yet it is expected in the same write: a save posts the
    // whole settings object, not just the changed field.
    expect(ticket.configWrites.at(-1)).toMatchObject({ auto_send_order_limit: Number(limit), check_interval_seconds: 30 });
  } else {
    // `save` checks the limit before it sends anything, so a refused value leaves the list of
    // writes empty as well as showing the sentence.
    expect(await screen.findByText(T.limitInvalid)).toBeInTheDocument();
    expect(ticket.configWrites).toHaveLength(0);
  }
  // A successful save starts another read without awaiting it; waiting here keeps that read from
  // running on into the next test.
  await pageSettled();
});

test('a lost answer shows the ticket unconfirmed; a retry, even after reopening, carries the same id and files one ticket', async () => {
  const user = userEvent.setup();
  const ticket = standIns().worker.autoTicketPage;
  // The switch is set before the page opens and still hits the ticket, so the reads in between do
  // not use it up. It works once: the retry below gets its answer.
  ticket.manualSwitches.loseNextAnswer = true;
  // Set before the first render and kept through the second, so the requests from before and after
  // reopening stand in one record and their ids can be compared.
  const spy = vi.spyOn(globalThis, 'fetch');
  const view = await open();
  await fillTicket(user, ' ORD77 ');
  await user.click(screen.getByRole('button', { name: T.send }));
  expect(await screen.findByText(/Результат не подтверждён/)).toBeInTheDocument();
  expect(screen.getByRole('group', { name: T.pendingTitle })).toBeInTheDocument();
  // While the outcome is open the order field is locked, so the order cannot be changed under an
  // operation id that may already have filed a ticket.
  expect(screen.getByLabelText(T.orderId)).toBeDisabled();
  // Unmounting drops the React state, so the second `open` can learn of the pending ticket just
  // from what was stored in the browser.
  view.unmount();

  await open();
  await user.click(await screen.findByRole('button', { name: T.retry }));
  expect(await screen.findByText(T.sent)).toBeInTheDocument();
  const bodies = sends(spy);
  expect(bodies).toHaveLength(2);
  // The id was typed as ' ORD77 ' and goes out as 'ORD77': the spaces around it are trimmed before
  // the request is made.
  expect(bodies[0]).toMatchObject({ account_id: 1, order_ids: ['ORD77'], is_manual: true });
  expect(bodies[1]!.operation_id).toBe(bodies[0]!.operation_id);
  expect(ticket.tickets).toEqual([{ account_id: 1, order_ids: ['ORD77'] }]);
  // A confirmed ticket empties the field; a refused one keeps its order id, as the refusal test
  // below checks.
  expect(screen.getByLabelText(T.orderId)).toHaveValue('');

  // Settled: the next ticket is a new operation.
  await fillTicket(user, 'ORD78');
  await user.click(screen.getByRole('button', { name: T.send }));
  await waitFor(() => expect(sends(spy)).toHaveLength(3));
  // Reusing the settled id would make ORD78 look like a repeat of ORD77, so the third request must
  // carry an id of its own.
  expect(sends(spy)[2]!.operation_id).not.toBe(bodies[0]!.operation_id);
  await pageSettled();
});

// Each row gives the name of the case, the `eligibility_reason` the Worker reports for the order,
// and the wording the phone must show for it.
test.each([
  ['another phone’s ticket went out (its answer lost there)', 'already_sent', /тикет уже отправлен/],
  ['another phone’s ticket waits for a reconcile', 'submission_unknown', /результат которой не подтверждён/],
])('%s: this phone asks before filing one more, and sends only on "again"', async (_name, reason, found) => {
  const user = userEvent.setup();
  const ticket = standIns().worker.autoTicketPage;
  // This phone's journal is empty at the start of the test, so the warning can come just from what
  // the Worker says about the order, here through `eligibility_reason`.
  ticket.orders.unshift({
    id: 'ORD91',
    account_id: 1,
    account_username: 'demo_seller',
    title: 'Ключ',
    buyer: 'buyer',
    amount: '120',
    age_hours: 30,
    eligible: false,
    manual_eligible: false,
    excluded: false,
    skipped_once: false,
    cooldown_remaining_seconds: 0,
    eligibility_reason: reason,
  });
  const spy = vi.spyOn(globalThis, 'fetch');
  await open();
  await fillTicket(user, 'ORD91');
  await user.click(screen.getByRole('button', { name: T.send }));
  expect(await screen.findByText(found)).toBeInTheDocument();
  // Checked after the question has appeared: the first press asks and sends nothing, and the one
  // request counted below comes from the second button.
  expect(sends(spy)).toHaveLength(0);
  await user.click(screen.getByRole('button', { name: PLUGIN_WRITE_TEXTS.repeat }));
  expect(await screen.findByText(T.sent)).toBeInTheDocument();
  expect(sends(spy)).toHaveLength(1);
  await pageSettled();
});

test('the Mini App closed by Telegram and opened again (its tab storage gone): the ticket is still known and goes once', async () => {
  const user = userEvent.setup();
  const ticket = standIns().worker.autoTicketPage;
  const spy = vi.spyOn(globalThis, 'fetch');
  const view = await open();
  await fillTicket(user, 'ORD31');
  ticket.manualSwitches.loseNextAnswer = true;
  await user.click(screen.getByRole('button', { name: T.send }));
  expect(await screen.findByText(/Результат не подтверждён/)).toBeInTheDocument();
  view.unmount();
  // The web view's tab storage goes with the closed page while `localStorage` stays, so the
  // pending ticket and its operation id have to be found there.
  window.sessionStorage.clear();

  await open();
  expect(await screen.findByRole('group', { name: T.pendingTitle })).toBeInTheDocument();
  await user.click(screen.getByRole('button', { name: T.retry }));
  expect(await screen.findByText(T.sent)).toBeInTheDocument();
  const bodies = sends(spy);
  // The first request went out before the closing and the second from the new page; equal ids show
  // that the stored operation was resumed and not made anew.
  expect(bodies).toHaveLength(2);
  expect(bodies[1]!.operation_id).toBe(bodies[0]!.operation_id);
  // (the test before may still land its last ticket meanwhile: only this order counts)
  expect(ticket.tickets.filter((filed) => filed.order_ids[0] === 'ORD31')).toEqual([{ account_id: 1, order_ids: ['ORD31'] }]);
  await pageSettled();
});

test('a refusal with success false shows its text, keeps the order id and settles the ticket', async () => {
  const user = userEvent.setup();
  const ticket = standIns().worker.autoTicketPage;
  // Unlike a lost answer, a refusal is a known outcome: the ticket was not filed, so nothing has
  // to be kept for a retry.
  ticket.manualSwitches.refuseNext = true;
  await open();
  await fillTicket(user, 'ORD5');
  await user.click(screen.getByRole('button', { name: T.send }));
  expect(await screen.findByText('FunPay не принял тикет: заказ уже закрыт')).toBeInTheDocument();
  expect(screen.getByLabelText(T.orderId)).toHaveValue('ORD5');
  // The enabled button shows that no operation is left pending, so the seller can correct the
  // order id and send again.
  expect(screen.getByRole('button', { name: T.send })).toBeEnabled();
  expect(ticket.tickets).toHaveLength(0);
  await pageSettled();
});

test('an outcome the Worker could not learn is reconciled with the dialog and settles the ticket', async () => {
  const user = userEvent.setup();
  const ticket = standIns().worker.autoTicketPage;
  // Here an answer does arrive, but it says the outcome is not known. The screen must treat that
  // as unconfirmed and offer the reconciliation, not report a refusal.
  ticket.manualSwitches.unknownNext = true;
  await open();
  await fillTicket(user, 'ORD9');
  await user.click(screen.getByRole('button', { name: T.send }));
  // One pattern covers both sentences, so the reason and the phone's own "not confirmed" wording
  // have to stand together in the same element.
  expect(
    await screen.findByText(/Поддержка FunPay не подтвердила создание тикета\. Результат не подтверждён/),
  ).toBeInTheDocument();
  await user.click(screen.getByRole('button', { name: 'Сверить отправку' }));
  const dialog = await screen.findByRole('dialog', { name: 'Сверка отправки тикета' });
  expect(within(dialog).getByText('Заказы: #ORD9')).toBeInTheDocument();
  // More than one element can answer to this label, so the native select is picked out by its
  // type; the change event below needs an element whose `value` can be set to an option.
  const outcome = within(dialog)
    .getAllByLabelText('Результат вашей проверки')
    .find((element): element is HTMLSelectElement => element instanceof HTMLSelectElement)!;
  fireEvent.change(outcome, { target: { value: 'sent' } });
  await user.type(within(dialog).getByLabelText(/Ссылка созданного тикета/), 'https://support.funpay.com/tickets/555');
  // The tick is the seller's statement that they looked the ticket up; it reaches the Worker as
  // `confirmed_checked: true` in the resolution below.
  await user.click(within(dialog).getByRole('checkbox'));
  await user.click(within(dialog).getByRole('button', { name: 'Сохранить сверку' }));
  expect(await screen.findByText(T.reconciled)).toBeInTheDocument();
  // The first key of `manualSends` is the operation id of this test's one send. Expecting it as
  // `receipt_id` proves that the reconcile settles that very operation.
  const [operation] = [...ticket.manualSends.keys()];
  expect(ticket.resolutions).toEqual([
    expect.objectContaining({ receipt_id: operation, account_id: 1, outcome: 'sent', confirmed_checked: true }),
  ]);
  // The send button is back once the operation is settled, and the count after it shows that
  // reconciling did not add a second ticket.
  expect(screen.getByRole('button', { name: T.send })).toBeInTheDocument();
  expect(ticket.tickets).toHaveLength(1);
  await pageSettled();
});

describe('a Worker with a huge list of FunPay accounts', () => {
  // Copies the first demo account `count` times with ids from 1, so the name follows the id:
  // `shop_1` has id 1 and `shop_19999` has id 19999.
  const shops = (count: number) =>
    Array.from({ length: count }, (_, n) => ({ ...demoFunPayAccounts()[0]!, id: n + 1, username: `shop_${n + 1}` }));
  let saved: ReturnType<typeof standIns>['worker']['state']['accounts'];
  beforeEach(() => {
    // The tests replace the array and do not change it in place, so keeping the reference is
    // enough to put the former accounts back afterwards.
    saved = standIns().worker.state.accounts;
  });
  afterEach(() => {
    standIns().worker.state.accounts = saved;
  });

  test('twenty thousand: the select holds a few hundred behind a search, the check list a window of them', async () => {
    const user = userEvent.setup();
    standIns().worker.state.accounts = shops(20_000);
    // `open` is not used here: it waits for `demo_seller`, which the replaced list does not
    // contain.
    await boundSession(standIns());
    renderScreen(<AutoTicketRoute />, '/tg-app/v2/plugins/autoticket');
    const select = await screen.findByLabelText(T.account);
    await waitFor(() => expect(within(select).getByRole('option', { name: 'shop_1' })).toBeInTheDocument());
    // The one added to the bound leaves room for an option besides the listed accounts.
    expect(within(select).getAllByRole('option').length).toBeLessThanOrEqual(PLAIN_CHOICES + 1);
    // Account 19999 lies far behind the first few hundred, so its option can turn up just if the
    // search goes through the whole list and not the options already drawn.
    await user.type(screen.getByRole('searchbox', { name: 'Найти в списке' }), 'shop_19999');
    await waitFor(() => expect(within(select).getByRole('option', { name: 'shop_19999' })).toBeInTheDocument());
    await user.click(screen.getByRole('button', { name: 'Настройки' }));
    const lines = await screen.findByRole('group', { name: T.enabledAccounts });
    // Waiting for at least one row first gives the next check its meaning, since an empty group
    // would also hold fewer than 60 checkboxes.
    await waitFor(() => expect(within(lines).getAllByRole('checkbox').length).toBeGreaterThan(0));
    expect(within(lines).getAllByRole('checkbox').length).toBeLessThan(60);
  });

  test('beyond the bound: the list is refused with a sentence, not shown as no accounts', async () => {
    const user = userEvent.setup();
    // One record over the bound is the smallest list that is refused; the sentence below names 50
    // 001, so the bound itself is 50 000.
    standIns().worker.state.accounts = shops(LIST_RECORDS_MAX + 1);
    await boundSession(standIns());
    renderScreen(<AutoTicketRoute />, '/tg-app/v2/plugins/autoticket');
    await screen.findByRole('heading', { name: 'AutoTicket' });
    await user.click(screen.getByRole('button', { name: 'Настройки' }));
    const lines = await screen.findByRole('group', { name: T.enabledAccounts });
    expect(
      await within(lines).findByText(/^В списке 50 001 запись — больше, чем можно показать/, {}, { timeout: 20_000 }),
    ).toBeInTheDocument();
    // A refused list leaves the screen with an empty `accountList`, which alone would read as "no
    // accounts"; the failure text has to take the place of that line.
    expect(within(lines).queryByText(T.noAccounts)).toBeNull();
  });
});
