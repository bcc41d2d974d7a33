/*
 * Draws the FunPay account controls: an avatar and identity line, a dropdown for one account and a
 * checklist for several. Both pickers derive the same three facts from `accounts`, `loading` and
 * `error` (the list, whether it is ready, whether it is empty) and leave loading, error and empty
 * messages to one status component. The choice belongs to the parent: it comes in as `value`, is
 * checked by the label rules and goes back through `onChange`. A saved id that is absent from the
 * list stays visible, and it is called missing only once the list is ready. Above
 * `LONG_ACCOUNT_LIST` accounts the dropdown switches to a searched, bounded select.
 */
import { useContext, useDeferredValue, useEffect, useMemo, useState } from 'react';
import { Checkbox, Select } from 'radix-ui';
import { Check, ChevronDown, LoaderCircle, RefreshCw } from 'lucide-react';
import { REDUCED_MOTION_CLASSES } from '../reduced-motion.ts';
import { DesktopSelect } from '../desktop-select/desktop-select.tsx';
import {
  accountDisplayName,
  accountStatusTone,
  accountToneText,
  isAccountId,
  missingAccountLabel,
  normalizeAccountIds,
  parseAccountId,
  pendingAccountLabel,
  type AccountOption,
} from './account-labels.ts';
import { accountChoices, LONG_ACCOUNT_LIST } from './account-choices.ts';
import { accountPickerTexts as t } from './account-picker-texts.ts';
import { AccountsLinkContext } from './accounts-link.tsx';
import './account-picker.css';
import '../spinner/spinner.css';

export { AccountsLinkContext, type AccountsLinkComponent } from './accounts-link.tsx';

/**
 * Drops false and empty names; with none left it gives undefined, so React writes no empty `class`
 * attribute.
 */
const cx = (...names: Array<string | false | null | undefined>) => names.filter(Boolean).join(' ') || undefined;

/**
 * Hidden from assistive technology, so the tone shown by the dot must also be given as text where
 * it matters, as the identity line does.
 */
export function FunPayAccountAvatar({ account, size = 'md' }: { account: AccountOption; size?: 'sm' | 'md' | 'lg' }) {
  // A blank name has no first letter and gets '#'.
  const initial = account.username.trim().charAt(0).toUpperCase() || '#';
  return (
    <span className="fpa-avatar" data-size={size} aria-hidden="true">
      {initial}
      <span className="fpa-dot" data-tone={accountStatusTone(account.status)} />
    </span>
  );
}

/**
 * The status text follows the id only when the tone has one: '#8 · в сети' for an online account,
 * plain '#8' for an unknown status.
 */
export function FunPayAccountIdentity({ account }: { account: AccountOption }) {
  const tone = accountStatusTone(account.status);
  const toneText = accountToneText(tone);
  return (
    <span className="fpa-identity">
      <FunPayAccountAvatar account={account} />
      <span className="fpa-text">
        <span className="fpa-name">{accountDisplayName(account)}</span>
        <span className="fpa-meta">
          #{account.id}
          {toneText !== null && (
            <>
              {' · '}
              <span data-tone={tone}>{toneText}</span>
            </>
          )}
        </span>
      </span>
    </span>
  );
}

/**
 * Several of these may be set at once; the component shows one message, by its own order of
 * precedence.
 */
export interface AccountPickerStatusProps {
  loading?: boolean;
  error?: string | null;
  onRetry?: () => void;
  empty?: boolean;
}

/**
 * Loading comes before an error and an error before emptiness, so a retry in progress hides the
 * previous failure, and a failed load is not taken for having no accounts. Without any of them
 * nothing is drawn.
 */
export function AccountPickerStatus({ loading = false, error = null, onRetry, empty = false }: AccountPickerStatusProps) {
  // Read before the early returns, because React needs the same hooks to run in the same order on
  // every render.
  const AccountsLink = useContext(AccountsLinkContext);
  if (loading) {
    return (
      <p className="fpa-status" role="status">
        <LoaderCircle className="ui-spin" aria-hidden="true" size={14} />
        {t.loading}
      </p>
    );
  }
  // An empty text counts as no error, the same rule as in `readiness`; the two must agree, or a
  // picker would be locked without a message.
  if (error !== null && error !== undefined && error !== '') {
    return (
      <div className="fpa-status" data-tone="error" role="alert">
        <span>{error}</span>
        {onRetry && (
          <button type="button" className="fpa-retry" onClick={onRetry}>
            <RefreshCw aria-hidden="true" size={12} />
            {t.retry}
          </button>
        )}
      </div>
    );
  }
  if (empty) {
    return (
      <p className="fpa-status">
        {t.emptyLead} <AccountsLink href="/accounts">{t.emptyLink}</AccountsLink>.
      </p>
    );
  }
  return null;
}

interface PickerCommon {
  id?: string;
  'aria-label'?: string;
  /**
   * Null and undefined count as an empty list. Without `loading` or an error that reads as having
   * no accounts, so a page still waiting for its list should pass `loading`.
   */
  accounts?: readonly AccountOption[] | null;
  loading?: boolean;
  error?: string | null;
  onRetry?: () => void;
  disabled?: boolean;
  className?: string;
}

/**
 * `empty` needs `ready`: a list of length 0 during loading or after a failure says nothing about
 * how many accounts exist. The list itself is returned in each state, so accounts already at hand
 * stay drawn while a picker is locked.
 */
function readiness(accounts: readonly AccountOption[] | null | undefined, loading: boolean, error: string | null | undefined) {
  const list = accounts ?? [];
  const ready = !loading && (error === null || error === undefined || error === '');
  return { list, ready, empty: ready && list.length === 0 };
}

/**
 * The dropdown of thousands of accounts: a select of the few hundred a search field above it finds,
 * with the chosen one always there, so drawing it (or opening it) never holds the page.
 */
function LongAccountSelect({
  id,
  'aria-label': ariaLabel,
  list,
  chosen,
  missing,
  placeholder,
  disabled,
  onChange,
}: {
  id: string | undefined;
  'aria-label': string | undefined;
  list: readonly AccountOption[];
  chosen: number | null;
  /**
   * The label of a chosen id that is not in `list`, otherwise null. Such an id gets an option of
   * its own, as `accountChoices` adds nothing for an id it cannot find.
   */
  missing: string | null;
  placeholder: string;
  disabled: boolean;
  onChange: (id: number) => void;
}) {
  const [query, setQuery] = useState('');
  // The field shows `query` at once, while the filtering follows with the deferred copy, so typing
  // does not wait for a search through thousands of accounts.
  const typed = useDeferredValue(query);
  // No limit is passed, so the default `LONG_ACCOUNT_LIST` applies; the hint below names the same
  // constant and has to change with it.
  const { shown, matches } = useMemo(() => accountChoices(list, typed, chosen), [list, typed, chosen]);
  // Memoized so that a keystroke which has not yet reached `typed` reuses the option elements. The
  // missing id and `shown` cannot both hold the chosen one, so no value appears twice.
  const options = useMemo(
    () => [
      <option key="none" value="" disabled>
        {placeholder}
      </option>,
      ...(missing !== null && chosen !== null
        ? [
            <option key="missing" value={String(chosen)}>
              {missing}
            </option>,
          ]
        : []),
      ...shown.map((account) => (
        <option key={account.id} value={String(account.id)}>
          {accountDisplayName(account)}
        </option>
      )),
    ],
    [shown, placeholder, missing, chosen],
  );
  // `matches` leaves out the chosen account, so "nothing found" can appear while that one is still
  // listed. 20000 matches give "150 из 20 000"; from 1 to 150 there is no hint, as all matches are
  // shown.
  const hint = matches === 0 ? t.nothingFound : matches > LONG_ACCOUNT_LIST ? t.shownOf(LONG_ACCOUNT_LIST, matches) : null;
  return (
    <>
      <input
        type="search"
        className="fpa-search"
        aria-label={t.search}
        placeholder={t.search}
        autoComplete="off"
        value={query}
        disabled={disabled}
        onChange={(event) => setQuery(event.target.value)}
      />
      {hint !== null && <span className="fpa-search-hint">{hint}</span>}
      <DesktopSelect
        id={id}
        aria-label={ariaLabel}
        value={chosen === null ? '' : String(chosen)}
        disabled={disabled}
        onChange={(event) => {
          // The placeholder's empty value parses to null and is not reported, so `onChange`
          // receives only valid ids.
          const next = parseAccountId(event.target.value);
          if (next !== null) onChange(next);
        }}
      >
        {options}
      </DesktopSelect>
    </>
  );
}

export interface FunPayAccountDropdownProps extends PickerCommon {
  /**
   * Anything that is not a valid id, 0 included, is treated as no choice.
   */
  value?: number | null;
  /**
   * Also called without a user action, when the only account is chosen. The parent should store
   * the id, and preferably pass a stable function, since the effect depends on it.
   */
  onChange: (id: number) => void;
  placeholder?: string;
  triggerClassName?: string;
}

export function FunPayAccountDropdown({
  id,
  'aria-label': ariaLabel,
  value,
  onChange,
  accounts,
  loading = false,
  error = null,
  onRetry,
  disabled = false,
  placeholder = t.placeholder,
  className,
  triggerClassName,
}: FunPayAccountDropdownProps) {
  const { list, ready, empty } = readiness(accounts, loading, error);
  const chosen = isAccountId(value) ? value : null;
  const known = chosen !== null && list.some((a) => a.id === chosen);
  // For a saved 42: null if it is listed, 'Аккаунт #42 (не найден)' if a ready list lacks it, and
  // plain 'Аккаунт #42' while loading or after a failure.
  const missing = chosen === null || known ? null : ready ? missingAccountLabel(chosen) : pendingAccountLabel(chosen);
  // Needs `chosen` to be null, so a saved id that has gone missing is not silently replaced by the
  // one account left. Once the parent stores the id this turns null and the effect has nothing
  // more to report.
  const only = ready && list.length === 1 && chosen === null && !disabled ? list[0]!.id : null;

  useEffect(() => {
    // The only account is chosen for the user, also when it arrives after loading.
    if (only !== null) onChange(only);
  }, [only, onChange]);

  // Loading is tested first because a loading list is not ready either and would otherwise be
  // announced as failed.
  const shownPlaceholder = loading ? t.loading : !ready ? t.placeholderFailed : empty ? t.placeholderEmpty : placeholder;
  // Exactly 150 accounts still use the full dropdown; 151 use the searched one. The return stands
  // after the effect, so the hooks run alike when the list grows past the bound.
  if (list.length > LONG_ACCOUNT_LIST)
    return (
      <div className={cx('fpa-dropdown', className)}>
        <LongAccountSelect
          id={id}
          aria-label={ariaLabel}
          list={list}
          chosen={chosen}
          missing={missing}
          placeholder={shownPlaceholder}
          disabled={disabled || !ready}
          onChange={onChange}
        />
        <AccountPickerStatus loading={loading} error={error} onRetry={onRetry} empty={empty} />
        {ready && missing !== null && chosen !== null && (
          <p className="fpa-warning" role="alert">
            {t.missingWarning(chosen)}
          </p>
        )}
      </div>
    );
  // The full dropdown draws a row for each account. An empty `value` makes Radix show the
  // placeholder, and a missing id gets its own item so that the trigger can show its label. The
  // missing warning is held back for an empty list, where the status already says there are no
  // accounts to choose from.
  return (
    <div className={cx('fpa-dropdown', className)}>
      <Select.Root
        value={chosen === null ? '' : String(chosen)}
        onValueChange={(text) => {
          // The items carry ids as text, so the choice is parsed back before it is reported.
          const next = parseAccountId(text);
          if (next !== null) onChange(next);
        }}
        disabled={disabled || !ready || list.length === 0}
      >
        <Select.Trigger
          id={id}
          aria-label={ariaLabel}
          aria-busy={loading || undefined}
          aria-invalid={(ready && missing !== null) || undefined}
          className={cx('fpa-trigger', triggerClassName)}
        >
          <Select.Value placeholder={shownPlaceholder} />
          <Select.Icon asChild>
            <ChevronDown aria-hidden="true" size={16} />
          </Select.Icon>
        </Select.Trigger>
        <Select.Portal>
          <Select.Content
            className={cx('fpa-content', REDUCED_MOTION_CLASSES)}
            position="popper"
            sideOffset={4}
            collisionPadding={8}
          >
            <Select.Viewport>
              <div className="fpa-content-head" aria-hidden="true">
                {t.listHead(list.length)}
              </div>
              {missing !== null && chosen !== null && (
                <Select.Item value={String(chosen)} className="fpa-item" data-missing="true">
                  <span className="fpa-identity">
                    <span className="fpa-avatar" aria-hidden="true">
                      ?
                    </span>
                    <Select.ItemText>{missing}</Select.ItemText>
                  </span>
                </Select.Item>
              )}
              {list.map((account) => (
                <Select.Item
                  key={account.id}
                  value={String(account.id)}
                  className="fpa-item"
                  textValue={accountDisplayName(account)}
                >
                  <Select.ItemText>
                    <FunPayAccountIdentity account={account} />
                  </Select.ItemText>
                  <Select.ItemIndicator className="fpa-check">
                    <Check aria-hidden="true" size={14} />
                  </Select.ItemIndicator>
                </Select.Item>
              ))}
            </Select.Viewport>
          </Select.Content>
        </Select.Portal>
      </Select.Root>
      <AccountPickerStatus loading={loading} error={error} onRetry={onRetry} empty={empty} />
      {ready && !empty && missing !== null && chosen !== null && (
        <p className="fpa-warning" role="alert">
          {t.missingWarning(chosen)}
        </p>
      )}
    </div>
  );
}

export interface FunPayAccountChecklistProps extends PickerCommon {
  /**
   * Any iterable, such as an array or a Set. Invalid entries and duplicates are ignored, and so
   * they are also gone from the next list given to `onChange`.
   */
  value?: Iterable<unknown> | null;
  onChange: (ids: number[]) => void;
}

export function FunPayAccountChecklist({
  id,
  'aria-label': ariaLabel = t.checklistLabel,
  value,
  onChange,
  accounts,
  loading = false,
  error = null,
  onRetry,
  disabled = false,
  className,
}: FunPayAccountChecklistProps) {
  const { list, ready, empty } = readiness(accounts, loading, error);
  // Distinct and ascending; the rows of unlisted ids take their order from it.
  const chosen = normalizeAccountIds(value);
  const locked = disabled || !ready;
  const known = new Set(list.map((a) => a.id));
  // Chosen ids without an account still get a row, so the user can see and untick them: [3, 9]
  // with accounts 5 and 3 leaves 9 here. Once unticked and stored by the parent, such a row is
  // gone.
  const orphans = chosen.filter((cid) => !known.has(cid));
  // Reports the whole new list, not the change. The id is taken out first in both cases, so
  // ticking cannot double it: ticking 5 in [3, 9] makes [3, 9, 5], which is sorted to [3, 5, 9].
  const toggle = (accountId: number, on: boolean) => {
    // The checkboxes are disabled by the same flag; this keeps the rule in the handler too, so no
    // list is reported before the accounts are ready.
    if (locked) return;
    const rest = chosen.filter((cid) => cid !== accountId);
    onChange(normalizeAccountIds(on ? [...rest, accountId] : rest));
  };
  return (
    <div className={cx('fpa-checklist-wrap', className)}>
      <div id={id} role="group" aria-label={ariaLabel} aria-busy={loading || undefined} className="fpa-checklist">
        {list.map((account) => {
          // Read from `value`, not kept here: a tick changes only when the parent passes the new
          // list back.
          const ticked = chosen.includes(account.id);
          return (
            <label key={account.id} className="fpa-item" data-ticked={ticked || undefined}>
              <FunPayAccountIdentity account={account} />
              <Checkbox.Root
                className="fpa-check"
                checked={ticked}
                disabled={locked}
                aria-label={accountDisplayName(account)}
                onCheckedChange={(state) => toggle(account.id, state === true)}
              >
                <Checkbox.Indicator>
                  <Check aria-hidden="true" size={12} />
                </Checkbox.Indicator>
              </Checkbox.Root>
            </label>
          );
        })}
        {orphans.map((orphanId) => {
          // Also used as the checkbox's accessible name, so a screen reader hears whether the
          // account is missing or just not loaded yet.
          const text = ready ? missingAccountLabel(orphanId) : pendingAccountLabel(orphanId);
          return (
            <label key={`missing-${orphanId}`} className="fpa-item" data-missing="true" data-ticked="true">
              <span className="fpa-text">{text}</span>
              <Checkbox.Root
                className="fpa-check"
                checked
                disabled={locked}
                aria-label={text}
                onCheckedChange={(state) => toggle(orphanId, state === true)}
              >
                <Checkbox.Indicator>
                  <Check aria-hidden="true" size={12} />
                </Checkbox.Indicator>
              </Checkbox.Root>
            </label>
          );
        })}
      </div>
      <AccountPickerStatus loading={loading} error={error} onRetry={onRetry} empty={empty} />
    </div>
  );
}
