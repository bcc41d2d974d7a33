// Rows of the table of kills for CopyLots' copy of a FunPay account's lots, on the desktop and on
// the phone: the demo seller's three lots copied to second_shop under a golden key of the round's
// own, so each round is a copy of its own.
import type { Page } from 'playwright-core';
import type { StandIns } from '../../stand-ins/cli.ts';
import { DEMO_CONNECTION_IDS } from '../../stand-ins/worker/marketplace/marketplace-routes.ts';
import type { KillRow, PhoneKillRow } from '../kill-table.ts';
import { showsWithin } from '../kill-table.ts';

// What the screens say; the question's words may move a little as the copy's record moves.
const texts = {
  tabs: 'Разделы CopyLots',
  from: 'Откуда',
  key: 'golden_key целевого аккаунта',
  copy: 'Скопировать лоты',
  confirm: 'Скопировать все лоты с demo_seller на second_shop?',
  confirmButton: 'Скопировать',
  ask: 'Похоже, это уже сделано',
  // The question names the copy it asks about.
  askNames: /только что выполнено|Скопировано лотов: 3|создано лотов: 3/,
  // What it made, and where it was made as far as the page can tell: before a restart, never "in
  // another window" of the window it is.
  askMade: /Скопировано лотов: 3 \(demo_seller → second_shop\)/,
  askRestart: /перезапуска программы/,
  askOtherWindow: /выполнено в другом окне\./,
  justDone: 'Только что выполнено',
  unsettled: /Есть несверенная операция|ещё не подтвержден|не подтвердил операцию/,
  copied: 'Скопировано лотов: 3',
  unconfirmed: 'Worker не подтвердил операцию. Ничего не отправляйте повторно: сверьте её во вкладке «Созданные».',
  // The phone's.
  phoneWork: 'Работа',
  phoneSource: 'Аккаунт-источник',
  phoneProxy: 'Аккаунт-получатель для прокси (необязательно)',
  phoneKey: 'Ключ аккаунта-получателя (golden_key)',
  phoneJustDone: /Только что выполнено|Результат не подтверждён/,
  phoneCopied: /Лоты скопированы/,
};

const COPY_ROUTE = 'POST /plugins/copylots/copy';

/** The round's key, known to the stand-in as second_shop's. */
function knowKey(standIns: StandIns, key: string): void {
  standIns.worker.copyLots.targets.set(key, { username: 'second_shop', userId: 7_654_321 });
}

const copiesWith = (standIns: StandIns, key: string) =>
  standIns.worker.copyLots.creations.filter((body) => body.target_golden_key === key);

const copyCounts = {
  route: () => COPY_ROUTE,
  prepare: knowKey,
  applied: (standIns: StandIns, key: string) => copiesWith(standIns, key).length,
  ids: (standIns: StandIns, key: string) => copiesWith(standIns, key).map((body) => String(body.operation_id)),
};

// ---- the desktop ----

async function openCopyLots(page: Page): Promise<void> {
  await page.goto(new URL('/plugins/copylots', page.url()).href);
  await page.getByRole('tablist', { name: texts.tabs }).waitFor({ timeout: 30_000 });
}

/**
 * The copy filled in and its plain confirmation accepted; true when the page asked about a copy
 * just done instead (before or after the confirmation).
 */
async function pressCopy(page: Page, key: string): Promise<boolean> {
  await page.getByLabel(texts.from).selectOption({ label: 'demo_seller' });
  await page.getByLabel(texts.key).fill(key);
  await page.getByRole('button', { name: texts.copy }).click();
  const ask = page.getByRole('alertdialog', { name: texts.ask });
  const confirm = page.getByRole('alertdialog').filter({ hasText: texts.confirm });
  await ask.or(confirm).first().waitFor({ timeout: 30_000 });
  if ((await ask.count()) > 0) return true;
  await confirm.getByRole('button', { name: texts.confirmButton, exact: true }).click();
  return false;
}

/** What the desktop's question says wrong of the copy it asks about, if anything. */
function questionWrong(question: string): string | undefined {
  const right = texts.askMade.test(question) && texts.askRestart.test(question) && !texts.askOtherWindow.test(question);
  return right ? undefined : `the question «${question.replace(/\s+/g, ' ')}»`;
}

export const copyLotsRow: KillRow = {
  id: 'copylots-copy',
  write: 'CopyLots «Скопировать лоты»',
  rounds: [
    { answer: 'answered', target: 'e'.repeat(32) },
    { answer: 'lost', target: 'f'.repeat(32) },
    // Killed once the page told the answer or its loss: its settled or open record written.
    { answer: 'answered', target: '5'.repeat(32), fromScreen: true },
    { answer: 'lost', target: '6'.repeat(32), fromScreen: true },
  ],
  ...copyCounts,
  async press(page, key) {
    await openCopyLots(page);
    await pressCopy(page, key);
  },
  told: (page) =>
    page
      .getByText(texts.copied, { exact: true })
      .or(page.getByText(texts.unconfirmed, { exact: true }))
      .first()
      .waitFor({ timeout: 60_000 }),
  async check(page, key) {
    await openCopyLots(page);
    let named = await showsWithin(
      page,
      [page.getByRole('status', { name: texts.justDone }), page.getByText(texts.unsettled)],
      10_000,
    );
    const ask = page.getByRole('alertdialog', { name: texts.ask });
    // The question, or the copy's outcome once it was sent again (so the stand-in's count is final).
    if (!(await pressCopy(page, key)))
      await ask
        .or(page.getByText(texts.copied, { exact: true }))
        .first()
        .waitFor({ timeout: 30_000 });
    const asked = (await ask.count()) > 0;
    let wrong: string | undefined;
    if (asked) {
      named ||= (await ask.getByText(texts.askNames).count()) > 0;
      wrong = questionWrong(await ask.innerText());
      await ask.getByRole('button', { name: 'Отмена' }).click();
      await ask.waitFor({ state: 'detached' });
    }
    return { named, asked, ...(wrong !== undefined && { wrong }) };
  },
};

// ---- the phone ----

async function fillPhoneCopy(page: Page, key: string): Promise<void> {
  await page.getByRole('heading', { name: 'CopyLots' }).waitFor({ timeout: 20_000 });
  await page.getByRole('button', { name: texts.phoneWork }).tap();
  const source = page.getByLabel(texts.phoneSource);
  await source.locator('option', { hasText: 'demo_seller' }).waitFor({ state: 'attached', timeout: 20_000 });
  await source.selectOption({ label: 'demo_seller' });
  await page.getByLabel(texts.phoneProxy).selectOption({ label: 'second_shop' });
  await page.getByLabel(texts.phoneKey).fill(key);
}

export const phoneCopyLotsRow: PhoneKillRow = {
  id: 'phone-copylots-copy',
  write: 'CopyLots «Скопировать лоты» on the phone',
  path: '/plugins/copylots',
  rounds: [
    { answer: 'answered', target: 'e'.repeat(32) },
    { answer: 'lost', target: 'f'.repeat(32) },
  ],
  ...copyCounts,
  async press(page, key) {
    await fillPhoneCopy(page, key);
    await page.getByRole('button', { name: texts.copy }).tap();
  },
  async check(page, key) {
    await fillPhoneCopy(page, key);
    // The question after the press names it too: the screen is read only a moment before.
    let named = await showsWithin(page, [page.getByText(texts.phoneJustDone)], 3_000);
    await page.getByRole('button', { name: texts.copy }).tap();
    const ask = page.getByRole('alertdialog', { name: texts.ask });
    await ask.or(page.getByText(texts.phoneCopied)).first().waitFor({ timeout: 30_000 });
    const asked = (await ask.count()) > 0;
    let wrong: string | undefined;
    if (asked) {
      named ||= (await ask.getByText(texts.askNames).count()) > 0;
      // The Mini App opened again cannot tell another of its windows from its own earlier opening.
      const question = await ask.innerText();
      if (texts.askOtherWindow.test(question)) wrong = `the question «${question.replace(/\s+/g, ' ')}»`;
      await ask.getByRole('button', { name: 'Отмена' }).tap();
      await ask.waitFor({ state: 'detached' });
    }
    return { named, asked, ...(wrong !== undefined && { wrong }) };
  },
};

// ---- Playerok: a copy job made from a checked plan ----

const playerokTexts = {
  choice: 'Выбор объявлений',
  onSale: /^#\S+ · В продаже$/,
  prepare: 'Подготовить объявления',
  check: 'Проверить поля и изображения',
  plan: 'Проверка перед копированием',
  createJob: 'Подготовить задание копирования',
  job: 'Итог задания',
  // The question of a job made a moment ago names it.
  askNames: /только что выполнено.*Создано: задание job-/s,
};

/** The round's two listings ("0,1": the first two) chosen, exported and checked, and the job asked for. */
async function pressPlayerokJob(page: Page, listings: string): Promise<void> {
  await page.goto(
    new URL(`/plugins/connection?workspace=playerok&plugin=copylots&connection=${encodeURIComponent(PLAYEROK)}`, page.url()).href,
  );
  const choice = page.getByRole('region', { name: playerokTexts.choice });
  await choice.waitFor({ timeout: 30_000 });
  await choice.getByText(playerokTexts.onSale).first().waitFor({ timeout: 20_000 });
  const boxes = choice.getByRole('checkbox');
  for (const index of listings.split(',')) await boxes.nth(Number(index)).check({ timeout: 20_000 });
  await choice.getByRole('button', { name: playerokTexts.prepare }).click();
  await choice.getByRole('button', { name: playerokTexts.check }).click();
  const plan = page.getByRole('region', { name: playerokTexts.plan });
  await plan.getByRole('button', { name: playerokTexts.createJob }).click();
}

const PLAYEROK = DEMO_CONNECTION_IDS.playerok;

export const playerokJobRow: KillRow = {
  id: 'copylots-playerok-job',
  write: 'CopyLots on Playerok «Подготовить задание копирования»',
  rounds: [
    // The job's record is its request id: the same listings asked for again after a lost answer go
    // under it, and the Worker answers the job it made; the screen tells nothing of the first.
    { answer: 'lost', target: '0,1', shows: { named: false, asked: false } },
    { answer: 'answered', target: '2,3' },
  ],
  route: () => 'POST /plugins/copylots/native/jobs',
  setUp: (standIns) => void (standIns.worker.listings.copyLotsOnPlayerok = true),
  applied: (standIns) => standIns.worker.copyLotsNative.jobsByRequest.size,
  ids: (standIns) => [...standIns.worker.copyLotsNative.jobsByRequest.keys()],
  press: pressPlayerokJob,
  async check(page, listings) {
    await pressPlayerokJob(page, listings);
    const ask = page.getByRole('alertdialog', { name: texts.ask });
    await ask
      .or(page.getByRole('region', { name: playerokTexts.job }))
      .first()
      .waitFor({ timeout: 30_000 });
    if ((await ask.count()) === 0) return { named: false, asked: false };
    const named = playerokTexts.askNames.test(await ask.innerText());
    await ask.getByRole('button', { name: 'Отмена' }).click();
    await ask.waitFor({ state: 'detached' });
    return { named, asked: true };
  },
};
