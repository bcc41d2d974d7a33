// The DuriRirur desktop view in the Chromium shell on a paired VPS Worker: the accounts export,
// every chunk through the service tunnel, saved as the Worker's snapshot with the export stamp (a
// chunk of another snapshot ends it with its one failure text and no file); the statistics tab's
// demand ranking; and the onlyPC provider switched while a key is stored, which removes the key.
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { closePairedVpsApp, moveInPage, shootBothSizes, type PairedVpsApp, startPairedVpsAppOnDashboard } from '../harness.ts';

const SHOTS = process.env.TOVREL_SHOTS;
/**
 * Starts as an empty object so that afterAll has something to pass on even when startup throws.
 */
let rig: Partial<PairedVpsApp> = {};
let page: Page;
const store = () => rig.standIns!.worker.duririrur;
const tab = (name: RegExp) => page.getByRole('tablist', { name: 'Разделы DuriRirur' }).getByRole('tab', { name });

beforeAll(async () => {
  rig = await startPairedVpsAppOnDashboard((standIns) => {
    const duririrur = standIns.worker.duririrur;
    // Together with the 2048-byte chunks set below, thirty accounts make the export take more than
    // two requests, which the first test relies on.
    for (let i = 0; i < 30; i++) {
      duririrur.accounts.push({
        id: `bulk-${i}`,
        login: `steam_bulk_${i}`,
        game: 'Counter-Strike 2',
        status: 'active',
        has_mafile: i % 2 === 0,
      });
      // Stored under the account's id, with the same parity rule as has_mafile: bulk-2 has a
      // maFile in both places, bulk-3 in neither.
      duririrur.secrets.set(`bulk-${i}`, {
        password: `Bulk#Password${i}`,
        mafile: i % 2 === 0 ? { account_name: `steam_bulk_${i}`, shared_secret: 'c2hhcmVk' } : null,
        servicePassword: '',
        proxyPassword: '',
      });
    }
    duririrur.exportChunkBytes = 2048;
  });
  page = rig.page!;
}, 120_000);
afterAll(() => closePairedVpsApp(rig));

const exportRequests = () =>
  rig.standIns!.relay.forwarded().filter((record) => record.path === '/plugins/duririrur/accounts-export');

test('the accounts come through the tunnel in chunks and are saved as the verified snapshot', async () => {
  await moveInPage(page, '/plugins/duririrur?workspace=funpay');
  await tab(/Аккаунты/).click();
  const button = page.getByRole('button', { name: 'Экспорт аккаунтов' });
  await button.waitFor({ timeout: 30_000 });
  // Without exact the name would also match steam_bulk_20 to steam_bulk_29, and the click would
  // fail as ambiguous.
  await page.getByRole('row', { name: 'Аккаунт steam_bulk_2', exact: true }).click();
  await page.getByRole('complementary', { name: 'Аккаунт steam_bulk_2' }).getByText('Свободен').waitFor();
  await shootBothSizes(page, SHOTS, 'account-card');
  await button.click();
  const dialog = page.getByRole('alertdialog', { name: 'Экспортировать аккаунты Steam?' });
  await shootBothSizes(page, SHOTS, 'export-confirm');
  // The wait is registered before the click, so a download that starts at once is not missed.
  const [download] = await Promise.all([
    page.waitForEvent('download', { timeout: 30_000 }),
    dialog.getByRole('button', { name: 'Скачать файл' }).click(),
  ]);
  expect(download.suggestedFilename()).toBe('duririrur-accounts.json');
  const text = await readFile(await download.path(), 'utf8');
  const saved = JSON.parse(text) as Record<string, unknown> & { accounts: Array<{ login: string; password: string }> };

  // The stamp aside, the file is byte for byte the snapshot the Worker froze and named by its digest.
  const requests = store().exportRequests;
  // More than two, so that at least two follow-up requests exist and comparing their digests
  // proves something.
  expect(requests.length).toBeGreaterThan(2);
  // The digest is taken from the second request; the first one is left out of the comparison.
  const digest = requests[1]!.snapshot_sha256;
  expect(requests.slice(1).every((body) => body.snapshot_sha256 === digest)).toBe(true);
  // Taking the stamp out keeps the other keys in their order, which the digest depends on: the
  // same data in another order would hash differently.
  const { exported_at: stamp, ...document } = saved;
  expect(stamp).toMatch(/Z$/);
  expect(createHash('sha256').update(JSON.stringify(document)).digest('hex')).toBe(digest);
  expect(saved.accounts.find((account) => account.login === 'steam_bulk_3')?.password).toBe('Bulk#Password3');
  // Checked on the raw text, since JSON.parse ignores a trailing newline and the digest above
  // would not reveal it.
  expect(text.endsWith('\n')).toBe(false);

  const tunnelled = exportRequests();
  // Equal counts on both sides mean that no export request reached the Worker past the relay.
  expect(tunnelled.length).toBe(requests.length);
  expect(tunnelled.every((record) => record.route === 'tunnel' && record.status === 200)).toBe(true);
}, 120_000);

test('a chunk of another snapshot ends the export with its failure text and no file', async () => {
  store().exportFault = 'other_snapshot';
  let downloads = 0;
  page.on('download', () => (downloads += 1));
  // Relies on the accounts tab that the previous test left open.
  await page.getByRole('button', { name: 'Экспорт аккаунтов' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Скачать файл' }).click();
  await page
    .getByRole('alert')
    .filter({ hasText: 'Не удалось экспортировать аккаунты. Проверьте соединение с Worker и повторите.' })
    .waitFor({ timeout: 30_000 });
  await shootBothSizes(page, SHOTS, 'export-failed');
  // Read after the alert has appeared, when the export has already ended; earlier, a zero would
  // prove nothing.
  expect(downloads).toBe(0);
  store().exportFault = null;
}, 60_000);

test('the statistics tab ranks the games of the whole history', async () => {
  await tab(/Статистика/).click();
  await page.getByRole('button', { name: 'Спрос' }).click();
  const table = page.getByRole('table', { name: 'Рейтинг игр' });
  await table.waitFor({ timeout: 30_000 });
  await table.getByRole('button', { name: /Counter-Strike 2/ }).click();
  await page.getByRole('group', { name: 'Число аренд по дням' }).waitFor();
  await shootBothSizes(page, SHOTS, 'demand');
  await page.getByRole('button', { name: 'Выручка' }).click();
  await shootBothSizes(page, SHOTS, 'revenue');
}, 60_000);

test('switching the onlyPC provider while a key is stored removes the key and says so', async () => {
  store().aiKey = 'sk-stored-key';
  await page.locator('.pkd-header').getByRole('button', { name: 'Действия', exact: true }).click();
  await page.getByRole('menuitem', { name: 'Обновить данные' }).click();
  await tab(/Настройки/).click();
  await page.getByRole('tab', { name: 'onlyPC' }).click();
  // The page must know of the stored key before the provider changes, or the later "Ключ не
  // сохранён" would show no change.
  await page.getByText('Ключ сохранён на Worker').waitFor({ timeout: 20_000 });
  await page.getByRole('combobox', { name: 'AI-провайдер' }).click();
  await page.getByRole('option', { name: 'OpenRouter' }).click();
  await shootBothSizes(page, SHOTS, 'settings-onlypc');
  // Limited to the save bar and matched exactly, so no other button with "Сохранить" in its name
  // can be hit.
  await page.locator('.pkf-save-bar').getByRole('button', { name: 'Сохранить', exact: true }).click();
  await page
    .getByText('Настройки сохранены. AI-провайдер изменён, поэтому ключ API удалён: введите его заново.')
    .waitFor({ timeout: 20_000 });
  // Checks the Worker's side after the message: the key is gone and the new provider stored, so
  // the text is not merely the page's claim.
  expect(store().aiKey).toBeNull();
  expect(store().config.onlypc_ai_provider).toBe('openrouter');
  // The key's status follows the save without another "Обновить данные".
  await page.getByText('Ключ не сохранён').waitFor({ timeout: 20_000 });
}, 60_000);
