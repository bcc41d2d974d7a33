// The FACEIT Rental page in the Chromium shell against the stand-ins, on a paired VPS Worker with
// the tunnel: the accounts and rentals with their state labels, a lot unbound after the confirmation,
// the webhook secret saved and never shown back, and a manual lease whose answer is lost, then slow
// past the page's wait, repeated after a reload under one request id and made once.
import type { Page } from 'playwright-core';
import { closePairedVpsApp, moveInPage, shootBothSizes, type PairedVpsApp, startPairedVpsAppOnDashboard } from '../harness.ts';

const SHOTS = process.env.TOVREL_SHOTS;
let rig: Partial<PairedVpsApp> = {};
let page: Page;

const P = '/plugins/faceit_rental';
const store = () => rig.standIns!.worker.faceitRental.state;
const tunnelled = (method: string, path: string) =>
  rig.standIns!.relay.forwarded().filter((r) => r.route === 'tunnel' && r.method === method && r.path === path);
const tab = (name: string) => page.getByRole('tablist', { name: 'Разделы FACEIT Rental' }).getByRole('tab', { name });

beforeAll(async () => {
  rig = await startPairedVpsAppOnDashboard();
  page = rig.page!;
}, 120_000);
afterAll(() => closePairedVpsApp(rig));

test('the page lists the accounts and rentals, and unbinds a lot only after the confirmation', async () => {
  // The first settings answer is held a moment, so the loading state can be seen.
  store().delays.set('GET /settings', 2500);
  await page.evaluate(() => {
    window.history.pushState(null, '', '/plugins/faceit_rental?workspace=funpay');
    window.dispatchEvent(new PopStateEvent('popstate'));
  });
  await page.getByRole('status', { name: 'Загрузка FACEIT Rental' }).waitFor({ timeout: 30_000 });
  await shootBothSizes(page, SHOTS, 'faceit-loading');
  store().delays.clear();
  const accounts = page.getByRole('table', { name: 'Аккаунты FACEIT' });
  await accounts.getByText('faceit_demo_1').waitFor({ timeout: 30_000 });
  await shootBothSizes(page, SHOTS, 'faceit-accounts');
  await tab('Текущие аренды').click();
  await page.getByRole('table', { name: 'Текущие аренды' }).getByText('Активна').waitFor();
  await tab('Лоты аренды').click();
  await page.getByRole('button', { name: 'Отвязать 62000001' }).click();
  const dialog = page.getByRole('alertdialog');
  await dialog.getByText('Отвязать лот 62000001?').waitFor();
  expect(rig.standIns!.worker.faceitRental.state.lots).toHaveLength(1);
  await dialog.getByRole('button', { name: 'Отвязать лот' }).click();
  await page.getByText('Лотов пока нет').waitFor({ timeout: 20_000 });
  await shootBothSizes(page, SHOTS, 'faceit-lots-empty');
  expect(rig.standIns!.worker.faceitRental.state.lots).toEqual([]);
  await tab('Настройки').click();
  await page.getByRole('button', { name: 'Создать и скопировать' }).waitFor();
  await shootBothSizes(page, SHOTS, 'faceit-settings');
});

test('the webhook secret made on the device goes through the tunnel, is stored, and is never shown back', async () => {
  // The screen is mounted once: moving to its own address again would remount it under the test.
  if (new URL(page.url()).pathname !== P) await moveInPage(page, `${P}?workspace=funpay`);
  await tab('Настройки').click();
  const field = page.getByLabel('Секрет вебхуков');
  await field.waitFor({ timeout: 30_000 });
  expect(await field.getAttribute('placeholder')).toBe('Не настроен');
  await page.getByRole('button', { name: 'Создать и скопировать' }).click();
  await page.waitForFunction(() =>
    /^[0-9a-f]{64}$/.test((document.getElementById('faceit-webhook_secret') as HTMLInputElement).value),
  );
  const secret = await field.inputValue();
  expect(store().secrets.has('webhook_secret')).toBe(false);
  await page.getByRole('button', { name: 'Сохранить секрет' }).click();
  await page.getByText('Секрет сохранён и не возвращается в интерфейс', { exact: true }).waitFor({ timeout: 20_000 });
  await page.waitForFunction(() =>
    (document.getElementById('faceit-webhook_secret') as HTMLInputElement).placeholder.startsWith('Сохранён'),
  );
  expect(store().secrets.get('webhook_secret')).toBe(secret);
  expect(tunnelled('PUT', `${P}/secrets/webhook_secret`)).toHaveLength(1);
  expect(await field.inputValue()).toBe('');
  expect(await page.content()).not.toContain(secret);
  await shootBothSizes(page, SHOTS, 'faceit-secret-saved');
});

test('a lease whose answer is lost, then slow past the wait, is read back from the Worker after a reload and made once', async () => {
  const leasesOf = () => store().rentals.filter((r) => r.account_id === 'fa-1');
  await tab('Аккаунты FACEIT').click();
  const accounts = page.getByRole('table', { name: 'Аккаунты FACEIT' });
  const give = () => accounts.getByRole('row').filter({ hasText: 'faceit_demo_1' }).getByRole('button', { name: 'Выдать' });
  await give().click();
  await page.getByLabel('FunPay-аккаунт').selectOption('1');
  await page.getByLabel('ID чата').fill('555');
  await page.getByLabel('Срок, часов').fill('2');
  const create = page.getByRole('button', { name: 'Создать аренду' });

  // The Worker makes the lease and the connection is cut before its answer.
  store().dropAnswers.set('lease', 1);
  await create.click();
  await page.getByRole('alert').waitFor({ timeout: 30_000 });
  expect(leasesOf()).toHaveLength(1);
  const requestId = leasesOf()[0]!.request_id!;
  expect(requestId).toMatch(/^[0-9a-f-]{36}$/);

  // After a reload the remembered lease fills the form again; the page repeats nothing by itself.
  await page.reload();
  await tab('Аккаунты FACEIT').click({ timeout: 30_000 });
  await accounts.getByText('faceit_demo_1').waitFor({ timeout: 30_000 });
  expect(tunnelled('POST', `${P}/rentals`)).toHaveLength(1);
  await page.getByText(/^Выдача faceit_demo_1 не подтверждена/).waitFor();
  await shootBothSizes(page, SHOTS, 'faceit-lease-unconfirmed');
  await page.getByRole('button', { name: 'Повторить выдачу' }).click();
  expect(await page.getByLabel('ID чата').inputValue()).toBe('555');

  // The repeat first reads the Worker's record of the lease, whose answer waits past the tunnel's
  // limit: the page says so instead of waiting on, sends nothing, and the Worker holds one lease.
  rig.standIns!.relay.setFault('tunnel', { kind: 'slow', delayMs: 40_000, times: 1 });
  const started = Date.now();
  await create.click();
  const alert = page.getByRole('alert');
  await page.waitForFunction(
    () => /проверьте результат|проверить результат/i.test(document.querySelector('[role="alert"]')?.textContent ?? ''),
    undefined,
    {
      timeout: 45_000,
    },
  );
  expect(Date.now() - started).toBeLessThan(40_000);
  await shootBothSizes(page, SHOTS, 'faceit-lease-timeout');
  expect(await create.isEnabled()).toBe(true);
  expect(leasesOf()).toHaveLength(1);

  await create.click();
  await page.getByText('Аренда создана, данные отправлены', { exact: true }).waitFor({ timeout: 30_000 });
  // One send, one lease: the press after the reload found the lease in the Worker's record.
  expect(tunnelled('POST', `${P}/rentals`)).toHaveLength(1);
  expect(leasesOf()).toHaveLength(1);
  expect([...store().leases.keys()]).toEqual([requestId]);
  expect(await alert.count()).toBe(0);
  await accounts.getByRole('row').filter({ hasText: 'faceit_demo_1' }).getByText('В аренде').waitFor();
  await tab('Текущие аренды').click();
  await page.getByRole('table', { name: 'Текущие аренды' }).getByText('555').waitFor();
}, 120_000);
