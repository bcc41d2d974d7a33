// The phone's native stock groups against the service and Worker stand-ins: the groups and their
// state, an operation confirmed first and checked from its answer, a refusal, and a lost answer
// kept in the phone's write journal: the group is read again, its action stays marked (also after
// the Mini App is opened again) and its check goes under the same id, so the Worker does it once.
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { boundSession, relayBodies, renderScreen, withMiniAppStandIns } from '../../test-kit/miniapp-kit.tsx';
import OfflineActivityRoute from './screen.tsx';
import { stockTexts } from '../../../plugins/tools/offline_activite/shared/stock-model.ts';
import { offlineTexts as T } from './offline-texts.ts';
import { stockActionTexts } from '../../../plugins/tools/offline_activite/shared/stock-action-write.ts';
import { PLUGIN_WRITE_PREFIX } from '../../../core/journals/plugin-write-journal.ts';
import { pageSettled } from '../../../core/test-kit/left-work.ts';

vi.setConfig({ testTimeout: 30_000 });
const standIns = withMiniAppStandIns();

const GROUPS = [
  {
    id: 'g1',
    name: 'Ключи',
    funpay_account_id: 1,
    lot_ids: [1001, 1002],
    target_stock: 20,
    current_stock: 4,
    auto_refill: false,
    entries: [{ id: 'e1', login: 'steam_main', guard: true, product: 'login:secret-pass' }],
  },
  {
    id: 'g2',
    name: 'Аренда',
    funpay_account_id: 2,
    all_lots: true,
    target_stock: 5,
    current_stock: 5,
    auto_refill: true,
    entries: [
      { id: 'e2', login: 'a', product: 'p1' },
      { id: 'e3', login: 'b', product: 'p2' },
    ],
  },
];

beforeEach(() => {
  const offline = standIns().worker.offlineActivity;
  offline.reset();
  offline.groups = structuredClone(GROUPS);
  for (const key of Object.keys(localStorage)) if (key.startsWith(PLUGIN_WRITE_PREFIX)) localStorage.removeItem(key);
});
afterEach(() => {
  vi.restoreAllMocks();
});

async function open() {
  await boundSession(standIns());
  const view = renderScreen(<OfflineActivityRoute />, '/tg-app/v2/plugins/offline_activite');
  const list = await screen.findByRole('list', { name: T.stockList });
  // The rest of the screen read and drawn too: a button pressed while a section still loads goes nowhere.
  await pageSettled();
  return { user: userEvent.setup(), list, close: () => view.unmount() };
}
const actionWrites = (spy: { mock: { calls: unknown[][] } }) =>
  relayBodies(spy).filter((body) => body.method === 'POST' && body.path.includes('/native-stock/groups/'));
const groupOf = (name: string) => screen.getByRole('group', { name });
const ACTION_PATH = '/plugins/offline_activite/native-stock/groups/g1/action';
async function accept(title: string, label: string, user: ReturnType<typeof userEvent.setup>) {
  const ask = await screen.findByRole('alertdialog', { name: title });
  await user.click(within(ask).getByRole('button', { name: label }));
}

test('the groups show their account, lots, stock, entries and auto-refill, and never a product text', async () => {
  await open();
  const keys = groupOf('Ключи');
  expect(keys).toHaveTextContent('Аккаунт FunPay #1 · лотов: 2 · в наличии 4 из 20 · товаров: 1');
  expect(within(keys).getByRole('button', { name: T.stockAutoOn })).toBeEnabled();
  const rent = groupOf('Аренда');
  expect(rent).toHaveTextContent('все лоты · в наличии 5 из 5 · товаров: 2');
  expect(within(rent).getByText(T.stockAuto)).toBeInTheDocument();
  expect(within(rent).getByRole('button', { name: T.stockAutoOff })).toBeInTheDocument();
  expect(document.body).not.toHaveTextContent('secret-pass');
  await pageSettled();
});

test('an empty list says so', async () => {
  standIns().worker.offlineActivity.groups = [];
  await boundSession(standIns());
  renderScreen(<OfflineActivityRoute />, '/tg-app/v2/plugins/offline_activite');
  expect(await screen.findByText(T.stockEmpty)).toBeInTheDocument();
  await pageSettled();
});

test('a top-up is asked first, sent once, and its answer is shown', async () => {
  const spy = vi.spyOn(globalThis, 'fetch');
  const { user } = await open();
  const offline = standIns().worker.offlineActivity;

  // Cancelled: nothing goes.
  await user.click(within(groupOf('Ключи')).getByRole('button', { name: T.stockAddLabel(50, 'Ключи') }));
  const ask = await screen.findByRole('alertdialog', { name: T.stockConfirmAdd(50, 'Ключи') });
  await user.click(within(ask).getByRole('button', { name: 'Отмена' }));
  await waitFor(() => expect(screen.queryByRole('alertdialog')).not.toBeInTheDocument());
  expect(actionWrites(spy)).toHaveLength(0);

  await user.click(within(groupOf('Ключи')).getByRole('button', { name: T.stockAddLabel(10, 'Ключи') }));
  await accept(T.stockConfirmAdd(10, 'Ключи'), T.stockConfirmAddLabel, user);
  expect(await screen.findByRole('status')).toHaveTextContent(T.stockAdded(10, 'Ключи'));
  expect(groupOf('Ключи')).toHaveTextContent('в наличии 14 из 20');
  expect(offline.groups[0]!.current_stock).toBe(14);
  expect(actionWrites(spy)).toEqual([
    {
      method: 'POST',
      path: '/plugins/offline_activite/native-stock/groups/g1/action',
      body: { action: 'add', count: 10, operation_id: expect.any(String) },
    },
  ]);
});

test('another phone topped the group up while this list showed it: asked before anything is sent; "again" sends once', async () => {
  const spy = vi.spyOn(globalThis, 'fetch');
  const { user } = await open();
  const offline = standIns().worker.offlineActivity;
  // The other phone's +10 reached the Worker after this list was read.
  offline.groups[0]!.current_stock = 14;
  await user.click(within(groupOf('Ключи')).getByRole('button', { name: T.stockAddLabel(10, 'Ключи') }));
  await accept(T.stockConfirmAdd(10, 'Ключи'), T.stockConfirmAddLabel, user);
  const ask = await screen.findByRole('alertdialog', { name: 'Похоже, это уже сделано' });
  expect(ask).toHaveTextContent('у группы сейчас в наличии 14 из 20');
  await user.click(within(ask).getByRole('button', { name: 'Отмена' }));
  await waitFor(() => expect(groupOf('Ключи')).toHaveTextContent('в наличии 14 из 20'));
  expect(actionWrites(spy)).toHaveLength(0);

  await user.click(within(groupOf('Ключи')).getByRole('button', { name: T.stockAddLabel(10, 'Ключи') }));
  await accept(T.stockConfirmAdd(10, 'Ключи'), T.stockConfirmAddLabel, user);
  expect(await screen.findByRole('status')).toHaveTextContent(T.stockAdded(10, 'Ключи'));
  expect(offline.groups[0]!.current_stock).toBe(24);
  expect(actionWrites(spy)).toHaveLength(1);
});

test.each<[string, string, string, boolean]>([
  ['switched on', 'Ключи', T.stockConfirmAutoOn('Ключи'), true],
  ['switched off', 'Аренда', T.stockConfirmAutoOff('Аренда'), false],
])('auto-refill %s after the question, as the answer shows it', async (_, name, title, on) => {
  const { user } = await open();
  const offline = standIns().worker.offlineActivity;
  await user.click(within(groupOf(name)).getByRole('button', { name: on ? T.stockAutoOn : T.stockAutoOff }));
  await accept(title, on ? T.stockConfirmAutoOnLabel : T.stockConfirmAutoOffLabel, user);
  expect(await screen.findByRole('status')).toHaveTextContent(T.stockAutoDone(on, name));
  expect(within(groupOf(name)).getByRole('button', { name: on ? T.stockAutoOff : T.stockAutoOn })).toBeEnabled();
  expect(offline.groups.find((g) => g.name === name)!.auto_refill).toBe(on);
});

test('success false is a refusal: the stock stays and the group may be tried again', async () => {
  const { user } = await open();
  const offline = standIns().worker.offlineActivity;
  offline.switches.refuseNextStock = true;
  await user.click(within(groupOf('Ключи')).getByRole('button', { name: T.stockAddLabel(10, 'Ключи') }));
  await accept(T.stockConfirmAdd(10, 'Ключи'), T.stockConfirmAddLabel, user);
  const alert = await screen.findByRole('alert');
  expect(alert).toHaveTextContent(T.stockRefused('Ключи', ''));
  expect(alert).toHaveTextContent('Не удалось подтвердить состояние запаса FunPay');
  expect(offline.groups[0]!.current_stock).toBe(4);
  expect(groupOf('Ключи')).toHaveTextContent('в наличии 4 из 20');
  expect(within(groupOf('Ключи')).queryByText(T.stockUnconfirmedMark)).not.toBeInTheDocument();
  expect(within(groupOf('Ключи')).getByRole('button', { name: T.stockAddLabel(10, 'Ключи') })).toBeEnabled();
});

const LOSSES: Array<[string, () => void]> = [
  [
    'the service timed out after the Worker did it',
    // On the action itself: the group's read right before it goes through.
    () => standIns().miniApp.setFault('vps_timeout', { times: 1, path: ACTION_PATH }),
  ],
  ['the Worker could not confirm it', () => (standIns().worker.offlineActivity.switches.unknownNextWrite = true)],
  [
    'the socket was cut after the Worker did it',
    () => standIns().worker.faults.set(`POST ${ACTION_PATH}`, { lose: true, times: 1 }),
  ],
];
const AFTER: Array<[string, boolean, boolean]> = [
  ['checked on the same screen', false, false],
  ['checked after the Mini App is opened again', true, false],
  ['checked as the session expires, then again under a new session', false, true],
];

test.each(
  LOSSES.flatMap(([loss, lose]) => AFTER.map(([after, reopen, expire]) => [`${loss}, ${after}`, lose, reopen, expire] as const)),
)(
  'a lost answer (%s): the group is read again, its top-up stays marked, and the Worker does it once',
  async (_name, lose, reopen, expire) => {
    const spy = vi.spyOn(globalThis, 'fetch');
    const { user, close } = await open();
    const offline = standIns().worker.offlineActivity;
    lose();
    await user.click(within(groupOf('Ключи')).getByRole('button', { name: T.stockAddLabel(10, 'Ключи') }));
    await accept(T.stockConfirmAdd(10, 'Ключи'), T.stockConfirmAddLabel, user);
    expect(await screen.findByRole('alert')).toHaveTextContent(stockActionTexts.unconfirmed('add10', 'Ключи'));
    // The Worker did top it up: the list read again shows it, and the top-up waits for its check.
    await waitFor(() => expect(groupOf('Ключи')).toHaveTextContent('в наличии 14 из 20'));
    const keys = groupOf('Ключи');
    expect(within(keys).getByText(stockActionTexts.mark('add10'))).toBeInTheDocument();
    for (const name of [T.stockAddLabel(10, 'Ключи'), T.stockAddLabel(50, 'Ключи'), T.stockAutoOn])
      expect(within(keys).queryByRole('button', { name })).not.toBeInTheDocument();
    // The other group is not held by it.
    expect(within(groupOf('Аренда')).getByRole('button', { name: T.stockAddLabel(10, 'Аренда') })).toBeEnabled();
    expect(offline.stockActions).toHaveLength(1);

    if (reopen) {
      close();
      await open();
      expect(await within(groupOf('Ключи')).findByText(stockActionTexts.mark('add10'))).toBeInTheDocument();
    }
    if (expire) {
      // The check meets an expired session that is not renewed: the session ends, the top-up stays open.
      standIns().miniApp.setFault('session_expired', { times: 1 });
      await user.click(within(groupOf('Ключи')).getByRole('button', { name: stockActionTexts.checkLabel('add10', 'Ключи') }));
      await waitFor(() => expect(screen.queryByRole('list', { name: T.stockList })).not.toBeInTheDocument());
      close();
      await open();
      expect(await within(groupOf('Ключи')).findByText(stockActionTexts.mark('add10'))).toBeInTheDocument();
    }
    // The check asks nothing: it cannot top the group up twice.
    await user.click(within(groupOf('Ключи')).getByRole('button', { name: stockActionTexts.checkLabel('add10', 'Ключи') }));
    expect(await screen.findByRole('status')).toHaveTextContent(T.stockAdded(10, 'Ключи'));
    await waitFor(() => expect(within(groupOf('Ключи')).queryByText(stockActionTexts.mark('add10'))).not.toBeInTheDocument());
    expect(within(groupOf('Ключи')).getByRole('button', { name: T.stockAddLabel(10, 'Ключи') })).toBeEnabled();
    expect(offline.stockActions).toHaveLength(1);
    expect(offline.groups[0]!.current_stock).toBe(14);
    const ids = offline.stockRequests.map((request) => request.operation_id);
    expect(ids).toHaveLength(2);
    expect(ids[1]).toBe(ids[0]);
    // Every send went under that id, the one the expired session stopped before the Worker too.
    expect(actionWrites(spy).map((body) => (body.body as { operation_id?: unknown }).operation_id)).toEqual(
      Array.from({ length: expire ? 3 : 2 }, () => ids[0]),
    );
  },
);

test('the open mark outlives an access edit on the same screen', async () => {
  const { user } = await open();
  standIns().miniApp.setFault('vps_timeout', { times: 1, path: ACTION_PATH });
  await user.click(within(groupOf('Ключи')).getByRole('button', { name: T.stockAutoOn }));
  await accept(T.stockConfirmAutoOn('Ключи'), T.stockConfirmAutoOnLabel, user);
  await within(groupOf('Ключи')).findByText(stockActionTexts.mark('auto_on'));
  await user.click(within(screen.getByRole('group', { name: 'steam_main' })).getByRole('button', { name: T.editAccess }));
  await user.click(await screen.findByRole('button', { name: T.cancel }));
  // The screen's reads after the edit answered and drawn: the mark is still there.
  await pageSettled();
  expect(within(groupOf('Ключи')).getByText(stockActionTexts.mark('auto_on'))).toBeInTheDocument();
  expect(within(groupOf('Ключи')).queryByRole('button', { name: T.stockAutoOn })).not.toBeInTheDocument();
  expect(within(groupOf('Ключи')).getByRole('button', { name: stockActionTexts.checkLabel('auto_on', 'Ключи') })).toBeEnabled();
});

test('a failed read of the groups is shown and a retry reads them', async () => {
  standIns().miniApp.setFault('vps_offline', { times: 1, path: '/plugins/offline_activite/native-stock' });
  await boundSession(standIns());
  renderScreen(<OfflineActivityRoute />, '/tg-app/v2/plugins/offline_activite');
  const user = userEvent.setup();
  const card = await screen.findByRole('region', { name: T.stockCard });
  await within(card).findByRole('alert');
  await user.click(within(card).getByRole('button', { name: T.stockRefresh }));
  expect(await screen.findByRole('list', { name: T.stockList })).toBeInTheDocument();
  expect(within(card).queryByRole('alert')).not.toBeInTheDocument();
  await pageSettled();
});

describe('the group form', () => {
  const groupWrites = (spy: { mock: { calls: unknown[][] } }) =>
    relayBodies(spy).filter(
      (body) => body.path.startsWith('/plugins/offline_activite/native-stock/groups') && !body.path.endsWith('/action'),
    );

  test('an edited group keeps its stored product text, checks before sending and saves after the question', async () => {
    const spy = vi.spyOn(globalThis, 'fetch');
    const { user } = await open();
    const offline = standIns().worker.offlineActivity;
    await user.click(within(groupOf('Ключи')).getByRole('button', { name: T.stockEditLabel('Ключи') }));
    const product = await screen.findByLabelText(T.stockEntryProduct(1));
    // The stored text is never shown back.
    expect(product).toHaveValue('');
    expect(product).toHaveAttribute('placeholder', T.stockProductKept);
    expect(screen.getByLabelText(T.stockLotIds)).toHaveValue('1001, 1002');

    await user.clear(screen.getByLabelText(T.stockName));
    await user.click(screen.getByRole('button', { name: T.stockSave }));
    expect(await screen.findByRole('alert')).toHaveTextContent(stockTexts.incomplete);
    await user.type(screen.getByLabelText(T.stockName), 'Ключи');
    await user.clear(screen.getByLabelText(T.stockTarget));
    await user.type(screen.getByLabelText(T.stockTarget), '1001');
    await user.click(screen.getByRole('button', { name: T.stockSave }));
    expect(await screen.findByRole('alert')).toHaveTextContent(stockTexts.targetStock);
    expect(groupWrites(spy)).toHaveLength(0);

    await user.clear(screen.getByLabelText(T.stockTarget));
    await user.type(screen.getByLabelText(T.stockTarget), '30');
    await user.click(screen.getByRole('button', { name: T.stockSave }));
    await accept(T.stockConfirmSave('Ключи', false), T.stockConfirmSaveLabel, user);
    expect(await screen.findByRole('status')).toHaveTextContent(T.stockSaved('Ключи'));
    expect(groupOf('Ключи')).toHaveTextContent('в наличии 4 из 30');
    expect(groupWrites(spy)).toEqual([
      expect.objectContaining({ method: 'PUT', path: '/plugins/offline_activite/native-stock/groups/g1' }),
    ]);
    const body = groupWrites(spy)[0]!.body as { target_stock: number; entries: Array<Record<string, unknown>> };
    expect(body.target_stock).toBe(30);
    expect(body.entries).toEqual([{ id: 'e1', login: 'steam_main', guard: true, product: null }]);
    expect((offline.groups[0]!.entries as Array<Record<string, unknown>>)[0]!.product).toBe('login:secret-pass');
  });

  test("the account's lots tick into and out of the lot ids, and all lots hides them", async () => {
    const { user } = await open();
    await user.click(screen.getByRole('button', { name: T.stockNewGroupButton }));
    await user.type(await screen.findByLabelText(T.stockLotIds), '77');
    await user.selectOptions(screen.getByLabelText(T.funpayAccount), '1');
    const lots = await screen.findByRole('group', { name: T.stockAccountLots });
    const first = within(lots).getAllByRole('checkbox')[0]!;
    const id = /#(\d+)/.exec(first.closest('label')!.textContent ?? '')![1]!;
    await user.click(first);
    expect(screen.getByLabelText(T.stockLotIds)).toHaveValue(`77, ${id}`);
    expect(first).toBeChecked();
    await user.click(first);
    expect(screen.getByLabelText(T.stockLotIds)).toHaveValue('77');
    await user.click(screen.getByLabelText(T.stockAllLots));
    expect(screen.queryByRole('group', { name: T.stockAccountLots })).not.toBeInTheDocument();
    expect(screen.getByLabelText(T.stockLotIds)).toBeDisabled();
  });

  test('a refused save keeps the form open with the reason and lets the typed product text go', async () => {
    const { user } = await open();
    const offline = standIns().worker.offlineActivity;
    offline.switches.refuseNextStock = true;
    await user.click(within(groupOf('Ключи')).getByRole('button', { name: T.stockEditLabel('Ключи') }));
    await user.type(await screen.findByLabelText(T.stockEntryProduct(1)), 'new:secret');
    await user.click(screen.getByRole('button', { name: T.stockSave }));
    await accept(T.stockConfirmSave('Ключи', false), T.stockConfirmSaveLabel, user);
    expect(await screen.findByRole('alert')).toHaveTextContent(T.stockSaveFailed);
    expect(screen.getByLabelText(T.stockEntryProduct(1))).toHaveValue('');
    expect((offline.groups[0]!.entries as Array<Record<string, unknown>>)[0]!.product).toBe('login:secret-pass');
  });

  test('a new group whose answer is lost is not offered again until the groups are read', async () => {
    const spy = vi.spyOn(globalThis, 'fetch');
    const { user } = await open();
    const offline = standIns().worker.offlineActivity;
    await user.click(screen.getByRole('button', { name: T.stockNewGroupButton }));
    await user.type(await screen.findByLabelText(T.stockName), 'Новая');
    await user.selectOptions(screen.getByLabelText(T.funpayAccount), '1');
    await user.type(screen.getByLabelText(T.stockLotIds), '1003');
    await user.type(screen.getByLabelText(T.stockEntryLogin(1)), 'steam_main');
    await user.type(screen.getByLabelText(T.stockEntryProduct(1)), 'key-1');
    // The create itself times out after it was forwarded; the groups read right before it answers.
    standIns().miniApp.setFault('vps_timeout', { times: 1, path: '/plugins/offline_activite/native-stock/groups' });
    await user.click(screen.getByRole('button', { name: T.stockSave }));
    await accept(T.stockConfirmSave('Новая', true), T.stockConfirmSaveLabel, user);
    expect(await screen.findByRole('alert')).toHaveTextContent(T.stockNewUnconfirmed);
    expect(screen.queryByLabelText(T.stockEntryProduct(1))).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: T.stockNewGroupButton })).toBeDisabled();
    expect(offline.groups).toHaveLength(3);

    await user.click(screen.getByRole('button', { name: T.stockCheck }));
    expect(await screen.findByRole('group', { name: 'Новая' })).toBeInTheDocument();
    await waitFor(() => expect(screen.getByRole('button', { name: T.stockNewGroupButton })).toBeEnabled());
    expect(groupWrites(spy)).toHaveLength(1);
  });
});
