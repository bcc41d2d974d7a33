// The lot table in jsdom against a real stand-in Worker: rows, single switches, bulk jobs, raises.
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { FunPayAccount } from '../../core/accounts/funpay-accounts.ts';
import { LotTable } from './lot-table.tsx';
import { renderInFrame, sent, testQueryClient, toastTexts, withLotsWorker } from './test-kit/lots-kit.tsx';
import { pageSettled } from '../../core/test-kit/left-work.ts';

/**
 * A function, called again at each use; a test sets its step time, switches and faults on the
 * object it returns.
 */
const worker = withLotsWorker();
// Real requests to a real server: a loaded machine needs more than the default five seconds.
vi.setConfig({ testTimeout: 15_000 });

/**
 * The overrides are spread last and so win. The id 1 and the name demo_seller recur below in
 * request paths, map keys and the table's label, so changing them here breaks those checks.
 */
const account = (over: Partial<FunPayAccount> = {}): FunPayAccount => ({
  id: 1,
  username: 'demo_seller',
  auto_raise_enabled: true,
  workerWriteScope: null,
  ...over,
});

/**
 * The default is evaluated on each call, so a render without an argument gets its own query client
 * and starts with an empty cache.
 */
function renderTable(client = testQueryClient()) {
  return renderInFrame(<LotTable account={account()} target={null} onTargetConsumed={() => {}} />, client);
}

/**
 * The Worker's own list for account 1, read anew on each call, so a lot deleted by a job is
 * missing from the next read.
 */
const lots = () => worker().lots.lots.get(1)!;
/**
 * Finds the row through its checkbox. The lookup throws when two rows carry the same number, so a
 * test with currency offers has to pick a lot whose number is not shared.
 */
const rowOf = (fid: number) => screen.getByRole('checkbox', { name: `Выбрать лот ${fid}` }).closest<HTMLElement>('[role="row"]')!;

/**
 * The rows come from a request, so the immediate lookups in the tests need this wait first.
 */
async function shown() {
  await screen.findByRole('table', { name: 'Лоты аккаунта demo_seller' });
}

/**
 * Each click toggles, so a lot that is already selected would be deselected. Callers rely on an
 * empty selection or on lots not yet chosen.
 */
async function select(...fids: number[]) {
  for (const fid of fids) await userEvent.click(screen.getByRole('checkbox', { name: `Выбрать лот ${fid}` }));
}

/**
 * Throws when the bar is absent; checks that it has gone query the region directly instead.
 */
const bar = () => screen.getByRole('region', { name: 'Выбранные лоты' });

test('row states: confirmed, not confirmed and a currency offer', async () => {
  // Set before the render so that the first load already includes the offers.
  worker().lots.switches.currencyOffers = true;
  const unknown = lots().find((lot) => !lot.active_state_known)!;
  // The first lot is left out because a currency offer has the same number, and rowOf would then
  // find two checkboxes.
  const on = lots()
    .slice(1)
    .find((lot) => lot.active && lot.active_state_known)!;
  renderTable();
  await shown();
  expect(within(rowOf(on.funpay_lot_id)).getByText('В продаже')).toBeInTheDocument();
  expect(within(rowOf(unknown.funpay_lot_id)).getByText('Не подтверждено')).toBeInTheDocument();

  // Again avoids the shared number, this time from the side of the offers.
  const currency = worker()
    .lots.currencyOffers.get(1)!
    .find((lot) => lot.funpay_lot_id !== lots()[0]!.funpay_lot_id)!;
  const row = within(rowOf(currency.funpay_lot_id));
  expect(row.getByText('Валютный лот · изменения на FunPay')).toBeInTheDocument();
  expect(row.getByRole('switch')).toBeDisabled();
  expect(row.getByRole('button', { name: `Редактировать лот «${currency.title}»` })).toBeDisabled();
  // A currency offer has no delivery card, but it can be checked for a plugin.
  expect(row.getByRole('button', { name: currency.title })).toBeDisabled();
  // The row is not disabled as a whole: editing, the switch and the card are closed to a currency
  // offer, while the plugin check stays open.
  expect(row.getByRole('button', { name: `Проверить лот «${currency.title}» для плагина` })).toBeEnabled();
  expect(row.queryByRole('button', { name: /Привязать услугу/ })).toBeNull();

  // An ordinary lot and a currency offer with one number stay two rows.
  const shared = lots()[0]!.funpay_lot_id;
  // Two checkboxes under one number show that rows are not merged by the FunPay number.
  expect(screen.getAllByRole('checkbox', { name: `Выбрать лот ${shared}` })).toHaveLength(2);
  await pageSettled();
});

test('a switch counts only once FunPay confirmed it', async () => {
  // Starts from a confirmed active lot, so the switch is named "Выключить" and both presses ask
  // for the same change.
  const lot = lots().find((entry) => entry.active && entry.active_state_known)!;
  renderTable();
  await shown();
  worker().lots.switches.funpayUnconfirmed = true;
  await userEvent.click(within(rowOf(lot.funpay_lot_id)).getByRole('switch', { name: `Выключить лот ${lot.funpay_lot_id}` }));
  await waitFor(() => expect(toastTexts()).toContain('FunPay не подтвердил изменение лота'));
  // The switch must not move ahead of the confirmation: after the unconfirmed answer it still
  // shows the lot as on.
  expect(within(rowOf(lot.funpay_lot_id)).getByRole('switch')).toBeChecked();

  worker().lots.switches.funpayUnconfirmed = false;
  await userEvent.click(within(rowOf(lot.funpay_lot_id)).getByRole('switch', { name: `Выключить лот ${lot.funpay_lot_id}` }));
  await waitFor(() => expect(within(rowOf(lot.funpay_lot_id)).getByText('Выключен')).toBeInTheDocument());
  expect(within(rowOf(lot.funpay_lot_id)).getByRole('switch', { name: `Включить лот ${lot.funpay_lot_id}` })).not.toBeChecked();
  // One request for each press: the unconfirmed change was neither repeated by itself nor did it
  // block the second try. The path holds the lot's internal id, not its FunPay number.
  expect(sent(worker()).filter((line) => line.endsWith(`/lot/${lot.id}/active`))).toHaveLength(2);
});

test('three lots disabled as a job: progress, locked rows, the result and a refreshed list', async () => {
  // Slow enough for the job to be still running while the locked rows are checked.
  worker().lots.stepMs = 150;
  const picked = lots().slice(0, 3);
  renderTable();
  await shown();
  await select(...picked.map((lot) => lot.funpay_lot_id));
  expect(within(bar()).getByText('Выбрано: 3')).toBeInTheDocument();
  await userEvent.click(within(bar()).getByRole('button', { name: 'Выключить' }));

  const panel = await screen.findByRole('region', { name: 'Переключение лотов' });
  // The digit is left open because the number of lots done by now depends on timing.
  expect(within(panel).getByText(/Выключаем лоты: \d из 3/)).toBeInTheDocument();
  // A started job clears the selection, and the bar goes with it.
  expect(screen.queryByRole('region', { name: 'Выбранные лоты' })).toBeNull();
  // Lots of a running job can be neither selected nor switched one by one.
  expect(screen.getByRole('checkbox', { name: `Выбрать лот ${picked[0]!.funpay_lot_id}` })).toBeDisabled();
  expect(within(rowOf(picked[1]!.funpay_lot_id)).getByRole('switch')).toBeDisabled();

  await within(panel).findByText('Лоты выключены');
  expect(within(panel).getByRole('progressbar', { name: 'Ход переключения' })).toHaveAttribute('aria-valuenow', '100');
  await waitFor(() => expect(within(rowOf(picked[0]!.funpay_lot_id)).getByText('Выключен')).toBeInTheDocument());
  const done = worker().lots.toggleJobs.get(1)!.at(-1)!;
  // Lots that were already off count as unchanged: 2 updated and 1 unchanged give "3 из 3". The
  // picked lots are simply the first three, whatever their state, so the full count is expected
  // just when none was skipped.
  if (done.skipped === 0) expect(toastTexts()).toContain(`Выключено лотов: ${done.updated + done.unchanged} из 3`);
  await userEvent.click(within(panel).getByRole('button', { name: 'Скрыть итог переключения' }));
  expect(screen.queryByRole('region', { name: 'Переключение лотов' })).toBeNull();
}, 15_000);

test('a double click starts one job', async () => {
  // Keeps the first job running, so the second click cannot come after its end.
  worker().lots.stepMs = 2000;
  renderTable();
  await shown();
  await select(lots()[0]!.funpay_lot_id, lots()[1]!.funpay_lot_id);
  const disable = within(bar()).getByRole('button', { name: 'Выключить' });
  // Both clicks land before any answer or re-render.
  act(() => {
    disable.click();
    disable.click();
  });
  await screen.findByRole('region', { name: 'Переключение лотов' });
  // Counting requests and not jobs shows that the second click was stopped in the page, before it
  // reached the Worker.
  expect(sent(worker()).filter((line) => line === 'POST /accounts/1/lots/active-operations')).toHaveLength(1);
});

test('an old Worker with a currency offer selected: the refusal, nothing sent, the selection kept', async () => {
  worker().lots.switches.currencyOffers = true;
  worker().lots.switches.legacyWorker = true;
  // The offer's number has to belong to a single row, or select would find two checkboxes and
  // throw.
  const currency = worker().lots.currencyOffers.get(1)![1]!;
  renderTable();
  await shown();
  await select(lots()[2]!.funpay_lot_id, currency.funpay_lot_id);
  await userEvent.click(within(bar()).getByRole('button', { name: 'Включить' }));
  expect(await screen.findByRole('alert')).toHaveTextContent(
    'Для выбранных валютных лотов обновите Worker. Их можно изменить на FunPay вручную',
  );
  expect(within(bar()).getByText('Выбрано: 2')).toBeInTheDocument();
  // The ordinary lot is not sent alone either: one currency offer in the selection holds back the
  // whole request.
  expect(sent(worker()).some((line) => line.endsWith('/selected/active'))).toBe(false);
  await pageSettled();
});

// Both answers are a 200 with success, and the counts decide. With zero failed, the toast names
// the 3 selected lots although updated is 0; without counts, nothing is taken as changed and the 3
// selected lots count as failed.
test.each([
  {
    name: 'a complete change toasts and clears the selection',
    answer: { success: true, updated: 0, failed: 0 },
    toast: 'Выключено лотов: 3',
    banner: null,
  },
  {
    name: 'an answer without counts is a failure with its counts',
    answer: { success: true },
    toast: null,
    banner: 'Изменено лотов: 0. Не удалось изменить: 3. Выделение сохранено — можно проверить список и повторить.',
  },
])('the older route: $name', async ({ answer, toast, banner }) => {
  worker().lots.switches.legacyWorker = true;
  // The fault replaces the route's answer with the case's body.
  worker().faults.set('POST /accounts/1/lots/selected/active', { status: 200, body: answer });
  renderTable();
  await shown();
  await select(
    ...lots()
      .slice(3, 6)
      .map((lot) => lot.funpay_lot_id),
  );
  await userEvent.click(within(bar()).getByRole('button', { name: 'Выключить' }));
  // A failure keeps the three lots selected for another try, while a success leaves no selection
  // bar.
  if (banner !== null) {
    expect(await screen.findByRole('alert')).toHaveTextContent(banner);
    expect(within(bar()).getByText('Выбрано: 3')).toBeInTheDocument();
  } else {
    await waitFor(() => expect(toastTexts()).toContain(toast));
    expect(screen.queryByRole('region', { name: 'Выбранные лоты' })).toBeNull();
  }
  await pageSettled();
});

test('a failed start keeps the selection and says why', async () => {
  // The banner has to show the text of detail as the Worker gave it.
  worker().faults.set('POST /accounts/1/lots/active-operations', {
    status: 409,
    body: { detail: 'Уже идёт переключение лотов этого аккаунта.' },
  });
  renderTable();
  await shown();
  await select(lots()[0]!.funpay_lot_id);
  await userEvent.click(within(bar()).getByRole('button', { name: 'Включить' }));
  expect(await screen.findByRole('alert')).toHaveTextContent('Уже идёт переключение лотов этого аккаунта.');
  // Keeping the selection lets the seller press again without choosing the lots once more.
  expect(within(bar()).getByText('Выбрано: 1')).toBeInTheDocument();
  await pageSettled();
});

test('delete: the hidden lots are counted, the typed count starts the job for the selection', async () => {
  const picked = lots().slice(0, 2);
  renderTable();
  await shown();
  await select(...picked.map((lot) => lot.funpay_lot_id));
  // Narrow the list so that one of the two is hidden.
  await userEvent.type(screen.getByRole('searchbox', { name: 'Поиск лотов' }), String(picked[0]!.funpay_lot_id));
  // The bar still acts on both lots, although the search has hidden the row of one.
  await userEvent.click(within(bar()).getByRole('button', { name: 'Удалить' }));
  const dialog = await screen.findByRole('alertdialog', { name: 'Удалить 2 лота с FunPay?' });
  // Of the 2 selected lots the search leaves 1 listed, so 1 is reported as hidden.
  expect(dialog).toHaveTextContent('1 из выбранных сейчас скрыты фильтром.');
  // The number to type is the whole selection, the hidden lot included, not the count of rows in
  // sight.
  await userEvent.type(within(dialog).getByLabelText('Для подтверждения введите число лотов: 2'), '2');
  await userEvent.click(within(dialog).getByRole('button', { name: 'Удалить 2' }));
  await screen.findByRole('region', { name: 'Удаление лотов' });
  expect(screen.queryByRole('alertdialog')).toBeNull();
  expect(screen.queryByRole('region', { name: 'Выбранные лоты' })).toBeNull();
  // A total of 2 proves that the filter did not narrow what the job was given.
  expect(worker().lots.deleteJobs.get(1)!.at(-1)!.total).toBe(2);
  await waitFor(() => expect(lots().some((lot) => lot.funpay_lot_id === picked[0]!.funpay_lot_id)).toBe(false));
});

test('a switch whose start answer is lost, pressed again: the same job is shown, not a second one', async () => {
  worker().lots.stepMs = 20;
  // The account may have no list of jobs yet. Counting from the number before the test keeps the
  // checks free of jobs the Worker already holds.
  const jobs = () => worker().lots.toggleJobs.get(1) ?? [];
  const before = jobs().length;
  // Lots of unconfirmed state are left out, and the FunPay numbers are kept because select needs
  // them.
  const picked = lots()
    .filter((lot) => lot.active_state_known)
    .slice(0, 2)
    .map((lot) => lot.funpay_lot_id);
  renderTable();
  await shown();
  // The Worker gets the start and creates the job, but the page sees a failure. Once is enough:
  // the second press has to receive its answer.
  worker().faults.set('POST /accounts/1/lots/active-operations', { lose: true, times: 1 });
  await select(...picked);
  await userEvent.click(within(bar()).getByRole('button', { name: 'Выключить' }));
  await screen.findByText(/Не удалось/);
  expect(jobs()).toHaveLength(before + 1);
  const first = jobs().at(-1)!;
  // The record is the Worker's live object, so its status changes as the job runs. The second
  // press must meet an ended job, or the notice would not say that the action was just done.
  await waitFor(() => expect(first.status).toBe('completed'));
  // The selection was kept; the same press takes the journal's id, and the Worker answers its job.
  await userEvent.click(within(bar()).getByRole('button', { name: 'Выключить' }));
  const panel = await screen.findByRole('region', { name: 'Переключение лотов' });
  await within(panel).findByText('Лоты выключены');
  expect(await screen.findByText(/Это действие только что выполнено/)).toBeInTheDocument();
  // The second press added no job: the count is still one above the start.
  expect(jobs()).toHaveLength(before + 1);
  // Two starts reached the Worker, both with the one operation id of that job.
  expect(sent(worker()).filter((line) => line.startsWith('POST /accounts/1/lots/active-operations'))).toHaveLength(2);
  // The seller's repeat starts a new job.
  await userEvent.click(screen.getByRole('button', { name: 'Выполнить ещё раз' }));
  // The explicit repeat is what brings the second job, two above the start.
  await waitFor(() => expect(jobs()).toHaveLength(before + 2));
  await pageSettled();
});

test('a switch whose start answer is lost and whose job was then cancelled, pressed again: told as stopped, not as done, and nothing started', async () => {
  // Long enough that the job cannot complete by itself before its status is changed below.
  worker().lots.stepMs = 5000;
  const jobs = () => worker().lots.toggleJobs.get(1) ?? [];
  const before = jobs().length;
  const picked = lots()
    .filter((lot) => lot.active_state_known)
    .slice(0, 2)
    .map((lot) => lot.funpay_lot_id);
  renderTable();
  await shown();
  worker().faults.set('POST /accounts/1/lots/active-operations', { lose: true, times: 1 });
  await select(...picked);
  await userEvent.click(within(bar()).getByRole('button', { name: 'Выключить' }));
  await screen.findByText(/Не удалось/);
  const first = jobs().at(-1)!;
  // Written straight into the Worker's record, so the page learns of the cancellation from the
  // answer to its second press.
  first.status = 'cancelled';
  await userEvent.click(within(bar()).getByRole('button', { name: 'Выключить' }));
  expect(
    await screen.findByText(
      'Это действие только что выполнялось, но остановлено, не завершившись. Повторно ничего не отправлено.',
    ),
  ).toBeInTheDocument();
  // The pattern ends in "выполнено", which the text for a stopped job, with "выполнялось", does
  // not contain; so it tells the two notices apart.
  expect(screen.queryByText(/Это действие только что выполнено/)).toBeNull();
  expect(jobs()).toHaveLength(before + 1);
  // A stopped job offers the same repeat as a finished one, and it too starts a new job.
  await userEvent.click(screen.getByRole('button', { name: 'Выполнить ещё раз' }));
  await waitFor(() => expect(jobs()).toHaveLength(before + 2));
  await pageSettled();
});

test('a delete whose start answer is lost, confirmed again: the ended job is shown, and its repeat asks the typed count again', async () => {
  worker().lots.stepMs = 10;
  const jobs = () => worker().lots.deleteJobs.get(1) ?? [];
  const before = jobs().length;
  // A lot a rental plugin serves is skipped by the delete, so it stays listed for the repeat.
  const kept = lots().find((lot) => lot.rental === true)!;
  // An ordinary lot with no rental, which the delete does remove, so that the two lots end
  // differently.
  const gone = lots().find((lot) => lot.rental !== true && lot.lot_type === 'LOT_REGULAR')!;
  renderTable();
  await shown();
  worker().faults.set('POST /accounts/1/lots/selected/delete', { lose: true, times: 1 });
  await select(gone.funpay_lot_id, kept.funpay_lot_id);
  // The name is matched up to "лот" because the ending changes with the number, as in "1 лот" and
  // "2 лота". The empty field shows that a count typed at an earlier opening is not carried over.
  const confirmDelete = async (count: number) => {
    await userEvent.click(within(bar()).getByRole('button', { name: 'Удалить' }));
    const dialog = await screen.findByRole('alertdialog', { name: new RegExp(`Удалить ${String(count)} лот`) });
    const field = within(dialog).getByLabelText(`Для подтверждения введите число лотов: ${String(count)}`);
    expect(field).toHaveValue('');
    await userEvent.type(field, String(count));
    await userEvent.click(within(dialog).getByRole('button', { name: `Удалить ${String(count)}` }));
  };
  await confirmDelete(2);
  await screen.findByText(/Не удалось/);
  // The page has reported a failure, yet the job runs to its end; confirming again before that
  // would meet a running job.
  await waitFor(() => expect(jobs().at(-1)?.status).toBe('completed'));
  expect(jobs()).toHaveLength(before + 1);

  // The same lots confirmed again: the journal's id, and the Worker answers the ended job.
  await confirmDelete(2);
  expect(await screen.findByText(/Это действие только что выполнено/)).toBeInTheDocument();
  expect(jobs()).toHaveLength(before + 1);
  // Two starts for one job: the second confirmation did reach the Worker and was answered with the
  // job that existed.
  expect(sent(worker()).filter((line) => line.startsWith('POST /accounts/1/lots/selected/delete'))).toHaveLength(2);

  // The repeat acts on the lot still listed, and only after its own typed confirmation.
  await waitFor(() => expect(screen.queryByRole('checkbox', { name: `Выбрать лот ${gone.funpay_lot_id}` })).toBeNull());
  await userEvent.click(screen.getByRole('button', { name: 'Выполнить ещё раз' }));
  // One of the two lots is gone, so the repeat asks for 1 and not for the original 2.
  const dialog = await screen.findByRole('alertdialog', { name: 'Удалить 1 лот с FunPay?' });
  // Opening the confirmation has started nothing yet; the count rises after the number is typed
  // and confirmed.
  expect(jobs()).toHaveLength(before + 1);
  await userEvent.type(within(dialog).getByLabelText('Для подтверждения введите число лотов: 1'), '1');
  await userEvent.click(within(dialog).getByRole('button', { name: 'Удалить 1' }));
  await waitFor(() => expect(jobs()).toHaveLength(before + 2));
  // The repeat needs an operation id of its own, or the Worker would answer with the ended job
  // again.
  expect(jobs().at(-1)!.operation_id).not.toBe(jobs().at(-2)!.operation_id);
  await pageSettled();
});

test('a switch pressed again on the lots of a job just seen to end is shown as done; nothing is sent without the repeat', async () => {
  worker().lots.stepMs = 10;
  const jobs = () => worker().lots.toggleJobs.get(1) ?? [];
  const before = jobs().length;
  const picked = lots()
    .filter((lot) => lot.active_state_known)
    .slice(0, 2)
    .map((lot) => lot.funpay_lot_id);
  renderTable();
  await shown();
  await select(...picked);
  await userEvent.click(within(bar()).getByRole('button', { name: 'Выключить' }));
  const panel = await screen.findByRole('region', { name: 'Переключение лотов' });
  await within(panel).findByText('Лоты выключены');
  // The ended job is in the journal as done; the same lots in another order are the same job.
  await waitFor(() => expect(screen.queryByRole('region', { name: 'Выбранные лоты' })).toBeNull());
  // Copied before reversing, because reverse changes the array in place and picked is used again
  // below.
  await select(...[...picked].reverse());
  await userEvent.click(within(bar()).getByRole('button', { name: 'Выключить' }));
  expect(await screen.findByText(/Это действие только что выполнено/)).toBeInTheDocument();
  expect(jobs()).toHaveLength(before + 1);
  // The other action on those lots is a new job at once.
  await select(...picked);
  // The bar is here because the just-done answer had cleared the selection; otherwise the clicks
  // above would have deselected both lots.
  await userEvent.click(within(bar()).getByRole('button', { name: 'Включить' }));
  await waitFor(() => expect(jobs()).toHaveLength(before + 2));
  // Starting the new job also takes away the notice about the earlier one.
  expect(screen.queryByText(/Это действие только что выполнено/)).toBeNull();
  await pageSettled();
});

test('a job found again after a reload shows its panel and stops from it', async () => {
  // Keeps the job running while the page is taken down and rendered again.
  worker().lots.stepMs = 5000;
  const first = renderTable();
  await shown();
  await select(lots()[0]!.funpay_lot_id, lots()[1]!.funpay_lot_id);
  await userEvent.click(within(bar()).getByRole('button', { name: 'Выключить' }));
  await screen.findByRole('region', { name: 'Переключение лотов' });
  first.unmount();

  // A fresh client carries nothing over from the first page's query cache, so the panel cannot
  // come from there.
  renderTable(testQueryClient());
  const panel = await screen.findByRole('region', { name: 'Переключение лотов' });
  await userEvent.click(within(panel).getByRole('button', { name: 'Остановить' }));
  // Either text is accepted first, since the stop may be complete before this look; the next line
  // then requires the final one.
  await within(panel).findByText(/Останавливаем…|Переключение остановлено/);
  await within(panel).findByText('Переключение остановлено');
  expect(within(panel).getByText(/не обработано/)).toBeInTheDocument();
  await pageSettled();
}, 15_000);

test('a stop that the Worker refuses leaves the job running and says why', async () => {
  worker().lots.stepMs = 5000;
  renderTable();
  await shown();
  await select(lots()[0]!.funpay_lot_id, lots()[1]!.funpay_lot_id);
  await userEvent.click(within(bar()).getByRole('button', { name: 'Включить' }));
  const panel = await screen.findByRole('region', { name: 'Переключение лотов' });
  // The cancel path contains the operation id, so the fault can be set just after the job has
  // started.
  const op = worker().lots.toggleJobs.get(1)!.at(-1)!.operation_id;
  worker().faults.set(`POST /accounts/1/lots/active-operations/${op}/cancel`, {
    status: 409,
    body: { detail: 'Операцию уже нельзя остановить' },
  });
  await userEvent.click(within(panel).getByRole('button', { name: 'Остановить' }));
  await waitFor(() => expect(toastTexts()).toContain('Операцию уже нельзя остановить'));
  // The refused stop must leave the button usable for another try.
  expect(within(panel).getByRole('button', { name: 'Остановить' })).toBeEnabled();
});

// Without an answer the Worker replies by itself. A wait of 61 is a little over one minute and is
// shown as 2 minutes, so the wait is rounded up.
test.each([
  { name: 'a raise FunPay allowed', answer: undefined, toast: 'Лоты категории подняты' },
  { name: 'a raise too early', answer: { success: false, wait_time: 61 }, toast: 'Следующее поднятие через 2 мин.' },
  { name: 'a refused raise', answer: { success: false, error: 'Категория недоступна' }, toast: 'Категория недоступна' },
])('$name', async ({ answer, toast }) => {
  if (answer) worker().faults.set('POST /accounts/1/lots/raise', { status: 200, body: answer });
  renderTable();
  await shown();
  await userEvent.click(screen.getByRole('button', { name: 'Поднять лоты категории «Roblox · Robux»' }));
  await waitFor(() => expect(toastTexts()).toContain(toast));
  expect(sent(worker())).toContain('POST /accounts/1/lots/raise');
  await pageSettled();
});

test('the first ten rows enter one after another, 22 ms apart; the rest are shown at once', async () => {
  renderTable();
  await shown();
  // Direct children of the body, so category headings are included and the table's head is not.
  const rows = [...document.querySelectorAll<HTMLElement>('.lots-body > [role="row"]')];
  // With ten rows or fewer, nothing would check that later rows appear without a delay.
  expect(rows.length).toBeGreaterThan(10);
  // Null stands for a row that does not animate, which keeps it apart from one with a delay of
  // 0ms.
  const entrance = (row: HTMLElement) => (row.hasAttribute('data-entering') ? row.style.animationDelay : null);
  // Heading rows count among the positions but do not move themselves.
  const want = rows.map((row, at) => (row.classList.contains('lots-row') && at < 10 ? `${at * 22}ms` : null));
  expect(rows.map(entrance)).toEqual(want);
  // Guards against an empty proof: the lists would also agree if no row were expected to animate.
  expect(want.filter((delay) => delay !== null).length).toBeGreaterThan(5);
  await pageSettled();
});

test('filters narrow the rows and tell when nothing is left', async () => {
  renderTable();
  await shown();
  const before = screen.getAllByRole('checkbox', { name: /^Выбрать лот/ }).length;
  await userEvent.click(screen.getByRole('button', { name: /^Выключены/ }));
  // Lots of unconfirmed state are not counted as off, so the filter must leave them out too.
  const off = lots().filter((lot) => !lot.active && lot.active_state_known).length;
  expect(screen.getAllByRole('checkbox', { name: /^Выбрать лот/ })).toHaveLength(off);
  expect(off).toBeLessThan(before);
  await userEvent.type(screen.getByRole('searchbox', { name: 'Поиск лотов' }), 'нет такого лота');
  expect(screen.getByText('Ничего не найдено')).toBeInTheDocument();
  await userEvent.click(screen.getByRole('button', { name: 'Сбросить фильтры' }));
  // An empty act lets pending updates finish before the rows are counted.
  await act(async () => {});
  // The full count returns, so one press has reset both the status and the search.
  expect(screen.getAllByRole('checkbox', { name: /^Выбрать лот/ })).toHaveLength(before);
});

test('the service menu of a lot opens its binding dialogs and the binding check of a rental plugin', async () => {
  const lot = lots().find((entry) => !entry.active && !entry.auto_delivery)!;
  renderTable();
  await shown();
  // Looked up again for each use, because the row may have been rendered anew between the two
  // openings.
  const menu = () => within(rowOf(lot.funpay_lot_id)).getByRole('button', { name: `Привязать услугу к лоту «${lot.title}»` });

  await userEvent.click(menu());
  await userEvent.click(await screen.findByRole('menuitem', { name: 'DazavIRU' }));
  const dazavIru = await screen.findByRole('dialog', { name: 'Привязка услуги DazavIRU' });
  expect(within(dazavIru).getByText(`${lot.title} · FunPay · demo_seller · #${lot.funpay_lot_id}`)).toBeInTheDocument();
  await userEvent.keyboard('{Escape}');
  // The first dialog has to be gone before the row's button is looked up by role for the second
  // opening.
  await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Привязка услуги DazavIRU' })).toBeNull());

  await userEvent.click(menu());
  // Compared whole and in order, so a missing, extra or moved service fails here. ReduDozozezIrize
  // is absent; the last test finds it on a lot of subcategory 1334.
  expect(screen.getAllByRole('menuitem').map((item) => item.textContent)).toEqual([
    'RivoZEV',
    'DazavIRU',
    'VareDoze',
    'VIP Roblox',
    'Dirivudu Redezi',
    'Gift Rental',
    'VuZivi Rental',
    'Nervixy',
  ]);
  await userEvent.click(screen.getByRole('menuitem', { name: 'VIP Roblox' }));
  // This service leads to the plugin check and not to a binding dialog, with the plugin already
  // chosen.
  const check = await screen.findByRole('dialog', { name: 'Проверить лот для плагина' });
  await waitFor(() => expect(within(check).getByRole('combobox', { name: 'Плагин' })).toHaveTextContent('VIP Roblox'));
  await pageSettled();
});

test('only a lot of the Discord boosts subcategory offers ReduDozozezIrize', async () => {
  // Chosen by subcategory and not by title, since the subcategory is what makes the extra service
  // appear.
  const boosts = lots().find((entry) => entry.subcategory_id === 1334)!;
  renderTable();
  await shown();
  await userEvent.click(
    within(rowOf(boosts.funpay_lot_id)).getByRole('button', { name: `Привязать услугу к лоту «${boosts.title}»` }),
  );
  await userEvent.click(await screen.findByRole('menuitem', { name: 'ReduDozozezIrize' }));
  expect(await screen.findByRole('dialog', { name: 'Выдача Discord-бустов' })).toBeInTheDocument();
});
