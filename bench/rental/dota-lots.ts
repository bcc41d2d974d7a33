// The Dota 2 Rental lots tab and settings in headless Chromium through the real host paired with
// the stand-in Worker as a VPS: with 1,000 lot bindings, a keystroke in the lot search and a click
// on a type chip, each until the frame after the table was redrawn; and, with a configuration of
// 30 price rules and 500 white-list entries, a keystroke in the command prefix until the frame
// after the save bar names the dirty sections. The dirty sections and the shown lots are also
// worked out alone over the same data, so the figure of the computation stands beside the frame's.
import type { DotaLotBinding } from '../../contracts/worker/dota2-rental.ts';
import { startStandIns } from '../../stand-ins/cli.ts';
import { mergeDotaConfig } from '../../ui/plugins/dota2_rental/shared/dota-config.ts';
import { visibleLots } from '../../ui/plugins/dota2_rental/lots/lots-table-model.ts';
import { dirtySections } from '../../ui/plugins/dota2_rental/settings/settings-model.ts';
import { benchAccounts, benchLots } from './dota-frame.ts';
import { startPairedHost, openFunPayDashboard, moveInPage } from '../kit/paired-host.ts';
import { clickIn, renderProbe, timed, typeIn } from '../kit/render-probe.ts';
import { median, percentile, round } from '../kit/stats.ts';

const BINDINGS = 1000;
const PRICE_RULES = 30;
const WHITELIST = 500;
const FRAME_BUDGET_MS = 50;
const DIRTY_BUDGET_MS = 5;

const figures = (values: number[], budget: number) => ({
  medianMs: round(median(values), 2),
  p95Ms: round(percentile(values, 95), 2),
  maxMs: round(Math.max(...values), 2),
  runs: values.length,
  withinBudget: Math.max(...values) < budget,
});

function benchConfig(): Record<string, unknown> {
  return {
    command_prefix: '!dota',
    dota_auto_dump: {
      enabled: true,
      rules: Array.from({ length: PRICE_RULES }, (_, index) => ({
        lot_id: 9_000_000 + index,
        mode: index % 2 === 0 ? 'exact_mmr' : 'medal',
        min_price: 100 + index,
        max_price: 900 + index,
        step: 5,
        competitors: Array.from({ length: 5 }, (_, at) => `seller_${index}_${at}`),
      })),
    },
    buyer_whitelist: Array.from({ length: WHITELIST }, (_, index) => ({
      buyer_username: `friend_${index}`,
      ...(index % 3 === 0 ? { reason: 'Постоянный покупатель' } : {}),
      ...(index % 2 === 0 ? { funpay_account_id: 1 } : {}),
    })),
  };
}

/** The pure computations alone, each run many times. */
function computations(lots: DotaLotBinding[], config: Record<string, unknown>) {
  const saved = mergeDotaConfig(config);
  const texts = ['9', '90', '900', '9000', '90001', '#9000', 'аренда', 'аренда 5', ''];
  const search: number[] = [];
  for (let run = 0; run < 20; run += 1)
    for (const text of texts) {
      const started = performance.now();
      visibleLots(lots, run % 2 === 0 ? 'all' : 'main', text);
      search.push(performance.now() - started);
    }
  const dirty: number[] = [];
  for (let run = 0; run < 200; run += 1) {
    const working = { ...saved, command_prefix: `!dota${run % 7}` };
    const started = performance.now();
    dirtySections(saved, working);
    dirty.push(performance.now() - started);
  }
  return { lotFilterAlone: figures(search, FRAME_BUDGET_MS), dirtySectionsAlone: figures(dirty, DIRTY_BUDGET_MS) };
}

export async function dotaLotsFigures(o: { root: string }) {
  const standIns = await startStandIns({ log: () => {} });
  const accounts = benchAccounts(300);
  const lots = benchLots(BINDINGS, accounts);
  standIns.worker.dota.seed({ accounts, lots });
  const config = benchConfig();
  Object.assign(standIns.worker.dota.config.values, config);
  const { page, close } = await startPairedHost({
    root: o.root,
    name: 'dota-lots',
    viewport: { width: 1440, height: 900 },
    standIns,
  });
  try {
    await page.addInitScript(renderProbe('() => null'));
    await openFunPayDashboard(page);
    await moveInPage(page, '/plugins/dota2_rental?workspace=funpay&section=lots');
    await page.getByRole('table', { name: 'Лоты' }).getByRole('switch').first().waitFor({ timeout: 60_000 });
    await page.waitForTimeout(1500);

    const searchTexts = ['9', '90', '900', '9000', '90001', '9000123', '#9000', 'аренда', 'аренда 5', ''];
    const search: number[] = [];
    for (const text of searchTexts) search.push(await timed(page, typeIn('Поиск лота', text)));
    const chips: number[] = [];
    for (const chip of ['Аренда', 'Продление', 'Выключены', 'LP_DOTA', 'Все', 'Аренда', 'Все'])
      chips.push(await timed(page, clickIn('Тип лота', 'button', chip)));

    await page.getByRole('tab', { name: /^Настройки/ }).click();
    const prefix = page.getByRole('textbox', { name: 'Префикс команд' });
    await prefix.waitFor({ timeout: 30_000 });
    await page.waitForFunction(
      () => !(document.querySelector('input[aria-label="Префикс команд"]') as HTMLInputElement).disabled,
    );
    const keys: number[] = [];
    for (const text of ['!dota1', '!dota12', '!dota1', '!dota', '!d', '!do', '!dot', '!dota']) {
      keys.push(await timed(page, typeIn('Префикс команд', text)));
    }

    return {
      bindings: BINDINGS,
      priceRules: PRICE_RULES,
      whitelist: WHITELIST,
      lotSearchKeystroke: {
        what: 'a keystroke in "Поиск лота" over 1,000 bindings until the frame after',
        ...figures(search, FRAME_BUDGET_MS),
        each: searchTexts.map((text, index) => ({ text, ms: round(search[index]!, 1) })),
      },
      lotTypeChip: {
        what: 'a click on a type chip until the frame after',
        ...figures(chips, FRAME_BUDGET_MS),
        each: chips.map((ms) => round(ms, 1)),
      },
      prefixKeystroke: {
        what: 'a keystroke in the command prefix until the frame after the save bar (dirty sections, blocker, dots)',
        ...figures(keys, FRAME_BUDGET_MS),
      },
      ...computations(lots, config),
    };
  } finally {
    await close();
  }
}
