// The plugin screens' sections the stand-in Worker serves as the screens read them: the "Логи" tab
// of every plugin whose own module keeps no log, RezOzador's statistics and bonus settings, and
// RivoZEV's catalogue of every provider. Each screen is opened on the phone; none of its reads is
// refused as an unknown route, and the log shows the Worker's lines.
import type { StandIns } from '../../stand-ins/cli.ts';
import { PLUGINS_WITH_STAND_IN_LOGS } from '../../stand-ins/worker/plugin-host/plugin-log-routes.ts';
import {
  miniAppAddress,
  openMiniAppInTelegram,
  signedLaunchData,
  TELEGRAM_NIGHT_THEME,
  type MiniAppInTelegram,
  startBoundMiniAppSession,
} from '../harness.ts';

let standIns: StandIns;
let phone: MiniAppInTelegram;

beforeAll(async () => {
  standIns = await startBoundMiniAppSession();
  phone = await openMiniAppInTelegram(standIns, { noNavigation: true });
});
afterAll(async () => {
  await phone?.close();
  await standIns?.close();
});

test.each(PLUGINS_WITH_STAND_IN_LOGS.map((id) => [id]))(
  'the %s screen: its log and every read it makes are served',
  async (id) => {
    const { page } = phone;
    const before = standIns.miniApp.relayed().length;
    await page.goto(miniAppAddress(standIns, `/plugins/${id}`, signedLaunchData(standIns), TELEGRAM_NIGHT_THEME));
    const sections = page.getByRole('navigation', { name: 'Разделы плагина' });
    await sections.getByRole('button', { name: 'Логи', exact: true }).tap({ timeout: 20_000 });
    const first = standIns.worker.pluginLogs.lines.get(id)![0]!.message;
    await page.getByText(first).waitFor({ timeout: 20_000 });
    await page.waitForLoadState('networkidle');
    const refused = standIns.miniApp
      .relayed()
      .slice(before)
      .filter((record) => record.status === 404 || record.status === 405);
    expect(refused).toEqual([]);
    expect(await page.getByText(/^Не удалось загрузить/).count()).toBe(0);
  },
);
