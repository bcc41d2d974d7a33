// The Mini App's screens on a phone inside Telegram, against the stand-in service and Worker: today's
// revenue and the balances on the home, a lot switched off, a photo sent to a buyer and then a text
// whose delivery the Worker could not confirm, kept as "Нужно проверить историю" until the history
// holds it, and the way from an order to its buyer's chat.
import type { StandIns } from '../../stand-ins/cli.ts';
import { openMiniAppInTelegram, type MiniAppInTelegram, startBoundMiniAppSession, shootPhone } from '../harness.ts';

const SHOTS = process.env.TOVREL_SHOTS;

let standIns: StandIns;
let phone: MiniAppInTelegram | undefined;

beforeAll(async () => {
  // The owner chose VPS #11 before: the Mini App opens on the home.
  standIns = await startBoundMiniAppSession((stands) => {
    stands.worker.state.plugins = ['rivozev', 'autoticket'];
  });
});
afterAll(async () => {
  await phone?.close();
  await standIns?.close();
});

async function tab(name: string): Promise<void> {
  await phone!.page.getByRole('navigation', { name: 'Разделы Mini App' }).getByRole('link', { name }).tap();
}

test('revenue on the home, a lot switched off, a photo and an unconfirmed text sent, and an order’s buyer written to', async () => {
  phone = await openMiniAppInTelegram(standIns);
  const { page } = phone;
  // FunPay's site, where a sent photo lies, answered with the photo the stand-in Worker received.
  await phone.context.route('https://funpay.com/img/chat/*', async (route) => {
    const id = Number(/\/(\d+)\.jpg$/.exec(route.request().url())?.[1]);
    const photo = standIns.worker.chats.photos.get(id);
    await (photo === undefined ? route.abort() : route.fulfill({ status: 200, contentType: 'image/jpeg', body: photo }));
  });

  await page.getByRole('heading', { name: 'Tovrel с телефона' }).waitFor();
  const today = page.getByRole('region', { name: 'Выручка сегодня' }).locator('.tg-revenue-today');
  await expect.poll(() => today.textContent(), { timeout: 20_000 }).toMatch(/^\d[\d\u00a0 ]* ₽$/);
  await page.getByRole('heading', { name: '1 аккаунт с ошибкой' }).waitFor();
  // The balances by currency, each with its currency code as the phone writes it.
  const balance = page.locator('.tg-summary .tg-stat').filter({ hasText: 'Баланс' }).locator('.tg-stat-value');
  await expect.poll(() => balance.textContent(), { timeout: 20_000 }).toBe('20\u00a0760,5 ₽ · 120 $');
  await shootPhone(phone?.page, SHOTS, 'e2e-home', { fullPage: false });

  await tab('Лоты');
  const lot = standIns.worker.lots.lots.get(1)!.find((entry) => entry.active)!;
  await page.getByRole('button', { name: `Открыть лот ${lot.title}` }).tap();
  await page.getByRole('button', { name: 'К лотам' }).waitFor();
  expect((await phone.telegram()).backButton.visible).toBe(true);
  expect(await page.getByRole('navigation', { name: 'Разделы Mini App' }).count()).toBe(0);
  await page.getByRole('button', { name: 'Выключить лот' }).tap();
  await page.getByRole('status').filter({ hasText: 'Лот выключен' }).waitFor();
  expect(standIns.worker.lots.lots.get(1)!.find((entry) => entry.id === lot.id)!.active).toBe(false);
  await page.getByRole('button', { name: 'Включить лот' }).waitFor();
  await shootPhone(phone?.page, SHOTS, 'e2e-lot-off', { fullPage: false });
  expect(await phone.pressBack()).toBe(true);
  await page.getByRole('heading', { name: 'Лоты', level: 1 }).waitFor();

  await tab('Входящие');
  await page.getByRole('button', { name: /Марина/ }).tap();
  await page.getByRole('list', { name: 'Сообщения диалога' }).waitFor();
  // A 3000 × 2000 photo with a transparent corner, drawn by the page itself.
  const png = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 3000;
    canvas.height = 2000;
    const context = canvas.getContext('2d')!;
    const gradient = context.createLinearGradient(0, 0, 3000, 2000);
    gradient.addColorStop(0, '#5288c1');
    gradient.addColorStop(1, '#e0a030');
    context.fillStyle = gradient;
    context.fillRect(0, 0, 3000, 2000);
    context.clearRect(0, 0, 600, 400);
    return canvas.toDataURL('image/png').split(',', 2)[1]!;
  });
  await page
    .getByLabel('Выбрать фото')
    .setInputFiles({ name: 'чек.png', mimeType: 'image/png', buffer: Buffer.from(png, 'base64') });
  await page.getByRole('img', { name: 'Фото к отправке' }).waitFor();
  await page.getByRole('button', { name: 'Отправить' }).tap();
  await page.getByRole('status').filter({ hasText: 'Сообщение отправлено' }).waitFor();
  const sentPhoto = standIns.worker.chats.sends.at(-1)!;
  expect(sentPhoto).toMatchObject({ text: '', photoBase64Length: expect.any(Number) });
  const jpeg = [...standIns.worker.chats.photos.values()].at(-1)!;
  expect([jpeg[0], jpeg[1]]).toEqual([0xff, 0xd8]);
  expect(sentPhoto.photoBase64Length).toBeLessThanOrEqual(955_732);
  await page.getByRole('button', { name: 'Открыть фото' }).last().waitFor();
  await shootPhone(phone?.page, SHOTS, 'e2e-photo-sent', { fullPage: false });

  standIns.worker.chats.sendFaults.push('ambiguous_late');
  await page.getByRole('button', { name: 'Сейчас проверю' }).tap();
  await page.getByRole('button', { name: 'Отправить' }).tap();
  await page.getByText('Нужно проверить историю').waitFor();
  await page.getByRole('alert').filter({ hasText: 'Статус отправки не подтверждён.' }).waitFor();
  expect(await page.getByRole('textbox', { name: 'Ответ покупателю' }).inputValue()).toBe('');
  await shootPhone(phone?.page, SHOTS, 'e2e-unconfirmed', { fullPage: false });
  standIns.worker.chats.releaseHeld();
  // The next read of the history holds it: the echo gives way, and nothing was sent twice.
  await page.getByText('Нужно проверить историю').waitFor({ state: 'detached', timeout: 20_000 });
  const texts = standIns.worker.chats.sends.filter((send) => send.text === 'Сейчас проверю и вернусь с ответом.');
  expect(texts).toHaveLength(1);
  await page.getByText('Сейчас проверю и вернусь с ответом.').waitFor();

  expect(await phone.pressBack()).toBe(true);
  await tab('Заказы');
  const order = standIns.worker.lots.orders.get(1)!.find((entry) => entry.status === 'paid' && entry.buyer_username === 'Ольга')!;
  await page.getByRole('button', { name: `Открыть заказ ${order.order_id}` }).tap();
  await page.getByRole('link', { name: 'Написать покупателю' }).tap();
  await page.waitForURL((url) => url.pathname === '/tg-app/v2/messages' && url.searchParams.get('buyer') === 'Ольга');
  await page.getByRole('heading', { name: 'Ольга', level: 1 }).waitFor();
  await page.getByRole('button', { name: 'К диалогам' }).waitFor();
  await shootPhone(phone?.page, SHOTS, 'e2e-buyer-chat', { fullPage: false });
});
