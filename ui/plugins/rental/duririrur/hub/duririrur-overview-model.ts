// What the DuriRirur overview makes of its reads: the stock totals, the games with bound FunPay
// lots, the settings warning and the status of each account row.
import { CONNECTION_STATE_LABELS } from '../../../../core/texts/marketplace-format.ts';
import { funPayAccountId, isCompatibleRow, type HubAccountRow } from '../../../workspaces/overviews/hub-account-row.ts';
import { overviewCommonTexts as c } from '../../../workspaces/overviews/overviews-texts.ts';
import { duriRirurHubTexts as t } from './duririrur-hub-texts.ts';
import { isRecord } from '../../../../core/browser/coerce.ts';

export { isRecord };
const isCount = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

export interface StockSummary {
  total: number;
  available: number;
}
export interface StockItem {
  id: string;
  label: string;
  summary: StockSummary | null;
}

export function validSummary(value: unknown): StockSummary | null {
  if (!isRecord(value) || !isCount(value.total) || !isCount(value.available)) return null;
  return value.available <= value.total ? { total: value.total, available: value.available } : null;
}

/** The stock answer's `items` (a list, else the read fails); each item keeps only what is shown. */
export function parseStockItems(items: unknown): StockItem[] {
  if (!Array.isArray(items)) throw new Error(t.stockFailed);
  return items.map((entry) => {
    const record = isRecord(entry) ? entry : {};
    const id = typeof record.id === 'string' ? record.id : typeof record.id === 'number' ? String(record.id) : '';
    const label = typeof record.label === 'string' ? record.label : '';
    return { id, label, summary: validSummary(record.summary) };
  });
}

/** Free and total over the whole stock, or null when any item's summary is not valid. */
export function stockTotals(items: readonly StockItem[]): StockSummary | null {
  let total = 0;
  let available = 0;
  for (const item of items) {
    if (item.summary === null) return null;
    total += item.summary.total;
    available += item.summary.available;
  }
  return { total, available };
}

export interface GameLots {
  game: string;
  ids: number[];
}

export function parseGameLots(answer: unknown): GameLots[] {
  if (!Array.isArray(answer)) throw new Error(t.lotsFailed);
  const games: GameLots[] = [];
  for (const entry of answer) {
    if (!isRecord(entry) || typeof entry.game !== 'string' || entry.game.trim() === '') continue;
    const ids: number[] = [];
    for (const list of [entry.main_lots, entry.extension_lots]) {
      if (!Array.isArray(list)) continue;
      for (const raw of list) {
        const id = Number(raw);
        if (Number.isSafeInteger(id) && id > 0 && !ids.includes(id)) ids.push(id);
      }
    }
    if (ids.length > 0) games.push({ game: entry.game, ids });
  }
  return games;
}

export interface DuriRirurSettings {
  funpay_integration: boolean;
  auto_issue_account?: boolean;
  enabled_accounts_all?: boolean;
  enabled_accounts: number[];
}

export function parseDuriRirurSettings(answer: unknown): DuriRirurSettings {
  const config = isRecord(answer) ? answer.config : undefined;
  if (!isRecord(config) || typeof config.funpay_integration !== 'boolean') throw new Error(t.settingsFailed);
  const settings: DuriRirurSettings = {
    funpay_integration: config.funpay_integration,
    enabled_accounts: Array.isArray(config.enabled_accounts)
      ? config.enabled_accounts.map(Number).filter((id) => Number.isSafeInteger(id) && id > 0)
      : [],
  };
  if (typeof config.auto_issue_account === 'boolean') settings.auto_issue_account = config.auto_issue_account;
  if (typeof config.enabled_accounts_all === 'boolean') settings.enabled_accounts_all = config.enabled_accounts_all;
  return settings;
}

const funPayRows = (rows: readonly HubAccountRow[]) => rows.filter((row) => row.connection.platform === 'funpay');

/** The FunPay reads start once the rows loaded cleanly and one FunPay row is compatible. */
export function isFunPayReady(rows: readonly HubAccountRow[], loading: boolean, failed: boolean): boolean {
  return !loading && !failed && funPayRows(rows).some(isCompatibleRow);
}

export function isUnselected(row: HubAccountRow, settings: DuriRirurSettings | null): boolean {
  if (settings === null || settings.enabled_accounts_all !== false) return false;
  const id = funPayAccountId(row.connection);
  return id !== null && !settings.enabled_accounts.includes(id);
}

export function settingsWarning(settings: DuriRirurSettings, rows: readonly HubAccountRow[]): string | null {
  if (!settings.funpay_integration) return t.integrationOff;
  if (settings.auto_issue_account === false) return t.autoIssueOff;
  if (settings.enabled_accounts_all === false) {
    const chosen = funPayRows(rows).some((row) => {
      const id = funPayAccountId(row.connection);
      return id !== null && settings.enabled_accounts.includes(id);
    });
    if (!chosen) return t.chooseAccounts;
  }
  return null;
}

export interface RowStatus {
  text: string;
  active: boolean;
}

export function rowStatus(row: HubAccountRow, settings: DuriRirurSettings | null): RowStatus {
  if (row.error) return { text: t.rowFailed, active: false };
  if (row.compatibility?.compatible !== true) return { text: c.pluginUnavailable, active: false };
  if (row.connection.platform === 'funpay' && isUnselected(row, settings)) return { text: t.unselected, active: false };
  const labels: Readonly<Record<string, { label: string }>> = CONNECTION_STATE_LABELS;
  const state = row.connection.state;
  const text = Object.hasOwn(labels, state) ? labels[state]!.label : t.otherState;
  return { text, active: state === 'active' };
}

/** The game pool a binding's product key names ("game:<id>"), or null. */
export function bindingGame(productKey: unknown): string | null {
  if (typeof productKey !== 'string' || !productKey.startsWith('game:')) return null;
  const id = productKey.slice('game:'.length);
  return id === '' ? null : id;
}
