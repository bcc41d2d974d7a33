// A Playerok listing bound to a supplier plugin from its product card, in the Chromium shell against
// the stand-in Worker paired as a VPS: pick the RivoZEV service from its catalogue, check the
// binding, switch delivery on while the answer is lost and settle it by reading the binding back;
// then, its listing gone, remove the binding from the plugin's connection workspace; and a listing
// bound to a HoldBoost package with the fields of its profile.
import type { Page } from 'playwright-core';
import type { StandIns } from '../../stand-ins/cli.ts';
import { DEMO_CONNECTION_IDS } from '../../stand-ins/worker/marketplace/marketplace-routes.ts';
import { type E2eApp, startPairedVpsApp, closePairedVpsApp, shootBothSizes } from '../harness.ts';

const SHOTS = process.env.TOVREL_SHOTS;

/**
 * The tests share this state and depend on their order: the first leaves one enabled binding,
 * which the second switches off and removes.
 */
let standIns: StandIns;
let app: E2eApp;
let page: Page;

beforeAll(async () => {
  ({ standIns, app, page } = await startPairedVpsApp((stands) => {
    // The demo RivoZEV key has no panel address; give API 1 one so its catalogue can be read.
    stands.worker.pluginHost.configs.get('rivozev')!.values.api_url = 'https://panel.example/api/v2';
  }));
}, 90_000);
afterAll(() => closePairedVpsApp({ standIns, app, page }));

const PLAYEROK = DEMO_CONNECTION_IDS.playerok;

test('a listing is bound to a catalogue service, checked, switched on with a lost answer and settled', async () => {
  const worker = standIns.worker;
  // Resolving against the current address keeps the origin the app is served from. The query names
  // the connection and the listing, so the card of 9101 opens without a search in the table.
  await page.goto(new URL(`/lots?workspace=playerok&connection=${PLAYEROK}&item=9101`, page.url()).href);
  const card = page.getByRole('region', { name: 'Карточка товара' });
  await card.waitFor({ timeout: 30_000 });
  if (process.env.TOVREL_SHOTS) await page.screenshot({ path: '/tmp/ls-shots/card.png' });
  await card.getByRole('button', { name: 'Настроить автовыдачу' }).click({ timeout: 20_000 });
  const choose = page.getByRole('dialog', { name: 'Автовыдача объявления' });
  await choose.getByRole('button', { name: 'Привязать услугу RivoZEV' }).click({ timeout: 20_000 });

  const dialog = page.getByRole('dialog', { name: 'Привязка услуги RivoZEV' });
  const editor = dialog.getByRole('region', { name: 'Условия выдачи' });
  await editor.getByLabel('Где брать ссылку покупателя').selectOption({ label: 'Брать ссылку из чата' }, { timeout: 20_000 });
  await editor.getByRole('button', { name: 'Выбрать услугу из каталога' }).click();
  await editor.getByRole('combobox', { name: 'Поставщик услуги' }).selectOption('API_1');
  // The search narrows the catalogue first; the pattern in the next step then matches part of the
  // button's name, whatever else the name holds.
  await editor.getByRole('searchbox', { name: 'Найти услугу поставщика' }).fill('1001');
  await editor.getByRole('button', { name: /#1001/ }).click({ timeout: 20_000 });
  await editor.getByRole('button', { name: 'Сохранить условия' }).click();
  await editor.getByRole('button', { name: 'Открыть созданную привязку' }).click({ timeout: 20_000 });

  // A function rather than a value, so that later checks read the binding as it is then. It needs
  // an existing entry, which is why the poll comes before its first call.
  const binding = () => worker.listings.bindings.get(PLAYEROK)![0]!;
  // The fallback to 0 covers the time before the Worker holds a list for this connection.
  await expect.poll(() => worker.listings.bindings.get(PLAYEROK)?.length ?? 0).toBe(1);
  // Saving the conditions must leave delivery off; switching it on is a separate step below.
  expect(binding()).toMatchObject({ enabled: false, listing: { external_id: '9101' } });
  // The saved choice has to carry the supplier picked above, API_1, in its prefix.
  expect((binding().settings as { catalog_choice?: string }).catalog_choice).toMatch(/^cc-API_1-/);

  await editor.getByRole('button', { name: 'Проверить привязку' }).click({ timeout: 20_000 });
  await expect.poll(() => worker.listingChecks.received.length, { timeout: 20_000 }).toBe(1);

  // Set just before the press, so that the switch-on is the write whose answer is lost. The editor
  // then has to offer the comparison instead of reporting success.
  worker.listings.loseNextBindingWrite = true;
  await editor.getByRole('button', { name: 'Включить выдачу' }).click({ timeout: 20_000 });
  await editor.getByRole('button', { name: 'Сверить результат' }).click({ timeout: 30_000 });
  await editor.getByText('Действие выполнено.').waitFor({ timeout: 20_000 });
  // The lost answer must not lead to a second write: the binding is on at revision 2, and the
  // switch-off in the next test takes it to 3.
  expect(binding()).toMatchObject({ enabled: true, revision: 2 });
  await editor.getByRole('button', { name: 'Выключить выдачу' }).waitFor();
  if (process.env.TOVREL_SHOTS) await page.screenshot({ path: '/tmp/ls-shots/listing-binding-on.png' });
}, 150_000);

test('the binding of a vanished listing is switched off, then removed, and reported only once gone', async () => {
  const worker = standIns.worker;
  const bindings = () => worker.listings.bindings.get(PLAYEROK) ?? [];
  // A precondition left by the previous test; run alone, this test stops here.
  expect(bindings()).toHaveLength(1);
  // The listing was taken down on Playerok: the Worker marks its binding so.
  Object.assign(bindings()[0]!, { listing_present: false });
  await page.goto(new URL(`/plugins/connection?plugin=rivozev&connection=${PLAYEROK}`, page.url()).href);
  const tab = page.getByRole('tab', { name: /^Привязки/ });
  await tab.waitFor({ timeout: 30_000 });
  // The workspace may open with this tab already selected, so it is clicked only when it is not.
  if ((await tab.getAttribute('aria-selected')) !== 'true') await tab.click();
  const section = page.getByRole('region', { name: 'Объявления и условия выдачи' });
  const table = section.getByRole('table');
  await table.getByText('Объявление не найдено на Playerok').waitFor({ timeout: 30_000 });
  if (process.env.TOVREL_SHOTS) await page.screenshot({ path: '/tmp/ls-shots/bindings-gone.png' });
  await table.getByRole('button', { name: 'Удалить' }).click();

  const dialog = page.getByRole('alertdialog', { name: 'Удалить привязку объявления?' });
  await dialog
    .getByText('Сначала выключим автовыдачу по этому объявлению, затем удалим привязку. Уже принятые заказы продолжат обработку.')
    .waitFor();
  // The switch-off is applied but its answer dropped: the dialog reads the binding back, finds the
  // switch-off's receipt and removes nothing before the seller confirms again.
  worker.listings.loseNextBindingWrite = true;
  // This one press stands for two writes, the switch-off and the removal. Losing the answer of the
  // first must keep the second from being sent.
  await dialog.getByRole('button', { name: 'Выключить и удалить' }).click();
  await dialog.getByText('Выдача уже выключена. Подтвердите удаление привязки.').waitFor({ timeout: 30_000 });
  // Still one binding, now off. Revision 3 is one step past the 2 that the first test ended with,
  // so the switch-off was applied once.
  expect(bindings()).toHaveLength(1);
  expect(bindings()[0]).toMatchObject({ enabled: false, revision: 3 });
  if (process.env.TOVREL_SHOTS) await page.screenshot({ path: '/tmp/ls-shots/removal-off.png' });

  // The button now has another name, because the switch-off is done and just the removal is left
  // to confirm.
  await dialog.getByRole('button', { name: 'Удалить привязку' }).click();
  await section
    .getByText('Привязок пока нет. Начните с кнопки «Привязать объявление». Сохранение условий само по себе не включает выдачу.')
    .waitFor({ timeout: 30_000 });
  expect(bindings()).toHaveLength(0);
  // count() does not wait, so this check relies on the empty-list text having appeared first: by
  // then the dialog must be closed too.
  expect(await dialog.count()).toBe(0);
}, 120_000);

test('HoldBoost, Robux and VuZivi bindings are offered for a listing, and a boost package is bound with its profile', async () => {
  const worker = standIns.worker;
  // Added before the navigation, so the plugins are there when the card asks what can be bound.
  // The entries differ in name alone.
  for (const name of ['redudozozezirize', 'dodarovoz_api', 'vuzivi_rental'])
    worker.listings.extraPlugins.push({
      name,
      platform: 'playerok',
      compatible: true,
      features: ['order_delivery'],
      allowed: true,
    });
  await page.goto(new URL(`/lots?workspace=playerok&connection=${PLAYEROK}&item=9104`, page.url()).href);
  const card = page.getByRole('region', { name: 'Карточка товара' });
  // The long timeout also covers the page load, as nothing waits for the card beforehand.
  await card.getByRole('button', { name: 'Настроить автовыдачу' }).click({ timeout: 30_000 });
  const choose = page.getByRole('dialog', { name: 'Автовыдача объявления' });
  // Waits for the three offers to show before the screenshot; exact keeps a longer button name
  // from matching.
  for (const offer of ['Настроить ReduDozozezIrize', 'Настроить DodaRovoz API', 'VuZivi Rental'])
    await choose.getByRole('button', { name: offer, exact: true }).waitFor({ timeout: 20_000 });
  await shootBothSizes(page, SHOTS, 'listing-offers-suppliers', choose);
  await choose.getByRole('button', { name: 'Настроить ReduDozozezIrize' }).click();

  const dialog = page.getByRole('dialog', { name: 'Выдача Discord-бустов' });
  // Names match as substrings by default, so exact keeps this from also finding a region whose
  // name merely contains these words.
  const editor = dialog.getByRole('region', { name: 'Условия выдачи', exact: true });
  const pack = editor.getByRole('region', { name: 'Пакет HoldBoost' });
  await pack.getByLabel(/Срок бустов/).selectOption('3', { timeout: 20_000 });
  await pack.getByLabel(/Бустов на единицу заказа/).fill('14');
  // The summary is built from both fields, so seeing it proves that 3 months and 14 boosts were
  // taken in before the form is saved.
  await pack.getByText('14 бустов · 3 мес.').waitFor();
  await editor.getByLabel(/Максимальная цена за буст, ₽/).fill('95');
  await shootBothSizes(page, SHOTS, 'listing-holdboost-binding', editor);
  await editor.getByRole('button', { name: 'Сохранить условия' }).click();
  // Looked up by plugin rather than by position, since one connection's list can hold bindings of
  // several plugins.
  const bound = () => (worker.listings.bindings.get(PLAYEROK) ?? []).find((entry) => entry.plugin_id === 'redudozozezirize');
  await expect.poll(() => bound() !== undefined, { timeout: 20_000 }).toBe(true);
  expect(bound()!.listing).toMatchObject({ external_id: '9104' });
  // Compares the whole profile, so an extra field would fail. The months and boosts typed as text
  // are stored as the numbers 3 and 14, while the price limit stays the string '95'.
  expect((bound()!.settings as { profile?: unknown }).profile).toEqual({
    boost_months: 3,
    boosts_per_unit: 14,
    max_unit_price_rub: '95',
  });
}, 120_000);
