// The Playerok listings of "/lots" in the Chromium shell against the stand-in Worker paired as a
// VPS: draft a listing with two images while the answer of its creation is lost, settle it with
// "Проверить результат", open it in the product card, change its price and publish it for free.
import { deflateSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import type { StandIns } from '../../stand-ins/cli.ts';
import { DEMO_CONNECTION_IDS } from '../../stand-ins/worker/marketplace/marketplace-routes.ts';
import { type E2eApp, startPairedVpsApp, closePairedVpsApp } from '../harness.ts';

let standIns: StandIns;
let app: E2eApp;
let page: Page;

beforeAll(async () => {
  ({ standIns, app, page } = await startPairedVpsApp());
}, 90_000);
afterAll(() => closePairedVpsApp({ standIns, app, page }));

const PLAYEROK = DEMO_CONNECTION_IDS.playerok;

// A one-pixel PNG of the given grey, so the two images differ.
function png(grey: number): Buffer {
  // Lookup table for the CRC-32 that PNG chunks carry: entry n is the byte n after eight
  // shift-and-xor steps. The final shift by 0 turns JavaScript's signed result into an unsigned
  // one.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (bytes: Buffer) => {
    // The sum starts with all bits set and is inverted at the end, as PNG requires. Without the
    // unsigned conversion a result with its top bit set would be negative, and writeUInt32BE would
    // throw.
    let c = 0xffffffff;
    for (const byte of bytes) c = (crcTable[(c ^ byte) & 0xff] as number) ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type: string, data: Buffer) => {
    // The checksum covers the type and the data, but the length counts the data alone. For IEND,
    // with no data, the length is 0 and the chunk is 4 + 4 + 4 = 12 bytes.
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc(body));
    return Buffer.concat([length, body, sum]);
  };
  // Width 1 and height 1 as four-byte numbers, then bit depth 8 and colour type 0, greyscale. The
  // last three bytes stay 0 from alloc: default compression and filtering, no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(1, 0);
  header.writeUInt32BE(1, 4);
  header[8] = 8;
  header[9] = 0;
  // The signature comes first, then the chunks in the order PNG demands. The image data is a
  // single row of two bytes, the filter type 0 and the pixel, so png(40) compresses the bytes 0
  // and 40.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.from([0, grey]))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

test('a draft whose answer was lost is settled by its receipt, then edited and published for free', async () => {
  const worker = standIns.worker;
  await page.goto(new URL('/lots?workspace=playerok', page.url()).href);
  await page.getByRole('heading', { name: 'Лоты и объявления' }).waitFor({ timeout: 20_000 });
  await page.getByRole('table', { name: 'Товары каталога' }).waitFor({ timeout: 20_000 });
  await page.getByRole('region', { name: 'Покрытие автовыдачи' }).waitFor();

  await page.getByRole('button', { name: 'Новое объявление Playerok' }).click();
  const form = page.getByRole('region', { name: 'Новое объявление Playerok' });
  await form.getByLabel('Игра или сервис *').selectOption({ label: 'Roblox' });
  await form.getByLabel('Категория *').selectOption({ label: 'Пополнение' });
  await form.getByLabel('Способ получения *').selectOption({ label: 'Автоматическая выдача' });
  await form.getByText('Логин покупателя').waitFor();
  await form.getByLabel('Название *').fill('Robux 1700 — по нику');
  // The spaces and the leading zero are deliberate input: the price must reach the Worker as
  // '450', which is checked below.
  await form.getByLabel('Цена, ₽ *').fill(' 0450 ');
  await form.getByLabel('Регион').selectOption({ label: 'Россия' });
  await form.getByTestId('listing-images').setInputFiles([
    { name: 'front.png', mimeType: 'image/png', buffer: png(40) },
    { name: 'back.png', mimeType: 'image/png', buffer: png(200) },
  ]);
  // The remove button of the second file shows that the form has taken the images in before the
  // draft is sent.
  await form.getByRole('button', { name: 'Удалить back.png' }).waitFor();

  // The Worker creates the draft and the answer never arrives.
  worker.commands.faults.push('lose');
  await form.getByRole('button', { name: 'Создать черновик' }).click();
  // The notice under the form, and the saved action above it, both offer the check.
  const check = form.getByRole('button', { name: 'Проверить результат' }).last();
  await check.waitFor({ timeout: 20_000 });
  await form.getByRole('list', { name: 'Сохранённые действия' }).waitFor();
  // While the outcome is open, both the create button and the fields are locked, so a second press
  // cannot make another draft and the text cannot drift from what was sent.
  expect(await form.getByRole('button', { name: 'Создать черновик' }).isDisabled()).toBe(true);
  expect(await form.getByLabel('Название *').isDisabled()).toBe(true);
  // Filters afresh on every call, so the same count can be taken before and after the check.
  const creates = () => worker.commands.applied.filter((write) => write.action === 'listings.create');
  expect(creates()).toHaveLength(1);
  const sent = creates()[0]!.payload as { price: unknown; attachments: Array<{ mime_type: string; sha256: string }> };
  expect(sent.price).toEqual({ amount: '450', currency: 'RUB' });
  expect(sent.attachments.map((image) => image.mime_type)).toEqual(['image/png', 'image/png']);
  // Two different hashes show that the files were not sent as the same image twice; this is why
  // the two greys differ.
  expect(new Set(sent.attachments.map((image) => image.sha256)).size).toBe(2);

  await check.click();
  await form.getByText('Черновик создан. Его можно проверить и опубликовать из карточки товара.').waitFor({ timeout: 20_000 });
  // Still one creation: the check has to find the draft already made, not send it again.
  expect(creates()).toHaveLength(1);
  const created = worker.listings.listings.get(PLAYEROK)![0]!;
  expect(created).toMatchObject({ title: 'Robux 1700 — по нику', native_status: 'DRAFT', attachments: 2 });
  if (process.env.TOVREL_SHOTS) await page.screenshot({ path: '/tmp/ls-shots/draft-created.png' });

  await form.getByRole('link', { name: 'Открыть созданный товар' }).click();
  const card = page.getByRole('region', { name: 'Карточка товара' });
  await card.getByRole('heading', { name: 'Robux 1700 — по нику' }).waitFor({ timeout: 20_000 });

  // A new price, measured against the one the draft was read with.
  await card.getByRole('button', { name: 'Редактировать' }).click();
  const editor = page.getByRole('dialog', { name: 'Редактировать объявление' });
  await editor.getByLabel('Цена, ₽').fill('520');
  await editor.getByRole('button', { name: 'Сохранить изменения' }).click();
  await editor.getByText('Площадка подтвердила действие.').waitFor({ timeout: 20_000 });
  const update = worker.commands.applied.find((write) => write.action === 'listings.update')!;
  // Only the price was edited, so the title is not sent. The expected values are what the card had
  // read, 450 and DRAFT, and the exact comparison would fail on any further field.
  expect(update.payload).toEqual({
    price: { amount: '520', currency: 'RUB' },
    expected_price: { amount: '450', currency: 'RUB' },
    expected_native_status: 'DRAFT',
    expected_category_id: 'cat-2',
  });
  await editor.getByRole('button', { name: 'Готово' }).click();

  await card.getByRole('button', { name: 'Опубликовать бесплатно' }).click();
  const publish = page.getByRole('dialog', { name: 'Опубликовать товар?' });
  // Waits for the edited price, so the dialog is known to be working from 520 and not from the
  // earlier 450.
  await publish.getByText('520 ₽').waitFor({ timeout: 20_000 });
  // Paid promotion is never offered.
  expect(await publish.getByRole('button', { name: /Поднятие/ }).count()).toBe(0);
  await publish.getByRole('button', { name: 'Опубликовать · Обычное размещение' }).click();
  await publish.getByText('Площадка подтвердила действие.').waitFor({ timeout: 20_000 });
  const published = worker.commands.applied.find((write) => write.action === 'listings.publish_free')!;
  // The publication repeats the price and fee the seller saw, as strings: '520' from the edit and
  // '0' for the free placement.
  expect(published.payload).toEqual({ priority_id: 'free', expected_listing_price: '520', expected_fee: '0', currency: 'RUB' });
  expect(worker.listings.listings.get(PLAYEROK)![0]).toMatchObject({ status: 'active', price: { amount: '520' } });
  await publish.getByRole('button', { name: 'Закрыть' }).click();
  // The card read the listing again: on sale, and nothing left to publish.
  await card.getByText('В продаже').waitFor({ timeout: 20_000 });
  expect(await card.getByRole('button', { name: 'Опубликовать бесплатно' }).count()).toBe(0);
  if (process.env.TOVREL_SHOTS) await page.screenshot({ path: '/tmp/ls-shots/published.png' });
}, 120_000);
