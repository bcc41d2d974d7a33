// Zada Riraz in the Chromium shell against the stand-ins, on a paired VPS Worker: Telegram signed in
// by code and cloud password and a Getgems key saved (neither ever shown), settings the stand-in
// refuses with its sentence, then a quote bought while the Worker's answer is lost: after a reload
// the purchase stays pending, no second quote is asked for, and the check settles it.
import type { Page } from 'playwright-core';
import type { StandIns } from '../../stand-ins/cli.ts';
import { type E2eApp, closePairedVpsApp, shootBothSizes, startPairedVpsApp } from '../harness.ts';

let standIns: StandIns;
let app: E2eApp;
let page: Page;
const shots = process.env.TOVREL_SHOTS;
const API_HASH = '0123456789abcdef0123456789abcdef';
const KEY = 'gg-read-key-7Q2K9XWD4PLM';

beforeAll(async () => {
  ({ standIns, app, page } = await startPairedVpsApp());
}, 90_000);
afterAll(() => closePairedVpsApp({ standIns, app, page }));

const go = (path: string) => page.goto(new URL(path, page.url()).href);
const gr = () => standIns.worker.giftRadar;
const tabs = () => page.getByRole('tablist', { name: 'Разделы Zada Riraz' });
const heading = () => page.getByRole('heading', { name: 'Zada Riraz', level: 1 });

test('sign-in, key, refused settings, then a purchase whose answer is lost stays pending through a reload until its check', async () => {
  await go('/plugins/gift_radar');
  await heading().waitFor({ timeout: 30_000 });
  await page.getByRole('list', { name: 'Предложения радара' }).waitFor();
  expect(await page.getByText('Раздел скоро появится').count()).toBe(0);
  await shootBothSizes(page, shots, 'gift-radar-radar');

  // Telegram: the start, the code and the cloud password, each to its own route over the relay.
  await tabs().getByRole('tab', { name: 'Подключения' }).click();
  await page.getByRole('button', { name: 'Подключить Telegram' }).click();
  const dialog = page.getByRole('dialog', { name: 'Подключение Telegram' });
  await dialog.getByLabel('API ID').fill('123456');
  await dialog.getByLabel('API hash').fill(API_HASH);
  await dialog.getByLabel('Номер телефона').fill('+79990001122');
  await shootBothSizes(page, shots, 'gift-radar-sign-in', dialog);
  await dialog.getByRole('button', { name: 'Получить код' }).click();
  await dialog.getByLabel('Код подтверждения').fill('24680');
  await dialog.getByRole('button', { name: 'Подтвердить вход' }).click();
  await dialog.getByLabel('Облачный пароль').fill('cloud-pass');
  await dialog.getByRole('button', { name: 'Подтвердить вход' }).click();
  await dialog.waitFor({ state: 'detached' });
  await page.getByText('Вход сохранён').waitFor();
  expect(gr().secrets).toMatchObject({ code: '24680', password: 'cloud-pass', apiHash: API_HASH });

  // The Getgems key goes once and leaves the field.
  await page.getByText('Подключить Getgems по API-ключу').click();
  const key = page.getByLabel('API-ключ Getgems');
  await key.fill(KEY);
  await page.getByRole('button', { name: 'Проверить и сохранить' }).click();
  await page.getByText('Ключ сохранён', { exact: true }).waitFor();
  await expect.poll(() => gr().secrets.getgemsKey).toBe(KEY);
  expect(await key.inputValue()).toBe('');
  const html = await page.content();
  for (const secret of [KEY, 'cloud-pass', API_HASH]) expect(html).not.toContain(secret);
  await shootBothSizes(page, shots, 'gift-radar-connections');

  // Settings the Worker refuses: its field list becomes one sentence in the form.
  gr().strategyRefusal = [
    { loc: ['body', 'min_price_ton'], msg: 'Input should be >= 0.5', type: 'greater_than_equal', ctx: { ge: 0.5 } },
  ];
  await tabs().getByRole('tab', { name: 'Настройки радара' }).click();
  await page.getByRole('button', { name: 'Сохранить настройки' }).click();
  await page.getByRole('alert').filter({ hasText: 'Настройки не сохранены.' }).waitFor();
  expect(await page.getByText('Настройки не сохранены. «Цена от, GRAM»: Укажите число не меньше 0,5.').count()).toBe(1);
  await shootBothSizes(page, shots, 'gift-radar-settings-refused');

  // A quote, then the confirmation whose answer is lost after the Worker applied it.
  await tabs().getByRole('tab', { name: 'Радар', exact: true }).click();
  await page.getByRole('button', { name: 'Открыть подарок Plush Pepe #1204' }).click();
  const card = page.getByRole('dialog', { name: /Plush Pepe/ });
  await card.getByText('Сравнение площадок').waitFor();
  await shootBothSizes(page, shots, 'gift-radar-card', card);
  await card.getByRole('button', { name: 'Купить через Tovrel' }).click();
  const confirm = page.getByRole('dialog', { name: 'Подтвердите покупку' });
  await confirm.waitFor();
  expect(gr().quotes.size).toBe(1);
  gr().switches.set('POST /purchase', 'drop');
  await confirm.getByRole('button', { name: 'Подтвердить покупку' }).click();
  await page.getByText('Покупка ожидает сверки').waitFor({ timeout: 30_000 });
  // Journalled before it is sent, after the portfolio was read: the purchase follows the notice.
  await expect.poll(() => gr().operations.size, { timeout: 20_000 }).toBe(1);
  await page.getByRole('button', { name: 'Сверить покупку' }).waitFor({ timeout: 20_000 });
  const [sent] = gr().confirmations;
  expect(sent?.key).toMatch(/^[0-9a-f-]{36}$/);

  // After a reload the record is still there and no new quote is asked for.
  await page.reload();
  await heading().waitFor({ timeout: 30_000 });
  await page.getByText('Покупка ожидает сверки').waitFor();
  await shootBothSizes(page, shots, 'gift-radar-pending');
  await page.getByRole('button', { name: 'Открыть подарок Plush Pepe #1204' }).click();
  await page
    .getByRole('dialog', { name: /Plush Pepe/ })
    .getByRole('button', { name: 'Купить через Tovrel' })
    .click();
  await page
    .getByRole('dialog', { name: /Plush Pepe/ })
    .getByText('Сначала сверьте предыдущую покупку в портфеле')
    .waitFor();
  expect(gr().quotes.size).toBe(1);
  await page.keyboard.press('Escape');

  // The check reads the operation, reconciles it once and settles the record.
  await page.getByRole('button', { name: 'Сверить покупку' }).click();
  await page.getByText('Покупка ожидает сверки').waitFor({ state: 'detached' });
  await page.getByRole('region', { name: 'Сводка реального портфеля' }).waitFor();
  expect([...gr().operations.values()][0]?.status).toBe('completed');
  expect(gr().confirmations).toHaveLength(1);
  await shootBothSizes(page, shots, 'gift-radar-portfolio-real');
});

test('a failing first load, an empty radar, the Stars search and the market map with a snapshot history', async () => {
  gr().switches.set('GET /dashboard', 'fail');
  await go('/plugins/gift_radar');
  await page.getByText('Не удалось загрузить Zada Riraz').waitFor({ timeout: 30_000 });
  await page.getByText('Zada Riraz не выполнил запрос. Обновите страницу и проверьте подключение.').waitFor();
  await shootBothSizes(page, shots, 'gift-radar-load-failed');

  gr().opportunities = [];
  await page.getByRole('button', { name: 'Повторить' }).click();
  await page.getByText('Подходящих предложений нет').waitFor();
  await shootBothSizes(page, shots, 'gift-radar-empty');

  await tabs().getByRole('tab', { name: 'Поиск Stars' }).click();
  await page.getByRole('heading', { name: 'Поиск Stars' }).waitFor();
  await page.getByRole('button', { name: 'Применить и найти' }).click();
  await page.getByRole('region', { name: 'Обновление цен Stars' }).getByRole('button', { name: 'Остановить обход' }).waitFor();
  await shootBothSizes(page, shots, 'gift-radar-stars');
  await page.getByRole('region', { name: 'Обновление цен Stars' }).getByRole('button', { name: 'Остановить обход' }).click();
  await page.getByRole('region', { name: 'Обновление цен Stars' }).getByRole('button', { name: 'Продолжить обход' }).waitFor();

  await tabs().getByRole('tab', { name: 'Карта рынка' }).click();
  await page.getByText('1–100 из 130').waitFor();
  await page.getByRole('button', { name: 'Далее' }).click();
  await page.getByText('101–130 из 130').waitFor();
  await shootBothSizes(page, shots, 'gift-radar-map');
  await page.getByRole('button', { name: 'Назад' }).click();
  await page.getByText('1–100 из 130').waitFor();
  // Back at the top of the list: the first rows hold several snapshots each.
  await page.evaluate(() => document.querySelector('.tovrel-workspace-main')?.scrollTo(0, 0));
  await page.getByRole('table', { name: 'Карта рынка' }).getByRole('button', { name: 'Plush Pepe Aurora', exact: true }).click();
  const history = page.getByRole('dialog', { name: /Plush Pepe/ });
  await history.getByRole('img', { name: 'История минимальной цены в снимках' }).waitFor();
  await shootBothSizes(page, shots, 'gift-radar-map-history', history);
});
