// Plugin writes under a Mini App session that expires, on a phone inside Telegram against the
// stand-in service and Worker, one case per write family: a settings save (a plugin's own screen
// and the generic one), a rental time change, a list edit and a run command. The session is
// renewed in place, without the gate's waiting screen: the screen with its draft stays, and the
// write reaches the Worker exactly once. When no new session can be had, the seller is told, the
// draft stays, and the next tap once the service answers again sends it once. Also with the
// session's real expiry: the page's clock jumps past its life (as a phone resumes a paused page),
// every overdue timer fires, and the typed form is still there for the tap.
import { MINI_APP_PATHS } from '../../contracts/service/miniapp-session.ts';
import type { StandIns } from '../../stand-ins/cli.ts';
import type { Locator, Page } from 'playwright-core';
import {
  TELEGRAM_NIGHT_THEME,
  miniAppAddress,
  openMiniAppInTelegram,
  signedLaunchData,
  type MiniAppInTelegram,
  startBoundMiniAppSession,
} from '../harness.ts';
import { runningOf, setRunningOf } from '../../stand-ins/worker/plugin-host/plugin-list-routes.ts';

let standIns: StandIns;
let phone: MiniAppInTelegram | undefined;
const autoTicket = () => standIns.worker.pluginLists.plugins.find((entry) => entry.id === 'autoticket')!;

beforeAll(async () => {
  standIns = await startBoundMiniAppSession((stands) => {
    stands.worker.state.plugins = ['autoresponder', 'autodump', 'dota2_rental', 'autoticket'];
    setRunningOf(
      stands.worker.pluginLists,
      stands.worker.pluginLists.plugins.find((entry) => entry.id === 'autoticket')!,
      false,
    );
  });
});
afterEach(async () => {
  standIns.service.faults.clear();
  await phone?.close();
  phone = undefined;
});
afterAll(async () => {
  await standIns?.close();
});

const TOLD = /Сессия Mini App истекла(,| и изменение| а новую)/;

interface Family {
  name: string;
  path: string;
  /** Opens what the seller edits and fills the draft; returns the element that must outlive the renewal. */
  draft(page: Page): Promise<Locator>;
  /** The value the draft element holds, when it holds one. */
  typed?: string;
  /** The form closes once saved, as the screen does after any save. */
  closesOnSave?: true;
  submit(page: Page): Promise<void>;
  write: { method: string; path: RegExp };
  /** What the screen itself says once the write is saved. */
  saved(page: Page): Locator;
  landed(): boolean;
  reset(): void;
}

const GREETING = 'Здравствуйте! Отвечу в течение пяти минут.';

const FAMILIES: Family[] = [
  {
    name: 'a settings save on a plugin screen of its own (AutoResponder «Настройки», the greeting)',
    path: '/plugins/autoresponder',
    async draft(page) {
      await page.getByRole('heading', { name: 'AutoResponder', level: 1 }).waitFor({ timeout: 20_000 });
      await page.getByRole('button', { name: 'Настройки' }).tap();
      const field = page.getByLabel('Текст приветствия');
      await field.fill(GREETING);
      return field;
    },
    typed: GREETING,
    submit: (page) => page.getByRole('button', { name: 'Сохранить', exact: true }).first().tap(),
    write: { method: 'POST', path: /^\/plugins\/autoresponder\/config$/ },
    saved: (page) => page.getByText('Настройки сохранены'),
    landed: () => (standIns.worker.autoResponder.config.welcome as { message?: unknown }).message === GREETING,
    reset: () => standIns.worker.autoResponder.reset(),
  },
  {
    name: 'a settings save on the generic plugin screen (AutoDump, the scan interval)',
    path: '/plugins/autodump',
    async draft(page) {
      await page.getByRole('heading', { name: 'AutoDump' }).waitFor({ timeout: 20_000 });
      await page.getByRole('button', { name: 'Настройки' }).tap();
      const field = page.getByLabel('Интервал проверки (сек, мин. 300)');
      await field.fill('900');
      return field;
    },
    typed: '900',
    submit: (page) => page.getByRole('button', { name: 'Сохранить', exact: true }).tap(),
    write: { method: 'POST', path: /^\/plugins\/autodump\/config$/ },
    saved: (page) => page.getByText('Настройки сохранены.'),
    landed: () => standIns.worker.autodumpPage.config.scan_interval_seconds === 900,
    reset: () => standIns.worker.autodumpPage.reset(),
  },
  {
    name: 'a rental time change through the plugin write journal (Dota 2 "+2 ч")',
    path: '/plugins/dota2_rental',
    async draft(page) {
      const rental = page.getByRole('article', { name: 'dota_demo_2' });
      await rental.waitFor({ timeout: 30_000 });
      return rental;
    },
    submit: (page) => page.getByRole('article', { name: 'dota_demo_2' }).getByRole('button', { name: '+2 ч' }).tap(),
    write: { method: 'POST', path: /^\/plugins\/dota2_rental\/rentals\/r-1\/adjust$/ },
    saved: (page) => page.getByText('Аренда продлена на 2 ч'),
    landed: () => [...standIns.worker.dota.adjustments.values()].some((change) => change.rental === 'r-1' && change.delta === 2),
    reset: () => standIns.worker.dota.reset(),
  },
  {
    name: 'a list edit (the blacklist, a typed name)',
    path: '/blacklist',
    async draft(page) {
      await page.getByRole('button', { name: 'Добавить пользователя' }).tap({ timeout: 20_000 });
      const field = page.getByRole('textbox', { name: 'Имя покупателя' });
      await field.fill('late_buyer');
      await page.getByRole('textbox', { name: 'Причина (опционально)' }).fill('возврат после выдачи');
      return field;
    },
    typed: 'late_buyer',
    closesOnSave: true,
    submit: (page) => page.getByRole('button', { name: 'Сохранить' }).tap(),
    write: { method: 'POST', path: /^\/blacklist\/$/ },
    saved: (page) => page.getByRole('heading', { name: 'late_buyer' }),
    landed: () => standIns.worker.blacklist.entries.filter((entry) => entry.username === 'late_buyer').length === 1,
    reset: () => {
      const list = standIns.worker.blacklist.entries;
      list.splice(0, list.length, ...list.filter((entry) => entry.username !== 'late_buyer'));
    },
  },
  {
    name: 'a run command pinned to the VPS (the plugin list, "Запустить AutoTicket")',
    path: '/plugins',
    async draft(page) {
      const list = page.getByRole('list', { name: 'Плагины на VPS' });
      await list.getByRole('switch', { name: 'Запустить AutoTicket' }).waitFor({ timeout: 20_000 });
      return list;
    },
    submit: (page) => page.getByRole('switch', { name: 'Запустить AutoTicket' }).tap(),
    write: { method: 'POST', path: /^\/plugins\/autoticket\/start$/ },
    saved: (page) => page.getByText('AutoTicket включён'),
    landed: () => runningOf(standIns.worker.pluginLists, autoTicket()) === true,
    // Through the module that keeps the run flag, so the list reads it stopped.
    reset: () => setRunningOf(standIns.worker.pluginLists, autoTicket(), false),
  },
];

/** Worker writes of the family the relay carried to the Worker, and what it answered. */
const writes = (family: Family, from: number) =>
  standIns.miniApp
    .relayed()
    .slice(from)
    .filter((record) => record.method === family.write.method && family.write.path.test(record.path))
    .map((record) => record.status);

/** Marks the draft's element, and notes whenever the gate's screen shows in place of the screens. */
async function watch(page: Page, draft: Locator): Promise<void> {
  await draft.evaluate((element) => element.setAttribute('data-survives', 'yes'));
  await page.evaluate(() => {
    const state = window as unknown as { gateSeen?: boolean; gateWatch?: MutationObserver };
    state.gateSeen = false;
    state.gateWatch?.disconnect();
    state.gateWatch = new MutationObserver(() => {
      if (document.querySelector('.tg-gate') !== null) state.gateSeen = true;
    });
    state.gateWatch.observe(document.body, { childList: true, subtree: true });
  });
}

/** The gate never showed in place of the screens; unless the save closed it, the draft is as typed. */
async function stillThere(page: Page, draft: Locator, family: Family, saved = false): Promise<void> {
  expect(await page.evaluate(() => (window as unknown as { gateSeen?: boolean }).gateSeen)).toBe(false);
  if (saved && family.closesOnSave) return;
  expect(await draft.getAttribute('data-survives')).toBe('yes');
  if (family.typed !== undefined) expect(await draft.inputValue()).toBe(family.typed);
}

describe('a plugin write whose session expired', () => {
  test.each(FAMILIES.map((family) => [family.name, family] as const))(
    '%s is sent once under the renewed session, with the screen and its draft kept',
    async (_name, family) => {
      family.reset();
      phone = await openMiniAppInTelegram(standIns, { path: family.path });
      const { page } = phone;
      const draft = await family.draft(page);
      await watch(page, draft);
      const exchanges = standIns.miniApp.counts().exchanges;
      const from = standIns.miniApp.relayed().length;

      standIns.miniApp.expireSessions();
      await family.submit(page);
      await family.saved(page).first().waitFor({ timeout: 20_000 });
      expect(writes(family, from).filter((status) => status >= 200 && status < 300)).toHaveLength(1);
      expect(family.landed()).toBe(true);
      expect(standIns.miniApp.counts().exchanges).toBe(exchanges + 1);
      await stillThere(page, draft, family, true);
    },
  );

  test.each(FAMILIES.map((family) => [family.name, family] as const))(
    '%s, with no new session to be had, is told to the seller and keeps the draft; the next tap sends it once',
    async (_name, family) => {
      family.reset();
      phone = await openMiniAppInTelegram(standIns, { path: family.path });
      const { page } = phone;
      const draft = await family.draft(page);
      await watch(page, draft);
      const from = standIns.miniApp.relayed().length;

      standIns.miniApp.expireSessions();
      standIns.service.faults.set(`POST ${MINI_APP_PATHS.session}`, { status: 503, body: { detail: 'unavailable' } });
      await family.submit(page);
      // Said by the notice over the app when the write itself was refused, or by the screen when a
      // read it makes first met the expiry.
      await page.getByRole('alert').filter({ hasText: TOLD }).first().waitFor({ timeout: 30_000 });
      expect(writes(family, from)).toEqual([]);
      expect(family.landed()).toBe(false);
      await stillThere(page, draft, family);

      standIns.service.faults.clear();
      await family.submit(page);
      await family.saved(page).first().waitFor({ timeout: 20_000 });
      expect(writes(family, from).filter((status) => status >= 200 && status < 300)).toHaveLength(1);
      expect(family.landed()).toBe(true);
      await stillThere(page, draft, family, true);
    },
  );
});

test.each(FAMILIES.filter((family) => family.typed !== undefined).map((family) => [family.name, family] as const))(
  'the real expiry: a page resumed past its session keeps %s typed, and the tap sends it once',
  async (_name, family) => {
    family.reset();
    phone = await openMiniAppInTelegram(standIns, { path: family.path, noNavigation: true });
    const { page } = phone;
    await page.clock.install();
    await page.goto(miniAppAddress(standIns, family.path, signedLaunchData(standIns), TELEGRAM_NIGHT_THEME));
    const draft = await family.draft(page);
    await watch(page, draft);
    const from = standIns.miniApp.relayed().length;
    const exchanges = standIns.miniApp.counts().exchanges;

    // The page slept past the session's hour: the service let it go, and on waking every timer
    // that fell due meanwhile (the session refresh, the screens' polls) fires at once.
    standIns.miniApp.expireSessions();
    await page.clock.fastForward('01:01:00');
    await expect.poll(() => standIns.miniApp.counts().exchanges, { timeout: 20_000 }).toBe(exchanges + 1);
    await stillThere(page, draft, family);

    await family.submit(page);
    await family.saved(page).first().waitFor({ timeout: 20_000 });
    expect(writes(family, from).filter((status) => status >= 200 && status < 300)).toHaveLength(1);
    expect(family.landed()).toBe(true);
    await stillThere(page, draft, family, true);
  },
);
