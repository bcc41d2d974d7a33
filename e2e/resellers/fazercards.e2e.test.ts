// The FazerCards page in the Chromium shell against the stand-ins, on a paired VPS Worker: a key
// saved and never shown, two offers in the cart created while the Worker's answer to the create is
// lost, the reopened page refusing a new batch until the old one is checked, "Включить все" with one
// activation whose 504 is read back as a draft (and never sent again), and an order's codes shown
// and copied. Then the page's loading, empty and failing states.
import type { Page } from 'playwright-core';
import type { StandIns } from '../../stand-ins/cli.ts';
import { type E2eApp, closePairedVpsApp, shootBothSizes, startPairedVpsApp } from '../harness.ts';

let standIns: StandIns;
let app: E2eApp;
let page: Page;
const shots = process.env.TOVREL_SHOTS;
const KEY = 'fc_live_7Q2K9XWD4PLM3RTY';

beforeAll(async () => {
  ({ standIns, app, page } = await startPairedVpsApp((rig) => {
    // A fresh plugin: no key stored yet.
    rig.worker.fazerCards.apiKey = null;
  }));
}, 90_000);
afterAll(() => closePairedVpsApp({ standIns, app, page }));

const go = (path: string) => page.goto(new URL(path, page.url()).href);
const fc = () => standIns.worker.fazerCards;
const tabs = () => page.getByRole('tablist', { name: 'Разделы FazerCards' });
const heading = () => page.getByRole('heading', { name: 'FazerCards', level: 1 });

test('a key, a batch created with its answer lost, checked after a reload, all drafts switched on, codes copied', async () => {
  // The seller comes from the plugin hub's accounts: "Открыть" of the first FunPay account.
  await go('/plugins/hub?plugin=fazercards&workspace=tovrel');
  await page.getByRole('tab', { name: 'Аккаунты' }).click();
  await page.locator('a[href^="/plugins/fazercards?account_id=1"]').click();
  await heading().waitFor({ timeout: 30_000 });
  await page.getByText(/^Добавьте API-ключ FazerCards во вкладке «Настройки»/).waitFor();
  expect(await page.getByText('Раздел скоро появится').count()).toBe(0);
  await shootBothSizes(page, shots, 'fazercards-no-key');

  // The key goes to the Worker over the secure relay and leaves the field; nothing shows it.
  await page.getByRole('button', { name: 'Открыть настройки' }).click();
  const key = page.getByLabel('API-ключ FazerCards');
  await key.fill(KEY);
  await page.getByRole('region', { name: 'Подключение FazerCards' }).getByRole('button', { name: 'Сохранить' }).click();
  await page.getByText('Ключ сохранён', { exact: true }).first().waitFor();
  await expect.poll(() => fc().apiKey).toBe(KEY);
  expect(await key.inputValue()).toBe('');
  expect(await page.content()).not.toContain(KEY);
  await page.getByText(/^Добавьте API-ключ/).waitFor({ state: 'detached' });
  await shootBothSizes(page, shots, 'fazercards-settings');

  // Two offers of one brand into the cart, one FunPay section for the batch.
  await tabs().getByRole('tab', { name: 'Студия лотов' }).click();
  await page.getByRole('button', { name: /^Steam\s*2 региона/ }).click();
  const offers = page.getByRole('region', { name: 'Номиналы Steam' });
  await offers.getByRole('checkbox', { name: 'Выбрать Steam 5 USD' }).click();
  await offers.getByRole('checkbox', { name: 'Выбрать Steam 50 USD' }).click();
  await page
    .getByRole('list', { name: 'Раздел FunPay' })
    .getByRole('button', { name: /Пополнение баланса/ })
    .click();
  await shootBothSizes(page, shots, 'fazercards-studio-cart', offers);

  // The first press previews: the section's fields are shown to be checked.
  const create = page.getByRole('button', { name: 'Создать', exact: true });
  await create.click();
  await page.getByText('Проверьте поля раздела FunPay для каждого товара и нажмите «Создать» ещё раз.').waitFor();
  expect(fc().creates).toHaveLength(0);
  await page.getByRole('group', { name: 'Поля раздела FunPay' }).waitFor();

  // The second press creates; the Worker makes both drafts but its answer never arrives.
  fc().switches.loseNextCreate = true;
  await create.click();
  await page
    .getByText('Результат создания ещё не подтверждён. Проверьте создание перед повтором.')
    .first()
    .waitFor({ timeout: 30_000 });
  expect(fc().creates).toHaveLength(2);
  const stored = () =>
    page.evaluate(() => Object.keys(localStorage).filter((name) => name.startsWith('tovrel_fazercards_lot_batch_v1:')));
  expect(await stored()).toEqual([expect.stringMatching(/^tovrel_fazercards_lot_batch_v1:[0-9a-f]{64}:1$/)]);

  // Reopened, the page still knows the batch and refuses a new one until it is checked.
  await page.reload();
  await heading().waitFor({ timeout: 30_000 });
  const pending = page.getByText('Партия ждёт сверки');
  await pending.waitFor({ timeout: 20_000 });
  await page.getByRole('button', { name: /^Steam\s*2 региона/ }).click();
  await offers.getByRole('checkbox', { name: 'Выбрать Steam 10 USD' }).click();
  await page
    .getByRole('list', { name: 'Раздел FunPay' })
    .getByRole('button', { name: /Пополнение баланса/ })
    .click();
  expect(await create.isDisabled()).toBe(true);
  await page.getByText('Сначала проверьте или закройте прошлую партию.').waitFor();
  await shootBothSizes(page, shots, 'fazercards-batch-pending', pending);
  await page.getByRole('button', { name: 'Проверить создание' }).click();
  await pending.waitFor({ state: 'detached', timeout: 20_000 });
  // Checked, the batch stays in the records as settled, so another window's repeat is answered.
  const settled = await page.evaluate(() =>
    Object.entries(localStorage)
      .filter(([name]) => name.startsWith('tovrel_fazercards_lot_batch_v1:'))
      .map(([, value]) => typeof (JSON.parse(value) as { settled?: unknown }).settled),
  );
  expect(settled).toEqual(['object']);
  expect(fc().creates).toHaveLength(2);

  // "Включить все": four drafts, one activation answers 504 and reads back as a draft.
  const list = page.getByRole('region', { name: 'Созданные лоты' });
  await list.getByText('Готово к включению').first().waitFor();
  await expect.poll(() => [...fc().operations.values()].filter((op) => op.state === 'draft_bound').length).toBe(4);
  fc().switches.activationFailures.push({ status: 504, applied: false });
  await list.getByRole('button', { name: 'Включить все' }).click();
  await page.getByText(/^Включено лотов: 3 из 4\. Включение не подтверждено: 1\./).waitFor({ timeout: 30_000 });
  expect(fc().activations).toHaveLength(4);
  expect(new Set(fc().activations).size).toBe(4);
  const states = [...fc().operations.values()].map((op) => op.state);
  expect(states.filter((state) => state === 'draft_bound')).toHaveLength(1);
  await shootBothSizes(page, shots, 'fazercards-activated', list);

  // An order's codes come over the private route, shown and copied.
  await tabs()
    .getByRole('tab', { name: /^Заказы/ })
    .click();
  await page.getByRole('row', { name: /#FX48213/ }).click();
  await page.getByRole('button', { name: 'Показать коды' }).click();
  const codes = page.getByLabel('Коды заказа');
  await codes.waitFor();
  expect(await codes.textContent()).toBe('STM-7Q2K-9XWD-4PLM\nSTM-3RTY-8BNC-1ZQA\nSTM-5HJK-2VGF-6TRE');
  await page.getByRole('button', { name: 'Скопировать' }).click();
  await page.getByText('Скопировано').first().waitFor();
  await shootBothSizes(page, shots, 'fazercards-orders', codes);
}, 240_000);

test('loading, empty and failing states; the lots tab full, with the rename and binding dialogs', async () => {
  fc().apiKey = KEY;
  // Loading: every read of the page waits (other screens of the program read the overview too, so the
  // delay holds for a few reads).
  await go('/dashboard');
  for (const path of ['overview', 'settings', 'lots', 'orders', 'catalog'])
    standIns.worker.faults.set(`GET /plugins/fazercards/${path}`, { delayMs: 12_000, times: 4 });
  await go('/plugins/fazercards');
  await heading().waitFor({ timeout: 30_000 });
  const loading = page.getByRole('status', { name: 'Загружаем каталог…' });
  await loading.waitFor();
  expect(await page.getByRole('definition').first().textContent()).toBe('—');
  await shootBothSizes(page, shots, 'fazercards-loading', heading());
  // Seen loading: the reads already waiting still take their delay, later ones answer at once (the
  // studio and the lots tab read the catalogue again, more often than the delay's count).
  for (const path of ['overview', 'settings', 'lots', 'orders', 'catalog'])
    standIns.worker.faults.clear(`GET /plugins/fazercards/${path}`);
  await loading.waitFor({ state: 'detached', timeout: 30_000 });

  // Empty: no lots, no orders, no studio operations.
  const lots = fc().lots;
  const orders = fc().orders;
  const operations = fc().operations;
  fc().lots = [];
  fc().orders = [];
  fc().operations = new Map();
  await go('/plugins/fazercards');
  await page.getByText('Лотов студии пока нет').waitFor({ timeout: 30_000 });
  await shootBothSizes(page, shots, 'fazercards-studio-empty', page.getByText('Лотов студии пока нет'));
  await tabs()
    .getByRole('tab', { name: /^Мои лоты/ })
    .click();
  await page.getByText('Лотов пока нет').waitFor();
  await shootBothSizes(page, shots, 'fazercards-lots-empty');
  await tabs()
    .getByRole('tab', { name: /^Заказы/ })
    .click();
  await page.getByText('Заказов ещё не было').waitFor();
  await shootBothSizes(page, shots, 'fazercards-orders-empty');

  // Failing: the lots cannot be read and the rate is missing; what was read still shows.
  fc().lots = lots;
  fc().orders = orders;
  fc().operations = operations;
  fc().rateRub = null;
  fc().providerError = 'provider_unavailable';
  standIns.worker.faults.set('GET /plugins/fazercards/lots', {
    status: 503,
    body: { detail: 'Сервис FazerCards временно недоступен' },
  });
  await go('/plugins/fazercards');
  await page.getByText('Сервис FazerCards временно недоступен').waitFor({ timeout: 30_000 });
  await page.getByText(/^Курс USD → RUB недоступен\./).waitFor();
  await shootBothSizes(page, shots, 'fazercards-error');
  standIns.worker.faults.clear('GET /plugins/fazercards/lots');
  fc().rateRub = 92.35;
  fc().providerError = null;
  await page.getByRole('button', { name: 'Обновить курс' }).click();
  await page.getByText(/^Курс USD → RUB недоступен\./).waitFor({ state: 'detached', timeout: 20_000 });

  // Full: the bound lots, selected for a rename, and the top-up binding.
  await tabs()
    .getByRole('tab', { name: /^Мои лоты/ })
    .click();
  await page.getByRole('checkbox', { name: 'Выбрать лот #71200101' }).waitFor({ timeout: 20_000 });
  await shootBothSizes(page, shots, 'fazercards-lots', page.getByRole('table', { name: 'Мои лоты' }));
  await page.getByRole('button', { name: 'Выбрать все', exact: true }).click();
  await page.getByRole('button', { name: 'Переименовать выбранные (6)' }).click();
  const rename = page.getByRole('dialog', { name: 'Переименовать выбранные лоты (6)' });
  await rename.getByLabel('Что найти').fill('24/7');
  await rename.getByLabel('На что заменить').fill('мгновенно');
  await rename.getByText('Изменится: 3 из 6').waitFor();
  await shootBothSizes(page, shots, 'fazercards-rename');
  await rename.getByRole('button', { name: 'Применить к 3 лотам' }).click();
  await rename.getByText('Итог: обновлено 3, пропущено 0, ошибок 0').waitFor({ timeout: 20_000 });
  expect(fc().lots.filter((lot) => lot.title.includes('мгновенно'))).toHaveLength(3);
  await rename.getByRole('button', { name: 'Закрыть', exact: true }).click();

  await page.getByRole('button', { name: 'Привязать Stars / Steam' }).click();
  const bind = page.getByRole('dialog', { name: 'Привязать Telegram Stars или пополнение Steam' });
  await bind.getByText('0,0152 $').waitFor({ timeout: 20_000 });
  await bind.getByLabel('ID лота FunPay').fill('48a21b0');
  expect(await bind.getByLabel('ID лота FunPay').inputValue()).toBe('48210');
  await bind.getByRole('button', { name: 'Пополнение Steam' }).click();
  await bind.getByLabel('Сумма за 1 шт. (RUB)').fill('0500,50');
  await shootBothSizes(page, shots, 'fazercards-topup');
  await bind.getByRole('button', { name: 'Привязать лот' }).click();
  await page.getByText('Лот #48210 привязан к пополнению Steam (500.5 RUB)').first().waitFor({ timeout: 20_000 });
  expect(fc().lots.find((lot) => lot.lot_id === 48_210)).toMatchObject({
    kind: 'steam_topup',
    topup_amount: '500.5',
    sku_id: 'RUB:500.5',
  });
}, 240_000);
