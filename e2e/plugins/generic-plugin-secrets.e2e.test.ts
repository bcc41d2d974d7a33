// A seller's own plugin whose generated schema alone marks a secret, deep in a model behind a
// reference, in the Chromium shell against the stand-ins on a paired VPS Worker: the stored secret
// the Worker answers in the clear is never shown, nor one under a one-word name; a number under a
// secret's name is named as not sent while a count of tokens is sent, and a list and a number under
// names that only look like secrets (hidden, so empty) are sent as entered; and a typed secret that
// the Worker repeats in its refusal, in its text or as a field's location, never reaches the screen.
import type { Page } from 'playwright-core';
import type { StandIns } from '../../stand-ins/cli.ts';
import { EXTRA_PLUGIN_ID, extraPluginEntry } from '../../stand-ins/worker/plugin-host/extra-plugin-routes.ts';
import { type E2eApp, closePairedVpsApp, moveInPage, shootBothSizes, startPairedVpsApp } from '../harness.ts';

const SHOTS = process.env.TOVREL_SHOTS;
const STORED = 'STORED-e2e-4f9a2c7d1b8e';
const TYPED = 'TYPED-e2e-9c21e4b8d605';
let standIns: StandIns;
let app: E2eApp;
let page: Page;

beforeAll(async () => {
  ({ standIns, app, page } = await startPairedVpsApp((stands) => {
    stands.worker.pluginLists.plugins.push(extraPluginEntry());
    const plugin = stands.worker.extraPlugin;
    plugin.config = {
      values: {
        title: 'Витрина',
        seed: 42,
        max_tokens: 2048,
        accesstoken: STORED,
        bot: { name: 'Бот', relay: { signing: STORED } },
        keys: [STORED, STORED],
        tokenizer_models: ['bpe', STORED],
        api_keys_limit: 100015,
      },
      secretKeys: [],
      recoveryRequired: [],
    };
    plugin.schema = {
      type: 'object',
      properties: {
        title: { type: 'string', title: 'Название витрины' },
        max_tokens: { type: 'integer', title: 'Лимит токенов' },
        accesstoken: { type: 'string', title: 'Токен доступа' },
        bot: { anyOf: [{ $ref: '#/$defs/Bot' }, { type: 'null' }], title: 'Бот' },
        keys: { type: 'array', title: 'Ключи API', items: { type: 'string', writeOnly: true } },
        tokenizer_models: { type: 'array', title: 'Модели токенизатора', items: { type: 'string' } },
        api_keys_limit: { type: 'integer', title: 'Лимит ключей' },
      },
      $defs: {
        Bot: {
          type: 'object',
          title: 'Бот',
          properties: { name: { type: 'string', title: 'Имя бота' }, relay: { $ref: '#/$defs/Relay' } },
        },
        Relay: {
          type: 'object',
          title: 'Связь',
          properties: { signing: { type: 'string', title: 'Подпись', writeOnly: true } },
        },
      },
    };
    plugin.echoRefusal = 'fields';
  }));
  await page.setViewportSize({ width: 1440, height: 900 });
}, 90_000);
afterAll(() => closePairedVpsApp({ standIns, app, page }));

test('the stored secret is never shown, and a typed one the Worker repeats in its refusal is said in our words', async () => {
  await moveInPage(page, `/plugins/${EXTRA_PLUGIN_ID}?workspace=funpay`);
  await page.getByRole('heading', { name: /^Price Watch/, level: 1 }).waitFor({ timeout: 30_000 });
  await page.getByRole('tab', { name: 'Настройки' }).click();
  const signing = page.getByLabel('Подпись', { exact: true });
  await signing.waitFor({ timeout: 20_000 });
  expect(await signing.inputValue()).not.toContain(STORED);
  const main = page.locator('main.tovrel-workspace-main');
  expect(await main.innerText()).not.toContain(STORED);
  // A number under a secret's name is named as not sent, never edited and dropped in silence.
  expect(await page.getByRole('region', { name: 'Не отправляются отсюда' }).innerText()).toContain('seed');
  await shootBothSizes(page, SHOTS, 'generic-plugin-secret-settings');

  expect(await page.getByLabel('Токен доступа', { exact: true }).inputValue()).toBe('');
  expect(await page.getByLabel('Лимит токенов', { exact: true }).inputValue()).toBe('2048');
  // Settings whose names only look like secrets: hidden, so they start empty, and sent in their own kind.
  expect(await page.getByLabel('Лимит ключей', { exact: true }).inputValue()).toBe('');

  await signing.fill(TYPED);
  await page.getByLabel('Имя бота', { exact: true }).fill('Новый бот');
  await page.getByLabel('Лимит токенов', { exact: true }).fill('4096');
  await page.getByLabel('Лимит ключей', { exact: true }).fill('12');
  const models = page.getByLabel('Быстро добавить в Модели токенизатора');
  await models.fill('wordpiece');
  await models.press('Enter');
  await page.getByRole('button', { name: 'Сохранить' }).click();
  await page.locator('.pk-save-bar[data-state="error"]').waitFor({ timeout: 20_000 });
  expect(standIns.worker.extraPlugin.writes).toEqual([
    {
      max_tokens: 4096,
      api_keys_limit: 12,
      tokenizer_models: ['wordpiece'],
      bot: { name: 'Новый бот', relay: { signing: TYPED } },
    },
  ]);
  expect(await page.locator('.pk-save-bar').innerText()).not.toContain(TYPED);
  await shootBothSizes(page, SHOTS, 'generic-plugin-secret-refused');
  await page.getByRole('tab', { name: 'Обзор' }).click();
  expect(await main.innerText()).not.toContain(TYPED);
}, 120_000);

test('a key added beside the masked keys of a list is refused with a sentence, and nothing is sent', async () => {
  const writes = standIns.worker.extraPlugin.writes.length;
  await moveInPage(page, `/plugins/${EXTRA_PLUGIN_ID}?workspace=funpay`);
  await page.getByRole('heading', { name: /^Price Watch/, level: 1 }).waitFor({ timeout: 30_000 });
  await page.getByRole('tab', { name: 'Настройки' }).click();
  const quick = page.getByLabel('Быстро добавить в Ключи API');
  await quick.waitFor({ timeout: 20_000 });
  await quick.fill('sk-new-key');
  await quick.press('Enter');
  await page.getByRole('button', { name: 'Сохранить' }).click();
  const bar = page.locator('.pk-save-bar[data-state="error"]');
  await bar.waitFor({ timeout: 20_000 });
  expect(await bar.innerText()).toContain('В списке «keys» есть скрытые значения');
  await bar.scrollIntoViewIfNeeded();
  await shootBothSizes(page, SHOTS, 'generic-plugin-masked-keys');
  expect(standIns.worker.extraPlugin.writes).toHaveLength(writes);
  expect(await page.locator('main.tovrel-workspace-main').innerText()).not.toContain(STORED);
}, 120_000);
