// The rules of the phone's ReduDozozezIrize screen that need no screen: the settings form and its
// merge over the seller's edits, the reserve check, the new price binding and its checks, and how
// the balance, the queue and a price sync answer read.
import {
  formatHoldBoostMoney,
  isValidHoldBoostCount,
  MAX_BOOSTS_PER_LOT,
  MIN_BOOSTS_PER_LOT,
} from '../../../plugins/smm-services/redudozozezirize/shared/redudozozezirize-rules.ts';
import { reduTexts as T } from './redu-texts.ts';
import { isRecord } from '../../../core/browser/coerce.ts';

type Rec = Record<string, unknown>;

export interface ReduSettingsForm {
  auto_refund: boolean;
  /** Typed only; never read back. */
  api_key: string;
  low_balance_threshold_rub: string;
  templates: Record<string, string>;
}

/** The configuration of an answer: its `config` when that is an object, else the answer itself. */
export function configOf(answer: unknown): Rec {
  if (isRecord(answer) && isRecord(answer.config)) return answer.config;
  return isRecord(answer) ? answer : {};
}

export function settingsFormOf(answer: unknown): ReduSettingsForm {
  const config = configOf(answer);
  const reserve = config.low_balance_threshold_rub;
  return {
    auto_refund: config.auto_refund === true,
    api_key: '',
    low_balance_threshold_rub: typeof reserve === 'string' || typeof reserve === 'number' ? String(reserve) : '0',
    templates: isRecord(config.templates)
      ? Object.fromEntries(Object.entries(config.templates).map(([key, text]) => [key, String(text ?? '')]))
      : {},
  };
}

/** The fresh form, with the seller's unsaved edits kept: the typed key, changed fields and the templates. */
export function mergeSettingsForm(
  screen: ReduSettingsForm,
  lastLoaded: ReduSettingsForm | null,
  fresh: ReduSettingsForm,
  dirty: boolean,
): ReduSettingsForm {
  if (!dirty) return fresh;
  const base = lastLoaded ?? fresh;
  return {
    api_key: screen.api_key,
    auto_refund: screen.auto_refund !== base.auto_refund ? screen.auto_refund : fresh.auto_refund,
    low_balance_threshold_rub:
      screen.low_balance_threshold_rub !== base.low_balance_threshold_rub
        ? screen.low_balance_threshold_rub
        : fresh.low_balance_threshold_rub,
    templates: screen.templates,
  };
}

/** The reserve's problem, or null: a finite number from 0 to 1 000 000 000, a comma read as a point. */
export function reserveProblem(text: string): string | null {
  const trimmed = text.trim();
  const value = trimmed === '' ? Number.NaN : Number(trimmed.replace(',', '.'));
  return Number.isFinite(value) && value >= 0 && value <= 1_000_000_000 ? null : T.reserveInvalid;
}

export interface BindingDraft {
  accountId: number | null;
  lotId: string;
  months: 1 | 3;
  boosts: string;
  markup: string;
  rounding: string;
  stockThreshold: string;
}

export const emptyBindingDraft = (): BindingDraft => ({
  accountId: null,
  lotId: '',
  months: 1,
  boosts: String(MIN_BOOSTS_PER_LOT),
  markup: '',
  rounding: '',
  stockThreshold: '0',
});

const wholeOf = (text: string): number | null => {
  const trimmed = text.trim();
  if (!/^-?\d+$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : null;
};

export const boostCountText = T.boostCount(MIN_BOOSTS_PER_LOT, MAX_BOOSTS_PER_LOT);

/** The first problem of a new binding, or null. */
export function bindingDraftProblem(draft: BindingDraft): string | null {
  if (draft.accountId === null || !Number.isSafeInteger(draft.accountId) || draft.accountId < 1) return T.chooseAccount;
  const lot = wholeOf(draft.lotId);
  if (lot === null || lot < 1) return T.lotMissing;
  const boosts = draft.boosts.trim() === '' ? Number.NaN : Number(draft.boosts.trim());
  if (!isValidHoldBoostCount(boosts)) return boostCountText;
  return null;
}

/** The row sent for a checked draft. */
export function newBindingRow(draft: BindingDraft, now: number = Date.now()): Rec {
  const threshold = wholeOf(draft.stockThreshold);
  return {
    id: `binding_${now}`,
    funpay_account_id: draft.accountId,
    lot_id: wholeOf(draft.lotId),
    boost_months: draft.months === 3 ? 3 : 1,
    quantity_per_lot: Number(draft.boosts.trim()),
    markup_percent: draft.markup,
    rounding_step: draft.rounding.trim() === '' ? '0.01' : draft.rounding,
    stock_threshold: threshold !== null && threshold >= 0 ? threshold : 0,
    enabled: true,
  };
}

/** The balance as shown, or null when HoldBoost gave no text amount that reads in RUB. */
export function balanceOf(answer: unknown): string | null {
  const profile = isRecord(answer) && isRecord(answer.profile) ? answer.profile : null;
  const balance = profile?.balance;
  if (typeof balance !== 'string') return null;
  const shown = formatHoldBoostMoney(balance, 'RUB');
  return shown === 'Неизвестно' ? null : shown;
}

/** The queue size: `count` when a whole number of 0 or more, else the number of `orders`, else null. */
export function queueOf(answer: unknown): number | null {
  if (!isRecord(answer)) return null;
  if (typeof answer.count === 'number' && Number.isSafeInteger(answer.count) && answer.count >= 0) return answer.count;
  return Array.isArray(answer.orders) ? answer.orders.length : null;
}

/** Whether an applied sync was confirmed for every lot: operations exist and each succeeded or was held by stock. */
export function syncConfirmed(answer: unknown): boolean {
  const operations = isRecord(answer) && Array.isArray(answer.operations) ? answer.operations : [];
  return (
    operations.length > 0 &&
    operations.every((operation) => isRecord(operation) && (operation.status === 'success' || operation.status === 'stock_gated'))
  );
}

/** The bindings and their revision from a read; null when the answer holds no list. */
export function bindingsOf(answer: unknown): { bindings: Rec[]; revision: string | number | null } {
  const body = isRecord(answer) ? answer : {};
  const revision = typeof body.revision === 'string' || typeof body.revision === 'number' ? body.revision : null;
  return { bindings: Array.isArray(body.bindings) ? body.bindings.filter(isRecord) : [], revision };
}

/** Every no-break space as a plain one, for the metric cards. */
export const plainSpaces = (text: string): string => text.replace(/\u00a0/g, ' ');
