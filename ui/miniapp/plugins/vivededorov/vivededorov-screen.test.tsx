// The phone ViveDedorOV resale screen against the service and Worker stand-ins: the account every
// call is made for, the switch written only after a confirmation, the catalogue a page of 100 at a
// time, a create whose answer is lost made once although the seller presses again and the screen
// opens anew, the operations' activation and adoption, and the orders 30 at a time with their
// reconcile, prompt retry and the two actions the phone leaves to the desktop.
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { demoViveDedorOv } from '../../../../stand-ins/worker/suppliers/vivededorov-routes.ts';
import { ownEveryBuiltInPlugin } from '../../../../stand-ins/worker/plugin-host/plugin-list-routes.ts';
import { boundSession, relayBodies, renderScreen, withMiniAppStandIns } from '../../test-kit/miniapp-kit.tsx';
import ViveDedorOvRoute from './screen.tsx';
import { pageSettled } from '../../../core/test-kit/left-work.ts';

// One test walks through several screens, and some of its waits may take 10 seconds each, so the
// limit per test is 40 seconds.
vi.setConfig({ testTimeout: 40_000 });
const standIns = withMiniAppStandIns();
/**
 * This is a function, not a constant, so that each use reads the current Worker state instead of
 * one captured while the module loads.
 */
const vd = () => standIns().worker.viveDedorOv;
/**
 * The same path serves two purposes: with "POST " before it, it is the key for making the create
 * fail, and compared for equality with relayed paths it counts the creates that left the phone.
 */
const CREATE = '/plugins/vivededorov/resale/lot-studio/create';

// Both sides start empty: the Worker's records and what the browser stored. This runs between
// tests only, so a `cleanup()` inside a test unmounts the screen but leaves both in place, which
// the reopening tests depend on.
beforeEach(() => {
  vd().reset();
  localStorage.clear();
});
// Restores the real `fetch` after a test that spied on it, so the requests counted in one test do
// not include those of the one before.
afterEach(() => vi.restoreAllMocks());

/**
 * Renders the screen and returns once the account select is enabled, since the work sections
 * depend on the chosen account. A session must be bound first, and a test that counts requests
 * installs its `fetch` spy before this call, or the opening reads would be missed.
 */
async function open(user: UserEvent) {
  renderScreen(<ViveDedorOvRoute />, '/tg-app/v2/plugins/vivededorov');
  await screen.findByRole('heading', { level: 1, name: 'ViveDedorOV' });
  const account = screen.getByRole('combobox', { name: 'Аккаунт FunPay' });
  await waitFor(() => expect(account).toBeEnabled());
  return { account, work: (section: string) => openWork(user, section) };
}

/**
 * Goes through the work tab every time, so it can be called from another tab as well. The section
 * button is looked up inside its group, because the same word may appear elsewhere on the screen.
 */
async function openWork(user: UserEvent, section: string) {
  await user.click(screen.getByRole('button', { name: 'Работа' }));
  await user.click(within(screen.getByRole('group', { name: 'Разделы перепродажи' })).getByRole('button', { name: section }));
}

/**
 * Waits for the dialog to appear and presses the button inside it. The scoping matters where the
 * button that opened the dialog has the same label, as with "Активировать".
 */
const confirmWith = async (user: UserEvent, label: string) =>
  user.click(within(await screen.findByRole('alertdialog')).getByRole('button', { name: label }));

// Account 1 is the default, so the test moves to account 2 before opening the orders: an id of 2
// in the request can then come only from the choice. The switch is judged by the Worker's own
// setting, first after a cancel and then after a confirmation.
test('the chosen account goes into every order call; the switch is written after a confirmation and read back', async () => {
  const user = userEvent.setup();
  ownEveryBuiltInPlugin(standIns().worker.pluginLists, standIns().worker.state.plugins);
  await boundSession(standIns());
  const spy = vi.spyOn(globalThis, 'fetch');
  const { account, work } = await open(user);
  // The first active account is chosen; the seller picks the second.
  expect(account).toHaveValue('1');
  await user.selectOptions(account, '2');
  await work('Заказы');
  const order = await screen.findByRole('listitem', { name: 'Заказ #NR40101' });
  const orderReads = relayBodies(spy).filter((body) => body.path.startsWith('/plugins/vivededorov/resale/orders?'));
  // The last matching read is compared, since earlier ones may belong to the previous account. The
  // whole path is pinned: account 2, a page of 30, starting at 0.
  expect(orderReads.at(-1)?.path).toBe('/plugins/vivededorov/resale/orders?funpay_account_id=2&limit=30&offset=0');

  // A purchase code never travels from the phone: the client's refusal is shown, nothing is sent.
  await user.click(within(order).getByRole('button', { name: 'Код для покупки' }));
  expect(await screen.findByText(/Подтверждение оплаты кодом доступно в Tovrel на компьютере/)).toBeInTheDocument();
  // Looks through every request relayed so far, after the refusal is already on the screen, so a
  // call sent before the message would be caught too.
  expect(relayBodies(spy).some((body) => body.path.includes('pay-with-code'))).toBe(false);

  await user.click(screen.getByRole('button', { name: 'Настройки' }));
  const toggle = await screen.findByRole('switch', { name: 'Автоматически выполнять заказы привязанных лотов' });
  await user.click(toggle);
  await confirmWith(user, 'Отмена');
  // The cancel must leave the stored setting alone, so the Worker's state is checked here and not
  // the look of the switch.
  expect(vd().state.nsGifts.settings.enabled).toBe(false);
  // The header's badge says, as the plugin list does, that the plugin runs: the resale switch off is its own line.
  expect(await screen.findByText('ВКЛ')).toBeInTheDocument();
  expect(screen.queryByText('ВЫКЛ')).toBeNull();
  await user.click(toggle);
  await confirmWith(user, 'Включить');
  expect(await screen.findByText('Автовыдача включена')).toBeInTheDocument();
  // The notice is awaited first, which means the write has been answered by the time the stored
  // setting is read.
  expect(vd().state.nsGifts.settings.enabled).toBe(true);
});

// The unfiltered list holds 150 games: the first page brings 100 and sets the next offset to 100,
// the second brings the remaining 50 and ends the list, so the button for more disappears.
test('the catalogue comes a page of 100 games at a time, and a game’s variants likewise', async () => {
  const user = userEvent.setup();
  await boundSession(standIns());
  const spy = vi.spyOn(globalThis, 'fetch');
  const { work } = await open(user);
  await work('Каталог');
  expect(await screen.findByText('Игр показано: 100')).toBeInTheDocument();
  await user.click(screen.getByRole('button', { name: 'Показать ещё игры' }));
  expect(await screen.findByText('Игр показано: 150')).toBeInTheDocument();
  expect(screen.queryByRole('button', { name: 'Показать ещё игры' })).toBeNull();
  // Comparing the complete list of catalogue requests, not just the last one, also proves that
  // asking for more does not read the first page again.
  expect(
    relayBodies(spy)
      .filter((body) => body.path.startsWith('/plugins/vivededorov/resale/catalog'))
      .map((body) => body.path),
  ).toEqual([
    '/plugins/vivededorov/resale/catalog?limit=100&offset=0',
    '/plugins/vivededorov/resale/catalog?limit=100&offset=100',
  ]);

  // A search goes to the Worker; the first game holds 130 variants.
  await user.type(screen.getByRole('searchbox', { name: 'Поиск по каталогу' }), 'hades ii{Enter}');
  expect(await screen.findByText('Игр показано: 5')).toBeInTheDocument();
  // The found games are drawn a frame after their count.
  await waitFor(() => expect(screen.queryByRole('button', { name: 'Открыть Stardew Valley' })).toBeNull());
  // The search starts over at offset 0 instead of continuing from the 150 games already read.
  // Filters that are not set are left out of the path, so only `q` precedes the limit and offset.
  expect(relayBodies(spy).at(-1)?.path).toBe('/plugins/vivededorov/resale/catalog?q=hades%20ii&limit=100&offset=0');
  await user.click(await screen.findByRole('button', { name: 'Открыть Hades II' }));
  const sheet = await screen.findByRole('region', { name: 'Товар Hades II' });
  expect(await within(sheet).findByText('Игры Steam · Вариантов показано: 100 из 130')).toBeInTheDocument();
  await user.click(within(sheet).getByRole('button', { name: 'Показать ещё варианты' }));
  expect(await within(sheet).findByText('Игры Steam · Вариантов показано: 130 из 130')).toBeInTheDocument();
  // Variants are paged through the game's own path. The second request starts at 100 and adds the
  // last 30, which makes the 130 shown above.
  expect(relayBodies(spy).at(-1)?.path).toBe('/plugins/vivededorov/resale/catalog/gifts/1145350?limit=100&offset=100');
});

/** One card variant chosen, the account's template applied, the category suggested, checked. */
async function prepareCard(user: UserEvent, work: (section: string) => Promise<void>) {
  // The order of steps matters. The card must be in the batch before the template button can count
  // 1, and the check comes after the template and category have filled the row. The helper expects
  // an empty batch and ends in the studio with the create button ready to press.
  await work('Каталог');
  await user.click(await screen.findByRole('button', { name: 'Открыть Steam Wallet Card' }));
  const product = await screen.findByRole('region', { name: 'Товар Steam Wallet Card' });
  await user.click(await within(product).findByRole('button', { name: 'Добавить в партию: Steam Wallet Card $5' }));
  await user.click(within(product).getByRole('button', { name: 'Назад к каталогу' }));
  await work('Шаблоны');
  await user.click(
    within(await screen.findByRole('listitem', { name: 'Карты Steam' })).getByRole('button', { name: 'Применить к партии (1)' }),
  );
  // The row is looked up without waiting: the batch is expected to survive the change of section
  // and be drawn with the studio.
  await work('Студия');
  const row = screen.getByRole('listitem', { name: 'Steam Wallet Card $5' });
  await user.click(within(row).getByRole('button', { name: 'Настроить' }));
  await user.click(within(row).getByRole('button', { name: 'Подобрать категорию' }));
  await user.click(await within(row).findByRole('button', { name: 'Steam → Пополнение баланса #1042' }));
  // The check is answered asynchronously, so its "Проверено" line is awaited before the checkbox
  // is ticked; the tick confirms prices that have been checked.
  await user.click(screen.getByRole('button', { name: 'Проверить лоты' }));
  await within(row).findByText(/^Проверено/);
  await user.click(screen.getByRole('checkbox', { name: /Я проверил цены/ }));
}

// Two phases. The first create meets an operation the screen had not seen, so it must ask, and a
// cancel must send nothing. Once the list shows that operation, the same press counts as a
// deliberate repeat and makes exactly one more batch.
test('another phone made a batch of this card after this screen read its operations: the create asks and sends nothing', async () => {
  const user = userEvent.setup();
  await boundSession(standIns());
  const spy = vi.spyOn(globalThis, 'fetch');
  const { work } = await open(user);
  await prepareCard(user, work);
  // The other phone's batch of the same card, under its own ids, reached the Worker (its answer lost there).
  vd().state.nsGifts.operations.set('other-phone-batch-0001-1', {
    operation_id: 'other-phone-batch-0001-1',
    account_id: 1,
    kind: 'card',
    subcategory_id: 1042,
    lot_id: 880001,
    state: 'draft_bound',
    error: null,
    cooldown_seconds: 0,
    adoption_not_before: null,
    dismiss_blocked_reason: null,
    adoption_required: false,
    can_dismiss: true,
  });

  // The baseline is taken before the press because opening the screen may already have read the
  // operations. The later wait compares against it: with 1 read before, it needs at least 3.
  const readsBefore = relayBodies(spy).filter(
    (body) => body.path === '/plugins/vivededorov/resale/lot-studio/operations?funpay_account_id=1',
  ).length;
  await user.click(screen.getByRole('button', { name: 'Создать черновики (1)' }));
  await confirmWith(user, 'Создать');
  // Looked up by name to tell it from the ordinary create confirmation that was just answered. The
  // longer timeout leaves room for the read of the account's operations that comes before the
  // question.
  const ask = await screen.findByRole('alertdialog', { name: 'Похоже, это уже сделано' }, { timeout: 10_000 });
  expect(ask).toHaveTextContent(/у аккаунта уже есть операции этих товаров: 1/);
  await confirmWith(user, 'Отмена');
  expect(relayBodies(spy).filter((body) => body.path === CREATE)).toHaveLength(0);
  // The one operation is the other phone's, so the cancelled create added nothing on the Worker
  // either.
  expect(vd().state.nsGifts.operations.size).toBe(1);

  // The list now shows the other phone's batch: pressed again with it in view, one new batch is made.
  // (the guard's read and the list's own read of the account's operations, both since the press).
  const listReads = () =>
    relayBodies(spy).filter((body) => body.path === '/plugins/vivededorov/resale/lot-studio/operations?funpay_account_id=1')
      .length;
  await waitFor(() => expect(listReads()).toBeGreaterThanOrEqual(readsBefore + 2), { timeout: 10_000 });
  // Asked is not shown: the press waits for those reads to be answered and drawn.
  await pageSettled();
  await user.click(screen.getByRole('button', { name: 'Создать черновики (1)' }));
  await confirmWith(user, 'Создать');
  // One request in the whole test, since the cancelled attempt sent none, and then two operations:
  // the other phone's and the new one.
  await waitFor(() => expect(relayBodies(spy).filter((body) => body.path === CREATE)).toHaveLength(1));
  await waitFor(() => expect(vd().state.nsGifts.operations.size).toBe(2));
  await pageSettled();
});

// The create reaches the Worker but its answer does not come back, so the phone cannot know the
// outcome. From then on the test holds the count of create requests at one through a failed check,
// a reopened screen and a successful check.
test('a create whose answer is lost is made once: the repeat and the reopened screen read the Worker first', async () => {
  const user = userEvent.setup();
  await boundSession(standIns());
  const spy = vi.spyOn(globalThis, 'fetch');
  const { work } = await open(user);
  await prepareCard(user, work);

  // Set after the preparation and keyed by method and path, so it affects the create alone. The
  // operation found on the Worker below shows that "lose" drops the answer, not the work.
  vd().state.switches.set(`POST ${CREATE}`, 'lose');
  await user.click(screen.getByRole('button', { name: 'Создать черновики (1)' }));
  await confirmWith(user, 'Создать');
  const studio = screen.getByRole('region', { name: 'Студия лотов' });
  expect(await within(studio).findByText(/Результат не подтверждён\. Обновите данные перед повтором\./)).toBeInTheDocument();
  expect(within(studio).getByRole('region', { name: 'Незавершённая партия' })).toBeInTheDocument();
  // The screen says the result is unconfirmed while the Worker already holds the operation: this
  // is the state in which a blind repeat would make a second lot.
  expect(vd().state.nsGifts.operations.size).toBe(1);

  // Pressed again (the create button now checks): the Worker's record of the stored id is read,
  // nothing is sent blind; here that read fails too, and the entry stays.
  const [id] = [...vd().state.nsGifts.operations.keys()];
  // The id is the first key of the map, which is sound because its size was just checked to be 1.
  // The key has no query string, although the request it affects carries the account and
  // `reconcile=true`.
  vd().state.switches.set(`GET /plugins/vivededorov/resale/lot-studio/operations/${id}`, 'gateway_timeout');
  const createArea = within(studio).getByRole('region', { name: 'Проверить лоты' });
  // Two buttons can have this name, one in the create area and one beside the pending batch. The
  // search is limited to the create area to prove that its button now checks instead of creating.
  const repeat = within(createArea).getByRole('button', { name: 'Сверить партию' });
  await user.click(repeat);
  await waitFor(() =>
    expect(relayBodies(spy).map((body) => body.path)).toContain(
      `/plugins/vivededorov/resale/lot-studio/operations/${id}?funpay_account_id=1&reconcile=true`,
    ),
  );
  // The button is enabled again only when the failed check is over; looking at the alert earlier
  // could find the previous message.
  await waitFor(() => expect(repeat).toBeEnabled());
  expect(within(studio).getByRole('alert')).not.toHaveTextContent('Защищённый туннель');
  expect(screen.getByRole('region', { name: 'Незавершённая партия' })).toBeInTheDocument();
  // A failed check tells nothing about the create, so the entry must stay and no second create may
  // be sent.
  expect(relayBodies(spy).filter((body) => body.path === CREATE)).toHaveLength(1);

  // The screen opens anew: the entry is still there, and the check settles it with one lot.
  cleanup();
  // Unmounting clears what the screen held in memory, so the entry seen next must come from what
  // the device stored.
  const again = await open(user);
  expect(await screen.findByText(/Не сверено: 1 лот/)).toBeInTheDocument();
  await again.work('Студия');
  await user.click(
    within(screen.getByRole('region', { name: 'Незавершённая партия' })).getByRole('button', { name: 'Сверить партию' }),
  );
  expect(
    await screen.findByText('Worker получил партию: 1 лот в «Операциях». Проверьте их перед активацией.'),
  ).toBeInTheDocument();
  // The notice may be drawn before the entry is gone, hence the wait instead of an immediate
  // check.
  await waitFor(() => expect(screen.queryByRole('region', { name: 'Незавершённая партия' })).toBeNull());

  await again.work('Операции');
  const history = await screen.findByRole('list', { name: 'История операций' });
  expect(within(history).getAllByRole('listitem')).toHaveLength(1);
  expect(within(history).getByText('Черновик выключен')).toBeInTheDocument();
  expect(relayBodies(spy).filter((body) => body.path === CREATE)).toHaveLength(1);
  // The result is counted from both ends: one create request left the phone, and the Worker
  // recorded one create and holds one operation.
  expect(vd().state.nsGifts.creates).toHaveLength(1);
  expect(vd().state.nsGifts.operations.size).toBe(1);
});

// A 409 with the code `preview_stale` is one of the answers `createSurelyRefused` accepts, so the
// pending entry is dropped instead of waiting for a check. The fault applies once (`times: 1`),
// which lets the second create through.
test('a create the Worker refuses for certain lets the next one go; a fresh one is settled by its answer', async () => {
  const user = userEvent.setup();
  await boundSession(standIns());
  const { work } = await open(user);
  await prepareCard(user, work);
  // The Worker finds the check stale and makes nothing.
  standIns().worker.faults.set(`POST ${CREATE}`, {
    status: 409,
    body: { detail: { code: 'preview_stale', message: 'Партия изменилась после проверки. Проверьте лоты заново.' } },
    times: 1,
  });
  await user.click(screen.getByRole('button', { name: 'Создать черновики (1)' }));
  await confirmWith(user, 'Создать');
  const studio = screen.getByRole('region', { name: 'Студия лотов' });
  expect(await within(studio).findByRole('alert')).toHaveTextContent('Партия изменилась после проверки. Проверьте лоты заново.');
  // The refusal is certain, so the alert must give the Worker's reason and not the wording for an
  // unknown outcome, which would send the seller to a needless check.
  expect(within(studio).getByRole('alert')).not.toHaveTextContent('Результат не подтверждён');
  await waitFor(() => expect(screen.queryByRole('region', { name: 'Незавершённая партия' })).toBeNull());
  expect(vd().state.nsGifts.operations.size).toBe(0);

  // A stale check cannot be reused, so the lots are checked again. The click on the checkbox
  // toggles it, so this step also relies on the earlier tick having been cleared; otherwise it
  // would untick it.
  await user.click(screen.getByRole('button', { name: 'Проверить лоты' }));
  const row = screen.getByRole('listitem', { name: 'Steam Wallet Card $5' });
  await within(row).findByText(/^Проверено/);
  await user.click(screen.getByRole('checkbox', { name: /Я проверил цены/ }));
  await user.click(screen.getByRole('button', { name: 'Создать черновики (1)' }));
  await confirmWith(user, 'Создать');
  expect(await within(studio).findByText(/Создано черновиков: 1\./)).toBeInTheDocument();
  await waitFor(() => expect(screen.queryByRole('region', { name: 'Незавершённая партия' })).toBeNull());
  // The created row leaves the batch.
  expect(screen.queryByRole('listitem', { name: 'Steam Wallet Card $5' })).toBeNull();
  // One operation after two attempts: the refused create left nothing behind.
  expect(vd().state.nsGifts.operations.size).toBe(1);
});

test('operations: a bound draft is activated after a confirmation, an unconfirmed creation bound to the chosen draft', async () => {
  const user = userEvent.setup();
  await boundSession(standIns());
  // The map is filled before the screen opens, so both operations arrive with its first read. The
  // same reference is used later to see what the Worker stored.
  const ops = vd().state.nsGifts.operations;
  const base = {
    account_id: 1,
    kind: 'card',
    subcategory_id: 1042,
    error: null,
    cooldown_seconds: 0,
    dismiss_blocked_reason: null,
  };
  ops.set('op-bound-0000000001', { ...base, operation_id: 'op-bound-0000000001', state: 'draft_bound', lot_id: 48_100_300 });
  // A creation with an unknown result has no lot yet. `adoption_required` calls for choosing a
  // draft, and with `adoption_not_before` null there is no waiting time before the choice.
  ops.set('op-ambig-0000000002', {
    ...base,
    operation_id: 'op-ambig-0000000002',
    state: 'ambiguous',
    lot_id: null,
    adoption_required: true,
    adoption_not_before: null,
  });
  const { work } = await open(user);
  await work('Операции');
  const bound = await screen.findByRole('listitem', { name: 'Операция op-bound-0000000001' });
  await user.click(within(bound).getByRole('button', { name: 'Активировать' }));
  await confirmWith(user, 'Активировать');
  expect(await within(bound).findByText('Активен')).toBeInTheDocument();
  // The row's text shows what the phone drew; this line checks that the Worker's record moved from
  // `draft_bound` to `active` as well.
  expect(ops.get('op-bound-0000000001')!.state).toBe('active');

  const ambiguous = screen.getByRole('listitem', { name: 'Операция op-ambig-0000000002' });
  await user.click(within(ambiguous).getByRole('button', { name: 'Выбрать черновик' }));
  const picker = await screen.findByRole('region', { name: 'Выбор черновика для операции op-ambig-0000000002' });
  await user.click(within(picker).getByRole('radio', { name: 'Черновик #48100201' }));
  const bind = within(picker).getByRole('button', { name: 'Привязать черновик' });
  // Choosing a draft is not enough: the button stays disabled until the seller also states that
  // the draft was checked on FunPay.
  expect(bind).toBeDisabled();
  await user.click(within(picker).getByRole('checkbox', { name: /Я проверил на FunPay/ }));
  await user.click(bind);
  expect(await screen.findByText('Черновик #48100201 привязан. Проверьте его перед отдельной активацией.')).toBeInTheDocument();
  // Binding fills the empty `lot_id` with the chosen draft and stops at `draft_bound`; activation
  // remains a separate step.
  expect(ops.get('op-ambig-0000000002')).toMatchObject({ state: 'draft_bound', lot_id: 48_100_201 });
});

// The total of 45 is the 40 generated orders plus 5 listed by default, so the pages hold 30 and
// 15.
test('orders come 30 at a time; a reconcile and a prompt retry replace the order with the Worker’s answer', async () => {
  const user = userEvent.setup();
  await boundSession(standIns());
  const listed = demoViveDedorOv().resale.get(1)!;
  // Ids run from NR50000 to NR50039, apart from the NR4 orders used below, and each order is a
  // minute older than the one before, so no two share a time.
  const many = Array.from({ length: 40 }, (_, n) => ({
    order_id: `NR5${String(n).padStart(4, '0')}`,
    account_id: 1,
    state: 'delivered',
    updated_at: 1_766_000_000 - n * 60,
  }));
  vd().state.resale.set(1, [...listed, ...many]);
  const { work } = await open(user);
  await work('Заказы');
  expect(await screen.findByText('Показано 30 из 45')).toBeInTheDocument();
  await user.click(screen.getByRole('button', { name: 'Показать ещё заказы' }));
  expect(await screen.findByText('Показано 45 из 45')).toBeInTheDocument();

  const first = screen.getByRole('listitem', { name: 'Заказ #NR40001' });
  await user.click(within(first).getByRole('button', { name: 'Сверить' }));
  // The search stays inside the row element found before the press, so the new state must appear
  // in that same row without the list being rebuilt around it.
  expect(await within(first).findByText('Готов к выдаче')).toBeInTheDocument();

  const waiting = screen.getByRole('listitem', { name: 'Заказ #NR40002' });
  await user.click(within(waiting).getByRole('button', { name: 'Повторить запрос данных' }));
  await confirmWith(user, 'Подтвердить повтор');
  expect(await within(waiting).findByText('Запрос данных ожидает отправки')).toBeInTheDocument();
  // The Worker's answer also replaces the actions the order allows, so the retry button goes away
  // without another read of the list.
  expect(within(waiting).queryByRole('button', { name: 'Повторить запрос данных' })).toBeNull();
});

// Three situations follow: a repeat on a screen still showing the old order, a reopened screen
// with a fresh read, and a screen whose order was changed elsewhere. In the first and third the
// button is still there, so the refusal has to come from the Worker.
test('a prompt retry is sent once: after a lost answer a second press and a phone open before are refused in Russian, the screen opened anew offers none', async () => {
  const user = userEvent.setup();
  await boundSession(standIns());
  // The row is found anew on each call because the screen is unmounted and opened again between
  // calls.
  const retry = async () => {
    const waiting = await screen.findByRole('listitem', { name: 'Заказ #NR40002' });
    await user.click(within(waiting).getByRole('button', { name: 'Повторить запрос данных' }));
    await confirmWith(user, 'Подтвердить повтор');
  };
  // Reads the order from the Worker's list at each call, so a check made after a retry sees the
  // current record even if the object was replaced.
  const order = () =>
    vd()
      .state.resale.get(1)!
      .find((o) => o.order_id === 'NR40002')!;
  const { work } = await open(user);
  await work('Заказы');
  vd().state.switches.set('POST /plugins/vivededorov/resale/orders/NR40002/prompt-retry', 'lose');
  await retry();
  expect(await screen.findByText(/Сверьте заказ перед новым запросом данных/)).toBeInTheDocument();
  // The retry took effect although its answer was lost: the status is already `pending` while the
  // phone can only ask for a check.
  expect(order().prompt_status).toBe('pending');
  // Pressed again on the same screen, which still shows the old order: the Worker refuses it.
  await retry();
  expect(await screen.findByText(/Запрос уже отправлен/)).toBeInTheDocument();

  cleanup();
  await (await open(user)).work('Заказы');
  const reopened = await screen.findByRole('listitem', { name: 'Заказ #NR40002' });
  expect(within(reopened).queryByRole('button', { name: 'Повторить запрос данных' })).toBeNull();

  // A phone that read the order before another device repeated the request: the Worker refuses it.
  cleanup();
  // Changes the Worker's record in place so that a retry is allowed again, and does so before the
  // screen opens, so that its read offers the button.
  Object.assign(order(), { prompt_status: 'exhausted', actions: { reconcile: true, retry_prompt: true } });
  await (await open(user)).work('Заказы');
  await screen.findByRole('listitem', { name: 'Заказ #NR40002' });
  // The change comes after the row is on the screen. Made any earlier, the read would already
  // forbid the retry, and there would be no button to press.
  Object.assign(order(), { prompt_status: 'pending', actions: { reconcile: true, retry_prompt: false } });
  await retry();
  expect(await screen.findByText(/Запрос уже отправлен/)).toBeInTheDocument();
  // The refused press must not change the record the other device left.
  expect(order().prompt_status).toBe('pending');
});
