// ChatSpam and AutoDump on a phone inside Telegram, against the stand-in service and Worker: a
// send-now whose answer is lost shows an unknown result; the repeat, after its own question, goes
// under the same operation id and the Worker answers the first receipt, so one message is posted.
import type { StandIns } from '../../stand-ins/cli.ts';
import { openMiniAppInTelegram, type MiniAppInTelegram, startBoundMiniAppSession, shootPhone } from '../harness.ts';

const SHOTS = process.env.TOVREL_SHOTS;

let standIns: StandIns;
let phone: MiniAppInTelegram | undefined;

beforeAll(async () => {
  standIns = await startBoundMiniAppSession();
});
afterEach(async () => {
  await phone?.close();
  phone = undefined;
});
afterAll(async () => {
  await standIns?.close();
});

test('a send-now whose answer is lost is repeated under the same id and posts one message', async () => {
  const chatSpam = standIns.worker.chatSpam;
  // The reset comes first so that it cannot undo the outcome and the switches set after it.
  chatSpam.reset();
  chatSpam.sendOutcome = 'confirmed';
  // Both are set before the page opens, so they meet the first send. The second send gets its
  // answer, as the confirmation further down shows.
  Object.assign(chatSpam.switches, { dropNextSendAnswer: true, detachNextReceipt: true });
  phone = await openMiniAppInTelegram(standIns, { path: '/plugins/chatspam' });
  const page = phone.page;
  await page.getByRole('heading', { name: 'ChatSpam' }).waitFor({ timeout: 20_000 });
  await shootPhone(phone?.page, SHOTS, 'e2e-chatspam-overview');
  await page.getByRole('button', { name: 'Работа' }).tap();
  const card = page.getByRole('region', { name: 'Цели рассылки' });
  // Every target has buttons with the same names, so the taps go through the record that holds
  // this chat's name.
  const target = card.locator('.tg-kit-record').filter({ hasText: 'Главный чат' });
  await target.waitFor({ timeout: 20_000 });
  await shootPhone(phone?.page, SHOTS, 'e2e-chatspam-targets');

  await target.getByRole('button', { name: 'Отправить сейчас' }).tap();
  await page
    .getByRole('alertdialog', { name: 'Отправить сообщение в Главный чат?' })
    .getByRole('button', { name: 'Отправить' })
    .tap();
  await card.getByText(/Результат не подтверждён/).waitFor({ timeout: 30_000 });
  await target.getByText('Результат отправки неизвестен').waitFor();
  await shootPhone(phone?.page, SHOTS, 'e2e-chatspam-unknown');
  // The message was posted even though the page reports an unknown result. This is the case in
  // which a careless repeat would post twice.
  expect(chatSpam.posts).toHaveLength(1);

  await target.getByRole('button', { name: 'Отправить сейчас' }).tap();
  // The question differs from the first one, which asked about sending to "Главный чат": the page
  // remembers that the result is unknown and says that this is a repeat.
  const repeat = page.getByRole('alertdialog', { name: 'Повторить отправку с неизвестным результатом?' });
  await repeat.getByRole('button', { name: 'Отправить' }).tap();
  await card.getByText('Сообщение отправлено').waitFor({ timeout: 30_000 });
  // Without exact the match ignores case and accepts parts of a text, so "Сообщение отправлено"
  // would do as well.
  await target.getByText('Отправлено', { exact: true }).waitFor();
  // Two requests reached the Worker with one operation id, and the list of posts still holds one
  // entry. The shared id is what ties the repeat to the first send.
  const [first, second] = chatSpam.sendRequests;
  expect(chatSpam.sendRequests).toHaveLength(2);
  expect(second!.operation_id).toBe(first!.operation_id);
  expect(chatSpam.posts).toHaveLength(1);
});

test('ChatSpam switched off in the plugin list starts from its phone screen after the question, as on the desktop', async () => {
  standIns.worker.chatSpam.reset();
  // This is the entry in the Worker's own list, not a copy: changing it switches the plugin off
  // for the page, and reading it later shows what the Worker did.
  const plugin = standIns.worker.pluginLists.plugins.find((entry) => entry.id === 'chatspam')!;
  Object.assign(plugin, { enabled: false, running: false });
  try {
    phone = await openMiniAppInTelegram(standIns, { path: '/plugins/chatspam' });
    const page = phone.page;
    await page.getByRole('heading', { name: 'ChatSpam' }).waitFor({ timeout: 20_000 });
    // Remembers how many requests were relayed so far, so that slice(from) leaves out those made
    // while the page was loading.
    const from = standIns.miniApp.relayed().length;
    await page.getByRole('button', { name: 'Запустить плагин' }).tap({ timeout: 20_000 });
    const question = page.getByRole('alertdialog', { name: 'ChatSpam выключен' });
    await question.getByText(/Включить ChatSpam сейчас\? Включённый плагин сразу запускается\./).waitFor({ timeout: 20_000 });
    // Not the Worker's "сначала запустите его": the question is that start.
    expect(await question.innerText()).toContain('ChatSpam выключен в списке плагинов, поэтому не запускается.');
    expect(await question.innerText()).not.toContain('сначала запустите');
    await shootPhone(phone?.page, SHOTS, 'e2e-chatspam-switch-on');
    await question.getByRole('button', { name: 'Включить и запустить' }).tap();
    await page.getByRole('button', { name: 'Остановить плагин' }).waitFor({ timeout: 20_000 });
    const sent = standIns.miniApp
      .relayed()
      .slice(from)
      .filter((record) => record.method === 'POST')
      .map((record) => `${record.path} ${record.status}`);
    // The start is refused with 409, which leads to the question, and the answer sends only the
    // enable. There is no second start, because enabling already runs the plugin.
    expect(sent).toEqual(['/plugins/chatspam/start 409', '/plugins/chatspam/enable 200']);
    expect(plugin).toMatchObject({ enabled: true, running: true });
  } finally {
    // Done in finally so that a failed check does not leave the plugin switched off in the list
    // the next test shares.
    plugin.enabled = true;
  }
});

test('AutoDump: the rules editor on a phone, and the scan interval held at 300 s', async () => {
  standIns.worker.autodumpPage.reset();
  standIns.worker.overviews.reset();
  phone = await openMiniAppInTelegram(standIns, { path: '/plugins/autodump' });
  const page = phone.page;
  await page.getByRole('heading', { name: 'AutoDump' }).waitFor({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Работа' }).tap();
  const card = page.getByRole('region', { name: 'Правила AutoDump' });
  await card.getByText('Лот 55501 · аккаунт #1').waitFor({ timeout: 20_000 });
  await shootPhone(phone?.page, SHOTS, 'e2e-autodump-rules');
  await page.getByRole('button', { name: 'Настройки' }).tap();
  const interval = page.getByLabel('Интервал проверки (сек, мин. 300)');
  // 299 is the largest whole number below the limit of 300, so it tests the edge itself.
  await interval.fill('299');
  await page.getByRole('button', { name: 'Сохранить', exact: true }).tap();
  await page.getByText('Поле «Интервал проверки (сек)» не может быть меньше 300.').waitFor({ timeout: 20_000 });
  await shootPhone(phone?.page, SHOTS, 'e2e-autodump-settings');
  // The Worker's setting still holds 600, so the refused 299 was not saved. It is read after the
  // message has appeared, when the page has already dealt with the tap.
  expect(standIns.worker.autodumpPage.config.scan_interval_seconds).toBe(600);
});
