// The single FunPay account select of phone forms: it says why it cannot be used yet (loading,
// failed, no accounts) and keeps showing a saved account that is no longer connected.
import {
  accountDisplayName,
  accountStatusText,
  isAccountId,
  missingAccountLabel,
  parseAccountId,
  pendingAccountLabel,
} from '../../../components/account-picker/account-labels.ts';
import { useCallback } from 'react';
import { TG_V2_ROUTES } from '../../core/navigation.ts';
import { useLongChoice } from '../records/long-choice.tsx';
import { accountPickerTexts as T } from './account-scope-texts.ts';
import { followLink } from './follow-link.ts';

/**
 * An empty username is allowed, and the label then falls back to the number; an absent status
 * counts as null.
 */
export interface PickerAccount {
  id: number;
  username: string;
  status?: string | null;
}

/**
 * The value is unknown because a saved setting may hold anything; what is not a valid account id
 * is shown as no choice. Null accounts count as an empty list and an empty error text as no error.
 * The picker holds no choice of its own: onChange reports an id, and the parent must pass it back
 * as value.
 */
export interface FunPayAccountPickerProps {
  id: string;
  label: string;
  accounts?: readonly PickerAccount[] | null;
  loading?: boolean;
  error?: string | null;
  onRetry?: () => void;
  value: unknown;
  onChange(id: number): void;
  disabled?: boolean;
  placeholder?: string;
}

/**
 * Joins name, number and state, as in "broken · #11 · ошибка"; the state part is dropped when
 * there is no text for it. The number keeps accounts with equal names apart.
 */
export function accountOptionLabel(account: PickerAccount): string {
  const status = accountStatusText(account.status ?? null);
  const name = accountDisplayName({ id: account.id, username: account.username, status: account.status ?? null });
  return `${name} · #${account.id}${status === null ? '' : ` · ${status}`}`;
}

/**
 * Loading, failed, empty and ready are derived from the props on each render. The select can be
 * used only when the list is ready and has accounts, and the hint below it explains the other
 * cases.
 */
export function FunPayAccountPicker({
  id,
  label,
  accounts,
  loading = false,
  error = null,
  onRetry,
  value,
  onChange,
  disabled = false,
  placeholder = T.placeholder,
}: FunPayAccountPickerProps) {
  const list = accounts ?? [];
  const failed = error !== null && error !== '';
  const ready = !loading && !failed;
  // Waits for ready, so an empty list during a load or after a failure is not presented as having
  // no accounts.
  const empty = ready && list.length === 0;
  const chosen = isAccountId(value) ? value : null;
  // Looked up in the whole list, not in the options the search leaves, so a filtered-out account
  // is not called missing. It is also true while loading: a saved 42 then gets a neutral option,
  // and the warning and invalid mark wait until the list is ready.
  const missing = chosen !== null && !list.some((account) => account.id === chosen);
  // Twenty thousand accounts: the select holds the few hundred a search above it finds.
  const isChosen = useCallback((account: PickerAccount) => account.id === chosen, [chosen]);
  const choice = useLongChoice(`${id}-choice`, list, accountOptionLabel, isChosen);
  // Loading is tested first: with an error set as well, the option reads as loading while the
  // error and its retry still show below.
  const emptyText = loading ? T.loading : failed ? T.failed : empty ? T.empty : placeholder;
  return (
    <div className="tg-field tg-account-picker">
      {ready && choice.search}
      <select
        id={id}
        aria-label={label}
        className="tg-input"
        value={chosen === null ? '' : String(chosen)}
        disabled={disabled || !ready || list.length === 0}
        aria-busy={loading || undefined}
        aria-invalid={(ready && missing) || undefined}
        onChange={(event) => {
          // Text that does not parse as an account id is dropped without a report, and the select
          // keeps showing the value from the props.
          const next = parseAccountId(event.target.value);
          if (next !== null) onChange(next);
        }}
      >
        <option value="" disabled>
          {emptyText}
        </option>
        {missing && <option value={String(chosen)}>{ready ? missingAccountLabel(chosen) : pendingAccountLabel(chosen)}</option>}
        {choice.shown.map((account) => (
          <option key={account.id} value={String(account.id)}>
            {accountOptionLabel(account)}
          </option>
        ))}
      </select>
      {loading && (
        <p className="tg-muted tg-field-hint" role="status">
          {T.loading}
        </p>
      )}
      {failed && (
        <div className="tg-field-hint">
          <p className="tg-form-error" role="alert">
            {error}
          </p>
          {onRetry !== undefined && (
            <button type="button" className="tg-button" data-variant="outline" onClick={onRetry}>
              {T.retry}
            </button>
          )}
        </div>
      )}
      {empty && (
        <p className="tg-muted tg-field-hint">
          {T.emptyLine}{' '}
          <a className="tg-link" href={TG_V2_ROUTES.accounts} onClick={(event) => followLink(event, TG_V2_ROUTES.accounts)}>
            {T.accountsLink}
          </a>
          .
        </p>
      )}
      {ready && !empty && missing && (
        <p className="tg-alert tg-field-hint" data-tone="warning" role="alert">
          {T.missing(chosen)}
        </p>
      )}
    </div>
  );
}
