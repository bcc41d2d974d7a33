// The FazerCards lot studio on a phone inside Telegram, against the stand-in service and Worker: a
// create whose answer the Worker drops is kept in the phone's write journal, so the Mini App closed
// and opened again still holds it and settles it from the Worker's record of its ids; and a second
// phone with the same cart on screen reads the account's operations first and makes no second batch.
import type { StandIns } from '../../stand-ins/cli.ts';
import {
  openMiniAppInTelegram,
  type MiniAppInTelegram,
  startBoundMiniAppSession,
  shootSizes,
  PHONE_VIEWPORT,
} from '../harness.ts';
import {
  FAZERCARDS_PHONE,
  confirmFazerCardsPhoneCreate,
  openFazerCardsPhoneStudio,
  pressFazerCardsPhoneCreate,
  previewFazerCardsPhoneCart,
} from '../plugin-write-flows.ts';

const SHOTS = process.env.TOVREL_SHOTS;

// The phone's narrow widths, for a look at what the seller is told.
const NARROW_PHONES = [PHONE_VIEWPORT, { width: 360, height: 640 }];

let standIns: StandIns;
const phones: MiniAppInTelegram[] = [];

beforeAll(async () => {
  standIns = await startBoundMiniAppSession();
});
beforeEach(() => {
  const fazer = standIns.worker.fazerCards;
  fazer.reset();
  // Earlier drafts of the offer would stop the cart before it reaches the journal.
  for (const operation of fazer.operations.values()) operation.state = 'active';
});
afterEach(async () => {
  for (const phone of phones.splice(0)) await phone.close().catch(() => undefined);
});
afterAll(async () => {
  await standIns?.close();
});

const batches = () => new Set(standIns.worker.fazerCards.creates).size;

test('the Mini App closed after a lost create and opened again: the batch waits unconfirmed and is settled from the Worker', async () => {
  const fazer = standIns.worker.fazerCards;
  // The Worker's list does not reach the new batch (a long list): only the journal knows it.
  fazer.listLimit = 0;
  const phone = await openMiniAppInTelegram(standIns, { path: FAZERCARDS_PHONE });
  phones.push(phone);
  fazer.switches.loseNextCreate = true;
  expect(await pressFazerCardsPhoneCreate(await openFazerCardsPhoneStudio(phone.page))).toBe(true);
  await expect.poll(batches, { timeout: 20_000 }).toBe(1);
  const [id] = fazer.creates;

  // Telegram closes the web view and opens it again: a new page of the same web view storage.
  const address = phone.page.url();
  await phone.page.close();
  const page = await phone.context.newPage();
  await page.goto(address);
  const studio = await openFazerCardsPhoneStudio(page);
  const card = studio.locator('.tg-kit-record', { hasText: id! });
  await card.getByText('Создание не подтверждено').waitFor({ timeout: 20_000 });
  const region = studio.getByRole('button', { name: /Steam USD · US/ });
  expect(await region.isDisabled()).toBe(true);
  await shootSizes(page, SHOTS, 'fazercards-phone-create-unconfirmed', {
    sizes: NARROW_PHONES,
    focus: card,
    restore: PHONE_VIEWPORT,
  });
  await card.getByRole('button', { name: 'Сверить операцию' }).tap();
  await expect.poll(() => region.isEnabled(), { timeout: 20_000 }).toBe(true);
  expect(fazer.creates).toEqual([id]);
});

test('a second phone with the same cart on screen reads the account first and makes no second batch', async () => {
  const fazer = standIns.worker.fazerCards;
  const second = await openMiniAppInTelegram(standIns, { path: FAZERCARDS_PHONE });
  phones.push(second);
  const waiting = await openFazerCardsPhoneStudio(second.page);
  expect(await previewFazerCardsPhoneCart(waiting)).toBe(true);

  const first = await openMiniAppInTelegram(standIns, { path: FAZERCARDS_PHONE, browser: second.browser });
  phones.push(first);
  fazer.switches.loseNextCreate = true;
  expect(await pressFazerCardsPhoneCreate(await openFazerCardsPhoneStudio(first.page))).toBe(true);
  await expect.poll(batches, { timeout: 20_000 }).toBe(1);

  await confirmFazerCardsPhoneCreate(waiting);
  const told = waiting.getByText(/Worker уже записал его \(возможно, с другого устройства\)/);
  await told.waitFor({ timeout: 20_000 });
  await shootSizes(second.page, SHOTS, 'fazercards-phone-second-phone', {
    sizes: NARROW_PHONES,
    focus: told,
    restore: PHONE_VIEWPORT,
  });
  expect(batches()).toBe(1);
});
