// The owner tools of Playerok plugins in the Chromium shell, against the stand-in Worker paired as a
// VPS: a sale decision whose answer is lost stays locked and listed after a reload with nothing sent
// again, and AutoDump's price is applied only once the seller has confirmed it.
import type { Page } from 'playwright-core';
import type { StandIns } from '../../stand-ins/cli.ts';
import { PLAYEROK_CONNECTION_PLUGINS } from '../../stand-ins/worker/marketplace/listing-routes.ts';
import { DEMO_CONNECTION_IDS } from '../../stand-ins/worker/marketplace/marketplace-routes.ts';
import { type E2eApp, closePairedVpsApp, shootBothSizes, startPairedVpsApp } from '../harness.ts';

let standIns: StandIns;
let app: E2eApp;
let page: Page;
const SHOTS = process.env.TOVREL_SHOTS;

// The Worker lists these plugins as working on the Playerok connection.
const PLUGINS = ['dota2_rental', 'autodump', 'autoticket', 'valorant_rental', 'nervixy'];

beforeAll(async () => {
  // Names that PLAYEROK_CONNECTION_PLUGINS already holds are filtered out, so no plugin is listed
  // twice.
  ({ standIns, app, page } = await startPairedVpsApp((stands) => {
    // The demo Worker lists some of them itself.
    for (const name of PLUGINS.filter((plugin) => !PLAYEROK_CONNECTION_PLUGINS.some((entry) => entry.name === plugin)))
      stands.worker.listings.extraPlugins.push({ name, platform: 'playerok', compatible: true, features: [], allowed: true });
  }));
}, 90_000);
afterAll(() => closePairedVpsApp({ standIns, app, page }));

const ID = DEMO_CONNECTION_IDS.playerok;
/**
 * The connection id is encoded because it goes into a query string, where a reserved character
 * would change the address.
 */
const address = (plugin: string) =>
  `/plugins/connection?workspace=playerok&plugin=${plugin}&connection=${encodeURIComponent(ID)}`;
/**
 * Scoped to the plugin's own section list, so a tab of the same name elsewhere on the page is not
 * picked. Locators resolve at use, which is why this works after a reload too.
 */
const tab = (name: string) => page.getByRole('tablist', { name: 'Разделы плагина' }).getByRole('tab', { name });
/**
 * Must equal the text on screen. It is awaited twice, right after the lost answer and again after
 * the reload.
 */
const UNKNOWN = 'Ответ не получен. Действие могло выполниться — сначала проверьте результат.';

/**
 * Waits for the section tabs, so tab() can be used as soon as it returns.
 */
async function open(plugin: string) {
  await page.goto(new URL(address(plugin), page.url()).href);
  await page.getByRole('tablist', { name: 'Разделы плагина' }).waitFor({ timeout: 30_000 });
}

describe('a sale decision of dota2_rental whose answer is lost', () => {
  const ACTION = 'Завершить аренду досрочно';
  const sales = () => standIns.worker.pluginOrders.state.sales.get(ID)?.get('dota2_rental') ?? [];
  // A function rather than a saved value, so each expectation sees the requests received up to
  // that moment.
  const decisions = () => standIns.worker.ownerWorkspace.decisionRequests;
  const editor = () => page.getByRole('region', { name: ACTION });
  // The button that opens the tool has the same name as the one that sends, so this one is looked
  // up inside the editor region only.
  const send = () => editor().getByRole('button', { name: ACTION, exact: true });

  // The order of steps matters: the sale is opened first, and only then is the action on the tools
  // tab expected to become enabled. The test runs it once before the reload and once after, when
  // the sale has to be picked anew.
  async function pickSaleAndOpenAction(order: string) {
    await tab('Продажи').click();
    const row = page.getByRole('row').filter({ hasText: order });
    await row.getByRole('button', { name: 'Открыть' }).click({ timeout: 20_000 });
    await page.getByRole('region', { name: `Заказ ${order}` }).waitFor();
    await tab('Инструменты').click();
    const action = page.getByRole('button', { name: ACTION });
    await expect.poll(() => action.isEnabled(), { timeout: 20_000 }).toBe(true);
    await action.click();
    await editor().waitFor();
  }

  test('stays locked, is listed for reconciliation after a reload, and reaches the Worker once', async () => {
    const order = String(sales()[0]?.order_id);
    // With no seeded sale, String(undefined) gives "undefined", which fails here and not later as
    // a confusing timeout.
    expect(order).toMatch(/^PK\d+$/);
    await open('dota2_rental');
    await pickSaleAndOpenAction(order);
    // The tool opens the rental of the picked sale by itself.
    expect(await page.getByRole('region', { name: 'Открытая запись' }).innerText()).toContain('dr-1');
    await editor().getByLabel('Причина решения').fill('Покупатель попросил завершить аренду');
    // The send waits for the marketplace to confirm the sale as this seller's.
    await expect.poll(() => send().isEnabled(), { timeout: 20_000 }).toBe(true);
    await shootBothSizes(page, SHOTS, 'owner-tools-editor', editor());

    // Set before the send, because confirming the dialog issues the request at once.
    standIns.worker.ownerWorkspace.loseDecisionAnswers = 1;
    await send().click();
    const dialog = page.getByRole('alertdialog', { name: ACTION });
    await dialog.waitFor();
    // The dialog is open and nothing has left yet: the first click on send only asks for
    // confirmation.
    expect(decisions()).toHaveLength(0);
    await dialog.getByRole('button', { name: 'Подтверждаю' }).click();
    await editor().getByText(UNKNOWN).waitFor({ timeout: 30_000 });
    // Both the button and the reason are locked, so the decision can neither be sent again nor be
    // edited into a different one while its outcome is unknown.
    expect(await send().isDisabled()).toBe(true);
    expect(await editor().getByLabel('Причина решения').isDisabled()).toBe(true);
    expect(decisions()).toHaveLength(1);
    // toMatchObject ignores further fields of the request and checks only the ones named here.
    expect(decisions()[0]).toMatchObject({
      plugin: 'dota2_rental',
      body: { action: 'end_rental', reason: 'Покупатель попросил завершить аренду', sale: { order_id: order } },
    });
    // The Worker kept the decision even though its answer never arrived.
    expect(standIns.worker.ownerWorkspace.decisions.size).toBe(1);

    await page.reload();
    await page.getByRole('tablist', { name: 'Разделы плагина' }).waitFor({ timeout: 30_000 });
    // No sale is picked here: the pending action has to be listed on the tools tab by itself.
    await tab('Инструменты').click();
    const pending = page.getByRole('region', { name: 'Действия, требующие сверки' });
    await pending.getByRole('button', { name: 'Проверить журнал' }).first().waitFor({ timeout: 20_000 });
    expect(await pending.getByRole('row').count()).toBe(2);
    await shootBothSizes(page, SHOTS, 'owner-tools-pending', pending);

    await pickSaleAndOpenAction(order);
    await editor().getByText(UNKNOWN).waitFor({ timeout: 20_000 });
    expect(await send().isDisabled()).toBe(true);
    // force skips Playwright's wait for an enabled button, which would otherwise end in a timeout.
    // The half second after it gives a stray request time to show up in the count.
    await send().click({ force: true });
    await page.waitForTimeout(500);
    expect(decisions()).toHaveLength(1);
  });
});

describe('an AutoDump price on a Playerok connection', () => {
  const autodump = () => standIns.worker.autodump;

  test('is applied only after the confirmation, once, under an idempotency key', async () => {
    // The listings below take their seller_id from this connection, so they belong to the seller
    // whose workspace is opened.
    const connection = standIns.worker.marketplace.connections.find((entry) => entry.id === ID)!;
    // Replaces whatever listings the connection had with exactly two. The index counts from zero,
    // so 700001 becomes "лот 1" and 700002 "лот 2"; the test later picks the first by that title.
    standIns.worker.listings.listings.set(
      ID,
      ['700001', '700002'].map((id, index) => ({
        id,
        seller_id: connection.external_user_id,
        title: `Ключ Steam — лот ${index + 1}`,
        description: null,
        price: { amount: '300', currency: 'RUB' },
        quantity: 5,
        status: 'active',
        native_status: 'APPROVED',
        category_id: 'cat-1',
        thumbnail_url: null,
        revision: 1,
      })),
    );
    // Uses the same two ids as the listings above, and runs before the page opens so that its
    // first reads already find them.
    autodump().seed(2, ['700001', '700002']);
    await open('autodump');
    await tab('Правила и расчёт').click();
    await page.getByRole('button', { name: /Ключ Steam — лот 1/ }).click();
    await page.getByRole('button', { name: 'Рассчитать цену' }).click();
    const apply = page.getByRole('button', { name: /^Применить/ });
    await apply.waitFor({ timeout: 20_000 });
    await shootBothSizes(page, SHOTS, 'autodump-pricing', apply);
    // The dry run is the only call so far.
    const runs = () => autodump().runs.filter((run) => run.body.dry_run === false);
    // Comparing the whole list proves both things at once: there was exactly one run, and it was a
    // dry one.
    expect(autodump().runs.map((run) => run.body.dry_run)).toEqual([true]);

    await apply.click();
    let dialog = page.getByRole('alertdialog');
    await dialog.waitFor();
    // A wait before checking for zero, since a request sent wrongly by the first click might not
    // have arrived yet.
    await page.waitForTimeout(300);
    expect(runs()).toHaveLength(0);
    // Cancelling has to leave the price alone, and the dialog must be gone before apply can be
    // clicked again.
    await dialog.getByRole('button', { name: 'Отмена' }).click();
    await dialog.waitFor({ state: 'hidden' });
    await page.waitForTimeout(300);
    expect(runs()).toHaveLength(0);

    await apply.click();
    dialog = page.getByRole('alertdialog');
    await dialog.getByRole('button', { name: 'Изменить цену' }).click();
    await expect.poll(() => runs().length, { timeout: 20_000 }).toBe(1);
    // The poll above stops at the first moment the count is 1, so a second run sent just after it
    // would go unnoticed without this pause and recount.
    await page.waitForTimeout(500);
    expect(runs()).toHaveLength(1);
    // Thirty-six characters of lowercase hex and hyphens, the length and alphabet of a UUID.
    expect(runs()[0]?.idempotencyKey).toMatch(/^[0-9a-f-]{36}$/);
    expect(runs()[0]?.body).toMatchObject({ rule_key: `pk:${ID}:1` });
  });
});

test('the other panels of the workspace', async () => {
  // This test only takes pictures and asserts nothing beyond its waits, so without a folder for
  // them it is skipped.
  if (!SHOTS) return;
  // Goes to the address directly and waits for the heading, because open() would insist on the
  // section tabs.
  await page.goto(new URL(address('autoticket'), page.url()).href);
  await page.getByRole('heading', { name: 'AutoTicket' }).waitFor({ timeout: 30_000 });
  await page.waitForTimeout(1500);
  await shootBothSizes(page, SHOTS, 'workspace-autoticket');

  for (const plugin of ['valorant_rental', 'nervixy']) {
    await open(plugin);
    await page.waitForTimeout(1500);
    await shootBothSizes(page, SHOTS, `workspace-service-${plugin}`);
  }

  await open('emailcode');
  await tab('Товары').click();
  await page.waitForTimeout(1500);
  await shootBothSizes(page, SHOTS, 'workspace-stock-emailcode');
});
