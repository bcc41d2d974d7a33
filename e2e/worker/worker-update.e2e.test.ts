// A Worker below the required minimum blocks the dashboard; the seller updates it on the VPS from
// the overlay, the readiness poll sees the new version, and the dashboard opens.
import { closePairedVpsApp, startPairedVpsApp, type PairedVpsApp } from '../harness.ts';

/**
 * Starts empty so that afterAll has an object to pass on even when start-up throws; the tests cast
 * it to the full type.
 */
let rig: Partial<PairedVpsApp> = {};

beforeAll(async () => {
  rig = await startPairedVpsApp((standIns) => {
    const status = standIns.worker.pluginHost.status;
    // The installed 2.6.190 is below the minimum 2.7.0, since minor 6 is less than 7 whatever the
    // patch number, and the offered 2.7.1 is above it. One update is therefore enough to lift the
    // block.
    status.version = '2.6.190';
    status.minWorkerVersion = '2.7.0';
    Object.assign(standIns.worker.updates, { available: '2.7.1', restartDelayMs: 3_000 });
  });
}, 90_000);
afterAll(() => closePairedVpsApp(rig));

test('a Worker below the minimum blocks the dashboard, is updated on the VPS and lets the seller through', async () => {
  const { page, standIns } = rig as PairedVpsApp;
  await page.goto(new URL('/dashboard', page.url()).href);
  const overlay = page.getByRole('alertdialog', { name: 'Требуется обновление Worker' });
  await overlay.waitFor({ timeout: 30_000 });
  await overlay.getByText('Установлена: v2.6.190').waitFor();
  await overlay.getByText('Нужна: v2.7.0+').waitFor();

  await overlay.getByRole('button', { name: 'Обновить Worker' }).click();
  await overlay.getByText('Обновление Worker запущено', { exact: false }).waitFor();
  // This wait outlasts the 3 second restart delay set above. It must come before the count below,
  // which reads the page at once without waiting.
  await page.getByRole('heading', { name: 'Worker обновлён до v2.7.1' }).waitFor({ timeout: 30_000 });
  expect(await overlay.count()).toBe(0);
  expect(standIns.worker.updates.triggers).toBe(1);
}, 120_000);

// Shares the rig with the test before it, which leaves the Worker on 2.7.1, the version on offer,
// so the check can report the latest version.
test('the updates section shows the VPS Worker card, the clean-up card and the channels block', async () => {
  const { page } = rig as PairedVpsApp;
  await page.goto(new URL('/settings?section=updates', page.url()).href);
  const card = page.getByRole('region', { name: 'Обновление VPS Worker' });
  await card.waitFor({ timeout: 30_000 });
  await card.getByRole('button', { name: 'Проверить', exact: true }).click();
  await page.getByText('Установлена последняя версия', { exact: true }).first().waitFor({ timeout: 15_000 });
  await page.getByRole('region', { name: 'Очистка VPS' }).waitFor();
  await page.getByRole('heading', { name: 'Обновления и ветки' }).waitFor();
  // The screenshots are optional and assert nothing; they are taken only when the variable is set.
  if (process.env.TOVREL_SHOTS) {
    await page.getByRole('heading', { name: 'Обновления и ветки' }).evaluate((el) => el.scrollIntoView());
    for (const [width, height] of [
      [1024, 700],
      [1440, 900],
    ] as const) {
      await page.setViewportSize({ width, height });
      // The width in the name keeps the two sizes apart: updates-1024.png and updates-1440.png.
      await page.screenshot({ path: `/tmp/updates2-shots/updates-${width}.png` });
    }
  }
}, 60_000);
