// What each supplier strip says, from the status record the Worker sent: pure, so the strips only
// lay the texts out. A figure the Worker did not state plainly is shown as unknown, never guessed.
import { formatOrderNumber, isRecord, type PluginRecord } from '../../orders/order-rows.ts';
import { formatRobux } from '../../orders/robux.ts';
import { stripTexts as t } from './supplier-strip-texts.ts';

export type StripTone = 'good' | 'warn' | 'plain';

export interface StripBadge {
  text: string;
  tone: StripTone;
}

/** Finite and not below 0. */
export const validMoney = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value) && value >= 0;
const validCount = validMoney;
/** Stars and Robux: safe whole numbers from 0. */
export const validWhole = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

/** A number, or a non-blank text that reads as one. */
function moneyOf(value: unknown): number | undefined {
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return validMoney(number) ? number : undefined;
}

const section = (value: unknown): PluginRecord => (isRecord(value) ? value : {});
const flag = (value: unknown): boolean | undefined => (typeof value === 'boolean' ? value : undefined);
const runText = (running: boolean | undefined, otherwise: string) =>
  running === true ? t.running : running === false ? t.stopped : otherwise;
const dateFormat = new Intl.DateTimeFormat('ru-RU', { day: 'numeric', month: 'short', hour: '2-digit', minute: '2-digit' });
const formatDate = (ms: number) => dateFormat.format(ms);

// ---- HoldBoost ----

export interface HoldBoostStripView {
  lead: string;
  balance: string;
  badge: StripBadge;
  month1: string;
  month3: string;
}

export function holdBoostStripView(status: unknown, loading: boolean): HoldBoostStripView {
  const s = t.holdBoost;
  const record = isRecord(status) ? status : null;
  const balance = record === null ? undefined : moneyOf(record.balance_rub);
  let badge: StripBadge;
  if (loading) badge = { text: s.checking, tone: 'plain' };
  else if (record === null) badge = { text: s.unknown, tone: 'plain' };
  else if (record.api_key_set === false) badge = { text: s.needsKey, tone: balance === undefined ? 'warn' : 'good' };
  else if (balance !== undefined) badge = { text: s.balanceRead, tone: 'good' };
  else badge = { text: s.noAnswer, tone: 'warn' };
  const prices = section(record?.prices);
  const stock = section(record?.stock);
  const month = (enabled: unknown, count: unknown) =>
    enabled === false ? s.unavailable : validCount(count) ? formatOrderNumber(count) : t.dash;
  return {
    lead: runText(flag(record?.is_running), s.lead),
    balance: balance === undefined ? t.dash : `${formatOrderNumber(balance)} ₽`,
    badge,
    month1: month(prices.enable_1m, stock.month1),
    month3: month(prices.enable_3m, stock.month3),
  };
}

// ---- NS.GIFTS ----

export interface NsGiftsStripView {
  automation: StripBadge;
  balance: string;
  lowBalance: boolean;
  checkedAt?: string;
  protection?: string;
  protectionNote?: string;
  processed?: string;
}

const UNIX_LIMIT = 4_000_000_000;

export function nsGiftsStripView(status: unknown, failed: boolean, includeFunpay: boolean): NsGiftsStripView {
  const s = t.nsGifts;
  const record = section(status);
  const running = flag(record.running ?? record.is_running);
  const control = section(record.low_balance_lot_control);
  const known = control.last_balance_known === true && validMoney(control.last_balance);
  const view: NsGiftsStripView = {
    // A green badge would read as fine while the Worker does not answer.
    automation: failed
      ? { text: s.workerDown, tone: 'plain' }
      : { text: runText(running, t.unknownState), tone: running === true ? 'good' : 'plain' },
    balance: known ? `${formatOrderNumber(control.last_balance as number)} $` : s.unconfirmed,
    lowBalance: control.status === 'low_balance',
  };
  const probe = control.last_probe_at;
  if (typeof probe === 'number' && Number.isFinite(probe) && probe > 0 && probe < UNIX_LIMIT) {
    view.checkedAt = s.checkedAt(formatDate(probe * 1000));
  }
  if (includeFunpay) {
    const owned = control.owned_lot_count;
    if (control.status === 'error') view.protection = s.needsCheck;
    else if (control.status === 'disabled') view.protection = s.off;
    else if (typeof owned !== 'number' || !Number.isFinite(owned)) view.protection = s.noData;
    else view.protection = owned > 0 ? s.lotsOff(formatOrderNumber(owned)) : s.noLotsOff;
    const pending = control.pending_disable_lot_count;
    if (control.status === 'restoring') view.protectionNote = s.restoring;
    else if (typeof pending === 'number' && Number.isFinite(pending) && pending > 0) {
      view.protectionNote = s.pendingOff(formatOrderNumber(pending));
    }
    const processed = record.orders_processed;
    if (typeof processed === 'number' && Number.isFinite(processed)) view.processed = s.processed(formatOrderNumber(processed));
  }
  return view;
}

// ---- LIS-SKINS ----

export interface LisSkinsStripView {
  balance: string;
  plugin: StripBadge;
  key: string;
  sync?: string;
  syncWarning?: string;
}

export function lisSkinsStripView(status: unknown, includeSync: boolean): LisSkinsStripView {
  const s = t.lisSkins;
  const record = section(status);
  const balance = moneyOf(record.balance_usd);
  const running = flag(record.is_running);
  const keySet = flag(record.api_key_set);
  const view: LisSkinsStripView = {
    balance: balance === undefined ? s.noData : `${formatOrderNumber(balance)} USD`,
    plugin: { text: runText(running, t.unknownState), tone: running === true ? 'good' : 'plain' },
    key: keySet === true ? s.keySet : keySet === false ? s.needsKey : s.keyUnknown,
  };
  if (includeSync) {
    const at = typeof record.last_sync_at === 'string' ? Date.parse(record.last_sync_at) : NaN;
    view.sync = Number.isFinite(at) ? formatDate(at) : s.syncUnconfirmed;
    if (record.sync_state === 'degraded') view.syncWarning = s.degraded;
    else if (record.sync_state === 'partial') view.syncWarning = s.partial;
  }
  return view;
}

// ---- RBXCRATE ----

export interface RbxcrateStripView {
  key: StripBadge;
  plugin: string;
  lastCheck?: { balance: string; stock?: string };
}

export function rbxcrateStripView(status: unknown, balance?: number, stock?: number): RbxcrateStripView {
  const s = t.rbxcrate;
  const record = section(status);
  const keySet = flag(record.api_key_set);
  const running = flag(record.is_running);
  const view: RbxcrateStripView = {
    key:
      keySet === true
        ? { text: s.keySaved, tone: 'good' }
        : keySet === false
          ? { text: s.addKey, tone: 'warn' }
          : { text: t.unknownState, tone: 'plain' },
    plugin: running === true ? s.running : running === false ? s.stopped : t.unknownState,
  };
  const finite = (value: number | undefined): value is number => typeof value === 'number' && Number.isFinite(value);
  if (finite(balance) || finite(stock)) {
    view.lastCheck = { balance: finite(balance) ? `${formatOrderNumber(balance)} USD` : s.balanceUnknown };
    if (finite(stock)) view.lastCheck.stock = s.inStock(formatRobux(stock));
  }
  return view;
}

// ---- DodaRovoz wallets ----

export interface WalletStripView {
  lead: string;
  state: string;
  balanceTitle: string;
  balance: string;
  perOrder: string;
}

export function walletStripView(status: unknown, loading: boolean): WalletStripView {
  const s = t.wallets;
  const record = isRecord(status) ? status : null;
  const stock = section(record?.stock);
  const partial = stock.status === 'partial';
  const complete = stock.status === 'complete';
  const confirmed = complete || partial;
  let state: string;
  if (loading && record === null) state = s.checking;
  else if (stock.status === 'empty') state = s.empty;
  else if (stock.status === 'stale') state = s.stale;
  else if (partial) state = s.partial;
  else if (confirmed) state = s.confirmed;
  else state = s.unknown;
  const running = flag(record?.is_running);
  const balance = partial ? stock.known_balance : complete ? stock.total_balance : undefined;
  const max = stock.max_order_robux;
  const perOrder = confirmed && (!partial || (typeof max === 'number' && max > 0)) && validWhole(max) ? formatRobux(max) : t.dash;
  return {
    lead: running === true ? s.working : running === false ? s.stopped : state,
    state,
    balanceTitle: partial ? s.confirmedBalance : s.totalBalance,
    balance: validWhole(balance) ? formatRobux(balance) : t.dash,
    perOrder,
  };
}

// ---- VareDoze sender ----

export interface SenderStripView {
  lead: string;
  account: string;
  badge: StripBadge;
  stars: string;
  starsNote?: string;
}

const trimmed = (value: unknown) => (typeof value === 'string' ? value.trim() : '');
const truthy = (value: unknown) => value !== undefined && value !== null && value !== false && value !== '' && value !== 0;

export function senderAccountText(sender: PluginRecord | null): string {
  const info = section(sender?.account_info);
  const name = trimmed(info.first_name);
  const user = trimmed(info.username).replace(/^@/u, '');
  return [name, user === '' ? '' : '@' + user].filter((part) => part !== '').join(' · ');
}

export function senderStripView(sender: unknown, running: boolean | undefined, loading: boolean): SenderStripView {
  const s = t.sender;
  const record = isRecord(sender) ? sender : null;
  const connected = record?.connected === true;
  let badge: StripBadge;
  if (record === null) badge = { text: loading ? s.checking : t.unknownState, tone: 'plain' };
  else {
    const locked = section(record.sender_lock).locked === true;
    const issue = truthy(record.auth_issue);
    badge = {
      text: locked ? s.locked : issue ? s.checkSignIn : connected ? s.connected : s.signIn,
      tone: !connected || issue || locked ? 'warn' : 'good',
    };
  }
  const stars =
    connected && validWhole(record?.stars_balance) ? s.stars(formatOrderNumber(record.stars_balance as number)) : t.dash;
  const view: SenderStripView = {
    lead: runText(running, s.lead),
    account: senderAccountText(record) || t.dash,
    badge,
    stars,
  };
  if (connected && stars === t.dash) view.starsNote = s.balancePending;
  return view;
}
