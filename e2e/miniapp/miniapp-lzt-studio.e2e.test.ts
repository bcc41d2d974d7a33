// The LZT lot studio of AutoTT on a phone inside Telegram, against the stand-in service and Worker:
// a create whose answer the Worker drops leaves the saved operation; the Mini App opened again in a
// new web view (no session storage of the first) and a reload show that operation instead of making
// a second lot, and the lot is switched on by its own confirmation. A template whose save answer is
// lost is found saved after a reload instead of saved twice.
import type { StandIns } from '../../stand-ins/cli.ts';
import {
  TELEGRAM_NIGHT_THEME,
  miniAppAddress,
  openMiniAppInTelegram,
  signedLaunchData,
  type MiniAppInTelegram,
  startBoundMiniAppSession,
  shootPhone,
} from '../harness.ts';

const SHOTS = process.env.TOVREL_SHOTS;

let standIns: StandIns;
let phone: MiniAppInTelegram | undefined;

beforeAll(async () => {
  standIns = await startBoundMiniAppSession();
});
afterAll(async () => {
  await phone?.close();
  await standIns?.close();
});

test('a lost create is shown as the saved operation after a reopen, and makes one lot', async () => {
  const autoTt = standIns.worker.autoTt;
  autoTt.reset();
  autoTt.patchSettings({ enabled: true });
  autoTt.lose.add('create');
  phone = await openMiniAppInTelegram(standIns, { path: '/plugins/auto_tt' });
  const page = phone.page;
  await page.getByRole('heading', { name: 'Reza DO' }).waitFor({ timeout: 20_000 });
  await shootPhone(phone?.page, SHOTS, 'e2e-autott-overview');
  await page.getByRole('button', { name: 'Работа' }).tap();
  await page.getByRole('button', { name: 'Студия лотов' }).tap();
  const studio = page.getByRole('region', { name: 'Студия лотов' });
  const pick = async (label: string, option: string) => {
    const select = studio.getByLabel(label, { exact: true });
    await select.locator('option', { hasText: option }).waitFor({ state: 'attached' });
    await select.selectOption({ label: option });
  };
  await pick('Аккаунт FunPay', 'demo_seller');
  await pick('Категория FunPay', 'TikTok / Аккаунты');
  await pick('Исходный лот', '#21011 · TikTok аккаунт (шаблон, выключен)');
  await studio.getByRole('button', { name: 'Найти аккаунты' }).tap();
  await studio.getByText('Найдено: 2').waitFor();
  await studio.getByRole('button', { name: 'Предпросмотр' }).tap();
  await studio.getByText(/Доступно: 17/).waitFor();
  await shootPhone(phone?.page, SHOTS, 'e2e-autott-preview');
  await studio.getByRole('button', { name: 'Создать и включить лот' }).tap();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Создать и включить' }).tap();
  const saved = studio.getByRole('region', { name: 'Сохранённая операция' });
  await saved.waitFor();
  await shootPhone(phone?.page, SHOTS, 'e2e-autott-saved-operation');
  // The saved operation shows as the create leaves; the Worker takes it a moment later.
  await expect.poll(() => autoTt.operations.size, { timeout: 20_000 }).toBe(1);

  // Opened again in a new web view: the device's journal holds the operation, the studio shows it.
  const again = await phone.context.newPage();
  await again.goto(miniAppAddress(standIns, '/plugins/auto_tt', signedLaunchData(standIns), TELEGRAM_NIGHT_THEME));
  await again.getByRole('heading', { name: 'Reza DO' }).waitFor({ timeout: 20_000 });
  await again.getByRole('button', { name: 'Работа' }).tap();
  await again.getByRole('button', { name: 'Студия лотов' }).tap();
  await again
    .getByRole('region', { name: 'Сохранённая операция' })
    .getByText(/Ждёт включения · Лот #82001/)
    .waitFor({ timeout: 20_000 });
  expect(await again.getByRole('button', { name: 'Предпросмотр' }).isDisabled()).toBe(true);
  await again.close();
  expect([...autoTt.creates.values()]).toEqual([1]);

  // Reopened in the same Telegram session: the web view's session storage keeps the operation.
  await page.reload();
  await page.getByRole('heading', { name: 'Reza DO' }).waitFor({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Работа' }).tap();
  await page.getByRole('button', { name: 'Студия лотов' }).tap();
  const reopened = page.getByRole('region', { name: 'Сохранённая операция' });
  await reopened.getByText(/Ждёт включения · Лот #82001/).waitFor();
  expect(autoTt.operations.size).toBe(1);
  expect([...autoTt.creates.values()]).toEqual([1]);
  await reopened.getByRole('button', { name: 'Подтвердить включение лота' }).tap();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Включить' }).tap();
  await reopened.getByText(/Готово · Лот #82001/).waitFor();
  await shootPhone(phone?.page, SHOTS, 'e2e-autott-activated');
});

test('a template whose save answer was lost is found saved after a reload, and the same save asks before a second', async () => {
  const autoTt = standIns.worker.autoTt;
  autoTt.reset();
  autoTt.lose.add('template');
  await phone?.close();
  phone = await openMiniAppInTelegram(standIns, { path: '/plugins/auto_tt' });
  const page = phone.page;
  const openStudio = async () => {
    await page.getByRole('heading', { name: 'Reza DO' }).waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: 'Работа' }).tap();
    await page.getByRole('button', { name: 'Студия лотов' }).tap();
    const studio = page.getByRole('region', { name: 'Студия лотов' });
    const pick = async (label: string, option: string) => {
      const select = studio.getByLabel(label, { exact: true });
      await select.locator('option', { hasText: option }).waitFor({ state: 'attached' });
      await select.selectOption({ label: option });
    };
    await pick('Аккаунт FunPay', 'demo_seller');
    await pick('Категория FunPay', 'TikTok / Аккаунты');
    await pick('Исходный лот', '#21011 · TikTok аккаунт (шаблон, выключен)');
    const card = studio.getByRole('region', { name: 'Шаблоны лота' });
    await card.getByLabel('Название нового шаблона').fill('США, до 300 ₽');
    await card.getByRole('button', { name: 'Сохранить шаблон' }).tap();
    return studio;
  };
  const saved = () => autoTt.templates.filter((entry) => entry.name === 'США, до 300 ₽');

  let studio = await openStudio();
  await studio.getByText(/шаблон мог сохраниться/).waitFor({ timeout: 20_000 });
  expect(saved()).toHaveLength(1);

  await page.reload();
  studio = await openStudio();
  // The journal kept the template's id: the Worker's list is read for it, nothing is saved again.
  await studio.getByText('Действие уже выполнено: шаблон «США, до 300 ₽».').waitFor({ timeout: 20_000 });
  const card = studio.getByRole('region', { name: 'Шаблоны лота' });
  await card.getByLabel('Название нового шаблона').fill('США, до 300 ₽');
  await card.getByRole('button', { name: 'Сохранить шаблон' }).tap();
  const question = page.getByRole('alertdialog', { name: 'Похоже, это уже сделано' });
  await question.getByRole('button', { name: 'Отмена' }).tap({ timeout: 20_000 });
  await studio.getByText(/^Это действие только что выполнено/).waitFor({ timeout: 20_000 });
  expect(saved()).toHaveLength(1);
  expect(autoTt.templateSaves).toEqual([saved()[0]!.id]);
});
