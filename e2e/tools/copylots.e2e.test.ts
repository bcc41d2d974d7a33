// CopyLots in the Chromium shell against the stand-ins, on a paired VPS Worker: a copy whose answer
// the Worker drops while the run goes on, a restart of the shell, the same copy again with the same
// operation id and one set of lots, and «Созданные» with the settled record; a copy the Worker
// finished whose answer was lost (pressed again, after a reload, from a second window open before,
// with its answer held through a reload) named as just done with what it made, and the same copy
// again asking before anything is sent; a second window's older question, answered once the first
// window repeated the copy, asking again about the newer copy instead of making a third. On a
// Playerok connection a job made from a checked plan, and one whose answer was lost sent again
// after a reload under its own id, the same job then asking before a second.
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

// One copy of the demo seller's three lots to second_shop, under a golden key of its own.
async function pressCopy(target: Page, key: string): Promise<void> {
  await target.getByLabel('Откуда').selectOption({ label: 'demo_seller' });
  await target.getByLabel('golden_key целевого аккаунта').fill(key);
  await target.getByRole('button', { name: 'Скопировать лоты' }).click();
  const dialog = target.getByRole('alertdialog');
  await dialog.getByText('Скопировать все лоты с demo_seller на second_shop?').waitFor({ timeout: 30_000 });
  await dialog.getByRole('button', { name: 'Скопировать' }).click();
}

const justDoneNotice = (target: Page) => target.getByRole('status', { name: 'Только что выполнено' });

/** The same copy pressed again asks first; the seller declines, and nothing is sent. */
async function pressAgainAndDecline(target: Page, key: string, shot?: string): Promise<void> {
  await pressCopy(target, key);
  const ask = target.getByRole('alertdialog', { name: 'Похоже, это уже сделано' });
  await ask.getByText(/только что выполнено.*Скопировано лотов: 3 \(demo_seller → second_shop\)/).waitFor({ timeout: 30_000 });
  if (shot !== undefined) await shootBothSizes(target, SHOTS, shot, ask);
  await ask.getByRole('button', { name: 'Отмена' }).click();
  await ask.waitFor({ state: 'detached' });
}

test('a copy the Worker finished whose answer was lost is named as just done; the same copy again asks and sends nothing', async () => {
  const copyLots = standIns.worker.copyLots;
  const windowId = [1, 2, 3].find((id) => app!.driver.pageOf(id) === page);
  if (windowId === undefined) throw new Error('the main window has no id');
  const second = await app!.driver.openExtraPage(windowId);
  await second.goto(new URL('/plugins/copylots', page.url()).href);
  await second.getByRole('tablist', { name: 'Разделы CopyLots' }).waitFor({ timeout: 30_000 });
  const copiesWith = (key: string) => copyLots.creations.filter((body) => body.target_golden_key === key).length;
  const copyPosts = () =>
    standIns.worker.requests.filter((r) => r.method === 'POST' && r.path === '/plugins/copylots/copy').length;
  const rounds = ['press again', 'a reload', 'a second window', 'an answer held through a reload'] as const;
  for (const [index, round] of rounds.entries()) {
    const key = String(index + 1).repeat(32);
    copyLots.targets.set(key, { username: 'second_shop', userId: 7_654_321 });
    await openCopyLots();
    let release = () => {};
    if (round === 'an answer held through a reload')
      copyLots.switches.holdNextAnswer = new Promise<void>((resolve) => (release = resolve));
    else standIns.worker.faults.set('POST /plugins/copylots/copy', { lose: true, times: 1 });
    await pressCopy(page, key);
    await expect.poll(() => copiesWith(key), { timeout: 30_000 }).toBe(1);
    if (round === 'a reload' || round === 'an answer held through a reload') {
      await page.reload();
      // The held answer goes out once the page that asked for it is gone.
      release();
      await openCopyLots();
    }
    // The history tells the run: named with what it made.
    const notice = justDoneNotice(page);
    await notice.getByText('Скопировано лотов: 3').waitFor({ timeout: 30_000 });
    await notice.getByText('demo_seller → second_shop').waitFor();
    if (index === 0) await shootBothSizes(page, SHOTS, 'copylots-just-done', notice);
    const posts = copyPosts();
    await pressAgainAndDecline(
      round === 'a second window' ? second : page,
      key,
      index === 0 ? 'copylots-just-done-ask' : undefined,
    );
    release();
    expect(copiesWith(key), round).toBe(1);
    expect(copyPosts(), round).toBe(posts);
  }
  // Read, the notice leaves; the question stays with the same copy.
  await justDoneNotice(page).getByRole('button', { name: 'Понятно' }).click();
  await justDoneNotice(page).waitFor({ state: 'detached' });
  await second.close();
}, 240_000);

test('an older question answered in a second window after the first repeated the copy asks again and makes no third copy', async () => {
  const copyLots = standIns.worker.copyLots;
  const key = '7'.repeat(32);
  copyLots.targets.set(key, { username: 'second_shop', userId: 7_654_321 });
  const copiesWith = () => copyLots.creations.filter((body) => body.target_golden_key === key).length;
  const windowId = [1, 2, 3].find((id) => app!.driver.pageOf(id) === page);
  if (windowId === undefined) throw new Error('the main window has no id');
  const second = await app!.driver.openExtraPage(windowId);
  await second.goto(new URL('/plugins/copylots', page.url()).href);
  await second.getByRole('tablist', { name: 'Разделы CopyLots' }).waitFor({ timeout: 30_000 });
  await openCopyLots();
  // The first copy is made, its answer lost; the history tells it.
  standIns.worker.faults.set('POST /plugins/copylots/copy', { lose: true, times: 1 });
  await pressCopy(page, key);
  await expect.poll(copiesWith, { timeout: 30_000 }).toBe(1);
  await justDoneNotice(page).getByText('Скопировано лотов: 3').waitFor({ timeout: 30_000 });

  // Both windows ask about it; the second leaves its question open.
  await pressCopy(second, key);
  const olderQuestion = second.getByRole('alertdialog', { name: 'Похоже, это уже сделано' });
  await olderQuestion.getByText(/только что выполнено в другом окне.*Скопировано лотов: 3/).waitFor({ timeout: 30_000 });
  await pressCopy(page, key);
  const question = page.getByRole('alertdialog', { name: 'Похоже, это уже сделано' });
  await question.getByText(/только что выполнено в этом окне/).waitFor({ timeout: 30_000 });
  // The first window repeats it: a second copy, as the seller chose.
  await question.getByRole('button', { name: 'Выполнить ещё раз' }).click();
  await toast('Скопировано лотов: 3');
  expect(copiesWith()).toBe(2);

  // The older question, answered now, stood for the first copy: the newer one is asked about.
  await olderQuestion.getByRole('button', { name: 'Выполнить ещё раз' }).click();
  const again = second.getByRole('alertdialog', { name: 'Похоже, это уже сделано' });
  await again
    .getByText(/^Пока вопрос был открыт, это действие выполнено ещё раз в другом окне\. .*Скопировано лотов: 3/)
    .waitFor({ timeout: 30_000 });
  await shootBothSizes(second, SHOTS, 'copylots-repeat-asked-again', again);
  await again.getByRole('button', { name: 'Отмена' }).click();
  await again.waitFor({ state: 'detached' });
  // The page is done with the press: the form is free again, and nothing more went out.
  await second.getByRole('button', { name: 'Скопировать лоты' }).and(second.locator(':enabled')).waitFor({ timeout: 30_000 });
  expect(copiesWith()).toBe(2);
  await second.close();
}, 180_000);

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

/** The Playerok connection's copy: two listings chosen (the third and fourth), exported and checked into a plan. */
async function checkPlayerokPlan(): Promise<void> {
  const playerok = standIns.worker.marketplace.connections.find((c) => c.platform === 'playerok')!;
  await page.goto(
    new URL(`/plugins/connection?workspace=playerok&plugin=copylots&connection=${encodeURIComponent(playerok.id)}`, page.url())
      .href,
  );
  const choice = page.getByRole('region', { name: 'Выбор объявлений' });
  const boxes = choice.getByRole('checkbox');
  await boxes.nth(3).waitFor({ timeout: 30_000 });
  await boxes.nth(2).check();
  await boxes.nth(3).check();
  await choice.getByRole('button', { name: 'Подготовить объявления' }).click();
  await choice.getByRole('button', { name: 'Проверить поля и изображения' }).click();
  await page.getByRole('region', { name: 'Проверка перед копированием' }).waitFor({ timeout: 30_000 });
}

test('on a Playerok connection a job whose answer was lost is sent again after a reload under its id; made, the same job asks first', async () => {
  const native = standIns.worker.copyLotsNative;
  standIns.worker.listings.copyLotsOnPlayerok = true;
  const before = native.jobsByRequest.size;
  const plan = page.getByRole('region', { name: 'Проверка перед копированием' });
  const create = plan.getByRole('button', { name: 'Подготовить задание копирования' });
  await checkPlayerokPlan();
  standIns.worker.faults.set('POST /plugins/copylots/native/jobs', { lose: true, times: 1 });
  await create.click();
  await plan
    .getByRole('alert')
    .getByText(/Ответ Worker не получен/)
    .waitFor({ timeout: 30_000 });
  expect(native.jobsByRequest.size).toBe(before + 1);

  // Reloaded, the same listings checked anew: sent under the job's id, the Worker answers the job it made.
  await page.reload();
  await checkPlayerokPlan();
  await create.click();
  await page.getByRole('region', { name: 'Итог задания' }).waitFor({ timeout: 30_000 });
  expect(native.jobsByRequest.size).toBe(before + 1);

  await page.reload();
  await checkPlayerokPlan();
  await create.click();
  const ask = page.getByRole('alertdialog', { name: 'Похоже, это уже сделано' });
  await ask.getByText(/только что выполнено.*Создано: задание job-/).waitFor({ timeout: 30_000 });
  await shootBothSizes(page, SHOTS, 'copylots-playerok-job-asks', ask);
  await ask.getByRole('button', { name: 'Отмена' }).click();
  await ask.waitFor({ state: 'detached' });
  await plan
    .getByRole('alert')
    .getByText(/только что выполнено/)
    .waitFor({ timeout: 30_000 });
  expect(native.jobsByRequest.size).toBe(before + 1);
}, 180_000);
