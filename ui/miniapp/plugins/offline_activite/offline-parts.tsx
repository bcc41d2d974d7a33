// The pieces the phone's Offline Activity tabs share: a card with its counter, a labelled field, an
// error line, one binding row of the access editor, and the loose readers of the Worker's answers.
import { pathSegment } from '../../../core/worker/path-segment.ts';
import type { ReactNode } from 'react';
import { isRecord } from '../../../core/browser/coerce.ts';
import { ACTION_BUTTON_CLASS } from '../../kits/records/records-kit.tsx';
import { FunPayAccountPicker } from '../../kits/fields/funpay-account-picker.tsx';
import { LongSelect, type LongSelectOption } from '../../kits/records/long-choice.tsx';
import type { BindingRow, FunPayAccount, FunPayLot } from './offline-model.ts';
import { offlineTexts as T } from './offline-texts.ts';

export const OFFLINE_BASE = '/plugins/offline_activite';
export type Json = Record<string, unknown>;
export type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown };
export const settle = (promise: Promise<unknown>): Promise<Outcome> =>
  promise.then(
    (value) => ({ ok: true as const, value }),
    (error: unknown) => ({ ok: false as const, error }),
  );
export const listOf = (answer: unknown, key: string): Json[] =>
  (Array.isArray(answer) ? answer : isRecord(answer) && Array.isArray(answer[key]) ? (answer[key] as unknown[]) : []).filter(
    isRecord,
  );
export const enc = (value: unknown) => pathSegment(value);

export interface LotsOf {
  loading: boolean;
  error: string | null;
  lots: FunPayLot[] | null;
}

export function CounterCard({
  title,
  count,
  error,
  badgeOnly = false,
  children,
}: {
  title: string;
  count: number;
  error?: string | null;
  badgeOnly?: boolean;
  children?: ReactNode;
}) {
  return (
    <section className="tg-card tg-kit-lines" aria-label={title}>
      <div className="tg-oa-counter">
        <h3 className="tg-card-title">{title}</h3>
        <span className="tg-badge" data-variant={error ? 'destructive' : count > 0 ? 'success' : 'muted'}>
          {error ? T.errorBadge : count}
        </span>
      </div>
      {error && !badgeOnly && (
        <p className="tg-alert" data-tone="destructive" role="alert">
          {error}
        </p>
      )}
      {children}
    </section>
  );
}

export function Field({ id, label, children }: { id: string; label: string; children: ReactNode }) {
  return (
    <div className="tg-kit-field">
      <label className="tg-field-label" htmlFor={id}>
        {label}
      </label>
      {children}
    </div>
  );
}

export function ErrorLine({ text }: { text: string | null }) {
  return text === null ? null : (
    <p className="tg-alert" data-tone="destructive" role="alert">
      {text}
    </p>
  );
}

/** The options of an account's lots, a saved lot the account no longer lists first; made once per list and lot. */
const lotOptions = new WeakMap<readonly FunPayLot[], Map<string, LongSelectOption[]>>();
function lotOptionsOf(list: readonly FunPayLot[], saved: string): LongSelectOption[] {
  let byLot = lotOptions.get(list);
  if (byLot === undefined) {
    byLot = new Map();
    lotOptions.set(list, byLot);
  }
  let options = byLot.get(saved);
  if (options === undefined) {
    const listed = list.map((lot) => ({
      value: String(lot.funpay_lot_id),
      label: T.lotOption(lot.title, lot.funpay_lot_id, lot.active),
    }));
    options =
      saved !== '' && !listed.some((option) => option.value === saved)
        ? [{ value: saved, label: T.savedLot(saved) }, ...listed]
        : listed;
    byLot.set(saved, options);
  }
  return options;
}

export function BindingRowEditor({
  index,
  row,
  accounts,
  accountsState,
  lotsOf,
  onRetry,
  onChange,
  onRemove,
}: {
  index: number;
  row: BindingRow;
  accounts: FunPayAccount[];
  accountsState: 'loading' | 'ready' | 'error';
  lotsOf: (account: string) => LotsOf | undefined;
  onRetry(): void;
  onChange(next: BindingRow): void;
  onRemove(): void;
}) {
  const lots = row.account === '' ? undefined : lotsOf(row.account);
  // An account's lots (thousands of them) are offered a few hundred at a time, behind a search.
  const list = lots?.lots ?? null;
  const lotId = `tg-oa-lot-${index}`;
  return (
    <div className="tg-kit-record">
      <FunPayAccountPicker
        id={`tg-oa-account-${index}`}
        label={T.funpayAccount}
        accounts={accounts}
        loading={accountsState === 'loading'}
        error={accountsState === 'error' ? T.funpayFailed : null}
        onRetry={onRetry}
        value={row.account === '' ? null : Number(row.account)}
        onChange={(id) => onChange({ account: String(id), lot: row.lot })}
        placeholder={T.funpayPlaceholder}
      />
      <Field id={lotId} label={T.funpayLot}>
        {list !== null && list.length > 0 && !lots!.loading ? (
          <LongSelect
            id={lotId}
            value={row.lot}
            placeholder={T.chooseLot}
            options={lotOptionsOf(list, row.lot)}
            onChange={(value) => onChange({ ...row, lot: value })}
          />
        ) : (
          <input
            id={lotId}
            className="tg-input"
            inputMode="numeric"
            value={row.lot}
            disabled={row.account === '' || lots?.loading === true}
            placeholder={
              row.account === '' ? T.lotPlaceholderAccount : lots?.loading === true ? T.lotPlaceholderLoading : T.lotPlaceholderId
            }
            onChange={(e) => onChange({ ...row, lot: e.target.value })}
          />
        )}
      </Field>
      {list !== null && list.length === 0 && !lots!.loading && (
        <p className="tg-muted">
          {lots!.error ?? T.lotsEmpty}
          {T.lotsEmptyTail}
        </p>
      )}
      <button type="button" className={ACTION_BUTTON_CLASS} data-variant="outline" onClick={onRemove}>
        {T.removeBinding}
      </button>
    </div>
  );
}
