// A write whose Mini App session expired, on a phone inside Telegram against the stand-in service
// and Worker: "Добавить пользователя" → "Сохранить" on the blacklist is sent again once under the
// session the page trades the launch data for, and the seller is told it was saved; when no new
// session can be had, the seller is told it was not, and the form keeps what was typed. Never silence.
import { MINI_APP_PATHS } from '../../contracts/service/miniapp-session.ts';
import type { StandIns } from '../../stand-ins/cli.ts';
import { openMiniAppInTelegram, type MiniAppInTelegram, startBoundMiniAppSession } from '../harness.ts';

let standIns: StandIns;
let phone: MiniAppInTelegram | undefined;

beforeAll(async () => {
  standIns = await startBoundMiniAppSession();
});
afterAll(async () => {
  await phone?.close();
  await standIns?.close();
});

const added = (name: string) => standIns.worker.blacklist.entries.filter((entry) => entry.username === name);
const posts = () => standIns.miniApp.relayed().filter((record) => record.method === 'POST' && record.path === '/blacklist/');

// The session expires while the seller fills the form: expiring it earlier lets a background read
// (the list's refetch, the session refresh) meet the expiry first and swap the screen for the gate.
async function addToBlacklist(name: string, expire: () => void): Promise<void> {
  const { page } = phone!;
  await page.getByRole('button', { name: 'Добавить пользователя' }).tap();
  await page.getByRole('textbox', { name: 'Имя покупателя' }).fill(name);
  await page.getByRole('textbox', { name: 'Причина (опционально)' }).fill('возврат после выдачи');
  const save = page.getByRole('button', { name: 'Сохранить' });
  await save.waitFor();
  expire();
  await save.tap();
}

test('an expired session: the addition is sent again once under the new session, saved, and the seller is told', async () => {
  phone = await openMiniAppInTelegram(standIns, { path: '/blacklist' });
  const { page } = phone;
  await page.getByRole('heading', { name: 'Контроль рисковых покупателей' }).waitFor({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Добавить пользователя' }).waitFor();
  const exchanges = standIns.miniApp.counts().exchanges;
  const before = posts().length;

  await addToBlacklist('late_buyer', () => standIns.miniApp.expireSessions());
  await page
    .getByRole('status')
    .filter({ hasText: 'Сессия Mini App истекла и обновилась: изменение отправлено ещё раз и сохранено.' })
    .waitFor({ timeout: 20_000 });
  expect(added('late_buyer')).toHaveLength(1);
  expect(posts().length - before).toBe(1);
  expect(standIns.miniApp.counts().exchanges).toBe(exchanges + 1);
  // The page, kept through the renewal, reads the list with the addition in it.
  await page.getByRole('heading', { name: 'late_buyer' }).waitFor({ timeout: 20_000 });
});

test('an expired session and no new one to be had: the seller is told the addition was not saved, and the form keeps it', async () => {
  await phone?.close();
  phone = await openMiniAppInTelegram(standIns, { path: '/blacklist' });
  const { page } = phone;
  await page.getByRole('button', { name: 'Добавить пользователя' }).waitFor({ timeout: 20_000 });
  await page.getByRole('heading', { name: 'late_buyer' }).waitFor({ timeout: 20_000 });
  const before = posts().length;
  try {
    await addToBlacklist('lost_buyer', () => {
      standIns.miniApp.expireSessions();
      standIns.service.faults.set(`POST ${MINI_APP_PATHS.session}`, { status: 503, body: { detail: 'unavailable' } });
    });
    await page
      .getByRole('alert')
      .filter({ hasText: 'Сессия Mini App истекла, а новую пока получить не удалось: изменение не сохранено.' })
      .waitFor({ timeout: 30_000 });
  } finally {
    standIns.service.faults.clear();
  }
  expect(added('lost_buyer')).toHaveLength(0);
  expect(posts().length).toBe(before);
  // The form is still open with what was typed; once the service answers, "Сохранить" adds it once.
  expect(await page.getByRole('textbox', { name: 'Имя покупателя' }).inputValue()).toBe('lost_buyer');
  await page.getByRole('button', { name: 'Сохранить' }).tap();
  await page.getByRole('heading', { name: 'lost_buyer' }).waitFor({ timeout: 20_000 });
  expect(added('lost_buyer')).toHaveLength(1);
  expect(posts().length - before).toBe(1);
  // The notice stays until the seller closes it.
  await page.getByRole('alert').filter({ hasText: 'не сохранено' }).getByRole('button', { name: 'Закрыть' }).tap();
  expect(await page.getByRole('alert').filter({ hasText: 'не сохранено' }).count()).toBe(0);
});
