// The operations journal in jsdom against a real stand-in Worker.
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { DEMO_CONNECTION_IDS } from '../../../stand-ins/worker/marketplace/marketplace-routes.ts';
import type { StandInOperation } from '../../../stand-ins/worker/marketplace/command-routes.ts';
import { resetMarketplaceStateForTests } from '../../core/marketplace/marketplace-connections.ts';
import { address, renderFramePage, withStandInWorker } from '../commerce/test-kit/commerce-kit.tsx';
import { OperationsWorkspace } from './operations-journal.tsx';
import { pageSettled } from '../../core/test-kit/left-work.ts';

const worker = withStandInWorker();
vi.setConfig({ testTimeout: 15_000 });
const { funpayMain: MAIN, funpaySecond: SECOND, playerok: PK } = DEMO_CONNECTION_IDS;

// Marketplace state lives in a module and would otherwise carry over from one test to the next.
beforeEach(() => resetMarketplaceStateForTests());
// Tests open operations through the address, so it is put back to "/" or the next test would start
// from the previous one's query.
afterEach(() => window.history.replaceState(null, '', '/'));

/**
 * Not reset between tests, so ids stay unique within the file.
 */
let made = 0;
/**
 * The overrides are spread last and win over the defaults. The counter is also the minute of
 * creation: record 3 is made at 10:03 UTC, so later records are newer, and Date.UTC rolls minute
 * 61 over to 11:01.
 */
function operation(over: Partial<StandInOperation>): StandInOperation {
  made += 1;
  const record: StandInOperation = {
    id: 'op-t' + String(made),
    connection_id: MAIN,
    action: 'orders.deliver',
    target_kind: 'order',
    target_id: 'ORD-' + String(made),
    state: 'confirmed',
    provider_ref: null,
    error_code: null,
    created_at: new Date(Date.UTC(2025, 2, 5, 10, made)).toISOString(),
    updated_at: new Date(Date.UTC(2025, 2, 5, 10, made)).toISOString(),
    ...over,
  };
  worker().commands.operations.set(record.id, record);
  return record;
}

/**
 * The search argument carries its own leading "?", since it is simply appended to the path.
 */
const open = (search = '') => renderFramePage(<OperationsWorkspace />, '/operations' + search);
const journal = () => screen.findByRole('list', { name: 'Журнал операций' });
/**
 * A string name has to match in full, so the count shown inside a filter button must stay out of
 * its accessible name for these lookups to work.
 */
const filter = (name: string) => within(screen.getByRole('group', { name: 'Статус операций' })).getByRole('button', { name });

// Three records sit on two connections while the third connection answers 503. The journal must
// show the three rows and the partial notice together.
test('rows of every selected connection, counted; a failing one leaves the others and says the journal is partial', async () => {
  operation({ state: 'unknown', action: 'messages.send', target_kind: 'chat', target_id: 'chat-1' });
  operation({ state: 'confirmed' });
  operation({ connection_id: PK, state: 'rejected', action: 'listings.update', target_kind: 'listing' });
  // Faults are keyed by method and path, so this one touches the list read of the second account
  // and leaves the other connections answering.
  worker().faults.set(`GET /api/v1/marketplaces/connections/${SECOND}/operations`, { status: 503, code: 'worker_unavailable' });
  open();
  expect(screen.getByRole('heading', { name: 'История действий' })).toBeInTheDocument();
  const list = await journal();
  // The list can appear before every connection has answered, so the row count is waited for.
  await waitFor(() => expect(within(list).getAllByRole('listitem')).toHaveLength(3));
  expect(await screen.findByText('Журнал загружен частично. Возможны пропуски или устаревшие статусы.')).toBeInTheDocument();
  await waitFor(() => {
    expect(filter('Нужна сверка')).toHaveTextContent('1');
    expect(filter('Все действия')).toHaveTextContent('3');
  });
  // A Playerok listing change is named for Playerok.
  expect(within(list).getByText('Изменение объявления')).toBeInTheDocument();

  // One of the three records is confirmed, hence one row and "1 из 3".
  await userEvent.click(filter('Подтверждены'));
  expect(within(await journal()).getAllByRole('listitem')).toHaveLength(1);
  expect(screen.getByText('Показано 1 из 3')).toBeInTheDocument();
  // The search applies on top of the confirmed filter. The message operation is the unknown one,
  // so no row passes both and the empty state appears.
  await userEvent.type(screen.getByRole('searchbox', { name: 'Поиск операций' }), 'сообщение');
  expect(screen.getByText('Действия не найдены')).toBeInTheDocument();
  await userEvent.click(screen.getByRole('button', { name: 'Сбросить фильтры' }));
  // Resetting removes the button that was pressed, so focus has to land somewhere useful: the
  // search field.
  expect(screen.getByRole('searchbox', { name: 'Поиск операций' })).toHaveFocus();
  expect(within(await journal()).getAllByRole('listitem')).toHaveLength(3);
});

// The selection lives in the address. Opening a row adds connection and item; closing removes both
// and keeps the workspace.
test('choosing a row opens it by the address, and the close button clears the address', async () => {
  const record = operation({ state: 'confirmed', provider_ref: 'P-1' });
  open();
  await userEvent.click(within(await journal()).getByRole('button', { name: /Отметка о выдаче/ }));
  expect(address()).toBe(`/operations?connection=${MAIN}&item=${record.id}&workspace=tovrel`);
  const detail = await screen.findByRole('region', { name: 'Детали операции' });
  expect(await within(detail).findByText('Площадка подтвердила действие')).toBeInTheDocument();
  expect(within(detail).getByText('P-1')).toBeInTheDocument();
  // The chosen row stays marked in the list while its detail is open.
  expect(within(await journal()).getByRole('button', { name: /Отметка о выдаче/ })).toHaveAttribute('aria-current', 'true');
  await userEvent.click(within(detail).getByRole('button', { name: 'Закрыть операцию' }));
  expect(address()).toBe('/operations?workspace=tovrel');
});

describe('reconciling', () => {
  // Starts with the connection and item already in the address, which opens the detail without a
  // click on the row.
  test('an unknown message without a marketplace number needs one; the confirmed answer shows at once', async () => {
    const record = operation({ state: 'unknown', action: 'messages.send', target_kind: 'chat', target_id: 'chat-5' });
    open(`?connection=${MAIN}&item=${record.id}`);
    const detail = await screen.findByRole('region', { name: 'Детали операции' });
    const field = await within(detail).findByRole('textbox', { name: /Номер сообщения на площадке/ });
    const button = within(detail).getByRole('button', { name: 'Сверить с площадкой' });
    expect(field).toBeRequired();
    // The record has no provider_ref and a message needs one, so the button waits for input.
    expect(button).toBeDisabled();
    // The spaces are deliberate: the request checked below must carry "M-42" without them.
    await userEvent.type(field, '  M-42 ');
    expect(button).toBeEnabled();
    // The next reads of the operation would still say unknown: only the answer can show it confirmed.
    worker().faults.set(`GET /api/v1/marketplaces/connections/${MAIN}/operations/${record.id}`, {
      status: 200,
      body: { ...record, state: 'unknown' },
    });
    await userEvent.click(button);
    expect(await within(detail).findByText('Площадка подтвердила действие')).toBeInTheDocument();
    // toEqual compares the whole list, so this also proves that a single reconcile request was
    // sent.
    expect(worker().commands.reconciles).toEqual([
      { operationId: record.id, body: { expected_generation: 4, provider_ref: 'M-42', max_pages: 20 } },
    ]);
    // Reconciling must only look up the result; a command applied here would mean the message was
    // sent again.
    expect(worker().commands.applied).toEqual([]);
    await pageSettled();
  });

  // The stored number is enough to reconcile, so the field is absent until asked for and then
  // opens filled with "M-7".
  test('with a number already known the field waits behind "Изменить номер для сверки"', async () => {
    const record = operation({ state: 'unknown', action: 'messages.send', target_kind: 'chat', provider_ref: 'M-7' });
    open(`?connection=${MAIN}&item=${record.id}`);
    const detail = await screen.findByRole('region', { name: 'Детали операции' });
    await within(detail).findByRole('button', { name: 'Сверить с площадкой' });
    // queryByRole returns null for a missing element where getByRole would throw, which makes it
    // the right query for absence.
    expect(within(detail).queryByRole('textbox')).toBeNull();
    await userEvent.click(within(detail).getByRole('button', { name: 'Изменить номер для сверки' }));
    expect(within(detail).getByRole('textbox', { name: /Номер сообщения на площадке/ })).toHaveValue('M-7');
    await pageSettled();
  });

  test.each([
    {
      fault: 'inconclusive' as const,
      text: 'Площадка пока не подтвердила результат. Проверьте объект на площадке перед любым повторным действием.',
    },
    { fault: 'already_used' as const, text: 'Этот номер уже связан с другим действием. Проверьте номер на площадке.' },
  ])('a refusal ($fault) is worded and the status read again', async ({ fault, text }) => {
    const record = operation({ state: 'unknown' });
    // Queued before the page opens, so the reconcile request that follows meets the refusal.
    worker().commands.reconcileFaults.push(fault);
    open(`?connection=${MAIN}&item=${record.id}`);
    const detail = await screen.findByRole('region', { name: 'Детали операции' });
    // Matches paths ending in this operation's id, so the journal's list read, which ends in
    // "/operations", is not counted.
    const reads = () => worker().requests.filter((r) => r.path.endsWith('/operations/' + record.id)).length;
    const button = await within(detail).findByRole('button', { name: 'Сверить с площадкой' });
    // Taken after the button has appeared, so the read that filled the detail is already in the
    // baseline and only a later one can raise the count.
    const before = reads();
    await userEvent.click(button);
    expect(await within(detail).findByText(text)).toBeInTheDocument();
    await waitFor(() => expect(reads()).toBeGreaterThan(before));
    // A refusal settles nothing: the operation is still shown as unknown.
    expect(within(detail).getByText('Результат неизвестен')).toBeInTheDocument();
    await pageSettled();
  });

  // The record lies on the second account, whose connection is inactive. The link must name that
  // account and its FunPay workspace, so the user can restore it before reconciling.
  test('an unknown delivery mark on an inactive connection offers the account, not a reconciliation', async () => {
    const record = operation({ connection_id: SECOND, state: 'unknown' });
    open(`?connection=${SECOND}&item=${record.id}`);
    const detail = await screen.findByRole('region', { name: 'Детали операции' });
    expect(await within(detail).findByRole('link', { name: /Открыть аккаунт/ })).toHaveAttribute(
      'href',
      `/accounts?connection=${SECOND}&workspace=funpay`,
    );
    expect(within(detail).queryByRole('button', { name: 'Сверить с площадкой' })).toBeNull();
    await pageSettled();
  });
});

test.each([
  { name: 'a state outside the four', body: (record: StandInOperation) => ({ ...record, state: 'teleported' }) },
  { name: 'an answer about another operation', body: (record: StandInOperation) => ({ ...record, id: 'op-other' }) },
])('$name does not load: a notice with a retry', async ({ body }) => {
  // The stored record is valid and the answer below has status 200, so the failure can come only
  // from checking the content: an unlisted state, or an id other than the one asked for.
  const record = operation({ state: 'confirmed' });
  worker().faults.set(`GET /api/v1/marketplaces/connections/${MAIN}/operations/${record.id}`, {
    status: 200,
    body: body(record),
  });
  open(`?connection=${MAIN}&item=${record.id}`);
  const detail = await screen.findByRole('region', { name: 'Детали операции' });
  expect(await within(detail).findByText('Операция не загрузилась.')).toBeInTheDocument();
  expect(within(detail).getByRole('button', { name: 'Повторить' })).toBeInTheDocument();
  await pageSettled();
});

test('a draft is named as such, its number only under the operation data', async () => {
  // The target kind says "listing", but the create action decides: the number belongs to a draft,
  // and the label has to say so.
  const record = operation({ connection_id: PK, action: 'listings.create', target_kind: 'listing', target_id: 'draft-77' });
  open(`?connection=${PK}&item=${record.id}`);
  const detail = await screen.findByRole('region', { name: 'Детали операции' });
  await within(detail).findByText('Площадка подтвердила действие');
  expect(within(await journal()).getByText('Черновик Tovrel')).toBeInTheDocument();
  expect(within(await journal()).queryByText(/draft-77/)).toBeNull();
  // Reads the element right after the label, so the number is proved to stand beside its own
  // caption.
  expect(within(detail).getByText('Номер черновика').nextElementSibling).toHaveTextContent('draft-77');
  await pageSettled();
});
