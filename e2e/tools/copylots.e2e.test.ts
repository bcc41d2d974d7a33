// CopyLots in the Chromium shell against the stand-ins, on a paired VPS Worker: a copy whose answer
// the Worker drops while the run goes on, a restart of the shell, the same copy again with the same
// operation id and one set of lots, and «Созданные» with the settled record.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startStandIns, type StandIns } from '../../stand-ins/cli.ts';
import {
  type E2eApp,
  LOOPBACK_VPS,
  connectStandInVps,
  freePort,
  shootBothSizes,
  standInSettings,
  startE2eApp,
  waitForStartupDone,
} from '../harness.ts';

const SHOTS = process.env.TOVREL_SHOTS;
const KEY = 'c'.repeat(32);
let standIns: StandIns;
let app: E2eApp | undefined;
let page: Page;
let userData: string;
let port: number;

const toast = (text: string) =>
  page
    .getByText(text, { exact: true })
    .first()
    .waitFor({ timeout: 30_000 })
    .catch(async (error: unknown) => {
      if (SHOTS) await page.screenshot({ path: `${SHOTS}/debug-copylots.png` });
      console.log(
        standIns.worker.requests
          .filter((r) => r.path.includes('copylots'))
          .map((r) => `${r.method} ${r.path} ${r.status}`)
          .join('\n'),
      );
      console.log(await page.locator('[role=status], [role=alert], .toast, [data-toast]').allInnerTexts());
      throw error;
    });

async function launch(): Promise<void> {
  app = await startE2eApp({ settings: standInSettings(standIns, LOOPBACK_VPS), userData, port });
  page = await app.driver.mainPage();
  await waitForStartupDone(page);
}

async function openCopyLots(): Promise<void> {
  await page.goto(new URL('/plugins/copylots', page.url()).href);
  await page.getByRole('tablist', { name: 'Разделы CopyLots' }).waitFor({ timeout: 30_000 });
}

async function copyOnce(): Promise<void> {
  await page.getByLabel('Откуда').selectOption({ label: 'demo_seller' });
  await page.getByLabel('golden_key целевого аккаунта').fill(KEY);
  await page.getByRole('button', { name: 'Скопировать лоты' }).click();
  await toast('Аккаунт найден: second_shop').catch(async (error: unknown) => {
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/debug-copylots.png` });
    console.log(
      standIns.worker.requests
        .filter((r) => r.path.includes('copylots'))
        .map((r) => `${r.method} ${r.path} ${r.status}`)
        .join('\n'),
    );
    throw error;
  });
  const dialog = page.getByRole('alertdialog');
  await dialog.getByText('Скопировать все лоты с demo_seller на second_shop?').waitFor();
  await dialog.getByRole('button', { name: 'Скопировать' }).click();
}

beforeAll(async () => {
  standIns = await startStandIns({ log: () => {} });
  standIns.worker.copyLots.reset();
  userData = await mkdtemp(join(tmpdir(), 'tovrel-e2e-copylots-'));
  port = await freePort();
  await launch();
  await connectStandInVps(page, standIns);
}, 120_000);
afterAll(async () => {
  await app?.close();
  await standIns?.close();
  await rm(userData, { recursive: true, force: true, maxRetries: 5 });
});

test('a copy with a dropped answer is repeated after a restart with the same operation id, once', async () => {
  await openCopyLots();
  await shootBothSizes(page, SHOTS, 'copylots-copy');
  standIns.worker.copyLots.switches.loseNextCreation = true;
  await copyOnce();
  await toast('Worker не подтвердил операцию. Ничего не отправляйте повторно: сверьте её во вкладке «Созданные».');
  const copies = () => standIns.worker.requests.filter((r) => r.method === 'POST' && r.path === '/plugins/copylots/copy');
  await expect.poll(() => copies().length).toBe(1);
  const first = standIns.worker.copyLots.creations[0]!.operation_id;
  expect(first).toEqual(expect.any(String));

  await page.getByRole('tab', { name: 'Созданные' }).click();
  await page.getByText('Создание начато. Обновите результаты', { exact: false }).waitFor();
  await shootBothSizes(page, SHOTS, 'copylots-created-running');

  await app!.close();
  app = undefined;
  await launch();
  await openCopyLots();
  await page.getByText('Есть несверенная операция', { exact: false }).waitFor();
  const reservations = () =>
    standIns.worker.requests.filter((r) => r.method === 'POST' && r.path === '/plugins/copylots/results/reconcile').length;
  const reservedBefore = standIns.worker.copyLots.reservations.size;
  await copyOnce();
  await toast('Скопировано лотов: 3');
  await expect.poll(() => copies().length).toBe(2);
  expect(standIns.worker.copyLots.reservations.size).toBe(reservedBefore);
  expect(standIns.worker.copyLots.creations).toHaveLength(1);
  expect(reservations()).toBeGreaterThan(0);
  expect(standIns.worker.copyLots.creations[0]!.operation_id).toBe(first);

  await page.getByRole('tab', { name: 'Созданные' }).click();
  const card = page.getByRole('listitem', { name: 'demo_seller → second_shop' });
  await card.getByText('С ID: 3').waitFor();
  expect(await page.getByText('Есть несверенная операция', { exact: false }).count()).toBe(0);
  await shootBothSizes(page, SHOTS, 'copylots-created-settled', card);
  expect(await page.content()).not.toContain(KEY);
});

test('on a Playerok connection a job is made from a checked plan, and an execute with a dropped answer is replayed', async () => {
  const native = standIns.worker.copyLotsNative;
  standIns.worker.listings.copyLotsOnPlayerok = true;
  const playerok = standIns.worker.marketplace.connections.find((c) => c.platform === 'playerok')!;
  await page.goto(
    new URL(`/plugins/connection?workspace=playerok&plugin=copylots&connection=${encodeURIComponent(playerok.id)}`, page.url())
      .href,
  );
  const choice = page.getByRole('region', { name: 'Выбор объявлений' });
  await choice.waitFor({ timeout: 30_000 }).catch(async (error: unknown) => {
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/debug-playerok.png` });
    throw error;
  });
  const boxes = choice.getByRole('checkbox');
  await boxes.first().waitFor({ timeout: 20_000 });
  // Each row names its sale state beside its number.
  await choice
    .getByText(/^#\S+ · В продаже$/)
    .first()
    .waitFor();
  await boxes.nth(0).check();
  await boxes.nth(1).check();
  await choice.getByText('Выбрано 2 из 20').waitFor();
  await shootBothSizes(page, SHOTS, 'copylots-playerok-choice');
  await choice.getByRole('button', { name: 'Подготовить объявления' }).click();
  await choice.getByRole('button', { name: 'Проверить поля и изображения' }).click();
  const plan = page.getByRole('region', { name: 'Проверка перед копированием' });
  await plan.getByRole('button', { name: 'Подготовить задание копирования' }).click();
  const details = page.getByRole('region', { name: 'Итог задания' });
  await details.waitFor({ timeout: 20_000 });
  await details
    .getByText(/^Исходное объявление: /)
    .first()
    .waitFor({ timeout: 20_000 });

  native.switches.loseNextExecute = true;
  await details.getByRole('button', { name: 'Создать черновики по плану' }).click();
  await details.getByRole('button', { name: 'Продолжить недостающие черновики по исходному плану' }).waitFor({ timeout: 30_000 });
  await shootBothSizes(page, SHOTS, 'copylots-playerok-lost-execute', details);
  await details.getByRole('button', { name: 'Продолжить недостающие черновики по исходному плану' }).click();
  await details.getByText('Черновики: 2 из 2', { exact: false }).waitFor({ timeout: 30_000 });
  const executes = standIns.worker.requests.filter((r) => r.method === 'POST' && /\/native\/jobs\/[^/]+\/execute$/.test(r.path));
  expect(executes).toHaveLength(2);
  expect(native.draftsCreated).toBe(2);
  expect(native.writes.size).toBe(1);

  await details.getByRole('button', { name: 'Опубликовать бесплатно' }).first().click();
  await details.getByText('Опубликовано').first().waitFor({ timeout: 20_000 });
  await shootBothSizes(page, SHOTS, 'copylots-playerok-job', details);
});
