// CopyLots on a phone inside Telegram, against the stand-in service and Worker: a copy whose answer
// the Worker drops is repeated under the same operation id and makes one copy; an import whose answer
// is lost is closed from "Созданные" without a repeat; the same import pressed again is asked about
// and, once the seller chooses a repeat, goes out under a new id; a copy the Worker finished whose
// answer was lost is named as just done, and the same copy again asks before anything is sent.
import type { StandIns } from '../../stand-ins/cli.ts';
import {
  TELEGRAM_DAY_THEME,
  TELEGRAM_NIGHT_THEME,
  openMiniAppInTelegram,
  type MiniAppInTelegram,
  startBoundMiniAppSession,
  shootPhone,
} from '../harness.ts';
import { auditPhoneScreen } from '../fixtures/phone-screen-audit.ts';

const SHOTS = process.env.TOVREL_SHOTS;
const KEY = 'c'.repeat(32);

let standIns: StandIns;
let phone: MiniAppInTelegram | undefined;

beforeAll(async () => {
  standIns = await startBoundMiniAppSession();
});
afterAll(async () => {
  await phone?.close();
  await standIns?.close();
});

// The stand-in Worker keys each creation by its operation id: a repeat under the same id answers the
// first record and creates nothing, a new id creates again.
const relayedTo = (path: string) => standIns.miniApp.relayed().filter((record) => record.path === path).length;

test('a copy whose answer is dropped is repeated under its id and makes one copy', async () => {
  const copyLots = standIns.worker.copyLots;
  copyLots.reset();
  copyLots.switches.loseNextCreation = true;
  phone = await openMiniAppInTelegram(standIns, { path: '/plugins/copylots' });
  const { page } = phone;
  await page.getByRole('heading', { name: 'CopyLots' }).waitFor({ timeout: 20_000 });
  await shootPhone(phone?.page, SHOTS, 'e2e-copylots-overview');
  await page.getByRole('button', { name: 'Работа' }).tap();
  const source = page.getByLabel('Аккаунт-источник');
  await source.locator('option', { hasText: 'demo_seller' }).waitFor({ state: 'attached' });
  await source.selectOption({ label: 'demo_seller' });
  await page.getByLabel('Аккаунт-получатель для прокси (необязательно)').selectOption({ label: 'second_shop' });
  await page.getByLabel('Ключ аккаунта-получателя (golden_key)').fill(KEY);
  await page.getByRole('button', { name: 'Проверить аккаунт-получатель' }).tap();
  await page.getByText('Аккаунт найден: second_shop').waitFor();
  await page.getByRole('button', { name: 'Скопировать лоты' }).tap();
  await page.getByText(/Результат не подтверждён/).waitFor();
  await shootPhone(phone?.page, SHOTS, 'e2e-copylots-unconfirmed');
  expect(copyLots.creations).toHaveLength(1);

  await page.getByRole('button', { name: 'Скопировать лоты' }).tap();
  await page.getByText('Лоты скопированы. Результат — в «Созданные».').waitFor();
  expect(relayedTo('/plugins/copylots/copy')).toBe(2);
  expect(copyLots.creations).toHaveLength(1);
  const [record] = standIns.worker.overviews.copyLotsOperations;
  expect(record).toMatchObject({ state: 'completed', created: 3, operation_id: copyLots.creations[0]!.operation_id });

  await page.getByRole('button', { name: 'Созданные' }).tap();
  await page.getByText(/С ID: 3/).waitFor();
  // CopyLots the first screen opened: the shared results panel's buttons have their look all the same.
  const unstyled = (await auditPhoneScreen(page)).filter((finding) => finding.kind === 'unstyled');
  expect(unstyled).toEqual([]);
  await shootPhone(phone?.page, SHOTS, 'e2e-copylots-created');
});

test('an import whose answer is lost is closed without a repeat; the next import gets a new id', async () => {
  const copyLots = standIns.worker.copyLots;
  copyLots.reset();
  copyLots.switches.loseNextCreation = true;
  await phone?.close();
  phone = await openMiniAppInTelegram(standIns, { path: '/plugins/copylots' });
  const { page } = phone;
  await page.getByRole('heading', { name: 'CopyLots' }).waitFor({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Работа' }).tap();
  await page.getByRole('button', { name: 'Экспорт и импорт' }).tap();
  const account = page.getByLabel('Аккаунт-получатель', { exact: true });
  await account.locator('option', { hasText: 'night_store' }).waitFor({ state: 'attached' });
  await account.selectOption({ label: 'night_store' });
  await page.getByLabel('JSON с лотами').fill(JSON.stringify({ lots: [{ title: 'Лот А' }, { title: 'Лот Б' }] }));
  await page.getByRole('button', { name: 'Импортировать' }).tap();
  await page.getByText(/Результат не подтверждён/).waitFor();

  await page.getByRole('button', { name: 'Созданные' }).tap();
  await page.getByText(/Требуют сверки: 2/).waitFor();
  await shootPhone(phone?.page, SHOTS, 'e2e-copylots-needs-check');
  await page.getByRole('button', { name: 'Закрыть без повтора' }).tap();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Закрыть без повтора' }).tap();
  await page.getByText(/Операция закрыта без повтора/).waitFor();
  expect(copyLots.creations).toHaveLength(1);

  await page.getByRole('button', { name: 'Экспорт и импорт' }).tap();
  // The closed import is settled on this device from the Worker's record: the same import pressed
  // again is asked about first and nothing goes out until the seller chooses a repeat.
  await page.getByRole('button', { name: 'Импортировать' }).tap();
  const asked = page.getByRole('alertdialog');
  await asked.getByText('Похоже, это уже сделано').waitFor();
  await asked.getByText('Это действие только что выполнено в этом окне. Повторно ничего не отправлено.').waitFor();
  expect(relayedTo('/plugins/copylots/import')).toBe(1);
  expect(copyLots.creations).toHaveLength(1);
  await asked.getByRole('button', { name: 'Выполнить ещё раз' }).tap();
  await page.getByText('Лоты импортированы. Результат — в «Созданные».').waitFor();
  expect(relayedTo('/plugins/copylots/import')).toBe(2);
  expect(copyLots.creations).toHaveLength(2);
  expect(copyLots.creations[1]!.operation_id).not.toBe(copyLots.creations[0]!.operation_id);
});

test('a copy the Worker finished whose answer was lost is named as just done, and the same copy asks first', async () => {
  const copyLots = standIns.worker.copyLots;
  // Each size and theme is a phone of its own, with a journal and a copy of its own.
  const looks = [
    { width: 390, height: 844, theme: TELEGRAM_NIGHT_THEME, name: 'night' },
    { width: 360, height: 640, theme: TELEGRAM_DAY_THEME, name: 'day' },
  ];
  for (const look of looks) {
    copyLots.reset();
    await phone?.close();
    phone = await openMiniAppInTelegram(standIns, {
      path: '/plugins/copylots',
      viewport: { width: look.width, height: look.height },
      theme: look.theme,
    });
    const { page } = phone;
    await page.getByRole('heading', { name: 'CopyLots' }).waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: 'Работа' }).tap();
    const source = page.getByLabel('Аккаунт-источник');
    await source.locator('option', { hasText: 'demo_seller' }).waitFor({ state: 'attached' });
    await source.selectOption({ label: 'demo_seller' });
    await page.getByLabel('Аккаунт-получатель для прокси (необязательно)').selectOption({ label: 'second_shop' });
    await page.getByLabel('Ключ аккаунта-получателя (golden_key)').fill(KEY);
    standIns.worker.faults.set('POST /plugins/copylots/copy', { lose: true, times: 1 });
    await page.getByRole('button', { name: 'Скопировать лоты' }).tap();
    await page.getByText(/^Только что выполнено: создано лотов: 3\./).waitFor({ timeout: 20_000 });
    await shootPhone(page, SHOTS, `e2e-copylots-just-done-${look.name}-${String(look.width)}`);
    expect(copyLots.creations).toHaveLength(1);

    await page.getByRole('button', { name: 'Скопировать лоты' }).tap();
    const ask = page.getByRole('alertdialog', { name: 'Похоже, это уже сделано' });
    await ask.getByText(/Итог: создано лотов: 3\./).waitFor({ timeout: 20_000 });
    await shootPhone(page, SHOTS, `e2e-copylots-just-done-ask-${look.name}-${String(look.width)}`);
    await ask.getByRole('button', { name: 'Отмена' }).tap();
    await ask.waitFor({ state: 'detached' });
    expect(copyLots.creations).toHaveLength(1);
  }
}, 120_000);
