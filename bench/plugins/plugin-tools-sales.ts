// The sales tab of a supplier plugin on one Playerok connection with 5,000 sales, in headless
// Chromium through the real host paired with the stand-in Worker: how long a keystroke in the
// order search takes to reach the filtered queue on the screen.
import { startPairedHost } from '../kit/paired-host.ts';
import { startStandIns } from '../../stand-ins/cli.ts';
import { DEMO_CONNECTION_IDS } from '../../stand-ins/worker/marketplace/marketplace-routes.ts';
import { timed, typeIn } from '../kit/render-probe.ts';
import { median, round } from '../kit/stats.ts';

const SALES = 5000;
/**
 * Held against the slowest keystroke, not the median: one change of 55 ms fails the budget even if
 * the other twelve take 10 ms. The comparison uses the unrounded maximum.
 */
const BUDGET_MS = 50;
const PLUGIN = 'approute_reseller';
const STATES = ['delivered', 'processing', 'purchase_unknown', 'stock_wait', 'queued', 'failed', 'completed', 'warp_drive'];

/**
 * Indexes 0, 50, 100 and so on carry another connection's id: 100 of the 5,000, leaving 4,900 for
 * this one. Times step back a minute per sale, so the list runs newest first.
 */
function sales(connectionId: string) {
  return Array.from({ length: SALES }, (_, index) => ({
    order_id: 'PK-' + String(100_000 + index),
    connection_id: index % 50 === 0 ? 'another-connection' : connectionId,
    platform: 'playerok',
    state: STATES[index % STATES.length],
    product: 'Пополнение ' + String(index % 40),
    created_at: 1_797_000_000 - index * 60,
  }));
}

export async function pluginToolsSalesFigures(o: { root: string }) {
  const standIns = await startStandIns({ log: () => {} });
  const id = DEMO_CONNECTION_IDS.playerok;
  // Replaces the plugin's list before the host starts, so the page's first load already meets the
  // full set.
  standIns.worker.pluginOrders.state.sales.get(id)?.set(PLUGIN, sales(id));
  const paired = await startPairedHost({
    root: o.root,
    name: 'plugin-tools-sales',
    viewport: { width: 1440, height: 900 },
    standIns,
  });
  try {
    const { page } = paired;
    const opened = Date.now();
    await page.goto(new URL(`/plugins/connection?workspace=playerok&plugin=${PLUGIN}&connection=${id}`, page.url()).href);
    await page.getByRole('list', { name: 'Заказы плагина' }).waitFor({ timeout: 60_000 });
    const queueShownMs = Date.now() - opened;
    // Lets work left over from loading settle, so it does not count towards the first keystroke.
    await page.waitForTimeout(1000);
    const keystrokes: number[] = [];
    // The text narrows to one order id, PK-100123, then widens until the empty search brings the
    // whole queue back. The last entries use lower case against upper-case ids.
    for (const text of ['1', '10', '100', '1001', '10012', '100123', '10012', '1001', '100', '', 'pk-1', 'pk-10', ''])
      keystrokes.push(await timed(page, typeIn('Найти заказ плагина', text)));
    const idle: number[] = [];
    // An empty action shows what the probe costs by itself; it is reported beside the keystrokes,
    // not subtracted.
    for (let i = 0; i < 6; i++) idle.push(await timed(page, ''));
    return {
      sales: SALES,
      queueShownMs,
      searchKeystroke: {
        medianMs: round(median(keystrokes), 1),
        maxMs: round(Math.max(...keystrokes), 1),
        changes: keystrokes.length,
        budgetMs: BUDGET_MS,
        withinBudget: Math.max(...keystrokes) < BUDGET_MS,
      },
      idleFrameMs: round(median(idle), 1),
    };
  } finally {
    await paired.close();
  }
}
