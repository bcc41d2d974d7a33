// The AutoDump overview against a stand-in Worker on loopback.
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { MarketplaceConnection } from '../../../../core/marketplace/marketplaces-api.ts';
import { marketplaceConnection } from '../../../../core/test-kit/marketplace-connections.ts';
import { PANEL_CONNECTION, renderPanel, withPanelWorker } from '../../../workspaces/test-kit/panel-kit.tsx';
import { AutoDumpHubOverview, funPayRuleRows, statusLine } from './autodump-hub-overview.tsx';
import { pageSettled } from '../../../../core/test-kit/left-work.ts';

/**
 * The tests call `worker()` afresh at each use instead of keeping its result, and `sent` does the
 * same, so the request log is looked up when the assertion runs.
 */
const worker = withPanelWorker();
// Applies to the whole file: a test may wait through several reads and a refresh before it ends.
vi.setConfig({ testTimeout: 15_000 });

const PK = PANEL_CONNECTION.id;
/**
 * The id 1 here is what ties this connection to rules with `account_id: 1`; the label is the text
 * a matched row then shows.
 */
const FUNPAY: MarketplaceConnection = { ...marketplaceConnection('fp-1', 'funpay'), label: 'MainShop', legacy_account_id: 1 };
/**
 * Cuts the query string off, since `toContain` on an array compares whole entries. With the query
 * left in, the check that no rules were read could pass although such a request was sent.
 */
const sent = () => worker().requests.map((request) => `${request.method} ${request.path.split('?')[0]}`);
const panel = (name: string) => screen.getByRole('region', { name });
/**
 * Formatted prices may hold no-break or narrow no-break spaces. Turning them into plain ones lets
 * the expected text be typed normally, and a missing text becomes an empty string.
 */
const plain = (text: string | null | undefined) => (text ?? '').replace(/[\u00a0\u202f]/g, ' ');

// The tests below change the worker's status, pending list and rules in place, so each one starts
// from a reset followed by a new seed of five rules.
beforeEach(() => {
  worker().overviews.reset();
  worker().autodump.reset();
  worker().autodump.seed(5, ['9100', '9101', '9102', '9103', '9104']);
});

describe('status line and FunPay rows', () => {
  // The second row shows that stopped wins over a set `dry_run`, and the last one that a missing
  // `dry_run` reads as running, because the code compares it with true strictly.
  it.each([
    { status: null, line: 'Состояние AutoDump пока неизвестно.' },
    { status: { is_running: false, dry_run: true }, line: 'AutoDump остановлен.' },
    { status: { is_running: true, dry_run: true }, line: 'AutoDump рассчитывает цены. Автоматическое применение выключено.' },
    { status: { is_running: true, dry_run: false }, line: 'AutoDump запущен. Режим каждого правила показан ниже.' },
    { status: { is_running: true }, line: 'AutoDump запущен. Режим каждого правила показан ниже.' },
  ])('$status', ({ status, line }) => {
    expect(statusLine(status)).toBe(line);
  });

  // Pause times are in seconds while the clock passed below is in milliseconds: 2_000 becomes
  // 2,000,000, later than 1,000,000, so the rule is paused; 500 becomes 500,000, so the pause is
  // over.
  it.each([
    { name: 'running', rule: { enabled: true }, status: { is_running: true, dry_run: false }, state: 'active' },
    { name: 'status unknown', rule: { enabled: true }, status: null, state: 'unknown' },
    { name: 'calculation only', rule: { enabled: true }, status: { is_running: true, dry_run: true }, state: 'dry' },
    { name: 'stopped', rule: { enabled: true }, status: { is_running: false, dry_run: false }, state: 'stopped' },
    { name: 'disabled', rule: { enabled: false }, status: { is_running: true, dry_run: false }, state: 'disabled' },
    {
      name: 'paused',
      rule: { enabled: true, state: { manual_pause_until: 2_000 } },
      status: { is_running: true, dry_run: false },
      state: 'paused',
    },
    {
      name: 'pause over',
      rule: { enabled: true, state: { manual_pause_until: 500 } },
      status: { is_running: true, dry_run: false },
      state: 'active',
    },
  ])('rule state: $name', ({ rule, status, state }) => {
    // The fixed last argument replaces `Date.now()`, which keeps the two pause cases independent
    // of the real time.
    const [row] = funPayRuleRows([{ id: 1, lot_id: 2, account_id: 1, ...rule }], [FUNPAY], status, 1_000_000);
    expect(row!.state.id).toBe(state);
  });

  // The second connection carries the matching id 77 but is a Playerok one, so the row must still
  // fall back to the account number. The slash in `r/1` checks that rule ids are encoded in links.
  it('names the account by its FunPay connection, else by its id, and links to the rule', () => {
    const rows = funPayRuleRows(
      [
        { id: 'r/1', lot_id: 5, account_id: 1, enabled: true, state: { last_target_price: '12.5', last_target_currency: 'USD' } },
        { id: 2, lot_id: 6, account_id: 77, enabled: true, state: { last_decision_reason: '[AutoDump]  unknown words' } },
      ],
      [FUNPAY, { ...PANEL_CONNECTION, legacy_account_id: 77 }],
      null,
    );
    expect(rows.map((row) => [row.title, row.account, row.href])).toEqual([
      ['Лот #5', 'MainShop', '/plugins/autodump?workspace=funpay&section=rules&rule=r%2F1'],
      ['Лот #6', 'Аккаунт #77', '/plugins/autodump?workspace=funpay&section=rules&rule=2'],
    ]);
    expect(plain(rows[0]!.target)).toBe('12,5 $');
    // The second rule has no last price, so the field stays off the row instead of holding an
    // empty text.
    expect(rows[1]!.target).toBeUndefined();
  });
});

describe('AutoDumpHubOverview', () => {
  it('summarises the FunPay rules and each active Playerok connection', async () => {
    // Pending entries are matched by rule key, so this one moves the second seeded rule from
    // running to needing reconciliation.
    worker().autodump.pending.push(`pk:${PK}:2`);
    // A generation that differs from the connection's takes the fourth rule out of the three
    // counts: five rules then give 2 + 1 + 1.
    worker().autodump.rules[3]!.context.generation = 9;
    renderPanel(<AutoDumpHubOverview accounts={[FUNPAY, PANEL_CONNECTION]} loading={false} />);
    expect(await screen.findByText('AutoDump запущен. Режим каждого правила показан ниже.')).toBeInTheDocument();

    const funpay = panel('AutoDump FunPay');
    expect(await within(funpay).findByText('Работают 1 · На паузе 0')).toBeInTheDocument();
    expect(within(funpay).getByRole('link', { name: 'Лот #55501' })).toHaveAttribute(
      'href',
      '/plugins/autodump?workspace=funpay&section=rules&rule=11',
    );
    expect(plain(funpay.textContent)).toContain('Последний расчёт 249,5 ₽');

    const block = panel(PANEL_CONNECTION.label!);
    // Five seeded rules: one paused (index 4), one pending, one of an older generation.
    expect(await within(block).findByText('Работают 2 · На паузе 1 · Требуют сверки 1')).toBeInTheDocument();
    // The first link is the block's own link to its rules. The three after it are rule rows, so
    // five rules are counted but three are listed.
    const links = within(block).getAllByRole('link');
    expect(links[0]).toHaveAttribute('href', `/plugins/connection?workspace=playerok&plugin=autodump&connection=${PK}`);
    expect(links.slice(1).map((link) => link.getAttribute('href'))).toEqual(
      [1, 2, 3].map(
        (n) =>
          `/plugins/connection?workspace=playerok&plugin=autodump&connection=${PK}&rule=${encodeURIComponent(`pk:${PK}:${n}`)}`,
      ),
    );
    expect(links[1]).toHaveTextContent('Steam-ключ Elden Ring (RU) — моментально');
  });

  it('reads no rules of a disconnected connection', async () => {
    renderPanel(<AutoDumpHubOverview accounts={[{ ...PANEL_CONNECTION, state: 'disconnected' }]} loading={false} />);
    expect(
      within(panel(PANEL_CONNECTION.label!)).getByText('Восстановите подключение аккаунта, чтобы прочитать правила.'),
    ).toBeInTheDocument();
    // Waits for the FunPay summary before looking at the log, so the page has had time to send its
    // requests. The summary also shows that FunPay rules are read with no FunPay account in the
    // list.
    await screen.findByText('Работают 1 · На паузе 0');
    expect(sent()).not.toContain('GET /plugins/autodump/marketplace-rules');
  });

  it('a failed status leaves the header unknown and the FunPay rules without a runtime', async () => {
    // With no usable status the rule's runtime is unknown, so below it counts neither as running
    // nor as paused.
    worker().autodump.status = null;
    renderPanel(<AutoDumpHubOverview accounts={[FUNPAY]} loading={false} />);
    expect(await screen.findByText('Состояние AutoDump пока неизвестно.')).toBeInTheDocument();
    const funpay = panel('AutoDump FunPay');
    expect(await within(funpay).findByText('Работают 0 · На паузе 0')).toBeInTheDocument();
    expect(within(panel('AutoDump Playerok')).getByRole('link', { name: 'Подключить аккаунт Playerok' })).toBeInTheDocument();
  });

  it('a FunPay rules answer without a list shows its error with a retry', async () => {
    // The answer succeeds with status 200 but has no `rules` array, so the error must come from
    // the component's own shape check.
    worker().faults.set('GET /plugins/autodump/rules', { status: 200, body: { items: [] } });
    renderPanel(<AutoDumpHubOverview accounts={[FUNPAY]} loading={false} />);
    const funpay = panel('AutoDump FunPay');
    expect(await within(funpay).findByText(/Worker не вернул правила FunPay\./)).toBeInTheDocument();
    // The fault has to go before the click, otherwise the retry would get the same answer again.
    worker().faults.clear();
    await userEvent.click(within(funpay).getByRole('button', { name: 'Повторить чтение' }));
    expect(await within(funpay).findByText('Работают 1 · На паузе 0')).toBeInTheDocument();
  });

  it('refresh reads the status, the FunPay rules and every Playerok block again', async () => {
    renderPanel(<AutoDumpHubOverview accounts={[FUNPAY, PANEL_CONNECTION]} loading={false} />);
    const block = panel(PANEL_CONNECTION.label!);
    // The first read must be on screen before the worker's data changes; only then does the
    // empty-list line below prove a second read.
    await within(block).findByText(/^Работают/);
    worker().autodump.status = { is_running: false, dry_run: false };
    worker().autodump.rules.splice(0, Infinity);
    const refresh = screen.getByRole('button', { name: 'Обновить обзор' });
    // The button is disabled while the status or the FunPay rules load, and a click on a disabled
    // button would start nothing.
    await waitFor(() => expect(refresh).toBeEnabled());
    await userEvent.click(refresh);
    expect(await screen.findByText('AutoDump остановлен.')).toBeInTheDocument();
    expect(await within(block).findByText('Правил пока нет.')).toBeInTheDocument();
    await pageSettled();
  });
});
