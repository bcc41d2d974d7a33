// The seller's own plugins in the Chromium shell against the stand-ins, on a paired VPS Worker: a
// start with a stale install revision (one re-read), a settings save merged with a change made in
// another session, a secret that is never shown again, and a broker token gone once the view closes.
import type { Page } from 'playwright-core';
import type { StandIns } from '../../stand-ins/cli.ts';
import { type E2eApp, startPairedVpsApp, closePairedVpsApp } from '../harness.ts';

let standIns: StandIns;
let app: E2eApp;
let page: Page;

/**
 * A string name matches as a case-insensitive substring, so card('Плагин 1') would also find
 * 'Плагин 10'. Pass a name that no other card's name contains, because acting on several matches
 * throws.
 */
const card = (name: string) => page.getByRole('listitem', { name });

/**
 * Loads a new document on every call, so what an earlier test left in the page's memory is gone
 * and the list is fetched again. Waiting for the AutoResponder card means the list has arrived
 * before the caller acts.
 */
async function openOwnPlugins(): Promise<void> {
  // Resolved against the current address, which keeps the origin the harness started on; the page
  // must already be in the app.
  await page.goto(new URL('/plugins?workspace=tovrel', page.url()).href);
  await page.getByRole('tab', { name: /Свои плагины/ }).click({ timeout: 30_000 });
  await card('AutoResponder').waitFor({ timeout: 30_000 });
}

beforeAll(async () => {
  ({ standIns, app, page } = await startPairedVpsApp());
}, 90_000);
afterAll(() => closePairedVpsApp({ standIns, app, page }));

test('a stale revision, a merged save and a write-only secret', async () => {
  await openOwnPlugins();
  await page.getByText('VPS Москва · песочница готова').waitFor();

  // Bumped after the list has loaded, so the page still holds revision 1. The first start goes out
  // with 1, the page reads the installation once, and the second start carries 2. Bumping before
  // openOwnPlugins would hand the page the new revision and leave nothing stale.
  standIns.marketplace.bumpInstallRevision();
  await card('AutoResponder').getByRole('button', { name: 'Запустить' }).click();
  await page.getByText('Запуск «AutoResponder» отправлен на VPS.').waitFor();
  expect(standIns.marketplace.installationReads()).toBe(1);
  expect(standIns.marketplace.runtimeCommands()).toEqual([
    { command: 'start', install_revision: 1 },
    { command: 'start', install_revision: 2 },
  ]);

  await card('AutoResponder').getByRole('button', { name: 'Настройки' }).click();
  await page.getByRole('heading', { name: 'AutoResponder', level: 2 }).waitFor();
  await page.getByRole('switch', { name: 'Редактировать JSON' }).click();
  const editor = page.getByRole('textbox', { name: 'Настройки в формате JSON' });
  const current = JSON.parse(await editor.inputValue()) as Record<string, unknown>;
  // Spreading the parsed settings keeps the keys this edit doesn't touch, such as delay_seconds,
  // which must still be 5 after the save.
  await editor.fill(JSON.stringify({ ...current, greeting: 'Добрый день!' }, null, 2));
  standIns.marketplace.changeConfigElsewhere('farewell', 'До встречи!');
  await page.getByRole('button', { name: 'Сохранить', exact: true }).click();
  await page.getByText('Настройки «AutoResponder» сохранены.').waitFor();
  expect(standIns.marketplace.config()).toEqual({ greeting: 'Добрый день!', farewell: 'До встречи!', delay_seconds: 5 });
  expect(JSON.parse(await editor.inputValue())).toMatchObject({ greeting: 'Добрый день!', farewell: 'До встречи!' });

  await page.getByRole('tab', { name: /Ключи API/ }).click();
  const secret = 'sk-e2e-never-shown-7781';
  const input = page.getByLabel('Ключ API', { exact: true });
  await input.fill(secret);
  // The button is reached through the list item that holds this input, because "Сохранить" alone
  // doesn't say which key it saves.
  await page.getByRole('listitem').filter({ has: input }).getByRole('button', { name: 'Сохранить' }).click();
  await page.getByText('Ключ сохранён').waitFor();
  // Checked apart from the page's HTML below: typed text lives in the input's value property,
  // which page.content() does not serialize, so a secret left in the field would go unnoticed
  // there.
  expect(await input.inputValue()).toBe('');
  expect(standIns.marketplace.secretValues()['ins_1']).toEqual({ api_key: secret });
  expect(await page.content()).not.toContain(secret);
  const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }) + JSON.stringify({ ...sessionStorage }));
  expect(stored).not.toContain(secret);
});

test('a rotated broker token is shown once and gone after the view closes', async () => {
  await openOwnPlugins();
  await card('Свой отчёт').getByRole('button', { name: 'Настройки' }).click();
  await page.getByRole('heading', { name: 'Свой отчёт', level: 2 }).waitFor();
  await page.getByRole('button', { name: 'Выпустить новый токен' }).click();
  const shown = page.getByLabel('Токен Broker API', { exact: true });
  await shown.waitFor();
  const token = (await shown.textContent()) ?? '';
  // Proves that a token was really read. Without it, the absence check at the end could pass on
  // some unrelated text.
  expect(token).toMatch(/^tvrb_/);
  await page.getByRole('button', { name: 'Назад к списку' }).click();
  // Opens the same plugin again and waits for its heading, so the search for the token runs over
  // the redrawn settings view and not over the list.
  await card('Свой отчёт').getByRole('button', { name: 'Настройки' }).click();
  await page.getByRole('heading', { name: 'Свой отчёт', level: 2 }).waitFor();
  expect(await page.content()).not.toContain(token);
});

test('on a plugin page a trial run whose answer is lost is looked up by its number, never sent again', async () => {
  // Any plugin page whose header offers the trial sale (RivoZEV's does).
  await page.goto(new URL('/plugins/rivozev?workspace=funpay', page.url()).href);
  await page.getByRole('button', { name: 'Пробная продажа' }).click({ timeout: 30_000 });
  const dialog = page.getByRole('dialog');
  const start = dialog.getByRole('button', { name: 'Запустить проверку' });
  await expect.poll(() => start.isEnabled(), { timeout: 15_000 }).toBe(true);
  standIns.worker.trialSales.loseNextStart = true;
  await start.click();
  await dialog
    .getByText('Ответ не получен. Проверьте результат по сохранённому номеру, прежде чем запускать новую проверку.')
    .waitFor();
  expect(standIns.worker.trialSales.starts).toHaveLength(1);
  const runId = standIns.worker.trialSales.starts[0]!;
  await dialog.getByText(`Номер проверки: ${runId}`).waitFor();

  // A reload of the page finds the run of unknown outcome and sends nothing new.
  await page.reload();
  await page.getByRole('button', { name: 'Пробная продажа' }).click({ timeout: 30_000 });
  await expect.poll(() => page.getByRole('dialog').getByRole('button', { name: 'Запустить проверку' }).isEnabled()).toBe(true);
  // Pressing start again must lead back to the stored number: the text shows the same runId and
  // starts stays at one.
  await page.getByRole('dialog').getByRole('button', { name: 'Запустить проверку' }).click();
  await page.getByRole('dialog').getByText(`Номер проверки: ${runId}`).waitFor();
  expect(standIns.worker.trialSales.starts).toHaveLength(1);

  await page.getByRole('dialog').getByRole('button', { name: 'Проверить результат' }).click();
  await page.getByRole('dialog').getByText('Пробная продажа прошла: товар выдан покупателю.').waitFor();
  expect(standIns.worker.trialSales.starts).toHaveLength(1);
  // The success text alone doesn't show where the result came from; this ties it to a GET for that
  // very run.
  expect(
    standIns.worker.requests.some((r) => r.method === 'GET' && r.path === `/api/v1/marketplaces/trial-sales/runs/${runId}`),
  ).toBe(true);
});

test('a long installation list keeps only the cards in view in the page, the focused one included', async () => {
  // Seeded before the list is opened, since openOwnPlugins loads it afresh. With 150 more
  // installations, a count under 60 can't be the whole list.
  standIns.marketplace.seedInstallations(150);
  await openOwnPlugins();
  // Exact, or 'Плагин 1' would also match 'Плагин 10' and its like, and the wait would fail on
  // several matches.
  await page.getByRole('listitem', { name: 'Плагин 1', exact: true }).waitFor();
  const inPage = () => page.locator('.own-card').count();
  expect(await inPage()).toBeLessThan(60);

  // Focused without a click, so the settings stay closed and the list remains on screen while the
  // card scrolls off.
  await card('AutoResponder').getByRole('button', { name: 'Настройки' }).focus();
  // The list scrolls inside this element and not the window, so its own scrollTop is moved to the
  // end.
  await page.locator('.tovrel-workspace-main').evaluate((main) => (main.scrollTop = main.scrollHeight));
  const far = card('Плагин 149');
  await far.waitFor();
  // Counted again after the scroll: cards that leave the view must go, not pile up beside the new
  // ones.
  expect(await inPage()).toBeLessThan(60);
  // The card that holds focus stayed while its row scrolled away.
  expect(await page.evaluate(() => document.activeElement?.closest('.own-card')?.getAttribute('aria-label'))).toBe(
    'AutoResponder',
  );

  // Comes after the focus check because clicking here moves the focus off AutoResponder.
  await far.getByRole('button', { name: 'Запустить' }).click();
  await page.getByText('Запуск «Плагин 149» отправлен на VPS.').waitFor();
});
