// The Nervixy page against the stand-in Worker paired as a VPS (real host, headless Chromium): 500
// lot mappings on the lot section, some of them writing their price so the page polls every 5 s,
// watched for long tasks over two polls; a catalogue page of 100 gifts drawn from the click on the
// Steam Gifts tab until the pager names it, with the longest task meanwhile; and, in Node, one lot
// price computed from a cost and a markup.
import { startStandIns } from '../../stand-ins/cli.ts';
import { demoNervixyMappings } from '../../stand-ins/worker/suppliers/nervixy-routes.ts';
import { computePrice } from '../../ui/plugins/suppliers/nervixy/nervixy-decimal.ts';
import { startPairedHost } from '../kit/paired-host.ts';
import { renderProbe, type ProbeWindow } from '../kit/render-probe.ts';
import { median, round } from '../kit/stats.ts';

const MAPPINGS = Number(process.env.BENCH_MAPPINGS ?? 500);
const GIFTS = 100;
const BUDGET_MS = 50;
const PRICE_BUDGET_MS = 1;

function priceFigures() {
  const costs = ['97.8443', '1.0000000000000000000000001', '12345.678901', '0.5', '714285.72'];
  for (let run = 0; run < 200; run += 1) computePrice(costs[run % costs.length], 4000, 'RUB');
  const times: number[] = [];
  for (let run = 0; run < 1000; run += 1) {
    const started = performance.now();
    computePrice(costs[run % costs.length], 1234 + (run % 500), run % 2 === 0 ? 'RUB' : 'USD');
    times.push(performance.now() - started);
  }
  const sorted = [...times].sort((a, b) => a - b);
  const p99 = sorted[Math.floor(sorted.length * 0.99)]!;
  return { runs: times.length, medianMs: round(median(times), 4), p99Ms: round(p99, 4), withinBudget: p99 < PRICE_BUDGET_MS };
}

export async function nervixyFigures(o: { root: string }) {
  const standIns = await startStandIns({ log: () => {} });
  standIns.worker.nervixy.state.mappings = demoNervixyMappings(MAPPINGS);
  standIns.worker.supplierCatalogs.nervixyGifts = Array.from({ length: GIFTS }, (_, index) => ({
    product_id: 9000 + index,
    app_id: 100_000 + index,
    name: `Игра ${index + 1}`,
    region: ['RU', 'KZ', 'TR'][index % 3],
    price_usd: `${(index % 40) + 0.99}`,
    in_stock: true,
  }));
  const paired = await startPairedHost({ root: o.root, name: 'nervixy', viewport: { width: 1440, height: 900 }, standIns });
  const { page } = paired;
  try {
    await page.addInitScript(renderProbe('() => null'));
    await page.goto(new URL('/plugins/nervixy?workspace=tovrel', page.url()).href);
    await page.getByRole('tab', { name: 'Лоты' }).click({ timeout: 60_000 });
    await page.getByRole('list', { name: 'Подключённые лоты' }).waitFor({ timeout: 60_000 });
    await page.waitForTimeout(500);
    const before = standIns.worker.requests.filter((request) => request.path === '/plugins/nervixy/lot-mappings').length;
    await page.evaluate(() => ((window as unknown as ProbeWindow).__longTasks.length = 0));
    await page.waitForTimeout(11_000);
    const polls = standIns.worker.requests.filter((request) => request.path === '/plugins/nervixy/lot-mappings').length - before;
    const pollTasks = await page.evaluate(() => (window as unknown as ProbeWindow).__longTasks.slice());
    const polled = {
      mappings: MAPPINGS,
      polls,
      longestTaskMs: round(Math.max(0, ...pollTasks), 1),
      withinBudget: Math.max(0, ...pollTasks) <= BUDGET_MS,
    };

    await page.evaluate(() => ((window as unknown as ProbeWindow).__longTasks.length = 0));
    const started = Date.now();
    await page.getByRole('button', { name: 'Steam Gifts', exact: true }).click();
    await page.getByText(`Страница 1 · ${GIFTS} предложений`, { exact: false }).waitFor({ timeout: 30_000 });
    const ms = Date.now() - started;
    await page.waitForTimeout(200);
    const pageTasks = await page.evaluate(() => (window as unknown as ProbeWindow).__longTasks.slice());
    const catalogue = {
      offers: GIFTS,
      drawnMs: ms,
      longestTaskMs: round(Math.max(0, ...pageTasks), 1),
      withinBudget: Math.max(0, ...pageTasks) <= BUDGET_MS,
    };
    return { mappingsPolled: polled, cataloguePage: catalogue, price: priceFigures() };
  } finally {
    await paired.close();
  }
}
