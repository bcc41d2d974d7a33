// The FunPay lots page in the Chromium shell against the stand-in Worker paired as a VPS: pick an
// account, switch a lot off, edit its price and title, disable three lots as a job, reload while
// it runs and stop it from the panel found again.
import type { Page } from 'playwright-core';
import type { StandIns } from '../../stand-ins/cli.ts';
import { type E2eApp, startPairedVpsApp, closePairedVpsApp } from '../harness.ts';

let standIns: StandIns;
let app: E2eApp;
let page: Page;

beforeAll(async () => {
  ({ standIns, app, page } = await startPairedVpsApp());
}, 90_000);
afterAll(() => closePairedVpsApp({ standIns, app, page }));

const table = (username: string) => page.getByRole('table', { name: `Лоты аккаунта ${username}` });

async function pickAccount(from: string, to: string): Promise<void> {
  await page.getByRole('button', { name: `Аккаунт FunPay: ${from}` }).click();
  await page.getByRole('menuitemradio', { name: to }).click();
  await table(to).waitFor({ timeout: 20_000 });
}

test('a seller works through the lots of one account and stops a job after a reload', async () => {
  const lots = standIns.worker.lots;
  const shop = () => lots.lots.get(2)!;
  await page.goto(new URL('/lots?workspace=funpay', page.url()).href);
  await page.getByRole('heading', { name: 'Лоты', exact: true }).waitFor({ timeout: 20_000 });
  await table('demo_seller').waitFor({ timeout: 20_000 });
  await pickAccount('demo_seller', 'second_shop');

  // A single switch, confirmed by FunPay.
  const first = shop()[0]!;
  expect(first.active).toBe(true);
  await page.getByRole('switch', { name: `Выключить лот ${first.funpay_lot_id}` }).click();
  await page.getByRole('switch', { name: `Включить лот ${first.funpay_lot_id}` }).waitFor({ timeout: 10_000 });
  expect(shop()[0]!.active).toBe(false);

  // The editor opens on FunPay's data and saves what FunPay confirmed.
  await page.getByRole('button', { name: `Редактировать лот «${first.title}»` }).click();
  const editor = page.getByRole('dialog', { name: 'Редактирование лота' });
  await editor.getByLabel('Название').waitFor({ timeout: 10_000 });
  await editor.getByLabel(/^Цена/).fill('1 234,5');
  await editor.getByLabel('Название').fill('Луна на 30 дней — по UID');
  await editor.getByRole('button', { name: 'Сохранить' }).click();
  await editor.waitFor({ state: 'detached', timeout: 10_000 });
  await page.getByText('Луна на 30 дней — по UID').waitFor();
  expect(shop()[0]).toMatchObject({ price: 1234.5, title: 'Луна на 30 дней — по UID' });

  // Three lots off as a Worker job that takes its time.
  lots.stepMs = 6000;
  const three = shop().slice(1, 4);
  for (const lot of three) await page.getByRole('checkbox', { name: `Выбрать лот ${lot.funpay_lot_id}` }).click();
  await page.getByRole('region', { name: 'Выбранные лоты' }).getByRole('button', { name: 'Выключить' }).click();
  await page
    .getByRole('region', { name: 'Переключение лотов' })
    .getByText(/Выключаем лоты: \d из 3/)
    .waitFor({ timeout: 10_000 });

  // The job goes on in the Worker; after a reload its account shows it again.
  await page.reload();
  await table('demo_seller').waitFor({ timeout: 20_000 });
  await pickAccount('demo_seller', 'second_shop');
  const panel = page.getByRole('region', { name: 'Переключение лотов' });
  await panel.getByText(/Выключаем лоты: \d из 3/).waitFor({ timeout: 10_000 });
  await panel.getByRole('button', { name: 'Остановить' }).click();
  await panel.getByText('Переключение остановлено').waitFor({ timeout: 15_000 });
  const job = lots.toggleJobs.get(2)!.at(-1)!;
  expect(job).toMatchObject({ status: 'cancelled', total: 3 });
  expect(job.processed).toBeLessThan(3);
}, 120_000);
