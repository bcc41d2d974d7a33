// @vitest-environment node
// The reports of a real Worker on loopback pass the checks and sum exactly, whatever its switches.
import { expect, test } from 'vitest';
import { withStandInWorkerPage } from '../../../core/test-kit/stand-in-page.ts';
import { getSessionEpoch } from '../../../core/session/session-epoch.ts';
import { fetchPlayerokReport, summarizeReport } from './playerok-reports.ts';
import { subtractDecimals } from './report-amounts.ts';
import { fetchReportSummary, fetchWalletBalance, moscowPeriod } from '../cross/playerok-finance-rows.ts';

const worker = withStandInWorkerPage('stand-in-token-playerok-finance-1');

function playerok() {
  const found = worker().marketplace.connections.find((c) => c.platform === 'playerok');
  if (found === undefined) throw new Error('no Playerok connection');
  return found;
}

test('both reports of a period are accepted and their figures hold together', async () => {
  // The window is 7 * 86,400,000 = 604,800,000 ms, seven days ending now, written as UTC ISO
  // strings.
  const period = { since: new Date(Date.now() - 7 * 86_400_000).toISOString(), until: new Date().toISOString() };
  const core = await fetchPlayerokReport(getSessionEpoch(), playerok(), 'core', period);
  const plugins = await fetchPlayerokReport(getSessionEpoch(), playerok(), 'plugins', period);
  for (const report of [core, plugins]) {
    const summary = summarizeReport(report, 'RUB');
    expect(summary.empty).toBe(false);
    expect(summary.revenue).not.toBeNull();
    // afterCosts is null when the cost is unknown, so the exact difference is checked just for
    // reports that state a cost.
    if (summary.cost !== null) expect(summary.afterCosts).toBe(subtractDecimals(summary.revenue, summary.cost));
  }
  const all = await fetchPlayerokReport(getSessionEpoch(), playerok(), 'core', {});
  expect(Number(summarizeReport(all, 'RUB').orders)).toBeGreaterThan(Number(summarizeReport(core, 'RUB').orders));
});

test('long decimal strings read as the same amounts, and an extra currency stays apart', async () => {
  // The baseline has to be read before the switches change, because the later toEqual compares
  // against it.
  const plain = summarizeReport(await fetchPlayerokReport(getSessionEpoch(), playerok(), 'core', {}), 'RUB');
  worker().playerokFinance.longDecimals = true;
  worker().playerokFinance.extraCurrency = true;
  try {
    const report = await fetchPlayerokReport(getSessionEpoch(), playerok(), 'core', {});
    expect(summarizeReport(report, 'RUB')).toEqual(plain);
    expect(summarizeReport(report, 'USDT')).toMatchObject({ revenue: '12.5', profit: '7.25', orders: 1 });
  } finally {
    worker().playerokFinance.longDecimals = false;
    worker().playerokFinance.extraCurrency = false;
  }
});

test('a failing report is an error; a connection with another seller id is refused', async () => {
  worker().playerokFinance.failing.add(playerok().id);
  try {
    // The request itself rejects here, so the answer never reaches checkPlayerokReport.
    await expect(fetchPlayerokReport(getSessionEpoch(), playerok(), 'plugins', {})).rejects.toMatchObject({ status: 500 });
  } finally {
    worker().playerokFinance.failing.clear();
  }
  // The copy keeps the real connection id, so the request goes through and the refusal comes from
  // comparing seller_id with the changed external_user_id. The failing set had to be cleared
  // first, or the status 500 would arrive instead.
  const moved = { ...playerok(), external_user_id: 'pk-someone-else' };
  await expect(fetchPlayerokReport(getSessionEpoch(), moved, 'plugins', {})).rejects.toThrow(
    'Отчёт не соответствует аккаунту или источнику',
  );
});

test('the wallet and the one-record summaries of the list pass their checks', async () => {
  const wallet = await fetchWalletBalance(getSessionEpoch(), playerok());
  expect(wallet).toMatchObject({ currency: 'RUB', connection_id: playerok().id });
  const period = moscowPeriod(7);
  for (const source of ['core', 'plugins'] as const) {
    const report = await fetchReportSummary(getSessionEpoch(), playerok(), source, period);
    // The totals arrive beside the items, so a page of at most one record can still yield a profit
    // for the period.
    expect(report.items.length).toBeLessThanOrEqual(1);
    expect(summarizeReport(report, 'RUB').profit).not.toBeNull();
  }
  await expect(fetchWalletBalance(getSessionEpoch(), { ...playerok(), generation: 99 })).rejects.toThrow(
    'Баланс относится к другому подключению',
  );
});
