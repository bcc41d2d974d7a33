// Creates whose id the page gives, in the Chromium shell against the stand-in Worker paired as a
// VPS: a new ChatSpam target, a new Trade Manager rule and a report to the shared blacklist. The
// Worker carries the create out and its answer is lost; the page is reloaded, and the same create
// pressed again reads the Worker's record under the id the journal kept and makes nothing twice;
// pressed once more a moment later it asks first.
import type { Page } from 'playwright-core';
import { closePairedVpsApp, moveInPage, type PairedVpsApp, startPairedVpsAppOnDashboard } from '../harness.ts';

let rig: Partial<PairedVpsApp> = {};
let page: Page;
const worker = () => rig.standIns!.worker;

beforeAll(async () => {
  rig = await startPairedVpsAppOnDashboard();
  page = rig.page!;
}, 120_000);
afterAll(() => closePairedVpsApp(rig));

interface Row {
  name: string;
  open(): Promise<void>;
  lose(): void;
  press(): Promise<void>;
  applied(): number;
  found: string;
  // What reached the Worker went out under one id.
  oneId(): boolean;
}

const rows: Row[] = [
  {
    name: 'a new ChatSpam target',
    async open() {
      await moveInPage(page, '/plugins/chatspam?workspace=funpay');
      await page.getByRole('row', { name: 'Цель Главный чат' }).waitFor({ timeout: 30_000 });
    },
    lose: () => void (worker().chatSpam.switches.dropNextAddAnswer = true),
    async press() {
      await page.getByRole('button', { name: 'Новая цель' }).click();
      const dialog = page.getByRole('dialog', { name: 'Новая цель' });
      await dialog.getByLabel('Аккаунт FunPay').selectOption('1');
      await dialog.getByLabel('ID чата (flood или ID игрового чата)').fill('game-88');
      await dialog.getByLabel('Название цели').fill('E2E цель');
      await dialog.getByLabel('Сообщения: варианты разделяются строкой «---»').fill('Раз');
      await dialog.getByLabel(/^Интервал/).fill('600');
      await dialog.getByRole('button', { name: 'Сохранить цель' }).click();
    },
    applied: () => worker().chatSpam.targets.filter((target) => target.chat_node === 'game-88').length,
    found: 'Действие уже выполнено: цель «E2E цель».',
    oneId: () => worker().requests.filter((r) => r.method === 'POST' && r.path === '/plugins/chatspam/targets').length === 1,
  },
  {
    name: 'a new Trade Manager rule',
    async open() {
      await moveInPage(page, '/plugins/dizuvizidezi?workspace=funpay');
      await page.getByRole('cell', { name: 'Ночь', exact: true }).first().waitFor({ timeout: 30_000 });
    },
    lose: () => void (worker().dizuvIzidezi.switches.loseNextSave = true),
    async press() {
      await page.getByRole('button', { name: 'Новое правило' }).click();
      const dialog = page.getByRole('dialog', { name: 'Новое правило' });
      await dialog.getByLabel('Аккаунт FunPay').selectOption('1');
      await dialog.getByLabel('Название', { exact: true }).fill('E2E правило');
      await dialog.getByLabel('Начало окна').fill('06:00');
      await dialog.getByRole('button', { name: 'Выбрать все' }).click();
      await dialog.getByRole('button', { name: 'Сохранить правило' }).click();
    },
    applied: () => worker().dizuvIzidezi.rules.filter((rule) => rule.name === 'E2E правило').length,
    found: 'Действие уже выполнено: правило «E2E правило».',
    oneId: () =>
      new Set(
        worker()
          .dizuvIzidezi.saves.filter((save) => save.name === 'E2E правило')
          .map((save) => save.id),
      ).size === 1,
  },
  {
    name: 'a report to the shared blacklist',
    async open() {
      await moveInPage(page, '/blacklist?workspace=funpay');
      await page.getByRole('tab', { name: /Мои заявки/ }).click();
      await page.getByRole('button', { name: 'Подать заявку' }).waitFor({ timeout: 30_000 });
    },
    lose: () => worker().faults.set('POST /blacklist/cloud/submissions', { lose: true, times: 1 }),
    async press() {
      await page.getByRole('button', { name: 'Подать заявку' }).click();
      const dialog = page.getByRole('dialog', { name: 'Заявка в облачный список' });
      await dialog.getByRole('textbox', { name: /Ник покупателя/ }).fill('e2e_kept');
      await dialog.getByRole('textbox', { name: /ID или ссылка/ }).fill('9191');
      await dialog.getByRole('textbox', { name: /Причина для общего списка/ }).fill('Возврат после выдачи');
      await dialog.getByRole('textbox', { name: /Доказательства/ }).fill('Заказ #KEPT, переписка в чате');
      await dialog.getByRole('checkbox').check();
      await dialog.getByRole('button', { name: 'Отправить на проверку' }).click();
    },
    applied: () => worker().cloudBlacklist.submissions.filter((entry) => entry.nickname === 'e2e_kept').length,
    found: 'Действие уже выполнено: заявка на «e2e_kept».',
    oneId: () =>
      new Set(
        worker()
          .cloudBlacklist.reports.filter((r) => r.nickname === 'e2e_kept')
          .map((r) => r.request_id),
      ).size === 1,
  },
];

test.each(rows)(
  '$name whose answer was lost is made once after a reload, and asked about after',
  async (row) => {
    await row.open();
    row.lose();
    await row.press();
    await expect.poll(row.applied, { timeout: 30_000 }).toBe(1);
    // The page says the answer never came before anything else happens.
    await page
      .getByText(/Ответ Worker не получен|При повторе отправки заявка не дублируется/)
      .first()
      .waitFor({ timeout: 30_000 });

    await page.reload();
    await row.open();
    await row.press();
    await page.getByText(row.found).first().waitFor({ timeout: 30_000 });
    expect(row.applied()).toBe(1);
    expect(row.oneId()).toBe(true);

    // Pressed once more a moment later, the same create asks before a second one.
    await row.press();
    const ask = page.getByRole('alertdialog', { name: 'Похоже, это уже сделано' });
    await ask.waitFor({ timeout: 20_000 });
    await ask.getByRole('button', { name: 'Отмена' }).click();
    await ask.waitFor({ state: 'detached', timeout: 10_000 });
    expect(row.applied()).toBe(1);
    await page.keyboard.press('Escape');
  },
  120_000,
);
