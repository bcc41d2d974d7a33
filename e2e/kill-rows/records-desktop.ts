// Rows of the table of kills for desktop writes whose records move onto the core's journal home:
// the trial sale run of a plugin page, the settings transfer's apply and the cloud blacklist report.
import type { Page } from 'playwright-core';
import type { StandIns } from '../../stand-ins/cli.ts';
import { DEMO_CONNECTION_IDS } from '../../stand-ins/worker/marketplace/marketplace-routes.ts';
import type { KillRow } from '../kill-table.ts';
import { showsWithin, within } from '../kill-table.ts';
import { afterCreate } from './new-records.ts';

// ---- "Пробная продажа" → "Запустить проверку" on RivoZEV's page ----

const trialTexts = {
  open: 'Пробная продажа',
  dialog: /^Пробная продажа: /,
  start: 'Запустить проверку',
  starting: 'Запускаем…',
  // A run whose answer was lost: what the dialog says, its number and the button to check it.
  lost: 'Ответ не получен. Проверьте результат по сохранённому номеру, прежде чем запускать новую проверку.',
  number: (run: string) => `Номер проверки: ${run}`,
  check: 'Проверить результат',
  // What a run answered says.
  done: 'Пробная продажа прошла',
};

async function openTrial(page: Page): Promise<ReturnType<Page['getByRole']>> {
  await page.goto(new URL('/plugins/rivozev?workspace=funpay', page.url()).href);
  await page.getByRole('button', { name: trialTexts.open }).click({ timeout: 30_000 });
  const dialog = page.getByRole('dialog', { name: trialTexts.dialog });
  const start = dialog.getByRole('button', { name: trialTexts.start });
  if (!(await within(page, () => start.isEnabled(), 30_000))) throw new Error('the trial never could start');
  return dialog;
}

const trialRuns = (standIns: StandIns) =>
  [...standIns.worker.trialSales.runs.values()].filter((run) => run.plugin_id === 'rivozev');

export const trialRow: KillRow = {
  id: 'trial-run',
  write: 'a trial sale «Запустить проверку» on a plugin page',
  // Each round's run is checked at its end, so the next round starts with none open.
  rounds: [
    { answer: 'lost', target: 'rivozev' },
    { answer: 'lost', target: 'rivozev', fromScreen: true },
    { answer: 'lost', target: 'rivozev', fromScreen: true, killAfterMs: 1_000 },
  ],
  route: () => 'POST /api/v1/marketplaces/trial-sales/runs',
  lose: (standIns) => void (standIns.worker.trialSales.loseNextStart = true),
  applied: (standIns) => trialRuns(standIns).length,
  // One id a start: a run started again, even under its number, is a second start.
  ids: (standIns) => standIns.worker.trialSales.starts,
  sendsOnce: true,
  async press(page) {
    const dialog = await openTrial(page);
    await dialog.getByRole('button', { name: trialTexts.start }).click();
  },
  told: (page) => page.getByText(trialTexts.lost).waitFor({ timeout: 30_000 }),
  async check(page, _target, run) {
    const dialog = await openTrial(page);
    const number = dialog.getByText(trialTexts.number(run));
    const named = await showsWithin(page, [number], 10_000);
    const start = dialog.getByRole('button', { name: trialTexts.start });
    await start.click();
    // A start sent shows "Запускаем…" until its answer; then the open run is named again (nothing
    // started) or a new run's answer is there.
    const answered = dialog.getByRole('status').filter({ hasText: trialTexts.done });
    const lost = dialog.getByText(trialTexts.lost);
    await showsWithin(page, [dialog.getByRole('button', { name: trialTexts.starting }), answered], 2_000);
    await within(page, () => start.isEnabled(), 30_000);
    await lost.or(answered).first().waitFor({ timeout: 30_000 });
    const check = dialog.getByRole('button', { name: trialTexts.check });
    const asked = (await answered.count()) === 0 && (await number.count()) > 0 && (await check.count()) > 0;
    // Checked, so the next round starts with none open.
    if (asked) {
      await check.click();
      await answered.waitFor({ timeout: 30_000 });
    }
    return { named, asked };
  },
};

// ---- "Перенести настройки": replies of the main shop onto the second ----

const transferTexts = {
  heading: 'Все аккаунты',
  open: /^Перенести настройки/,
  dialog: 'Перенос настроек',
  from: 'Откуда скопировать: Выберите аккаунт',
  to: 'Куда перенести: Выберите аккаунт',
  source: /^Основной магазин/,
  target: /^Второй магазин/,
  targetName: 'Второй магазин',
  section: /Ответы на заказы и отзывы/,
  preview: 'Проверить изменения',
  previewed: 'Проверьте изменения',
  // The apply's button in the dialog.
  apply: 'Перенести настройки',
  // The preview finds the target already holding the values: nothing to apply.
  nothing: 'Нет изменений',
  waiting: 'Ожидают проверки: 1',
  earlier: 'Проверьте прежний перенос',
  check: 'Проверить результат',
  done: 'Настройки перенесены',
  unconfirmed: 'Результат переноса ещё не подтверждён',
};

async function openAccounts(page: Page): Promise<void> {
  await page.goto(new URL('/accounts?workspace=tovrel', page.url()).href);
  // The unban guide, shown once, would stand over the page.
  await page.evaluate(() => localStorage.setItem('tovrel.accounts.unban_guide_seen.v1', '1'));
  await page.reload();
  await page.getByRole('heading', { name: transferTexts.heading, level: 1 }).waitFor({ timeout: 30_000 });
}

const openButton = (page: Page) => page.getByRole('button', { name: transferTexts.open }).first();

async function openTransfer(page: Page): Promise<ReturnType<Page['getByRole']>> {
  await openButton(page).click();
  await page.getByRole('dialog', { name: transferTexts.dialog }).waitFor({ timeout: 20_000 });
  return page.getByRole('dialog');
}

/** The open dialog's transfer from the main shop onto the second, its section chosen where it may be. */
async function pickTransfer(page: Page): Promise<void> {
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('button', { name: transferTexts.from }).click();
  await page.getByRole('button', { name: transferTexts.source }).click();
  await dialog.getByRole('button', { name: transferTexts.to }).click();
  await page.getByRole('button', { name: transferTexts.target }).click();
  const section = dialog.getByRole('checkbox', { name: transferTexts.section });
  await section.waitFor({ timeout: 20_000 });
  if (await section.isEnabled()) await section.check();
}

/** The chosen transfer previewed and applied; false when the preview finds nothing to apply. */
async function applyTransfer(page: Page): Promise<boolean> {
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('button', { name: transferTexts.preview }).click();
  await dialog.getByRole('heading', { name: transferTexts.previewed }).waitFor({ timeout: 20_000 });
  const apply = dialog.getByRole('button', { name: transferTexts.apply });
  await apply
    .or(dialog.getByRole('button', { name: transferTexts.nothing }))
    .first()
    .waitFor({ timeout: 20_000 });
  if ((await apply.count()) === 0) return false;
  await apply.click();
  return true;
}

export const settingsTransferRow: KillRow = {
  id: 'settings-transfer',
  write: 'a settings transfer «Перенести настройки»',
  // Each round's transfer is checked at its end, so the next round starts with none open.
  rounds: [
    { answer: 'lost', target: DEMO_CONNECTION_IDS.funpaySecond },
    { answer: 'lost', target: DEMO_CONNECTION_IDS.funpaySecond, fromScreen: true },
    { answer: 'lost', target: DEMO_CONNECTION_IDS.funpaySecond, fromScreen: true, killAfterMs: 1_000 },
  ],
  route: (target) => `POST /api/v1/marketplaces/connections/${target}/settings-transfer/apply`,
  // The pair as it was before any transfer, so the apply has changes to make.
  prepare(standIns) {
    const settings = standIns.worker.connectionSettings;
    settings.settings.clear();
    settings.receipts.clear();
    settings.applied.length = 0;
  },
  lose: (standIns) => void (standIns.worker.connectionSettings.loseApply = true),
  applied: (standIns) => new Set(standIns.worker.connectionSettings.applied).size,
  ids: (standIns) => standIns.worker.connectionSettings.applied,
  // The target the open transfer waits on takes no new one, not even under its key.
  sendsOnce: true,
  async press(page) {
    await openAccounts(page);
    await openTransfer(page);
    await pickTransfer(page);
    if (!(await applyTransfer(page))) throw new Error('the transfer found nothing to apply');
  },
  told: (page) => page.getByRole('dialog').getByText(transferTexts.unconfirmed).first().waitFor({ timeout: 30_000 }),
  async check(page) {
    await openAccounts(page);
    const counted = await showsWithin(page, [openButton(page).getByLabel(transferTexts.waiting)], 10_000);
    const dialog = await openTransfer(page);
    const earlier = dialog.getByRole('region', { name: transferTexts.earlier });
    const named = counted && (await showsWithin(page, [earlier.getByText(transferTexts.targetName)], 10_000));
    await pickTransfer(page);
    // The same transfer again: held until the earlier one is checked.
    const preview = dialog.getByRole('button', { name: transferTexts.preview });
    const held = await preview.isDisabled();
    if (!held && (await applyTransfer(page)))
      await dialog
        .getByRole('heading', { name: transferTexts.done })
        .or(dialog.getByText(transferTexts.unconfirmed))
        .first()
        .waitFor({ timeout: 30_000 });
    const asked = held && (await earlier.count()) > 0;
    // Checked, so the next round starts with none open.
    if ((await earlier.count()) > 0) {
      await earlier.getByRole('button', { name: transferTexts.check }).click();
      await dialog.getByRole('heading', { name: transferTexts.done }).waitFor({ timeout: 30_000 });
    }
    return { named, asked };
  },
};

// ---- a report to the cloud blacklist, one buyer per round ----

const reportTexts = {
  heading: 'Чёрный список',
  tab: /Мои заявки/,
  open: 'Подать заявку',
  dialog: 'Заявка в облачный список',
  nick: /Ник покупателя/,
  link: /ID или ссылка/,
  reason: /Причина для общего списка/,
  evidence: /Доказательства/,
  send: 'Отправить на проверку',
  // Filed, or not known: the dialog's own word of the press.
  sent: /Заявка отправлена на проверку|не дублируется/,
  made: (nick: string) => `заявка на «${nick}»`,
};

// Each round's buyer, a profile of its own.
const buyers: Record<string, number> = { kill_scammer: 9091, kill_answered: 9092 };

async function report(page: Page, nick: string): Promise<void> {
  await page.goto(new URL('/blacklist?workspace=funpay', page.url()).href);
  await page.getByRole('heading', { name: reportTexts.heading }).waitFor({ timeout: 30_000 });
  await page.getByRole('tab', { name: reportTexts.tab }).click();
  await page.getByRole('button', { name: reportTexts.open }).click();
  const dialog = page.getByRole('dialog', { name: reportTexts.dialog });
  await dialog.getByRole('textbox', { name: reportTexts.nick }).fill(nick);
  await dialog.getByRole('textbox', { name: reportTexts.link }).fill(`https://funpay.com/users/${buyers[nick] ?? 9099}/`);
  await dialog.getByRole('textbox', { name: reportTexts.reason }).fill('Возврат после выдачи');
  await dialog.getByRole('textbox', { name: reportTexts.evidence }).fill('Заказ #KILL, переписка в чате');
  await dialog.getByRole('checkbox').check();
  await dialog.getByRole('button', { name: reportTexts.send }).click();
}

const reportsOf = (standIns: StandIns, nick: string) =>
  standIns.worker.cloudBlacklist.reports.filter((body) => body.nickname === nick);

export const cloudReportRow: KillRow = {
  id: 'cloud-report',
  write: 'a cloud blacklist report «Отправить на проверку»',
  rounds: [
    { answer: 'lost', target: 'kill_scammer' },
    { answer: 'answered', target: 'kill_answered' },
  ],
  route: () => 'POST /blacklist/cloud/submissions',
  applied: (standIns, nick) => standIns.worker.cloudBlacklist.submissions.filter((entry) => entry.nickname === nick).length,
  ids: (standIns, nick) => reportsOf(standIns, nick).map((body) => String(body.request_id)),
  press: report,
  async check(page, nick) {
    await report(page, nick);
    return afterCreate(page, reportTexts.made(nick), reportTexts.sent);
  },
};
