// Rows of the table of kills for desktop writes whose records move onto the core's journal home:
// the trial sale run of a plugin page, the settings transfer's apply and the cloud blacklist report.
import type { Page } from 'playwright-core';
import type { StandIns } from '../../stand-ins/cli.ts';
import { DEMO_CONNECTION_IDS } from '../../stand-ins/worker/marketplace/marketplace-routes.ts';
import type { KillRow } from '../kill-table.ts';
import { showsWithin, within } from '../kill-table.ts';

// ---- "Пробная продажа" → "Запустить проверку" on RivoZEV's page ----

const trialTexts = {
  open: 'Пробная продажа',
  dialog: /^Пробная продажа: /,
  start: 'Запустить проверку',
  starting: 'Запускаем…',
  // A run whose outcome is open: its number and the button to check it.
  awaiting: /^Номер проверки: /,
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
  rounds: [{ answer: 'lost', target: 'rivozev' }],
  route: () => 'POST /api/v1/marketplaces/trial-sales/runs',
  lose: (standIns) => void (standIns.worker.trialSales.loseNextStart = true),
  applied: (standIns) => trialRuns(standIns).length,
  ids: (standIns) => standIns.worker.trialSales.starts,
  async press(page) {
    const dialog = await openTrial(page);
    await dialog.getByRole('button', { name: trialTexts.start }).click();
  },
  async check(page) {
    const dialog = await openTrial(page);
    const awaiting = dialog.getByText(trialTexts.awaiting);
    const named = await showsWithin(page, [awaiting], 10_000);
    const start = dialog.getByRole('button', { name: trialTexts.start });
    await start.click();
    // A start sent shows "Запускаем…" until its answer; then the open run is named again (nothing
    // started) or a new run's answer is there.
    const answered = dialog.getByRole('status').filter({ hasText: trialTexts.done });
    await showsWithin(page, [dialog.getByRole('button', { name: trialTexts.starting }), answered], 2_000);
    await within(page, () => start.isEnabled(), 30_000);
    await awaiting.or(answered).first().waitFor({ timeout: 30_000 });
    const asked = (await answered.count()) === 0 && (await dialog.getByRole('button', { name: trialTexts.check }).count()) > 0;
    return { named, asked };
  },
};

// ---- "Перенести настройки": replies of the main shop onto the second ----

const transferTexts = {
  heading: 'Все аккаунты',
  open: 'Перенести настройки',
  dialog: 'Перенос настроек',
  from: 'Откуда скопировать: Выберите аккаунт',
  to: 'Куда перенести: Выберите аккаунт',
  source: /^Основной магазин/,
  target: /^Второй магазин/,
  section: /Ответы на заказы и отзывы/,
  preview: 'Проверить изменения',
  previewed: 'Проверьте изменения',
  // The apply's button in the dialog.
  apply: 'Перенести настройки',
  // The preview finds the target already holding the values: nothing to apply.
  nothing: 'Нет изменений',
  waiting: 'Ожидают проверки: 1',
  earlier: 'Проверьте прежний перенос',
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

/** The transfer dialog open; true when it holds an earlier transfer to check first. */
async function openTransfer(page: Page, o: { earlier: boolean }): Promise<boolean> {
  await page
    .getByRole('button', { name: new RegExp('^' + transferTexts.open) })
    .first()
    .click();
  await page.getByRole('dialog', { name: transferTexts.dialog }).waitFor({ timeout: 20_000 });
  if (!o.earlier) return false;
  return showsWithin(page, [page.getByRole('dialog').getByRole('region', { name: transferTexts.earlier })], 10_000);
}

/** The transfer chosen, previewed and applied; false when the preview finds nothing to apply. */
async function applyTransfer(page: Page): Promise<boolean> {
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('button', { name: transferTexts.from }).click();
  await page.getByRole('button', { name: transferTexts.source }).click();
  await dialog.getByRole('button', { name: transferTexts.to }).click();
  await page.getByRole('button', { name: transferTexts.target }).click();
  await dialog.getByRole('checkbox', { name: transferTexts.section }).check({ timeout: 20_000 });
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
  rounds: [{ answer: 'lost', target: DEMO_CONNECTION_IDS.funpaySecond }],
  route: (target) => `POST /api/v1/marketplaces/connections/${target}/settings-transfer/apply`,
  lose: (standIns) => void (standIns.worker.connectionSettings.loseApply = true),
  applied: (standIns) => new Set(standIns.worker.connectionSettings.applied).size,
  ids: (standIns) => standIns.worker.connectionSettings.applied,
  async press(page) {
    await openAccounts(page);
    await openTransfer(page, { earlier: false });
    if (!(await applyTransfer(page))) throw new Error('the transfer found nothing to apply');
  },
  async check(page) {
    await openAccounts(page);
    const named = await showsWithin(page, [page.getByLabel(transferTexts.waiting)], 10_000);
    const asked = await openTransfer(page, { earlier: true });
    if (!asked && (await applyTransfer(page))) {
      const dialog = page.getByRole('dialog');
      await dialog
        .getByRole('heading', { name: transferTexts.done })
        .or(dialog.getByText(transferTexts.unconfirmed))
        .first()
        .waitFor({ timeout: 30_000 });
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
  sent: 'Заявка отправлена на проверку',
};

async function report(page: Page, nick: string): Promise<void> {
  await page.goto(new URL('/blacklist?workspace=funpay', page.url()).href);
  await page.getByRole('heading', { name: reportTexts.heading }).waitFor({ timeout: 30_000 });
  await page.getByRole('tab', { name: reportTexts.tab }).click();
  await page.getByRole('button', { name: reportTexts.open }).click();
  const dialog = page.getByRole('dialog', { name: reportTexts.dialog });
  await dialog.getByRole('textbox', { name: reportTexts.nick }).fill(nick);
  await dialog.getByRole('textbox', { name: reportTexts.link }).fill('https://funpay.com/users/9091/');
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
  rounds: [{ answer: 'lost', target: 'kill_scammer' }],
  route: () => 'POST /blacklist/cloud/submissions',
  applied: (standIns, nick) => standIns.worker.cloudBlacklist.submissions.filter((entry) => entry.nickname === nick).length,
  ids: (standIns, nick) => reportsOf(standIns, nick).map((body) => String(body.request_id)),
  // The report's record is its request id: a report sent again after a restart goes under it.
  shows: { named: false, asked: false },
  press: report,
  async check(page, nick) {
    await report(page, nick);
    const dialog = page.getByRole('dialog', { name: reportTexts.dialog });
    await page.getByText(reportTexts.sent, { exact: true }).or(dialog.getByRole('alert')).first().waitFor({ timeout: 30_000 });
    return { named: false, asked: false };
  },
};
