// The blacklist's own tabs in the Chromium shell against the stand-in Worker paired as a VPS: the
// automatic ban rules are edited and saved together, with the rule the page does not know kept.
import { rm } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { startStandIns, type StandIns } from '../stand-ins/cli.ts';
import {
  LOOPBACK_VPS,
  pairVpsThroughBridge,
  recordVpsConnection,
  signInThroughBot,
  standInSettings,
  startE2eApp,
  type E2eApp,
  waitForStartupDone,
} from './harness.ts';

let standIns: StandIns;
let app: E2eApp;
let page: Page;

beforeAll(async () => {
  standIns = await startStandIns({ log: () => {} });
  app = await startE2eApp({ settings: standInSettings(standIns, LOOPBACK_VPS) });
  page = await app.driver.mainPage();
  await waitForStartupDone(page);
  await signInThroughBot(page, standIns);
  await pairVpsThroughBridge(page, standIns);
  await recordVpsConnection(page, standIns);
}, 90_000);
afterAll(async () => {
  await app?.close();
  await standIns?.close();
  if (app) await rm(app.userData, { recursive: true, force: true });
});

const open = async (path: string) => page.goto(new URL(path, page.url()).href);

test('the ban rules are edited as one copy and saved together', async () => {
  const rules = standIns.worker.banRules;
  await open('/blacklist?workspace=funpay');
  await page.getByRole('heading', { name: 'Чёрный список' }).waitFor({ timeout: 20_000 });
  await page.getByRole('tab', { name: /Правила автобана/ }).click();
  await page.getByRole('tablist', { name: 'Выбор правила' }).waitFor({ timeout: 20_000 });

  await page.getByRole('button', { name: 'Увеличить порог' }).click();
  await page.getByText('После 4-го возврата покупатель попадёт в ваш список.').waitFor();
  await page.getByRole('tab', { name: /Спам в чате/ }).click();
  await page.getByText('Это правило пока недоступно').waitFor();
  await page.getByRole('tab', { name: /Низкие оценки/ }).click();
  await page.getByRole('switch', { name: 'Включить правило «Низкие оценки»' }).click();
  // Another tab and back: the edited copy is kept.
  await page.getByRole('tab', { name: /Мой список/ }).click();
  await page.getByRole('tab', { name: /Правила автобана/ }).click();
  await page.getByText(/Включено правил: 2 из 3\./).waitFor();

  await page.getByRole('button', { name: 'Сохранить правила' }).click();
  await page.getByText('Правила автобана сохранены', { exact: true }).waitFor({ timeout: 20_000 });
  expect(rules.saves).toHaveLength(1);
  expect(rules.saves[0]!.map((rule) => [rule.rule_type, rule.enabled, rule.threshold])).toEqual([
    ['refund_count', true, 4],
    ['bad_review', true, 2],
    ['night_orders', true, 5],
  ]);
  expect(rules.saves[0]![0]).toMatchObject({ window_note: 'since_start' });
}, 90_000);
