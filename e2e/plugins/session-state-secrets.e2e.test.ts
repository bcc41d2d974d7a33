// What a seller types into a desktop field that may hold a secret is kept in no file of the data
// folder. Chromium writes the text of ordinary fields into its session files
// (chromium-profile/Default/Sessions/) to restore them after a restart; a password field or one
// with autocomplete off it leaves out. Each surface below gets its canaries and, beside them, a
// plain field the browser does keep: once that one's text is on disk, so would be theirs. (A React
// input whose value attribute follows its value reads as never edited and is not kept either; a
// text area is.)
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { StandIns } from '../../stand-ins/cli.ts';
import { EXTRA_PLUGIN_ID, extraPluginEntry } from '../../stand-ins/worker/plugin-host/extra-plugin-routes.ts';
import { type E2eApp, closePairedVpsApp, moveInPage, startPairedVpsApp } from '../harness.ts';

let standIns: StandIns;
let app: E2eApp;
let page: Page;

const canary = (name: string) => `Q7CANARY${name}Z3`;
/** The canaries this test typed into fields that may hold a secret. */
const typed: string[] = [];
beforeEach(() => {
  typed.length = 0;
});

const SCHEMA = {
  type: 'object',
  properties: {
    api_note: { type: 'string', title: 'Заметка к API' },
    notes: { type: 'string', title: 'Пояснения', maxLength: 4000 },
    pin_code: { type: 'integer', title: 'PIN' },
    backup_keys: { type: 'array', title: 'Запасные ключи', items: { type: 'string' } },
    client_secret: { type: 'string', title: 'Секрет клиента', 'x-sensitive': true },
  },
};

async function filesOf(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true }).catch(() => []);
  const nested = await Promise.all(
    entries.map((entry) => {
      const path = join(dir, entry.name);
      return entry.isDirectory() ? filesOf(path) : entry.isFile() ? [path] : [];
    }),
  );
  return nested.flat();
}

/** The texts found in the data folder's files, as UTF-8 or as the UTF-16 Chromium keeps page state in. */
async function onDisk(texts: readonly string[]): Promise<Array<{ text: string; file: string }>> {
  const found: Array<{ text: string; file: string }> = [];
  for (const file of await filesOf(app.userData)) {
    const bytes = await readFile(file).catch(() => null);
    if (bytes === null) continue;
    for (const text of texts) {
      if (bytes.includes(Buffer.from(text, 'utf8')) || bytes.includes(Buffer.from(text, 'utf16le')))
        found.push({ text, file: file.slice(app.userData.length + 1) });
    }
  }
  return found;
}

let controls = 0;
/**
 * Types a text into a plain field added to the page, and waits until the browser has written the
 * page's field state with it: the canaries typed before were in the page then too.
 */
async function pageStateWritten(): Promise<void> {
  controls += 1;
  const control = `Q7CONTROL${controls}Z3`;
  await page.evaluate(() => {
    document.getElementById('e2e-plain-field')?.remove();
    const input = document.createElement('input');
    input.id = 'e2e-plain-field';
    input.setAttribute('aria-label', 'e2e plain field');
    // Inside an open dialog, whose focus trap would take the typing elsewhere.
    (document.querySelector('[role="dialog"]') ?? document.body).append(input);
  });
  await page.locator('#e2e-plain-field').fill(control);
  await expect
    .poll(async () => (await onDisk([control])).map((hit) => hit.file.split('/').slice(0, 3).join('/')), {
      timeout: 30_000,
      interval: 500,
    })
    .toContain('chromium-profile/Default/Sessions');
}

async function type(field: ReturnType<Page['locator']>, text: string): Promise<void> {
  typed.push(text);
  await field.fill(text);
}

/** The seller's own plugin's settings, in a document of their own (nothing read before is kept). */
async function openPluginSettings(): Promise<void> {
  await page.goto(new URL('/plugins?workspace=funpay', page.url()).href);
  await page.getByRole('button', { name: 'Подробнее о Price Watch' }).waitFor({ timeout: 30_000 });
  await moveInPage(page, `/plugins/${EXTRA_PLUGIN_ID}?workspace=funpay`);
  await page.getByRole('tab', { name: 'Настройки' }).click({ timeout: 30_000 });
}

beforeAll(async () => {
  ({ standIns, app, page } = await startPairedVpsApp((stands) => {
    stands.worker.pluginLists.plugins.push(extraPluginEntry());
    stands.worker.extraPlugin.schema = SCHEMA;
    stands.worker.duririrur.accounts.push({
      id: 'steam-frozen',
      login: 'steam_frozen',
      game: 'Dota 2',
      status: 'frozen',
      has_mafile: true,
      proxy_mode: 'inherit',
      effective_proxy_label: 'Напрямую',
      manual_unfreeze_token: 'f0'.repeat(12),
      can_confirm_manual_unfreeze: true,
      manual_recovery_password_token_supported: true,
      freeze_info: { reason: 'Выход со всех устройств не подтверждён', source: 'rental_finish' },
      logout_devices_token: 'e1'.repeat(12),
    });
  }));
  await page.setViewportSize({ width: 1440, height: 900 });
}, 90_000);
afterAll(() => closePairedVpsApp({ standIns, app, page }));

test("a plugin's settings form: its text, long text, number and list fields and a shown secret", async () => {
  await openPluginSettings();
  await type(page.getByLabel('Заметка к API'), canary('note'));
  await type(page.getByLabel('Пояснения'), canary('long'));
  await type(page.getByLabel('PIN'), '7350917');
  await type(page.getByLabel('Быстро добавить в Запасные ключи'), canary('listitem'));
  await page.getByRole('button', { name: 'Показать значение' }).click();
  await type(page.getByLabel('Секрет клиента'), canary('shownsecret'));
  await pageStateWritten();
  expect(await onDisk(typed)).toEqual([]);
}, 90_000);

/** Puts a canary under a one-word secret key at the head of a JSON text. */
async function typeIntoJson(json: ReturnType<Page['locator']>, name: string): Promise<void> {
  const text = await json.inputValue();
  await json.fill(text.replace('{', `{\n  "accesstoken": "${canary(name)}",`));
  typed.push(canary(name));
}

test("the settings' JSON text of a plugin without a schema, and of a plugin of the seller's own", async () => {
  standIns.worker.extraPlugin.schema = null;
  await openPluginSettings();
  await typeIntoJson(page.getByRole('textbox', { name: 'Настройки в формате JSON' }), 'json');
  await pageStateWritten();
  expect(await onDisk(typed)).toEqual([]);

  await page.goto(new URL('/plugins?workspace=tovrel', page.url()).href);
  await page.getByRole('tab', { name: /Свои плагины/ }).click({ timeout: 30_000 });
  await page
    .getByRole('listitem', { name: 'AutoResponder' })
    .getByRole('button', { name: 'Настройки' })
    .click({ timeout: 30_000 });
  await page.getByRole('switch', { name: 'Редактировать JSON' }).click();
  await typeIntoJson(page.getByRole('textbox', { name: 'Настройки в формате JSON' }), 'ownjson');
  await pageStateWritten();
  expect(await onDisk(typed)).toEqual([]);
}, 90_000);

test("the plugins' own secret fields: a new Steam password shown as typed, a FACEIT maFile", async () => {
  await moveInPage(page, '/plugins/duririrur?workspace=funpay');
  await page
    .getByRole('tablist', { name: 'Разделы DuriRirur' })
    .getByRole('tab', { name: /Аккаунты/ })
    .click({ timeout: 30_000 });
  await page
    .getByRole('row', { name: 'Аккаунт steam_frozen' })
    .getByRole('button', { name: 'Восстановление доступа Steam' })
    .click();
  const dialog = page.getByRole('dialog', { name: 'Восстановление доступа Steam' });
  await dialog.getByRole('button', { name: 'Показать пароль' }).click();
  await type(dialog.getByLabel('Новый пароль Steam (если вы сменили его вручную)'), canary('steampassword'));
  await pageStateWritten();
  expect(await onDisk(typed)).toEqual([]);
  await page.keyboard.press('Escape');

  await moveInPage(page, '/plugins/faceit_rental?workspace=funpay');
  await page.getByRole('button', { name: 'Добавить аккаунт' }).click({ timeout: 30_000 });
  await type(page.getByLabel('maFile (JSON)'), canary('mafile'));
  await pageStateWritten();
  expect(await onDisk(typed)).toEqual([]);
}, 90_000);
