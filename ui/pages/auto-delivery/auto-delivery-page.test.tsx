// The page frame in jsdom against a stand-in Worker: delivery links from the lots page and the
// shared-stock selection the address brings.
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { resetMarketplaceStateForTests } from '../../core/marketplace/marketplace-connections.ts';
import { bumpSessionEpoch, getSessionEpoch } from '../../core/session/session-epoch.ts';
import {
  address,
  clearJournalScope,
  emulateLocalDesktop,
  giveLayout,
  renderFramePage,
  withStandInWorker,
} from '../commerce/test-kit/commerce-kit.tsx';
import AutoDeliveryPage from './auto-delivery-page.tsx';
import { pageSettled } from '../../core/test-kit/left-work.ts';

const worker = withStandInWorker();
vi.setConfig({ testTimeout: 20_000 });

beforeAll(giveLayout);
// The new session epoch and the marketplace reset come before the page renders, so a tab, search
// or selection kept by one test does not show up in the next.
beforeEach(() => {
  bumpSessionEpoch();
  resetMarketplaceStateForTests();
  emulateLocalDesktop(worker());
});
afterEach(() => {
  clearJournalScope();
  vi.unstubAllGlobals();
  // The page reads its selection from the address, so a link left by one test would act in the
  // next.
  window.history.replaceState(null, '', '/');
});

/**
 * The search string brings its own question mark.
 */
const open = (search: string) => renderFramePage(<AutoDeliveryPage title="Автовыдача" />, '/auto-delivery' + search);

test('the rules table shows each rule with its stock, blockers and paging', async () => {
  open('?workspace=tovrel');
  const table = await screen.findByRole('table', { name: 'Правила автовыдачи FunPay' });
  const first = await within(table).findByRole('row', { name: 'Просмотр правила 5510021' });
  expect(first).toHaveTextContent(/3\s*из 14/);
  expect(within(table).getByRole('row', { name: 'Просмотр правила 2' })).toHaveTextContent('Сообщение уйдёт без товара');
  expect(within(table).getByRole('row', { name: 'Просмотр правила 6620040' })).toHaveTextContent(
    'В сообщении неизвестная переменная',
  );
  expect(screen.getByText('1–3 из 3')).toBeInTheDocument();
  await userEvent.type(screen.getByRole('searchbox', { name: 'Поиск правил' }), 'second_shop');
  // The table is filtered by a deferred copy of the search text, so the rows may shrink a render
  // after the last key.
  await waitFor(() => expect(within(table).getAllByRole('row')).toHaveLength(2));
});

test('a delivery link opens the rule that covers its lot, or offers a new one for it', async () => {
  // The link names one lot, while the rule found covers two: the match is made by scope, not by
  // equality of a single lot id.
  const first = open('?workspace=funpay&deliveryAccount=1&deliveryLot=5510030');
  const edit = await screen.findByRole('dialog', { name: 'Редактировать правило' });
  expect(within(edit).getByLabelText('Включённые ID лотов')).toHaveValue('5510030, 5510031');
  // Without the unmount the first page and its open dialog would still be in the document when the
  // second link is followed.
  first.unmount();
  resetMarketplaceStateForTests();
  // No rule covers lot 777 of account 2, so the dialog opens empty except for the target taken
  // from the link.
  open('?workspace=funpay&deliveryAccount=2&deliveryLot=777');
  const create = await screen.findByRole('dialog', { name: 'Новое правило автовыдачи' });
  expect(within(create).getByLabelText('ID Лота (FunPay)')).toHaveValue(777);
  await pageSettled();
});

// The first two rows fail on form: an account id with leading zeros, and an account given twice,
// even though both values agree.
test.each([
  ['?workspace=funpay&deliveryAccount=007&deliveryLot=5'],
  ['?workspace=funpay&deliveryAccount=1&deliveryAccount=1&deliveryLot=5'],
  // The right seller in another session, and another seller.
  ['?workspace=funpay&deliveryAccount=1&deliveryLot=5&deliverySeller=1000001&deliveryScope=999999'],
  ['?workspace=funpay&deliveryAccount=1&deliveryLot=5&deliverySeller=999&deliveryScope=0'],
])('a link %s that is malformed or of another seller or session is reported', async (search) => {
  open(search);
  // A link that names a seller is reported only after the accounts have loaded, so the notice is
  // awaited before the missing dialog is checked.
  expect(await screen.findByText(/Ссылка на правило неверна или устарела/)).toBeInTheDocument();
  expect(screen.queryByRole('dialog')).toBeNull();
  await pageSettled();
});

test('a source named in the address opens its dialog once and leaves the address', async () => {
  open('?workspace=tovrel&inventorySource=1');
  expect(await screen.findByRole('dialog', { name: 'Общий склад · источник #1' })).toBeInTheDocument();
  // The address is cleaned in an effect after the dialog has rendered, hence the wait. Only the
  // source parameter goes; the workspace stays.
  await waitFor(() => expect(address()).toBe('/auto-delivery?workspace=tovrel'));
  // The hidden option also finds a tab that the open dialog has taken out of the accessibility
  // tree.
  expect(screen.getByRole('tab', { name: 'Общий склад', hidden: true })).toHaveAttribute('aria-selected', 'true');
  await pageSettled();
});

test('a source id with a leading zero is ignored and stays in the address', async () => {
  open('?workspace=tovrel&inventorySource=01');
  // Waiting for the table first means that the missing dialog is checked on a rendered page and
  // not on one still loading.
  await screen.findByRole('table', { name: 'Правила автовыдачи FunPay' });
  expect(screen.queryByRole('dialog')).toBeNull();
  // The rejected id makes the request null, so the effect that cleans the address has nothing to
  // act on.
  expect(address()).toBe('/auto-delivery?workspace=tovrel&inventorySource=01');
  await pageSettled();
});

test('the switch writes the opposite state once; deleting asks first and refreshes the list', async () => {
  open('?workspace=tovrel');
  const table = await screen.findByRole('table', { name: 'Правила автовыдачи FunPay' });
  const toggle = await within(table).findByRole('switch', { name: 'Включить правило 5510021' });
  await userEvent.click(toggle);
  await waitFor(() => expect(worker().autoDelivery.rules.get(1)!.is_enabled).toBe(false));
  await waitFor(() => expect(within(table).getByRole('switch', { name: 'Включить правило 5510021' })).not.toBeChecked());
  // An include rule without lots cannot be switched on.
  worker().autoDelivery.rules.get(2)!.scope_lot_ids = [];

  await userEvent.click(within(table).getByRole('button', { name: 'Действия с правилом 6620040' }));
  await userEvent.click(await screen.findByRole('menuitem', { name: 'Удалить правило' }));
  const question = await screen.findByRole('alertdialog', { name: 'Удалить правило?' });
  await userEvent.click(within(question).getByRole('button', { name: 'Отмена' }));
  expect(worker().autoDelivery.rules.has(3)).toBe(true);
  await userEvent.click(within(table).getByRole('button', { name: 'Действия с правилом 6620040' }));
  await userEvent.click(await screen.findByRole('menuitem', { name: 'Удалить правило' }));
  await userEvent.click(within(await screen.findByRole('alertdialog')).getByRole('button', { name: 'Удалить' }));
  await waitFor(() => expect(within(table).queryByRole('row', { name: 'Просмотр правила 6620040' })).toBeNull());
  expect(worker().autoDelivery.rules.has(3)).toBe(false);
  expect(within(table).getByRole('switch', { name: 'Включить правило 2' })).toBeDisabled();
});

test('a link that names the account’s seller and this session is followed', async () => {
  // The epoch is read when the test runs because the setup raises it each time; a fixed number
  // would be refused as another session. The seller id must also equal the one stored for account
  // 1.
  open(`?workspace=funpay&deliveryAccount=1&deliveryLot=5510021&deliverySeller=1000001&deliveryScope=${getSessionEpoch()}`);
  const edit = await screen.findByRole('dialog', { name: 'Редактировать правило' });
  expect(within(edit).getByLabelText('ID Лота (FunPay)')).toHaveValue(5510021);
  await pageSettled();
});
