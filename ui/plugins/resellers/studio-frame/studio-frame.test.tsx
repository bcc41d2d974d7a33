// The lot studio frame on the CapCut and ChatGPT screens against the stand-in Worker: one create
// for two clicks, one reconcile after a 502, a time-out leaving its entry, product switching, the
// activation dialog with its focus, the messages conflict; and the transport a mounted surface chooses.
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { bumpSessionEpoch } from '../../../core/session/session-epoch.ts';
import { withStandInWorkerDom } from '../../../core/test-kit/stand-in-dom.ts';
import { PluginSurfaceProvider } from '../../../plugins/host/surface/plugin-surface-context.tsx';
import { createDesktopPluginSurface, type PluginSurface } from '../../../plugins/host/surface/desktop-plugin-surface.ts';
import { DesktopPluginSurfaceProvider } from '../../../plugins/host/surface/desktop-surface-provider.tsx';
import { CAPCUT_PROFILE, CapCutResellerScreen } from '../capcut/capcut-screen.tsx';
import { ChatGptResellerScreen } from '../chatgpt/chatgpt-screen.tsx';
import { PluginRequestError } from '../../../core/worker/plugin-request-error.ts';
import { ResellerStudioFrame } from './studio-frame.tsx';
import { withSurface, type ResellerProfile } from './reseller-profile.ts';
import { pageSettled } from '../../../core/test-kit/left-work.ts';

const worker = withStandInWorkerDom('stand-in-token-resellers');
// These tests type texts key by key and wait for several reads in turn, so each gets twenty
// seconds.
vi.setConfig({ testTimeout: 20_000 });

// Gives every test a new session epoch and fresh reseller data. The running flag sits in the
// plugin list, apart from the reseller store, so it is cleared separately: the activation test
// relies on the sales being off at its start.
beforeEach(() => {
  bumpSessionEpoch();
  worker().resellers.reset();
  const capcut = worker().pluginLists.plugins.find((plugin) => plugin.id === 'capcut_ressel');
  if (capcut) capcut.running = false;
});

// The screens stand on the desktop surface, as the desktop composition root mounts them.
function wrap(children: ReactNode) {
  // A client per render keeps cached answers from passing between tests. Without retries a refused
  // query fails at once.
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  return render(
    <QueryClientProvider client={client}>
      <DesktopPluginSurfaceProvider>{children}</DesktopPluginSurfaceProvider>
    </QueryClientProvider>,
  );
}

/** A profile whose client is bound to the desktop surface, for the frame mounted without its screen. */
const onDesktop = (profile: ResellerProfile): ResellerProfile => withSurface(profile, createDesktopPluginSurface());

/**
 * Matches the whole path of the CapCut plugin, so requests of other products or of longer paths
 * are not counted.
 */
const requests = (suffix: string) => worker().requests.filter((request) => request.path === `/plugins/capcut_ressel${suffix}`);
/**
 * Looks the region up on every call, so an assertion after a redraw sees the lots as they are
 * then.
 */
const records = () => screen.getByRole('region', { name: 'Лоты этого аккаунта' });

/**
 * Brings the studio to a chosen product with its category and title filled in. Without a profile
 * it mounts the full CapCut screen; with one it mounts the frame alone, which lets a test pass an
 * altered client.
 */
async function openCapCutProduct(user: ReturnType<typeof userEvent.setup>, profile?: ResellerProfile) {
  wrap(
    profile === undefined ? (
      <CapCutResellerScreen accountId={1} hideIdentity />
    ) : (
      <ResellerStudioFrame profile={profile} accountId={1} hideIdentity />
    ),
  );
  const code = await screen.findByLabelText('Код товара');
  await screen.findByText(/Товаров в каталоге: 2/);
  // The studio's reads (the catalogue, the account's categories) in before a product is chosen.
  await pageSettled();
  await user.type(code, 'capcut-pro-1m');
  await user.click(screen.getByRole('button', { name: 'Выбрать товар по коду' }));
  await screen.findByText('CapCut Pro · 1 месяц', { selector: 'strong' });
  // The one CapCut category of the account is chosen by itself.
  await waitFor(() =>
    expect(screen.getByRole('combobox', { name: 'Категория FunPay' })).toHaveTextContent('Нейросети · CapCut Pro'),
  );
  // The title was never typed here: an untouched draft takes the name of the product.
  expect(screen.getByLabelText('Название')).toHaveValue('CapCut Pro · 1 месяц');
  // The studio's other reads drawn too before the seller goes on.
  await pageSettled();
}

/**
 * Goes one step further than openCapCutProduct, to a passed check, which is where the create tests
 * begin.
 */
async function checkedCapCut(user: ReturnType<typeof userEvent.setup>, profile?: ResellerProfile) {
  await openCapCutProduct(user, profile);
  await user.click(screen.getByRole('button', { name: 'Проверить лот' }));
  await screen.findByText('Проверка завершена. Лот будет создан выключенным; включение выполняется отдельно.');
}

test('a product that suits no single category, as a whole catalogue, has none suggested nor chosen by itself', async () => {
  const user = userEvent.setup();
  wrap(<ResellerStudioFrame profile={onDesktop({ ...CAPCUT_PROFILE, suggestsCategories: false })} accountId={1} hideIdentity />);
  await user.type(await screen.findByLabelText('Код товара'), 'capcut-pro-1m');
  await user.click(screen.getByRole('button', { name: 'Выбрать товар по коду' }));
  await screen.findByText('CapCut Pro · 1 месяц', { selector: 'strong' });
  const picker = screen.getByRole('combobox', { name: 'Категория FunPay' });
  await user.click(picker);
  const list = await screen.findByRole('listbox');
  // Waiting for the option first proves that the list has loaded; the absence of the suggestion
  // group below would otherwise also hold for an empty list.
  await within(list).findByRole('option', { name: /^Нейросети · CapCut Pro/ });
  expect(within(list).queryByRole('group', { name: 'Подходят для CapCut' })).toBeNull();
  // The category can still be picked by hand, but the field must not have taken it by itself as it
  // does in openCapCutProduct.
  expect(picker).not.toHaveTextContent('Нейросети · CapCut Pro');
});

// Both rows show the same order, ZL-90101, and differ only in supplierName, so the text can only
// follow the profile.
test.each([
  ['the CapCut product names its supplier', CAPCUT_PROFILE, 'Заказ Rozo Raro: ZL-90101'],
  ['another supplier of a product', { ...CAPCUT_PROFILE, supplierName: 'Другой поставщик' }, 'Заказ Другой поставщик: ZL-90101'],
])('a sale shows the supplier’s order under the supplier the product names: %s', async (_name, profile, line) => {
  const user = userEvent.setup();
  wrap(<ResellerStudioFrame profile={onDesktop(profile)} accountId={1} hideIdentity />);
  await user.click(await screen.findByRole('tab', { name: 'Продажи' }));
  expect(await screen.findByText(line)).toBeInTheDocument();
  await pageSettled();
});

describe('what the studio shows of the lot', () => {
  // Finds the card through its heading and searches inside it, so the same words elsewhere on the
  // screen do not interfere.
  const quoteCard = () => screen.getByRole('heading', { level: 3, name: 'Цена' }).closest('section')!;

  test('one price of the lot, the one the check gives and the create sends, whether quoted before or after', async () => {
    const user = userEvent.setup();
    await openCapCutProduct(user);
    await user.click(screen.getByRole('button', { name: 'Рассчитать цену' }));
    const quoted = await within(quoteCard()).findByText('Цена лота');
    // The amount is the element right after its label. It is kept as text and compared after the
    // check, so the test fixes no particular sum.
    const quotedPrice = quoted.nextElementSibling!.textContent;
    expect(within(quoteCard()).getByText(/Расчёт по сохранённым правилам наценки/)).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Проверить лот' }));
    await screen.findByText('Проверка завершена. Лот будет создан выключенным; включение выполняется отдельно.');
    // This line appears with the result of the check; waiting for it keeps the comparisons below
    // from reading the card as it was before.
    await within(quoteCard()).findByText('По этой цене Worker создаст лот.');
    // Counted over the whole screen, not just the card: the check must not add a second price of
    // its own.
    expect(screen.getAllByText('Цена лота')).toHaveLength(1);
    const checked = within(quoteCard()).getByText('Цена лота').nextElementSibling!.textContent;
    expect(checked).toBe(quotedPrice);
    // The composition still adds up to the price shown.
    expect(within(quoteCard()).getByText('Закупка')).toBeInTheDocument();
    // The quoted and checked prices agree here, so the card must not carry the note that its
    // composition was worked out before the check.
    expect(within(quoteCard()).queryByText(/Состав цены рассчитан до проверки/)).toBeNull();
  });

  test('a category field without a label reads in Russian in the form and in the check', async () => {
    const category = worker().lotConstructor.categories.find((entry) => entry.id === 1356)!;
    const kept = category.fields;
    // The field has a name and no label. The form has to show it as "Регион *", with the star for
    // a required field, and the check has to name it without the star.
    category.fields = [{ name: 'fields[region]', kind: 'text', required: true }];
    try {
      const user = userEvent.setup();
      await openCapCutProduct(user);
      expect(await screen.findByLabelText('Регион *')).toBeInTheDocument();
      await user.click(screen.getByRole('button', { name: 'Проверить лот' }));
      await screen.findByText('Заполните: Регион.');
      // Searches the text of the whole page, so the raw name must not show up in any message or
      // hint either.
      expect(document.body.textContent).not.toMatch(/fields\[|region \*/);
    } finally {
      category.fields = kept;
    }
  });

  test('a lot operation in a state the screen does not know names its code', async () => {
    // Placed in the store before the screen is mounted, so the first read of the lots already
    // brings it. The cast is needed because the status type does not admit this value.
    worker().resellers.plugins.capcut_ressel.operations.set('op-unknown-state', {
      account_id: 1,
      operation_id: 'op-unknown-state',
      status: 'waiting_funpay' as 'created',
      binding_status: 'bound',
      lot_id: 777,
      candidate_lot_id: null,
      active: false,
      error: null,
      product_code: 'capcut-pro-1m',
    });
    wrap(<CapCutResellerScreen accountId={1} hideIdentity />);
    expect(
      await within(await screen.findByRole('region', { name: 'Лоты этого аккаунта' })).findByText(
        'Неизвестное состояние (код для поддержки: waiting_funpay)',
      ),
    ).toBeInTheDocument();
    await pageSettled();
  });
});

// The Worker reports the move in both rows; only movesInto differs. The notice therefore needs
// both the move and a profile that names where to.
test.each([
  ['a product that can move into the catalogue points there', CAPCUT_PROFILE, true],
  ['the same frame without the catalogue to move into shows no move', { ...CAPCUT_PROFILE, movesInto: undefined }, false],
])('once the Worker moved the product: %s', async (_name, profile, shown) => {
  const user = userEvent.setup();
  worker().resellers.switches.migrated.add('capcut_ressel');
  wrap(<ResellerStudioFrame profile={onDesktop(profile)} accountId={1} hideIdentity />);
  // The pricing shows once the settings, which tell of the move, have come.
  await user.click(await screen.findByRole('tab', { name: 'Поставщик и цены' }));
  await screen.findByText('Наценка');
  const title = 'Этот продукт теперь продаётся из каталога Rozo Raro';
  if (shown) {
    expect(screen.getByRole('heading', { name: title })).toBeInTheDocument();
    // The account in the link comes from the accountId the frame was mounted with. Only a part of
    // the address is compared, so what precedes the path does not matter.
    expect(screen.getByRole('link', { name: 'Открыть каталог Rozo Raro' })).toHaveAttribute(
      'href',
      expect.stringContaining('/plugins/zykoland?workspace=funpay&product=catalog&account_id=1'),
    );
  } else {
    expect(screen.queryByRole('heading', { name: title })).toBeNull();
  }
  await pageSettled();
});

test('two quick clicks create one lot switched off', async () => {
  const user = userEvent.setup();
  await checkedCapCut(user);
  const create = screen.getByRole('button', { name: 'Создать лот выключенным' });
  // The click resolves without waiting for the Worker's answer, so the second one follows at once.
  await user.click(create);
  await user.click(create);
  await screen.findByText(/^Лот #\d+ создан выключенным/);
  // The lots of the account read again after the create and drawn.
  await pageSettled();
  // Counted at the Worker, because a second lot could be created without the screen showing it.
  expect(worker().resellers.creates).toHaveLength(1);
  expect(within(records()).getByText('Создан, выключен')).toBeInTheDocument();
});

test('a create answered with 502 is reconciled once by its operation id, without an error', async () => {
  const user = userEvent.setup();
  await checkedCapCut(user);
  worker().resellers.switches.failNextCreate = { status: 502, applied: true };
  await user.click(screen.getByRole('button', { name: 'Создать лот выключенным' }));
  await screen.findByText('Результат операции сверен с Worker.');
  await pageSettled();
  const reconciles = requests('/lot-studio/reconcile');
  // Exactly one: none would leave the outcome unknown, and a second would mean the operation was
  // asked about again.
  expect(reconciles).toHaveLength(1);
  expect(within(records()).getByText('Создан, выключен')).toBeInTheDocument();
  expect(screen.queryByRole('alert')).toBeNull();
});

// The counterpart of the 502 case: here the frame shows the error and does not reconcile by
// itself.
test('a create that times out leaves its entry to be reconciled later', async () => {
  const user = userEvent.setup();
  // An ordinary Error given the name TimeoutError, which stands in for a timed-out request without
  // any real waiting.
  const timeout = Object.assign(new Error('Worker request timed out'), { name: 'TimeoutError' });
  const bound = onDesktop(CAPCUT_PROFILE);
  const profile = { ...bound, api: { ...bound.api, createLot: () => Promise.reject(timeout) } };
  await checkedCapCut(user, profile);
  await user.click(screen.getByRole('button', { name: 'Создать лот выключенным' }));
  expect(await screen.findByRole('alert')).toHaveTextContent(/Worker не ответил вовремя/);
  await pageSettled();
  expect(within(records()).getByText('Результат неизвестен')).toBeInTheDocument();
  expect(
    within(records()).getByText('Запрос отправлен. Если ответ потеряется, сверьте результат по этой операции.'),
  ).toBeInTheDocument();
  // The entry stays in the list as unknown, and no reconcile request has gone out on its own.
  expect(requests('/lot-studio/reconcile')).toHaveLength(0);
});

test("switching products keeps each one's unsaved texts and reads none twice", async () => {
  const user = userEvent.setup();
  wrap(<CapCutResellerScreen accountId={1} hideIdentity />);
  const code = await screen.findByLabelText('Код товара');
  await screen.findByText(/Товаров в каталоге: 2/);
  // The field is cleared first, because typing adds to the text already there and would join two
  // product codes into one.
  const choose = async (text: string) => {
    await user.clear(code);
    await user.type(code, text);
    await user.click(screen.getByRole('button', { name: 'Выбрать товар по коду' }));
  };
  await choose('capcut-pro-1m');
  await screen.findByText('CapCut Pro · 1 месяц', { selector: 'strong' });
  const title = screen.getByLabelText('Название');
  await user.clear(title);
  await user.type(title, 'Мой CapCut');
  await choose('capcut-pro-12m');
  // The title of the second product replaces the typed one on the screen. The typed one has to
  // come back when the first product is chosen again.
  await waitFor(() => expect(screen.getByLabelText('Название')).toHaveValue('CapCut Pro · 12 месяцев'));
  await choose('capcut-pro-1m');
  await waitFor(() => expect(screen.getByLabelText('Название')).toHaveValue('Мой CapCut'));
  expect(screen.getByText('Есть несохранённые правки черновика')).toBeInTheDocument();
  // The account's draft, then each product once: coming back to the first one reads nothing.
  expect(requests('/lot-studio/draft').filter((request) => request.method === 'GET')).toHaveLength(3);
});

// Goes through the dialog twice, once left with Escape and once confirmed, and counts the requests
// that switch the sales on.
test('switching a lot on with the sales off asks first, and the focus comes back to the button', async () => {
  const user = userEvent.setup();
  await checkedCapCut(user);
  await user.click(screen.getByRole('button', { name: 'Создать лот выключенным' }));
  await screen.findByText(/^Лот #\d+ создан выключенным/);
  // The lots read again after the create and drawn: the button found is the one that stays.
  await pageSettled();
  const activate = await within(records()).findByRole('button', { name: 'Включить лот' });
  // A click on a disabled button does nothing, and the dialog awaited next would never open.
  await waitFor(() => expect(activate).toBeEnabled());
  await user.click(activate);
  const dialog = await screen.findByRole('dialog', { name: 'Включить продажи и лот?' });
  expect(dialog).toHaveTextContent(/аккаунта demo_seller/);
  // Opening the dialog must not switch the sales on; that waits for the confirmation.
  expect(requests('/enable')).toHaveLength(0);
  await user.keyboard('{Escape}');
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  // Compares with the very element clicked before, so a button drawn anew in its place would fail
  // here.
  expect(activate).toHaveFocus();

  await user.click(activate);
  await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Включить продажи и лот' }));
  await screen.findByText(/^Лот #\d+ включён\.$/);
  // One request in all: the visit ended by Escape sent none and the confirmed one sent one.
  expect(requests('/enable')).toHaveLength(1);
  expect(screen.queryByRole('dialog')).toBeNull();
  expect(await within(records()).findByText('Включён')).toBeInTheDocument();
  await pageSettled();
});

test('templates changed on the Worker: the texts stay, and the overwrite saves them', async () => {
  const user = userEvent.setup();
  wrap(<CapCutResellerScreen hideIdentity />);
  await user.click(await screen.findByRole('tab', { name: 'Сообщения' }));
  const text = await screen.findByLabelText('Текст сообщения');
  await user.clear(text);
  // In user-event a doubled opening brace types a single one, so the field receives {order_id}, as
  // the assertions below expect.
  await user.type(text, 'Спасибо, ваш заказ {{order_id}');
  // Raising the revision after the screen has read the templates makes the save rest on an
  // outdated one. The texts on the Worker stay as they were.
  worker().resellers.plugins.capcut_ressel.messages.revision += 1;
  await user.click(screen.getByRole('button', { name: 'Сохранить сообщения' }));
  await screen.findByText(/^Шаблоны на Worker изменились\. Ваши тексты остались на экране\./);
  // While the conflict stands, the ordinary save is closed and the seller has to choose the
  // overwrite expressly.
  expect(screen.getByRole('button', { name: 'Сохранить сообщения' })).toBeDisabled();
  expect(text).toHaveValue('Спасибо, ваш заказ {order_id}');
  await user.click(screen.getByRole('button', { name: 'Заменить шаблоны на Worker моей версией' }));
  await screen.findByText('Сообщения сохранены на Worker.');
  // Read from the Worker's store, so the notice on the screen is not taken as proof of the save.
  expect(worker().resellers.plugins.capcut_ressel.messages.templates.ru.order_paid).toBe('Спасибо, ваш заказ {order_id}');
  await user.click(screen.getByRole('button', { name: 'Проверить шаблон' }));
  // The preview puts a sample order number in place of {order_id}.
  expect(await screen.findByText('Спасибо, ваш заказ RR48210')).toBeInTheDocument();
});

test('on a mounted surface the screen asks the surface and never the Worker directly', async () => {
  const seen: string[] = [];
  // The surface's own answers: the settings are refused with 403, the account list holds one
  // account with id 7, the orders are empty, and every other path gets an empty object. Each call
  // is noted in seen.
  const request = vi.fn(async (method: string, path: string) => {
    seen.push(`${method} ${path}`);
    if (path.endsWith('/settings')) throw new PluginRequestError('Нет доступа', 403, 'desktop_only');
    if (path === '/accounts/') return [{ id: 7, username: 'phone_seller' }];
    return path.endsWith('/orders') ? { items: [], total: 0 } : {};
  });
  const surface: PluginSurface = {
    kind: 'miniapp',
    request: request as PluginSurface['request'],
    openExternal: () => {},
    can: () => true,
  };
  // Empties the log in place, so requests from before this mount cannot fail the last assertion.
  worker().requests.length = 0;
  wrap(
    <PluginSurfaceProvider value={surface}>
      <ChatGptResellerScreen hideIdentity />
    </PluginSurfaceProvider>,
  );
  expect(await screen.findByRole('alert')).toHaveTextContent('Нет доступа');
  // The refused settings must not keep the catalogue from being read. The order of the two
  // requests is left open.
  expect(seen).toEqual(expect.arrayContaining(['GET /plugins/chatgpt_ressel/settings', 'GET /plugins/chatgpt_ressel/catalog']));
  // The lot studio's FunPay accounts come through the surface too, and open the first one's draft.
  await waitFor(() => expect(seen).toContain('GET /plugins/chatgpt_ressel/lot-studio/draft?account_id=7'));
  expect(seen).toContain('GET /accounts/');
  expect(worker().requests.some((entry) => entry.path.startsWith('/plugins/chatgpt_ressel') || entry.path === '/accounts/')).toBe(
    false,
  );
  await pageSettled();
});
