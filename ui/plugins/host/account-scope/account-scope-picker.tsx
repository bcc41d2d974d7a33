// The FunPay accounts a plugin runs on: all, the chosen ones or (where a plugin allows it) none,
// and the two configuration members that scope is saved as.
import { VirtualRows } from '../../../components/virtual-rows/virtual-rows.tsx';
import { accountScopeTexts as t } from './account-scope-texts.ts';
import './account-scope.css';
import { Checkbox } from '../../../components/choice/choice.tsx';

/**
 * accountIds matters in selected mode; in the other two modes the conversion and the picker both
 * ignore it.
 */
export interface AccountScope {
  mode: 'all' | 'selected' | 'none';
  accountIds: readonly number[];
}

export interface ScopeAccount {
  id: number;
  username: string;
  /**
   * Compared with "active" alone; any other status gets the offline badge.
   */
  status: string;
}

/**
 * Turns the scope into what is saved. "All" and "none" both store an empty list, so the flag is
 * what tells them apart.
 */
export function accountScopeToConfig(scope: AccountScope): { enabled_accounts_all: boolean; enabled_accounts: number[] } {
  if (scope.mode === 'all') return { enabled_accounts_all: true, enabled_accounts: [] };
  if (scope.mode === 'none') return { enabled_accounts_all: false, enabled_accounts: [] };
  // Whole positive ids stay, the Set drops repeats, and the numeric comparison matters because a
  // bare sort() orders as text and would put 10 before 9.
  const ids = [...new Set(scope.accountIds.filter((id) => Number.isInteger(id) && id > 0))].sort((a, b) => a - b);
  // Saving an empty selection would look exactly like "none", so it is refused with the same
  // sentence the picker shows as its alert.
  if (ids.length === 0) throw new Error(t.pickOne);
  return { enabled_accounts_all: false, enabled_accounts: ids };
}

const VIRTUAL_FROM = 100;
const ROW_HEIGHT = 44;
/**
 * Defined outside the component, so the list gets the same function on every render.
 */
const accountKey = (account: ScopeAccount): string => String(account.id);

export interface AccountScopePickerProps {
  accounts: readonly ScopeAccount[];
  value: AccountScope;
  /**
   * The picker is controlled: it shows a change once the parent passes the emitted scope back as
   * value.
   */
  onChange: (scope: AccountScope) => void;
  allowNone?: boolean;
  disabled?: boolean;
}

export function AccountScopePicker({ accounts, value, onChange, allowNone = false, disabled = false }: AccountScopePickerProps) {
  const offered = new Set(accounts.map((a) => a.id));
  // Ids whose account is no longer offered are left out of the ticks, the alert and the next
  // emitted scope. With accounts 2 and 5, [99, 5] counts as [5]. Outside selected mode this is
  // empty.
  const effective = value.mode === 'selected' ? value.accountIds.filter((id) => offered.has(id)) : [];
  // Ticks looked up in a set, and a long list drawn a window at a time: twenty thousand cost one pass.
  const chosen = new Set(effective);
  const modes: Array<AccountScope['mode']> = allowNone ? ['all', 'selected', 'none'] : ['all', 'selected'];
  const choose = (mode: AccountScope['mode']) => {
    if (disabled) return;
    // Pressing "selected" again re-emits the offered ids, while coming from another mode starts
    // with nothing ticked, since effective is empty there.
    onChange({ mode, accountIds: mode === 'selected' ? effective : [] });
  };
  const toggle = (id: number, on: boolean) => {
    if (disabled || !offered.has(id)) return;
    // Starts from effective, not value.accountIds, so the first tick or untick also drops accounts
    // that are gone.
    const next = new Set(effective);
    if (on) next.add(id);
    else next.delete(id);
    // Sorted by number, so the same set of ticks gives the same list whatever the order of clicks.
    onChange({ mode: 'selected', accountIds: [...next].sort((a, b) => a - b) });
  };
  return (
    <section className="scope-picker" aria-label={t.section}>
      <div className="scope-modes">
        {modes.map((mode) => (
          <button
            key={mode}
            type="button"
            className="scope-mode"
            aria-pressed={value.mode === mode}
            disabled={disabled}
            onClick={() => choose(mode)}
          >
            {t[mode]}
          </button>
        ))}
      </div>
      {value.mode === 'selected' && (
        <div className="scope-panel">
          {accounts.length === 0 ? (
            <p className="scope-muted">{t.noAccounts}</p>
          ) : (
            <VirtualRows
              items={accounts}
              rowHeight={ROW_HEIGHT}
              measured
              virtualFrom={VIRTUAL_FROM}
              keyOf={accountKey}
              role="list"
              rowRole="listitem"
              className="scope-list"
              renderRow={(account) => (
                <label className="scope-row">
                  <Checkbox
                    aria-label={t.choose(account.username)}
                    checked={chosen.has(account.id)}
                    disabled={disabled}
                    onChange={(event) => toggle(account.id, event.target.checked)}
                  />
                  <span>{account.username}</span>
                  <span className={account.status === 'active' ? 'scope-badge scope-online' : 'scope-badge'}>
                    {account.status === 'active' ? t.online : t.offline}
                  </span>
                </label>
              )}
            />
          )}
          {effective.length === 0 && (
            <p className="scope-alert" role="alert">
              {t.pickOne}
            </p>
          )}
        </div>
      )}
    </section>
  );
}
