// The blacklist's own tabs in the Chromium shell against the stand-in Worker paired as a VPS: the
// automatic ban rules are edited and saved together, with the rule the page does not know kept; a
// buyer is reported to the shared list, the failed first send repeated under the same request id,
// and the pending report withdrawn; a Playerok restriction is added, an edit after the Worker moved
// its revision ends unconfirmed, and a removal whose answer is lost stays marked until the list is
// read again.
import type { Page } from 'playwright-core';
import type { StandIns } from '../../stand-ins/cli.ts';
import { DEMO_CONNECTION_IDS } from '../../stand-ins/worker/marketplace/marketplace-routes.ts';
import { type E2eApp, startPairedVpsApp, closePairedVpsApp } from '../harness.ts';

let standIns: StandIns;
let app: E2eApp;
let page: Page;

beforeAll(async () => {
  ({ standIns, app, page } = await startPairedVpsApp());
}, 90_000);
afterAll(() => closePairedVpsApp({ standIns, app, page }));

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

test('a buyer is reported, the repeat files it once, and the pending report is withdrawn', async () => {
  const cloud = standIns.worker.cloudBlacklist;
  await open('/blacklist?workspace=funpay');
  await page.getByRole('tab', { name: /Мои заявки/ }).click();
  await page.getByRole('button', { name: 'Подать заявку' }).click();
  const dialog = page.getByRole('dialog', { name: 'Заявка в облачный список' });
  await dialog.getByRole('textbox', { name: /Ник покупателя/ }).fill('e2e_scammer');
  await dialog.getByRole('textbox', { name: /ID или ссылка/ }).fill('https://funpay.com/users/9090/');
  await dialog.getByRole('textbox', { name: /Причина для общего списка/ }).fill('Возврат после выдачи');
  await dialog.getByRole('textbox', { name: /Доказательства/ }).fill('Заказ #E2E, переписка в чате');
  await dialog.getByRole('checkbox').check();
  cloud.refuseNextReport = 'Проверка временно недоступна';
  await dialog.getByRole('button', { name: 'Отправить на проверку' }).click();
  await dialog.getByRole('alert').filter({ hasText: 'При повторе отправки заявка не дублируется.' }).waitFor({ timeout: 20_000 });
  await dialog.getByRole('button', { name: 'Отправить на проверку' }).click();
  await page.getByText('Заявка отправлена на проверку', { exact: true }).waitFor({ timeout: 20_000 });
  expect(cloud.reports).toHaveLength(2);
  expect(cloud.reports[1]!.request_id).toBe(cloud.reports[0]!.request_id);
  expect(cloud.submissions.filter((entry) => entry.nickname === 'e2e_scammer')).toHaveLength(1);

  await page.getByRole('button', { name: 'Открыть e2e_scammer' }).click();
  // The details are an aside, or a sheet in a narrow window.
  await page.getByText('Заказ #E2E, переписка в чате').waitFor({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Отозвать заявку' }).click();
  await page.getByRole('dialog', { name: 'Отозвать заявку?' }).getByRole('button', { name: 'Отозвать' }).click();
  await page.getByText('Заявка отозвана', { exact: true }).waitFor({ timeout: 20_000 });
  expect(cloud.submissions.find((entry) => entry.nickname === 'e2e_scammer')).toMatchObject({ status: 'withdrawn' });
  await page.getByRole('button', { name: 'Открыть e2e_scammer' }).filter({ hasText: 'Отозвано' }).waitFor({ timeout: 20_000 });
}, 90_000);

test('a Playerok restriction is added, an edit against a moved revision is unconfirmed, and a lost removal stays marked', async () => {
  const policies = standIns.worker.buyerPolicies;
  const playerok = DEMO_CONNECTION_IDS.playerok;
  await open('/blacklist?workspace=playerok');
  await page.getByRole('button', { name: /^Открыть u_7f3a91/ }).waitFor({ timeout: 20_000 });

  await page.getByRole('button', { name: 'Добавить покупателя' }).click();
  const add = page.getByRole('dialog', { name: 'Ограничить покупателя' });
  await add.getByRole('textbox', { name: /ID покупателя/ }).fill('u_e2e');
  await add.getByRole('textbox', { name: /Причина/ }).fill('Спорит после выдачи');
  await add.getByRole('button', { name: 'Сохранить ограничения' }).click();
  const row = page.getByRole('button', { name: /^Открыть u_e2e/ });
  await row.waitFor({ timeout: 20_000 });
  const added = policies.policies.get(playerok)!.find((policy) => policy.buyer_id === 'u_e2e')!;
  expect(added).toMatchObject({ scope: 'connection', block_delivery: true, block_messages: true, reason: 'Спорит после выдачи' });

  await row.click();
  policies.moveRevision(playerok, added.id);
  await page.getByRole('button', { name: 'Редактировать' }).click();
  const edit = page.getByRole('dialog', { name: 'Ограничения покупателя' });
  await edit.getByRole('textbox', { name: /Причина/ }).fill('Новая причина');
  await edit.getByRole('button', { name: 'Сохранить ограничения' }).click();
  await edit.getByText(/Сохранение не подтверждено/).waitFor({ timeout: 20_000 });
  expect(added.reason).toBe('Спорит после выдачи');
  await edit.getByRole('button', { name: 'Вернуться к списку' }).click();

  policies.lostRemovals = 1;
  await row.click();
  await page.getByRole('button', { name: 'Снять ограничение', exact: true }).click();
  const removal = page.getByRole('dialog', { name: 'Снять ограничение?' });
  await removal.getByRole('button', { name: 'Снять ограничение' }).click();
  await removal.getByText('Снятие не подтверждено. Сверьте список перед повторной попыткой.').waitFor({ timeout: 20_000 });
  await removal.getByRole('button', { name: 'Отмена' }).click();
  await row.filter({ hasText: 'Снятие не подтверждено' }).waitFor({ timeout: 20_000 });
  expect(policies.policies.get(playerok)!.some((policy) => policy.id === added.id)).toBe(false);

  await page.getByRole('button', { name: 'Снять ограничение', exact: true }).click();
  await removal.getByRole('button', { name: 'Сверить список' }).click();
  await page.getByRole('status').filter({ hasText: 'Запись для u_e2e больше не найдена в списке' }).waitFor({ timeout: 20_000 });
  expect(await row.count()).toBe(0);
}, 90_000);
