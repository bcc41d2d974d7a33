// The AutoResponder page in the Chromium shell against the stand-ins, on a paired VPS Worker: the
// sections with their summaries, a switch saved at once, a welcome text saved through the save bar
// over what the Worker stores, a keyword rule added through its own route, a start that leaves the
// plugin stopped, the consultant's write-only key, and a configuration the Worker cannot give.
import type { Page } from 'playwright-core';
import type { StandIns } from '../../stand-ins/cli.ts';
import { type E2eApp, closePairedVpsApp, shootBothSizes, startPairedVpsApp } from '../harness.ts';

const SHOTS = process.env.TOVREL_SHOTS;
let standIns: StandIns;
let app: E2eApp;
let page: Page;

/**
 * An exact match leaves out longer texts that contain this one, and first() avoids Playwright's
 * error when the same text is on the page twice.
 */
const toast = (text: string) => page.getByText(text, { exact: true }).first().waitFor({ timeout: 20_000 });
const nav = () => page.getByRole('navigation', { name: 'Разделы автоответчика' });
/**
 * A section's button carries its summary after the title, so only the start is matched. The title
 * goes into the pattern unescaped: one with characters such as "(" or "?" would change what it
 * matches.
 */
const section = (title: string) =>
  nav()
    .getByRole('button', { name: new RegExp(`^${title}`) })
    .click();

async function openPage(): Promise<void> {
  await page.goto(new URL('/plugins/autoresponder', page.url()).href);
  await nav()
    .waitFor({ timeout: 30_000 })
    .catch(async (error: unknown) => {
      // Keeps a picture of the page that never showed its sections; the error is thrown again, so
      // the test still fails.
      if (SHOTS) await page.screenshot({ path: `${SHOTS}/debug-autoresponder.png`, fullPage: true });
      throw error;
    });
}

beforeAll(async () => {
  ({ standIns, app, page } = await startPairedVpsApp());
}, 90_000);
afterAll(() => closePairedVpsApp({ standIns, app, page }));
beforeEach(() => standIns.worker.autoResponder.reset());

test('sections, a switch saved at once, a saved welcome text and a new keyword rule', async () => {
  await openPage();
  await nav().getByText('Один раз каждому покупателю').waitFor();
  await nav().getByText('1 правило').waitFor();
  await shootBothSizes(page, SHOTS, 'autoresponder-welcome');

  const toggle = page.getByRole('switch', { name: 'Приветствовать покупателей' });
  await toggle.click();
  await page.waitForFunction(() => true);
  // Polled, because the click returns before the Worker has the save.
  await expect.poll(() => standIns.worker.autoResponder.saves.length).toBe(1);
  expect(standIns.worker.autoResponder.config.welcome).toMatchObject({ enabled: false });
  // Waiting for this second save keeps it from overlapping with the welcome text saved next.
  await toggle.click();
  await expect.poll(() => standIns.worker.autoResponder.saves.length).toBe(2);

  await page.getByLabel('Текст приветствия').fill('Здравствуйте, {buyer_name}! Отвечу в течение минуты.');
  await page.getByText('Есть несохранённые изменения').waitFor();
  await page.getByRole('button', { name: 'Сохранить' }).click();
  await page.getByText('Настройки сохранены').waitFor();
  const stored = standIns.worker.autoResponder.config;
  expect(stored.welcome).toMatchObject({ message: 'Здравствуйте, {buyer_name}! Отвечу в течение минуты.' });
  // What the page does not edit goes back as the Worker stored it.
  expect(stored.notify_owner).toEqual({ chat: 'kept' });

  await section('Ключевые фразы');
  await page.getByRole('button', { name: /Добавить фразу/ }).click();
  const editor = page.getByRole('form', { name: 'Фразы' });
  // The "?" and "!" end a phrase and are dropped, while spaces inside it stay: this input becomes
  // the two triggers "есть в наличии" and "доставка".
  await editor.getByLabel('Фразы', { exact: true }).fill('есть в наличии? доставка!');
  await editor.getByLabel('Ответ', { exact: true }).fill('Да, {buyer_name}, всё в наличии.');
  await shootBothSizes(page, SHOTS, 'autoresponder-keyword-editor', editor);
  await editor.getByRole('button', { name: 'Сохранить' }).click();
  await page.getByText('есть в наличии, доставка').waitFor();
  await nav().getByText('2 правила').waitFor();
  const items = (stored.keywords as { items: Array<{ triggers: string[] }> }).items;
  // Reads the configuration anew rather than through `stored`, which was taken before the rule was
  // added. The empty object accepts any first rule, but the array must hold exactly two.
  expect(standIns.worker.autoResponder.config.keywords).toMatchObject({
    items: [{}, { triggers: ['есть в наличии', 'доставка'] }],
  });
  expect(items.length).toBeGreaterThan(0);
  await shootBothSizes(page, SHOTS, 'autoresponder-keywords');
});

test('a start that leaves the plugin stopped says so, and the consultant keeps its key write-only', async () => {
  await openPage();
  await page.getByRole('button', { name: 'Остановить' }).click();
  await page.getByRole('button', { name: 'Запустить' }).waitFor();
  // Set after the stop and before the start, so only the start is affected.
  standIns.worker.autoResponder.switches.startLeavesStopped = true;
  await page.getByRole('button', { name: 'Запустить' }).click();
  await toast('AutoResponder не запустился. Подробности в логах.');
  // count() does not wait, so it comes after the failure toast, when the outcome is known.
  expect(await page.getByText('AutoResponder запущен').count()).toBe(0);

  await section('AI-консультант');
  await page.getByLabel('Модель').fill('gpt-4o-mini');
  await page.getByLabel('API-ключ провайдера').fill('sk-e2e-secret-123456');
  // Commas, semicolons and spaces all separate IDs. The repeated 12 is dropped and the rest sorted
  // as numbers, giving "7, 12, 30"; sorted as text, 7 would come last.
  await page.getByLabel('ID лотов FunPay').fill('12, 7; 12 30');
  await page.getByRole('switch', { name: 'Консультант включён' }).click();
  await page.getByRole('button', { name: 'Сохранить AI-консультанта' }).click();
  await page.getByText('Настройки AI-консультанта сохранены').waitFor();
  expect(await page.getByLabel('API-ключ провайдера').inputValue()).toBe('');
  expect(await page.getByLabel('ID лотов FunPay').inputValue()).toBe('7, 12, 30');
  expect(standIns.worker.autoResponder.consultantKey).toBe('sk-e2e-secret-123456');
  // The page's HTML does not include what is typed into a field, so this adds to the inputValue
  // check above: the key must not be printed elsewhere either.
  expect(await page.content()).not.toContain('sk-e2e-secret');
  await shootBothSizes(page, SHOTS, 'autoresponder-consultant');

  await section('Подтверждение заказа');
  await shootBothSizes(page, SHOTS, 'autoresponder-confirm-empty');
});

test('a configuration the Worker cannot give shows the load error and the defaults', async () => {
  // Set before the page opens, as the configuration is read on loading. openPage still waits for
  // the sections, so they must appear even when this read fails.
  standIns.worker.pluginHost.overrides.set('GET /plugins/autoresponder/config', { status: 500 });
  try {
    await openPage();
    await page.getByText('Ошибка загрузки конфигурации').waitFor();
    await shootBothSizes(page, SHOTS, 'autoresponder-error');
  } finally {
    // The override belongs to pluginHost, which the reset in beforeEach does not touch, so it is
    // removed here even if the test fails.
    standIns.worker.pluginHost.overrides.delete('GET /plugins/autoresponder/config');
  }
});
