// The AppRoute lot studio on the phone against the service and Worker stand-ins: a create whose
// answer is lost keeps the batch open in the device's journal until each operation is reconciled
// (also after the Mini App is closed), a batch open on another device is read before a create, a
// create the Worker refused for certain marks the batch not sent and keeps the selection, and the
// 30-item cap.
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { boundSession, relayBodies, renderScreen, withMiniAppStandIns } from '../../test-kit/miniapp-kit.tsx';
import MiniAppAppRouteScreen from './screen.tsx';
import { studioTexts as T } from './approute-studio-texts.ts';
import { PLUGIN_WRITE_OUTCOME_TEXTS } from '../../../core/journals/plugin-write-run.ts';
import { pageSettled } from '../../../core/test-kit/left-work.ts';

vi.setConfig({ testTimeout: 40_000 });
const standIns = withMiniAppStandIns();
const state = () => standIns().worker.appRoute.state;
const catalogue = () => standIns().worker.supplierCatalogs.approuteServices;
let original: Array<Record<string, unknown>> = [];

beforeAll(() => {
  original = structuredClone(catalogue());
});
beforeEach(() => {
  // The device's journal outlives a test as it outlives a closed Mini App.
  localStorage.clear();
  state().operations.clear();
  state().creates.clear();
  state().dropCreateAnswer = false;
  state().catalogueChanged = false;
  catalogue().splice(0, Infinity, ...structuredClone(original));
  // The catalogue draws the rows its box has room for; the test DOM lays nothing out.
  const size = (value: number) =>
    function (this: HTMLElement) {
      return this.classList.contains('tg-approute-catalogue') ? value : 0;
    };
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(size(420));
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(size(360));
});
afterEach(() => {
  vi.restoreAllMocks();
});

const creates = (spy: { mock: { calls: unknown[][] } }) =>
  relayBodies(spy).filter((body) => body.path === '/plugins/approute_reseller/lot-studio/create');

async function openStudio(user: UserEvent, empty = true) {
  renderScreen(<MiniAppAppRouteScreen />, '/tg-app/v2/plugins/approute_reseller');
  await screen.findByRole('heading', { name: 'VizUruri Vadadora' });
  await user.click(screen.getByRole('button', { name: 'Работа' }));
  await user.click(screen.getByRole('button', { name: 'Студия лотов' }));
  const studio = screen.getByRole('region', { name: T.card });
  const account = within(studio).getByLabelText(T.account);
  await waitFor(() => expect(within(account).getAllByRole('option').length).toBeGreaterThan(1));
  await user.selectOptions(account, within(account).getAllByRole('option')[1]!);
  if (empty) await within(studio).findByText(T.noOperations);
  return studio;
}

async function previewOne(user: UserEvent, studio: HTMLElement) {
  await user.click(await within(studio).findByRole('checkbox', { name: /PUBG Mobile · 60 UC/ }));
  const block = within(studio).getByRole('group', { name: 'PUBG Mobile · 60 UC' });
  await user.type(within(block).getByLabelText(T.category), '2001');
  await user.type(within(block).getByLabelText(T.markup), '20');
  await user.type(within(block).getByLabelText(T.rate('USD')), '95');
  await user.click(within(studio).getByRole('button', { name: T.check }));
  await within(studio).findByText(T.previewReady);
  await within(studio).findByRole('button', { name: T.create });
}

async function createConfirmed(user: UserEvent, studio: HTMLElement) {
  await user.click(within(studio).getByRole('button', { name: T.create }));
  const dialog = await screen.findByRole('alertdialog', { name: T.createTitle(1) });
  await user.click(within(dialog).getByRole('button', { name: T.createConfirm }));
}

test('a lost create answer keeps the batch open across a remount until reconciled, then one draft is activated', async () => {
  const user = userEvent.setup();
  await boundSession(standIns());
  const spy = vi.spyOn(globalThis, 'fetch');
  let studio = await openStudio(user);
  await previewOne(user, studio);
  // A value typed into the preview hides the create until the next check.
  const preview = within(studio).getByRole('region', { name: T.preview });
  // Amounts in the one money form, fields by their Russian names.
  expect(within(preview).getByText(/^Поставщик: [\d\s,]+ \$\. FunPay: [\d\s,]+ ₽\.$/)).toBeTruthy();
  await user.selectOptions(within(preview).getByLabelText('Сервер *'), 'asia');
  expect(within(studio).queryByRole('button', { name: T.create })).toBeNull();
  await user.click(within(studio).getByRole('button', { name: T.check }));
  await within(studio).findByRole('button', { name: T.create });
  expect(
    relayBodies(spy)
      .filter((body) => body.path.endsWith('/preview'))
      .at(-1)?.body,
  ).toMatchObject({
    items: [expect.objectContaining({ form_values: { server: 'asia' }, conversion_rate_rub: '95', subcategory_id: 2001 })],
  });
  state().dropCreateAnswer = true;
  await createConfirmed(user, studio);
  await waitFor(() => expect(creates(spy)).toHaveLength(1));
  const ops = () => within(screen.getByRole('region', { name: T.card })).getByRole('region', { name: T.operations });
  expect(await within(ops()).findByText('Отправка требует сверки')).toBeInTheDocument();
  expect(within(ops()).getByText(T.unsettled)).toBeInTheDocument();
  const [sent] = creates(spy);
  const ids = (sent!.body as { operation_ids: Record<string, string> }).operation_ids;
  const [id] = Object.values(ids);
  expect(Object.keys(ids)).toEqual(['["pubg","uc-60"]']);
  // The batch shows as it leaves; the Worker gets it a moment later.
  await waitFor(() => expect(state().creates.get(id!)).toBe(1));

  // Reopened in the same tab: the stored batch comes back with its account, still locked.
  cleanup();
  studio = await openStudio(user, false);
  expect(await within(ops()).findByText(T.unsettled)).toBeInTheDocument();
  expect(within(studio).getByRole('button', { name: T.check })).toBeDisabled();
  expect(within(ops()).getByRole('button', { name: T.newBatch })).toBeDisabled();

  await user.click(within(ops()).getByRole('button', { name: T.reconcile }));
  expect(await within(ops()).findByText('Выключен и привязан')).toBeInTheDocument();
  expect(within(ops()).getByText(T.settled)).toBeInTheDocument();
  const operation = state().operations.get(id!)!;
  await user.click(within(ops()).getByRole('button', { name: T.activate }));
  const dialog = await screen.findByRole('alertdialog', { name: T.activateTitle(String(operation.lot_id)) });
  await user.click(within(dialog).getByRole('button', { name: T.activate }));
  expect(await within(ops()).findByText('Активен')).toBeInTheDocument();
  expect(state().creates.get(id!)).toBe(1);
  expect(creates(spy)).toHaveLength(1);

  const startOver = within(ops()).getByRole('button', { name: T.newBatch });
  await waitFor(() => expect(startOver).toBeEnabled());
  await user.click(startOver);
  expect(within(studio).getByText(T.selected(0))).toBeInTheDocument();
});

// A batch started on another device (a second phone, or the desktop) that this phone's journal cannot see.
const batchFromElsewhere = () =>
  state().operations.set('0f8fad5b-d9cb-469f-a165-70867728950e', {
    operation_id: '0f8fad5b-d9cb-469f-a165-70867728950e',
    key: '["pubg","uc-60"]',
    funpay_account_id: 1,
    state: 'post_attempted',
    service_id: 'pubg',
    denomination_id: 'uc-60',
    subcategory_id: 2001,
    lot_id: 64001,
    error: null,
  } as never);

// What happens between the moment this phone read the account's operations and its create, or
// between a lost create and the seller's next look.
test.each([
  ['another device opened a batch after the list was read', 'elsewhere'],
  ['the create answer was lost, then the Mini App was closed and reopened', 'reopened'],
] as const)('%s: no second batch is sent', async (_name, between) => {
  const user = userEvent.setup();
  await boundSession(standIns());
  const spy = vi.spyOn(globalThis, 'fetch');
  let studio = await openStudio(user);
  await previewOne(user, studio);
  if (between === 'elsewhere') {
    batchFromElsewhere();
    await createConfirmed(user, studio);
    expect(await within(studio).findByText(PLUGIN_WRITE_OUTCOME_TEXTS.runningElsewhere)).toBeInTheDocument();
    expect(creates(spy)).toHaveLength(0);
    expect(within(studio).getByRole('button', { name: T.create })).toBeDisabled();
    await pageSettled();
    return;
  }
  state().dropCreateAnswer = true;
  await createConfirmed(user, studio);
  await waitFor(() => expect(creates(spy)).toHaveLength(1));
  const ops = () => within(screen.getByRole('region', { name: T.card })).getByRole('region', { name: T.operations });
  expect(await within(ops()).findByText(T.unsettled)).toBeInTheDocument();
  // Telegram drops the web view's session storage with the Mini App; the session is bound again.
  cleanup();
  Object.keys(sessionStorage)
    .filter((key) => key.startsWith('tovrel-mini-approute-batch:'))
    .forEach((key) => sessionStorage.removeItem(key));
  studio = await openStudio(user, false);
  expect(await within(ops()).findByText(T.unsettled)).toBeInTheDocument();
  expect(within(studio).getByRole('button', { name: T.check })).toBeDisabled();
  expect(within(ops()).getByRole('button', { name: T.newBatch })).toBeDisabled();
  expect(creates(spy)).toHaveLength(1);
  await pageSettled();
});

test('another device made a batch of this position, settled, after the list was read: the create asks and sends nothing', async () => {
  const user = userEvent.setup();
  await boundSession(standIns());
  const spy = vi.spyOn(globalThis, 'fetch');
  const studio = await openStudio(user);
  await previewOne(user, studio);
  // That batch's draft is made and bound: nothing is open on the Worker, only new since this list.
  batchFromElsewhere();
  state().operations.get('0f8fad5b-d9cb-469f-a165-70867728950e')!.state = 'draft_bound';
  await createConfirmed(user, studio);
  expect(await within(studio).findByText(/у аккаунта уже есть операции этих позиций: 1/)).toBeInTheDocument();
  expect(creates(spy)).toHaveLength(0);
});

test('a create refused because the catalogue changed marks the batch not sent and keeps the selection', async () => {
  const user = userEvent.setup();
  await boundSession(standIns());
  const studio = await openStudio(user);
  await previewOne(user, studio);
  state().catalogueChanged = true;
  await createConfirmed(user, studio);
  const ops = within(studio).getByRole('region', { name: T.operations });
  expect(await within(ops).findByText(T.notSent)).toBeInTheDocument();
  expect(within(ops).getByText(/Не отправлен · Каталог или форма изменились/)).toBeInTheDocument();
  expect(state().operations.size).toBe(0);
  const startOver = within(ops).getByRole('button', { name: T.newBatch });
  await waitFor(() => expect(startOver).toBeEnabled());
  await user.click(startOver);
  expect(within(studio).getByText(T.selected(1))).toBeInTheDocument();
  expect(within(studio).getByRole('group', { name: 'PUBG Mobile · 60 UC' })).toBeInTheDocument();
  expect(within(studio).queryByRole('button', { name: T.create })).toBeNull();
});

test('30 selected positions disable every unchecked box, and a category is shared by the service', async () => {
  const user = userEvent.setup();
  catalogue().splice(0, Infinity, {
    id: 'big',
    name: 'Big',
    type: 'shop',
    items: Array.from({ length: 31 }, (_, n) => ({ id: `p${n}`, name: `Pos ${n}`, price: 1, currency: 'RUB' })),
  });
  await boundSession(standIns());
  const studio = await openStudio(user);
  const search = within(studio).getByLabelText(T.search);
  // Each search is pasted in one go: typed key by key, thirty of them draw the list some two hundred
  // times, which a shared machine takes longer than the test's limit to do.
  const find = async (text: string) => {
    await user.clear(search);
    await user.paste(text);
  };
  for (let n = 0; n < 30; n += 1) {
    await find(`Pos ${n}`);
    const box = await within(studio).findByRole('checkbox', { name: new RegExp(`Big · Pos ${n}\\b`) });
    await user.click(box);
  }
  expect(within(studio).getByText(T.selected(30))).toBeInTheDocument();
  await find('Pos 30');
  const last = await within(studio).findByRole('checkbox', { name: /Big · Pos 30/ });
  expect(last).toBeDisabled();
  await find('Pos 29');
  await user.click(await within(studio).findByRole('checkbox', { name: /Big · Pos 29/ }));
  await find('Pos 30');
  await waitFor(() => expect(within(studio).getByRole('checkbox', { name: /Big · Pos 30/ })).toBeEnabled());

  const first = within(studio).getByRole('group', { name: 'Big · Pos 0' });
  await user.type(within(first).getByLabelText(T.category), '777');
  const other = within(studio).getByRole('group', { name: 'Big · Pos 5' });
  expect(within(other).getByLabelText(T.category)).toHaveValue(777);
  expect(within(other).getByLabelText(T.markup)).toHaveValue(null);
});
