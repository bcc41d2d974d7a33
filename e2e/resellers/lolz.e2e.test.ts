// The Lolz Market page in the Chromium shell against the stand-ins, on a paired VPS Worker: the
// token saved over the secure relay, an order closed by hand under the scope of the list, and a lot
// created while the Worker drops the answer: after a restart of the shell the kept operation is read
// back and shown, and no second create goes out. With TOVREL_SHOTS set, the views are saved there.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startStandIns, type StandIns } from '../../stand-ins/cli.ts';
import {
  LOOPBACK_VPS,
  type E2eApp,
  connectStandInVps,
  freePort,
  shootBothSizes,
  standInSettings,
  startE2eApp,
  waitForStartupDone,
} from '../harness.ts';

let standIns: StandIns;
/**
 * Stays null until the first open(), so the optional calls in afterAll also work when the setup
 * failed before the shell started.
 */
let app: E2eApp | null = null;
let page: Page;
let userData: string;
let port: number;
const shots = process.env.TOVREL_SHOTS;

/**
 * Starts the shell on the shared userData and port and points page at its new window. Called a
 * second time after a close, it acts as a restart with the same stored data. standIns, userData
 * and port must be set before the first call.
 */
async function open(): Promise<void> {
  app = await startE2eApp({ settings: standInSettings(standIns, LOOPBACK_VPS), userData, port });
  page = await app.driver.mainPage();
  const at = await waitForStartupDone(page);
  // The VPS is connected only when startup stops at one of these two screens; a start that goes
  // further is left as it is.
  if (at === '/login' || at === '/connect') await connectStandInVps(page, standIns);
}

beforeAll(async () => {
  standIns = await startStandIns({ log: () => {} });
  userData = await mkdtemp(join(tmpdir(), 'tovrel-e2e-lolz-'));
  port = await freePort();
  await open();
}, 90_000);
// The shell is closed before its data directory is removed, because files still in use can block
// the removal on some systems; maxRetries covers a lock that is released a little late.
afterAll(async () => {
  await app?.close();
  await standIns?.close();
  if (userData) await rm(userData, { recursive: true, force: true, maxRetries: 5 });
});

const go = (path: string) => page.goto(new URL(path, page.url()).href);

test('the token is saved and an order is closed by hand under the list scope', async () => {
  await go('/plugins/lolz_market');
  const settings = page.getByRole('region', { name: 'Настройки Lolz Market' });
  await settings.getByText('API-токен Lolz Market: не сохранён').waitFor({ timeout: 30_000 });
  await shootBothSizes(page, shots, 'lolz-settings');
  // The doubtful order is closed by hand, under the scope of the list the seller saw.
  const orders = page.getByRole('region', { name: 'Заказы Lolz Market' });
  const row = orders.getByRole('listitem').filter({ hasText: '#9001' });
  await row.getByRole('button', { name: 'Закрыть вручную' }).click();
  await page.getByRole('button', { name: 'Закрыть вручную', exact: true }).last().click();
  await page.getByText('Заказ #9001 закрыт вручную').waitFor({ timeout: 20_000 });
  expect(standIns.worker.lolz.state.lastBodies.get('POST /orders/resolve')).toEqual({
    confirm: true,
    scope: 'all_non_inflight',
    order_keys: ['fp1:9001'],
  });
  standIns.worker.lolz.state.orders = standIns.worker.lolz.state.orders.filter(
    (o) => !(typeof o === 'object' && o !== null && (o as { key?: string }).key === 'fp1:9001'),
  );
  await page.reload();
  const again = page.getByRole('region', { name: 'Настройки Lolz Market' });
  await again.getByLabel('Новый API-токен Lolz Market').fill('lzt_token_0123456789');
  await again.getByRole('button', { name: 'Сохранить токен' }).click();
  await again.getByText('API-токен Lolz Market: сохранён').waitFor({ timeout: 20_000 });
  expect(standIns.worker.lolz.state.token).toBe('lzt_token_0123456789');
}, 120_000);

test('a lot created while the answer is lost is read back after a restart and not created twice', async () => {
  const state = standIns.worker.lolz.state;
  await go('/plugins/lolz_market');
  const studio = page.getByRole('region', { name: 'Студия лотов Lolz Market' });
  await studio.getByLabel('Аккаунт FunPay').selectOption({ index: 1 });
  // The subcategories arrive after the account is chosen. A single option does not count as
  // loaded, so the test waits for a second before selecting; the template list below depends on
  // the subcategory in the same way.
  await expect
    .poll(() => studio.getByLabel('Подкатегория FunPay').locator('option').count(), { timeout: 20_000 })
    .toBeGreaterThan(1);
  await studio.getByLabel('Подкатегория FunPay').selectOption('1001');
  await expect.poll(() => studio.getByLabel('Лот-шаблон').locator('option').count(), { timeout: 20_000 }).toBeGreaterThan(1);
  await studio.getByLabel('Лот-шаблон').selectOption('10011');
  await studio.getByLabel('Категория LZT').selectOption('steam');
  // The blank piece in the middle is deliberate: the list must be split at commas, trimmed and rid
  // of empty parts, so the body checked below holds '730' and '570' as strings and nothing between
  // them.
  await studio.getByLabel('Игры').fill('730, ,570');
  await studio.getByRole('button', { name: 'Предпросмотр' }).click();
  const preview = studio.getByRole('group', { name: 'Предпросмотр лота' });
  await preview.getByLabel('Я проверил предпросмотр и создаю лот').check();
  await shootBothSizes(page, shots, 'lolz-studio-preview');
  state.dropCreateAnswer = true;
  await preview.getByRole('button', { name: 'Создать лот' }).click();
  const op = studio.getByRole('group', { name: 'Операция создания' });
  await op.getByText(/: создаётся — FunPay ещё не ответил · лот #\d+/).waitFor({ timeout: 30_000 });
  await op.getByText(/ждёт результата — новый лот не создаётся/).waitFor();
  const [id] = [...state.operations.keys()];
  expect(state.creates.get(id ?? '')).toBe(1);
  expect(state.lastBodies.get('POST /lot-studio/create')).toMatchObject({ filters: { 'game[]': ['730', '570'] }, confirm: true });

  // Restart the shell: the operation kept on the device is read, not created again.
  const reads = () =>
    standIns.worker.requests.filter((r) => r.path === `/plugins/lolz_market/lot-studio/operations/${id}`).length;
  // The page may already have read this operation before the restart, so only a rise above this
  // count shows that the reopened page asked for it.
  const before = reads();
  // The old shell must be gone first, because open() starts the next one on the same port and data
  // directory.
  await app?.close();
  await open();
  await go('/plugins/lolz_market');
  await page
    .getByRole('region', { name: 'Студия лотов Lolz Market' })
    .getByRole('group', { name: 'Операция создания' })
    .getByText(`Операция ${id ?? ''}: лот создан выключенным`, { exact: false })
    .waitFor({ timeout: 30_000 });
  expect(reads()).toBeGreaterThan(before);
  expect(state.creates.get(id ?? '')).toBe(1);
  // creates is looked up by the known id, so a second create under another id would not change it.
  // The size of the map rules that case out.
  expect(state.operations.size).toBe(1);
  await shootBothSizes(page, shots, 'lolz-studio-restored');
}, 150_000);
