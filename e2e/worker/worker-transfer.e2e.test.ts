// The Worker settings transfer in the Chromium shell: a bot token saved on the local Docker Worker,
// a copy of its settings made in "Перенос VPS", then the stand-in VPS paired and the file restored
// there with a preview and a merge. The token reaches the VPS inside the file only: it is nowhere
// in the page's storage, its text or the logs.
import type { Page } from 'playwright-core';
import type { StandIns } from '../../stand-ins/cli.ts';
import {
  LOOPBACK_VPS,
  pairVpsThroughBridge,
  recordVpsConnection,
  signInThroughBot,
  withLocalDockerApp,
  type E2eApp,
} from '../harness.ts';

const CANARY = '7001234567:CANARY-e2e-transfer-token-9f2c';
const PASSPHRASE = 'e2e transfer passphrase 41';

const rig = withLocalDockerApp('tovrel-e2e-transfer-', {}, { settings: LOOPBACK_VPS });
let standIns: StandIns;
let app: E2eApp;
let page: Page;
const consoleLines: string[] = [];

beforeAll(() => {
  ({ standIns, app, page } = rig);
  page.on('console', (message) => void consoleLines.push(message.text()));
});

const go = (path: string) => page.goto(new URL(path, page.url()).href);
const toast = (text: string | RegExp) => page.getByText(text).first().waitFor({ timeout: 40_000 });

/** Everything the page keeps: both storages and every IndexedDB record. */
async function pageStorage(): Promise<string> {
  return page.evaluate(async () => {
    const parts = [JSON.stringify({ ...localStorage }), JSON.stringify({ ...sessionStorage })];
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(info.name!);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const store of Array.from(db.objectStoreNames)) {
        const all = await new Promise<unknown[]>((resolve) => {
          const request = db.transaction(store).objectStore(store).getAll();
          request.onsuccess = () => resolve(request.result as unknown[]);
          request.onerror = () => resolve([]);
        });
        parts.push(JSON.stringify(all));
      }
      db.close();
    }
    return parts.join('\n');
  });
}

test('a copy of the local Worker is restored on the VPS with a preview and a merge; the bot token never shows', async () => {
  await signInThroughBot(page, standIns);
  // The local Docker Worker, started and recorded as the connect page does.
  const started = await page.evaluate(() =>
    (
      window as unknown as { desktopBridge: { docker: { start(): Promise<Record<string, unknown>> } } }
    ).desktopBridge.docker.start(),
  );
  expect(started, JSON.stringify(started)).toMatchObject({ success: true });
  await page.evaluate(() => {
    localStorage.setItem('docker_mode', 'true');
    localStorage.setItem('local_mode', 'true');
    localStorage.setItem('remote_mode', 'false');
    localStorage.setItem('beta_welcome_shown', 'e2e');
  });

  // The canary token is saved on the local Worker through the Telegram section.
  await go('/settings?section=telegram');
  const token = page.getByLabel('Токен бота');
  await token.fill(CANARY, { timeout: 30_000 });
  await page.getByLabel('ID получателя').fill('555000111');
  await page.getByRole('button', { name: 'Сохранить', exact: true }).click();
  await toast(/Настройки Telegram сохранены/);
  await expect.poll(() => token.inputValue()).toBe('');

  // The copy: the file the page offers is caught where it is handed to the browser.
  await go('/settings?section=backup');
  await page.getByRole('heading', { name: 'Создать копию' }).waitFor({ timeout: 30_000 });
  await page.evaluate(() => {
    const w = window as unknown as { lastBackup?: Blob };
    const original = URL.createObjectURL.bind(URL);
    URL.createObjectURL = (blob: Blob | MediaSource) => {
      if (blob instanceof Blob) w.lastBackup = blob;
      return original(blob);
    };
  });
  const exportPass = page.locator('input[autocomplete="new-password"]');
  await exportPass.fill(PASSPHRASE);
  await page.getByRole('button', { name: 'Создать копию', exact: true }).click();
  await page.getByText(/Копия сохранена: .*\.tovrel-backup/).waitFor({ timeout: 60_000 });
  const file = await page.evaluate(async () => {
    const blob = (window as unknown as { lastBackup: Blob }).lastBackup;
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = '';
    for (const value of bytes) text += String.fromCharCode(value);
    return { base64: btoa(text), type: blob.type };
  });
  const bytes = Buffer.from(file.base64, 'base64');
  expect(file.type).toBe('application/octet-stream');
  expect(bytes.subarray(0, 8).toString('latin1')).toBe('TVRLBKP\x01');
  expect(bytes.includes(CANARY)).toBe(false);

  // The VPS: paired, recorded as the connect page does, and the copy restored there.
  standIns.worker.transfer.sections.proxies = [];
  await pairVpsThroughBridge(page, standIns);
  await recordVpsConnection(page, standIns);
  await go('/settings?section=backup');
  // The section starts over when the connection settles: wait for the VPS to be on line first.
  await page.getByRole('navigation', { name: 'Разделы настроек' }).getByText('на связи').waitFor({ timeout: 30_000 });
  await page
    .getByLabel('Файл копии')
    .setInputFiles({ name: 'shop.tovrel-backup', mimeType: 'application/octet-stream', buffer: bytes });
  await page.locator('input[type="password"][autocomplete="off"]').fill(PASSPHRASE);
  await page.getByRole('button', { name: 'Проверить копию' }).click();
  const table = page.getByRole('table');
  await table.getByRole('columnheader', { name: 'На этом VPS' }).waitFor({ timeout: 60_000 });
  await table.getByRole('row', { name: /Уведомления и боты/ }).waitFor();
  await page.getByRole('button', { name: 'Применить копию' }).click();
  await page.getByText('Перезапустите Worker, чтобы изменения вступили в силу.').waitFor({ timeout: 60_000 });

  const vps = standIns.worker;
  expect(vps.transfer.applies).toEqual([expect.objectContaining({ mode: 'merge' })]);
  expect(vps.bots.telegram.secrets.bot_token).toBe(CANARY);
  expect(vps.transfer.sections.proxies?.length ?? 0).toBeGreaterThan(0);
  // Every transfer request to the VPS went through the host's secure relay.
  const relayed = standIns.relay.forwarded().filter((r) => r.path.startsWith('/settings/migration-backup/'));
  expect(relayed.map((r) => r.path)).toEqual(
    expect.arrayContaining([
      '/settings/migration-backup/import/upload',
      '/settings/migration-backup/import/preview',
      '/settings/migration-backup/import/apply',
    ]),
  );
  expect(relayed.every((r) => r.route === 'relay')).toBe(true);

  const body = await page.locator('body').innerText();
  for (const text of [await pageStorage(), body, ...consoleLines, ...app.lines]) {
    expect(text).not.toContain(CANARY);
    expect(text).not.toContain(PASSPHRASE);
  }
}, 240_000);
