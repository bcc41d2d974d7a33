// The AI Keys sections in jsdom against a real stand-in Worker: the guide's first step, pill and
// locked switch, the studio's volumes and its refusal without an account, the reprice dialog
// followed to the end of its background job, the buyer section's key page host and meter, and the
// orders' retry behind the chat check and the key reveal.
import { configure, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ConfirmProvider } from '../../../components/confirm/confirm-provider.tsx';
import { renderInFrame, toastTexts, withLotsWorker } from '../../../pages/lots/test-kit/lots-kit.tsx';
import type { AiKeysConfig, AiKeysOverview } from '../../../../contracts/worker/aikeys.ts';
import { AiKeysQuickStartGuide } from './aikeys-guide.tsx';
import AiKeysStudioSection from './studio/aikeys-studio.tsx';
import AiKeysLotsSection from './lots/aikeys-lots.tsx';
import AiKeysBuyerSection from './buyer/aikeys-buyer.tsx';
import AiKeysOrdersSection from './orders/aikeys-orders.tsx';
import { pageSettled } from '../../../core/test-kit/left-work.ts';

const worker = withLotsWorker();
// Has to exceed the sum of the waits inside one test; the reprice tests alone allow 15 seconds for
// a single background job.
vi.setConfig({ testTimeout: 60_000 });
configure({ asyncUtilTimeout: 8000 });
const wrap = (ui: React.ReactNode) => renderInFrame(<ConfirmProvider>{ui}</ConfirmProvider>);
const config = (patch: Partial<AiKeysConfig> = {}): AiKeysConfig =>
  ({ ...worker().aiKeys.state.config, api_key_masked: 'aik_live_…1234', ...patch }) as AiKeysConfig;
/**
 * The defaults describe a connected key with 100 M on the balance and a running plugin, but no
 * lots and no deliveries: one guide step done out of four.
 */
const overview = (
  patch: { key?: boolean; balance?: number; lots?: number; delivered?: number; running?: boolean } = {},
): AiKeysOverview => ({
  plugin: { api_key_set: patch.key ?? true, running: patch.running ?? true },
  me: { balance_m: patch.balance ?? 100 },
  counts: { lots_total: patch.lots ?? 0, delivered_total: patch.delivered ?? 0 },
});

describe('the quick-start guide', () => {
  const open = (o: AiKeysOverview, c: AiKeysConfig) =>
    wrap(<AiKeysQuickStartGuide overview={o} config={c} onNavigate={vi.fn()} onReload={vi.fn()} onSkip={vi.fn()} />);

  test('it opens on the first step not done', () => {
    // The stored key and the balance complete the first step, so the guide should skip it and land
    // on the showcase step, with the counter at 1 of 4.
    open(overview({ lots: 0 }), config());
    expect(screen.getByRole('heading', { name: /Выставьте витрину/ })).toBeTruthy();
    expect(screen.getByText('1 из 4 готово')).toBeTruthy();
  });

  test('with all four done it opens on the first step and says so', () => {
    // Progress comes from two sources: lots and deliveries from the overview, automatic delivery
    // from the config's `enabled`. All of them are needed to reach 4 of 4.
    open(overview({ lots: 3, delivered: 2 }), config({ enabled: true }));
    expect(screen.getByText('Все 4 шага готовы')).toBeTruthy();
    expect(screen.getByRole('heading', { name: /Подключите ключ реселлера/ })).toBeTruthy();
    // The sentence joins the config's masked key with the overview's balance, so it fails if
    // either prop stops reaching the step.
    expect(screen.getByText('Ключ подключён (aik_live_…1234) · баланс 100 M')).toBeTruthy();
  });

  test('without a stored key automatic delivery cannot be switched on', async () => {
    // Lots exist, so a missing showcase cannot be the reason for the lock; what is absent is the
    // key and the balance.
    open(overview({ key: false, balance: 0, lots: 2 }), config({ enabled: false }));
    // The guide opens on the first unfinished step, which is the key here, so the delivery step
    // has to be opened by hand.
    await userEvent.click(screen.getByRole('tab', { name: /Автовыдача и бот/ }));
    expect((screen.getByRole('button', { name: 'Включить автовыдачу' }) as HTMLButtonElement).disabled).toBe(true);
  });
});

describe('the studio', () => {
  test('its own volumes are read as whole numbers within 1..5000', async () => {
    wrap(<AiKeysStudioSection config={config()} multipliers={{}} onReload={vi.fn()} />);
    const field = await screen.findByRole('textbox', { name: 'Свой объём: Claude Sonnet, раздел 3401' });
    // One input covers the parsing rules: the dot separates, so "3.5" gives 3 and 5; 0 and 7000
    // fall outside 1..5000 and are dropped; the repeated 8 counts once. What remains is 3, 5, 8.
    await userEvent.type(field, '3.5, 0, 7000 8 8');
    // The add button is looked up inside this model's group, because its name says nothing about
    // the model it belongs to.
    const row = screen.getByRole('group', { name: 'Объёмы: Claude Sonnet, раздел 3401' });
    await userEvent.click(within(row).getByRole('button', { name: 'Добавить объём' }));
    expect(toastTexts()).toContain('Добавлены объёмы: 3, 5, 8M');
    // Added volumes must also be selected, not merely listed, and `aria-pressed` is what shows
    // that.
    for (const v of ['3M', '5M', '8M'])
      expect(within(row).getByRole('button', { name: v }).getAttribute('aria-pressed')).toBe('true');
    // Text without a single number must give the range hint rather than a success message with an
    // empty list.
    await userEvent.type(field, 'нет');
    await userEvent.click(within(row).getByRole('button', { name: 'Добавить объём' }));
    expect(toastTexts()).toContain('Введите целые числа от 1 до 5000 через пробел');
  });

  test('without any FunPay account nothing is created', async () => {
    // Both places an account could come from are emptied: the accounts known to the Worker and
    // those enabled in the plugin's config.
    worker().state.accounts = [];
    wrap(<AiKeysStudioSection config={config({ enabled_accounts: [] })} multipliers={{}} onReload={vi.fn()} />);
    await userEvent.click(await screen.findByRole('button', { name: 'Создать лоты' }));
    await waitFor(() => expect(toastTexts()).toContain('Выберите аккаунт FunPay для публикации лотов'));
    // The message alone would not prove that creation stopped, so the log of received requests is
    // checked as well, after the toast has shown that the press was handled.
    expect(worker().requests.some((request) => request.path === '/plugins/aikeys_reseller/studio/create')).toBe(false);
    await pageSettled();
  });
});

describe('the reprice dialog', () => {
  test('a preview applied in the background is followed to its end and the dialog closes', async () => {
    const reload = vi.fn(async () => {});
    // With a multiplier of 2 the 10M token lot must be labelled 10 × 2 = 20M base units, which is
    // checked before any repricing.
    wrap(<AiKeysLotsSection config={config()} multipliers={{ 'claude-sonnet': 2 }} onReload={reload} />);
    await screen.findByText('Claude Sonnet · 10M токенов');
    expect(screen.getByText('20M ед. · ×2')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Поднять цены' }));
    const dialog = await screen.findByRole('dialog', { name: 'Новые цены' });
    expect(within(dialog).getByText('Цены только вверх: 3 лота')).toBeTruthy();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Применить новые цены' }));
    // Two messages are expected in order: this one when the job is accepted, the next when it has
    // finished. The three lots started split into 2 repriced and 1 taken off the floor pause.
    await waitFor(() => expect(toastTexts()).toContain('Пересчёт 3 лотов запущен в фоне'));
    // The longer limit overrides the general 8 seconds, as this message depends on the background
    // job reaching its end.
    await waitFor(() => expect(toastTexts()).toContain('Обновлено цен: 2, снято с паузы пола: 1'), { timeout: 15_000 });
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Новые цены' })).toBeNull());
    // `only_up` proves that the choice made by the "raise prices" button survived the preview and
    // went into the apply request. `toMatchObject` leaves other fields of the body free.
    expect(worker().aiKeys.state.lastBodies.get('POST /lots/reprice-apply')).toMatchObject({ only_up: true, confirm: true });
    await waitFor(() => expect(reload).toHaveBeenCalled());
  });

  test('a job the Worker lost ends with its own sentence', async () => {
    // Set before the section is mounted, so the job is already bound to be lost when the apply
    // request starts it.
    worker().aiKeys.state.loseJob = true;
    wrap(<AiKeysLotsSection config={config()} multipliers={{}} onReload={vi.fn(async () => {})} />);
    await screen.findByText('Claude Sonnet · 10M токенов');
    await userEvent.click(screen.getByRole('button', { name: 'Пересчитать все цены' }));
    const dialog = await screen.findByRole('dialog', { name: 'Новые цены' });
    await userEvent.click(within(dialog).getByRole('button', { name: 'Применить новые цены' }));
    // The wait must end with a message of its own; a screen that kept asking about a job nobody
    // knows would run into this limit.
    await waitFor(
      () =>
        expect(toastTexts()).toContain(
          'Сведения о фоновом пересчёте потеряны (возможно, Worker перезапустился). Проверьте цены и повторите.',
        ),
      { timeout: 15_000 },
    );
    await pageSettled();
  });

  test('a blocked currency is told and opens no dialog', async () => {
    // The same sentence is expected in the toast below, so the Worker's own reason has to reach
    // the seller unchanged.
    worker().aiKeys.state.currencyBlocked = 'Курс USD/RUB недоступен — цены не пересчитываются';
    wrap(<AiKeysLotsSection config={config()} multipliers={{}} onReload={vi.fn(async () => {})} />);
    await screen.findByText('Claude Sonnet · 10M токенов');
    await userEvent.click(screen.getByRole('button', { name: 'Подхватить мои лоты' }));
    await waitFor(() => expect(toastTexts()).toContain('Курс USD/RUB недоступен — цены не пересчитываются'));
    // Checked after the toast: before the answer arrives no dialog would be open anyway, and the
    // check would prove nothing.
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('the buyer section', () => {
  // An empty stored host makes the form start with `SUPPLIER_KEYPAGE_BASE`, which is why the tests
  // clear the field before typing. The empty template lets the meter count typed text alone.
  const open = () => wrap(<AiKeysBuyerSection config={config({ keypage_base: '', delivery_text: '' })} onReload={vi.fn()} />);
  const patches = () => worker().requests.filter((r) => r.method === 'PATCH' && r.path === '/plugins/aikeys_reseller/config');

  // Each row breaks one rule of the host: wrong scheme, credentials, query, and no scheme at all.
  // Credentials and query share one message.
  test.each([
    ['plain http', 'http://keys.example.org', 'Адрес страницы ключа должен начинаться с https://'],
    ['a login in it', 'https://u:p@keys.example.org', 'Адрес страницы ключа — без логина, параметров и якоря'],
    ['a query', 'https://keys.example.org/?to=evil', 'Адрес страницы ключа — без логина, параметров и якоря'],
    ['no address at all', 'keys.example.org', 'Укажите адрес вида https://домен'],
  ])('a key page host with %s is refused and nothing is saved', async (_, host, message) => {
    open();
    const field = screen.getByLabelText('Базовый домен страницы ключа (HTTPS)');
    await userEvent.clear(field);
    await userEvent.type(field, host);
    // The problem is shown under the field while typing, before any save; the press below must
    // then repeat the same text as a toast.
    expect(screen.getByText(message)).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Сохранить изменения' }));
    await waitFor(() => expect(toastTexts()).toContain(message));
    // `save` returns before it sends anything when the host has a problem, so not even a partial
    // PATCH with the other fields may appear.
    expect(patches()).toHaveLength(0);
    await pageSettled();
  });

  test('an https host is saved trimmed; the meter counts the typed template', async () => {
    open();
    const host = screen.getByLabelText('Базовый домен страницы ключа (HTTPS)');
    await userEvent.clear(host);
    // The spaces stay in the form field and are trimmed when `save` builds the request, so the
    // stored value is compared without them.
    await userEvent.type(host, ' https://keys.example.org ');
    const template = screen.getByLabelText('Свой шаблон выдачи (оставьте пустым для встроенного текста)');
    // In `userEvent.type` a doubled brace types one literal brace and `{Enter}` presses the key.
    // The text is therefore "Ключ: {key}", a line break and "Код: {code}": 11 + 1 + 11 = 23
    // characters on 2 lines, as the meter says.
    await userEvent.type(template, 'Ключ: {{key}{Enter}Код: {{code}');
    expect(screen.getByText('2 / 20 строк · 23 / 2500 симв.')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Сохранить изменения' }));
    await waitFor(() => expect(worker().aiKeys.state.config.keypage_base).toBe('https://keys.example.org'));
    expect(worker().aiKeys.state.config.delivery_text).toBe('Ключ: {key}\nКод: {code}');
    await pageSettled();
  });
});

describe('the orders section', () => {
  const open = () => wrap(<AiKeysOrdersSection apiKeySet modelMultipliers={{}} rateRubPerM={null} onReloadOverview={vi.fn()} />);
  // Counts the requests received for one order, including any whose answer is dropped on the way
  // back; this is how a second sending would be noticed.
  const retries = (id: string) =>
    worker().requests.filter((r) => r.method === 'POST' && r.path === `/plugins/aikeys_reseller/orders/${id}/retry`);
  // Returns the order's detail region, not the list row, so later queries cannot hit a button or
  // text of another order.
  const pick = async (id: string) => {
    const list = await screen.findByRole('region', { name: 'Заказы AI Keys' });
    await userEvent.click(await within(list).findByRole('button', { name: new RegExp(`#${id}`) }));
    return screen.findByRole('region', { name: 'Заказ' });
  };

  test('a retry of a delivery in doubt waits for the chat check, then delivers once', async () => {
    open();
    const order = await pick('FP1002');
    await userEvent.click(within(order).getByRole('button', { name: 'Повторить выдачу' }));
    await waitFor(() => expect(toastTexts()).toContain('Сначала проверьте чат на FunPay и отметьте подтверждение ниже.'));
    // The first press may only warn: sending here could hand the buyer a second key if the first
    // delivery had in fact arrived.
    expect(retries('FP1002')).toHaveLength(0);
    await userEvent.click(within(order).getByRole('checkbox', { name: /Я проверил чат/ }));
    await userEvent.click(within(order).getByRole('button', { name: 'Повторить выдачу' }));
    await waitFor(() => expect(toastTexts()).toContain('Заказ #FP1002 выдан покупателю'));
    // One request over both presses: the refused one left no trace and the confirmed one was sent
    // once.
    expect(retries('FP1002')).toHaveLength(1);
    const sent = worker().aiKeys.state.orders.find((o) => o.order_id === 'FP1002');
    expect(sent?.status).toBe('delivered');
    // The order is no longer in doubt: the check box is gone with it.
    await waitFor(() => expect(within(order).queryByRole('checkbox', { name: /Я проверил чат/ })).toBeNull());
  });

  test('a retry whose answer was lost is not sent again: the next press reads the order and says it was delivered', async () => {
    open();
    const order = await pick('FP1003');
    worker().aiKeys.state.dropAnswer.add('POST /orders/:id/retry');
    await userEvent.click(within(order).getByRole('button', { name: 'Повторить выдачу' }));
    await waitFor(() => expect(toastTexts().some((text) => text.startsWith('Ответ Worker не получен'))).toBe(true));
    expect(retries('FP1003')).toHaveLength(1);
    // Pressed again once the screen has settled the lost answer, not while it still reads after it.
    await pageSettled();
    await userEvent.click(within(order).getByRole('button', { name: 'Повторить выдачу' }));
    // The second press must learn the outcome by reading the order. Both counts below stay at 1,
    // so neither another request nor another delivery took place.
    await waitFor(() => expect(toastTexts()).toContain('Уже сделано: заказ выдан покупателю.'));
    expect(retries('FP1003')).toHaveLength(1);
    expect(worker().aiKeys.state.writes.get('POST /orders/FP1003/retry')).toBe(1);
    await pageSettled();
  });

  test('a revocation made in another window since the screen read the order is shown, not sent again', async () => {
    open();
    const order = await pick('FP1001');
    // Another window revoked the key after this screen had read the order.
    const stored = worker().aiKeys.state.orders.find((o) => o.order_id === 'FP1001')!;
    Object.assign(stored, { revoked: true, status: 'refunded' });
    await userEvent.click(within(order).getByRole('button', { name: 'Отозвать ключ' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Отозвать и вернуть остаток' }));
    const ask = await screen.findByRole('alertdialog');
    // The question must quote the state found in the Worker now, not the one on screen; cancelling
    // it leaves no revoke write recorded.
    expect(within(ask).getByText(/сейчас в Worker — ключ заказа отозван/)).toBeTruthy();
    await userEvent.click(within(ask).getByRole('button', { name: 'Отмена' }));
    expect(worker().aiKeys.state.writes.get('POST /orders/FP1001/revoke')).toBeUndefined();
    await pageSettled();
  });

  test('the client keys follow the label filter: only the answer for the typed label shows', async () => {
    open();
    await userEvent.click(screen.getByRole('tab', { name: 'Клиентские ключи' }));
    const keys = await screen.findByRole('list', { name: 'Ключи' });
    // The key has to be visible first, otherwise its absence after filtering could simply mean
    // that the list had not loaded.
    await within(keys).findByText('k_1');
    const filter = screen.getByLabelText('Метка ключа');
    await userEvent.type(filter, 'нет такой');
    // Typing goes letter by letter and may start several reads; whichever answers come, the list
    // must end up matching the whole label.
    await waitFor(() => expect(within(keys).queryByText('k_1')).toBeNull());
    await userEvent.clear(filter);
    await within(keys).findByText('k_1');
    await pageSettled();
  });

  test('the key of an order is shown on request, and an order without one says so', async () => {
    open();
    let order = await pick('FP1001');
    await userEvent.click(within(order).getByRole('button', { name: 'Показать ключ' }));
    expect(await within(order).findByText(/sk-aik-demo-k_1-9f2a/)).toBeTruthy();
    order = await pick('FP1002');
    // Choosing another order must remove the key revealed for the previous one, or it would appear
    // to belong to this order.
    expect(within(order).queryByText(/sk-aik-demo/)).toBeNull();
    await userEvent.click(within(order).getByRole('button', { name: 'Показать ключ' }));
    await waitFor(() => expect(toastTexts()).toContain('Не удалось получить ключ по защищённому каналу'));
    // Repeated after the failed reveal, since an error must not bring the earlier order's key back
    // either.
    expect(within(order).queryByText(/sk-aik-demo/)).toBeNull();
  });
});
