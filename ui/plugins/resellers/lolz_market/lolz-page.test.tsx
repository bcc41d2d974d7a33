// The Lolz Market page's order actions in jsdom against a real stand-in Worker: a new send checks the
// order as the Worker has it after the seller's consent, and a manual close whose scope is stale or
// missing is refused before anything is sent.
import { cleanup, configure, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ConfirmProvider } from '../../../components/confirm/confirm-provider.tsx';
import { renderInFrame, sent, withLotsWorker } from '../../../pages/lots/test-kit/lots-kit.tsx';
import { bumpSessionEpoch } from '../../../core/session/session-epoch.ts';
import { WORKER_ORIGINS } from '../../../core/worker/worker-connection.ts';
import { LolzMarketPage } from './lolz-page.tsx';
import { PLUGIN_WRITE_OUTCOME_TEXTS, TARGET_GUARD_TEXTS } from '../../../core/journals/plugin-write-run.ts';
import { lolzPageTexts as t } from './lolz-texts.ts';
import { LZT_DELIVERY_TEXTS } from '../../lzt-shared/lzt-delivery-write.ts';
import { pageSettled } from '../../../core/test-kit/left-work.ts';

const worker = withLotsWorker();
vi.setConfig({ testTimeout: 60_000 });
configure({ asyncUtilTimeout: 8000 });
afterEach(() => {
  delete (window as { desktopBridge?: unknown }).desktopBridge;
});

async function open() {
  renderInFrame(
    <ConfirmProvider>
      <LolzMarketPage />
    </ConfirmProvider>,
  );
  const orders = await screen.findByRole('region', { name: 'Заказы Lolz Market' });
  await within(orders).findByText('#9001');
  // The page's other reads drawn too (the header's state, the settings).
  await pageSettled();
  return orders;
}
const rowOf = (orders: HTMLElement, id: string) => within(orders).getByText(`#${id}`).closest('li') as HTMLElement;
async function consent(label: string) {
  await userEvent.click(within(await screen.findByRole('alertdialog')).getByRole('button', { name: label }));
}
const order = (key: string) =>
  worker().lolz.state.orders.find((o) => (o as { key?: string }).key === key) as Record<string, unknown>;
const count = (method: string, path: RegExp) =>
  sent(worker()).filter((line) => line.startsWith(`${method} `) && path.test(line)).length;

test('a new send goes out when the order still waits for it, and not when the Worker settled it meanwhile', async () => {
  const orders = await open();
  await userEvent.click(within(rowOf(orders, '9001')).getByRole('button', { name: 'Повторить отправку' }));
  // While the dialog is open the Worker delivers the order by itself.
  order('fp1:9001').status = 'completed';
  await consent('Повторить отправку');
  expect(await screen.findByText(TARGET_GUARD_TEXTS.settled(LZT_DELIVERY_TEXTS.delivered))).toBeTruthy();
  expect(count('POST', /\/orders\/fp1(:|%3A)9001\/retry-delivery$/)).toBe(0);
});

test('a send of purchased data the order still waits for goes out once', async () => {
  // Stopped because the payment was not yet seen: the one reason Lolz Market sends again after.
  Object.assign(order('fp1:9003'), { status: 'manual_attention', error: 'order_not_paid' });
  const orders = await open();
  await userEvent.click(within(rowOf(orders, '9003')).getByRole('button', { name: 'Отправить купленные данные' }));
  await consent('Отправить');
  await waitFor(() => expect(order('fp1:9003').status).toBe('completed'));
  expect(count('POST', /\/orders\/fp1(:|%3A)9003\/retry-delivery$/)).toBe(1);
  await waitFor(() => expect(within(rowOf(orders, '9003')).queryByRole('button', { name: /Отправить/ })).toBeNull());
  await pageSettled();
});

describe('a send of purchased data whose answer is lost', () => {
  const ROUTE = 'POST /plugins/lolz_market/orders/fp1:9001/retry-delivery';
  const sends = () => count('POST', /\/orders\/fp1(:|%3A)9001\/retry-delivery$/);

  test('carried out by the Worker: the order read again settles it as done', async () => {
    worker().faults.set(ROUTE, { lose: true, times: 1 });
    const orders = await open();
    await userEvent.click(within(rowOf(orders, '9001')).getByRole('button', { name: 'Повторить отправку' }));
    await consent('Повторить отправку');
    expect(await screen.findByText(t.deliveryFound(LZT_DELIVERY_TEXTS.delivered))).toBeTruthy();
    expect(sends()).toBe(1);
  });

  test('not known: shown as not confirmed; after a reload the press checks the order and sends nothing', async () => {
    worker().faults.set(ROUTE, { status: 504, code: 'operation_outcome_unknown', times: 1 });
    const orders = await open();
    await userEvent.click(within(rowOf(orders, '9001')).getByRole('button', { name: 'Повторить отправку' }));
    await consent('Повторить отправку');
    expect(await screen.findByText(t.deliveryUnconfirmed)).toBeTruthy();
    cleanup();
    const again = await open();
    // The open send is named once the journal is read.
    await userEvent.click(await within(rowOf(again, '9001')).findByRole('button', { name: t.checkDelivery }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(await screen.findByText(PLUGIN_WRITE_OUTCOME_TEXTS.notFoundYet)).toBeTruthy();
    expect(sends()).toBe(1);
    expect(order('fp1:9001').status).toBe('delivery_unknown');
  });
});

test.each([
  ['the Worker connection changed after the list was read', () => bumpSessionEpoch()],
  [
    'the VPS Worker gave no scope with the list',
    // The list was read without a scope; the address is the VPS Worker's when the close is asked.
    () => {
      const bridge = { app: { schemeOrigins: { [WORKER_ORIGINS.vps]: worker().url } } };
      (window as { desktopBridge?: unknown }).desktopBridge = bridge;
    },
  ],
])('a manual close is refused before sending when %s', async (_, after) => {
  const orders = await open();
  after();
  await userEvent.click(within(rowOf(orders, '9002')).getByRole('button', { name: 'Закрыть вручную' }));
  expect(within(await screen.findByRole('alertdialog')).getByText('Закрыть заказ #9002 вручную?')).toBeTruthy();
  await consent('Закрыть вручную');
  expect(await screen.findByText('Подключение к Worker изменилось. Откройте настройки заново.')).toBeTruthy();
  expect(count('POST', /\/plugins\/lolz_market\/orders\/resolve$/)).toBe(0);
  expect(order('fp1:9002').archived).toBeUndefined();
  await pageSettled();
});

test('a manual close with the scope of the list archives the order', async () => {
  const orders = await open();
  await userEvent.click(within(rowOf(orders, '9002')).getByRole('button', { name: 'Закрыть вручную' }));
  await consent('Закрыть вручную');
  expect(await screen.findByText('Заказ #9002 закрыт вручную')).toBeTruthy();
  expect(order('fp1:9002').archived).toBe(true);
});

test('mappings and templates show their account state, category, filters and price', async () => {
  worker().lolz.state.templates = [
    { id: 't9', name: 'TG Premium', lot: { category: 'telegram', filters: { premium: 'true' }, price: 99 } },
  ];
  await open();
  const mappings = await screen.findByRole('table', { name: 'Привязки лотов Lolz Market' });
  const row = within(mappings).getByText('#70001').closest('tr') as HTMLElement;
  expect(within(row).getByText('игры: 730, 570 · цена от: 100')).toBeTruthy();
  expect(within(row).getByText('Включена')).toBeTruthy();
  // Without a saved token the categories are not read: the template names its LZT category as stored.
  const templates = screen.getByRole('table', { name: 'Шаблоны студии Lolz Market' });
  expect(within(templates).getByText('TG Premium').closest('tr')?.textContent).toBe('TG Premiumtelegramпремиум: да99 ₽');
});

test('with the categories read, a category they lack is not found and one they hold reads by its title', async () => {
  worker().lolz.state.token = 'lzt-token';
  worker().lolz.state.templates = [
    { id: 't9', name: 'TG Premium', lot: { category: 'telegram', filters: {}, price: 99 } },
    { id: 't10', name: 'Gone', lot: { category: 'uplay', filters: {}, price: 50 } },
  ];
  await open();
  const templates = await screen.findByRole('table', { name: 'Шаблоны студии Lolz Market' });
  await waitFor(() => expect(within(templates).getByText('TG Premium').closest('tr')?.textContent).toContain('Telegram'));
  expect(within(templates).getByText('Gone').closest('tr')?.textContent).toContain(
    'Категория не найдена (код для поддержки: uplay)',
  );
});

describe('the header and the token block say what is so', () => {
  const header = () => screen.getByRole('heading', { name: 'Lolz Market', level: 1 }).closest('header') as HTMLElement;
  const lolzInList = () => worker().pluginLists.plugins.find((plugin) => plugin.id === 'lolz_market')!;

  test('the header tells the run state the plugin lists tell, starts it, and asks first when it is switched off', async () => {
    await open();
    await waitFor(() => expect(header()).toHaveTextContent('Остановлен'));
    expect(header()).not.toHaveTextContent('Включён');
    await userEvent.click(within(header()).getByRole('button', { name: 'Запустить' }));
    // It runs, but without its token the lists call it what it is: in need of its setup.
    await waitFor(() => expect(header()).toHaveTextContent('Нужна настройка'));
    // The reads after the start answered and drawn: the header's buttons are free again.
    await pageSettled();
    expect(worker().lolz.state.running).toBe(true);
    await userEvent.click(within(header()).getByRole('button', { name: 'Остановить' }));
    await waitFor(() => expect(header()).toHaveTextContent('Остановлен'));
    await pageSettled();

    lolzInList().enabled = false;
    await userEvent.click(within(header()).getByRole('button', { name: 'Обновить' }));
    await waitFor(() => expect(header()).toHaveTextContent('Выключен'));
    const starts = count('POST', /\/plugins\/lolz_market\/start$/);
    await userEvent.click(within(header()).getByRole('button', { name: 'Запустить' }));
    const question = await screen.findByRole('alertdialog', { name: 'Lolz Market выключен' });
    await userEvent.click(within(question).getByRole('button', { name: 'Не сейчас' }));
    expect(count('POST', /\/plugins\/lolz_market\/start$/)).toBe(starts);
    await pageSettled();
  });

  test('no token stored: the first one can be saved whatever orders are open; a stored one is held while they are', async () => {
    const orders = await open();
    expect(within(orders).getByText('#9001')).toBeTruthy();
    const settings = screen.getByRole('region', { name: 'Настройки Lolz Market' });
    expect(within(settings).getByText('API-токен Lolz Market: не сохранён')).toBeTruthy();
    expect(within(settings).queryByText('Токен нельзя сменить, пока есть незавершённые заказы')).toBeNull();
    expect(within(settings).getByLabelText('Новый API-токен Lolz Market')).toBeEnabled();

    worker().lolz.state.token = 'lzt_token_0123456789';
    await userEvent.click(within(header()).getByRole('button', { name: 'Обновить' }));
    await within(settings).findByText('API-токен Lolz Market: сохранён');
    expect(within(settings).getByText('Токен нельзя сменить, пока есть незавершённые заказы')).toBeTruthy();
    expect(within(settings).getByLabelText('Новый API-токен Lolz Market')).toBeDisabled();
    await pageSettled();
  });
});
