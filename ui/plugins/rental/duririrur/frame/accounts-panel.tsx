// The Steam accounts of DuriRirur as a plain list until the desktop view's accounts tab: the search,
// the state filter, "Добавить аккаунт", and one row per account with its state and the actions of
// the account dialogs. A long list is drawn a screen at a time.
import { memo, useState } from 'react';
import { KeyRound, Pencil, Plus, ShieldCheck, Snowflake } from 'lucide-react';
import type { DuriRirurAccount, DuriRirurRental } from '../../../../../contracts/worker/duririrur.ts';
import { Button } from '../../../../components/button/button.tsx';
import { SearchField, Toolbar } from '../../../../components/toolbar/toolbar.tsx';
import { VirtualRows } from '../../../../components/virtual-rows/virtual-rows.tsx';
import { PkActionsMenu, PkState, StatusPill } from '../../../../plugins/host/ui-kit/plugin-ui-kit.ts';
import type { PkAction } from '../../../../plugins/host/ui-kit/pk-display.tsx';
import { duriRirurAccountBadge } from '../accounts/account-badge.ts';
import { DuriRirurAccountCard } from '../accounts/account-card.tsx';
import type { DuriRirurController } from '../controller/controller-types.ts';
import { accountsTexts as t } from '../duririrur-texts.ts';
import { DuriRirurAccountsExport } from '../export/accounts-export-control.tsx';
import { AccountFilterChips } from '../fields/account-filter-chips.tsx';
import {
  formatDateTime,
  isAccessResetPending,
  isAccountRented,
  isGameLicenseMissing,
  manualUnfreezeState,
  vacLabel,
} from '../model/account-rules.ts';

const VIRTUAL_FROM = 60;
const ROW_HEIGHT = 76;

type RowOps = Pick<
  DuriRirurController,
  | 'can'
  | 'openAccountEditor'
  | 'openProxyEditor'
  | 'copy'
  | 'showPassword'
  | 'openChangePassword'
  | 'cancelPasswordChange'
  | 'passwordCancelId'
  | 'copyGuard'
  | 'unfreeze'
  | 'logoutDevices'
  | 'logoutDevicesId'
  | 'openFreeze'
  | 'deleteAccount'
>;

const AccountRow = memo(function AccountRow({
  account,
  rentals,
  ops,
  selected,
  onSelect,
}: {
  account: DuriRirurAccount;
  rentals: readonly DuriRirurRental[];
  ops: RowOps;
  selected: boolean;
  onSelect: (id: string) => void;
}) {
  const login = account.login || account.id;
  const badge = duriRirurAccountBadge(account, rentals);
  const rented = isAccountRented(account, rentals);
  const status = account.status ?? 'active';
  const unfreeze = manualUnfreezeState(account, rentals);
  const guardReady = account.can_generate_guard ?? account.has_mafile === true;
  const passwordChange = account.can_change_password ?? account.has_mafile === true;
  const marks = [
    rented && status !== 'busy' ? t.rented : null,
    isAccessResetPending(account) ? t.resetPending : null,
    isGameLicenseMissing(account) ? t.licenseMissing : null,
    account.has_mafile === true ? null : t.noMafile,
    account.steam_ban_issue_block_reason ? account.steam_ban_issue_block_reason : null,
  ].filter((mark): mark is string => mark !== null);

  const actions: PkAction[] = [
    { key: 'proxy', label: t.proxy, onSelect: () => ops.openProxyEditor(account) },
    ...(ops.can('reveal-secret')
      ? [
          { key: 'password', label: t.showPassword, onSelect: () => void ops.showPassword(account) },
          { key: 'guard', label: t.copyGuard, disabled: !guardReady, onSelect: () => void ops.copyGuard(account.id) },
        ]
      : []),
    { key: 'change', label: t.changePassword, disabled: !passwordChange, onSelect: () => ops.openChangePassword(account) },
    ...(account.pending_password_change_set === true
      ? [
          {
            key: 'cancel-change',
            label: t.cancelPasswordChange,
            disabled: ops.passwordCancelId !== null,
            onSelect: () => void ops.cancelPasswordChange(account.id),
          },
        ]
      : []),
    {
      key: 'logout',
      label: t.logoutDevices,
      disabled: ops.logoutDevicesId !== null,
      onSelect: () => void ops.logoutDevices(account.id),
    },
    { key: 'copy', label: t.copyLogin, onSelect: () => void ops.copy(login, t.loginLabel) },
    'separator',
    ...(status === 'frozen' ? [] : [{ key: 'freeze', label: t.freeze, onSelect: () => ops.openFreeze(account) }]),
    {
      key: 'delete',
      label: rented ? t.deleteRented : t.delete,
      destructive: true,
      disabled: rented,
      onSelect: () => void ops.deleteAccount(account.id),
    },
  ];

  return (
    <article className="drr-account" aria-label={t.row(login)} data-selected={selected || undefined}>
      <div className="drr-account-main">
        <div className="drr-account-title">
          <button type="button" className="drr-account-pick" aria-pressed={selected} onClick={() => onSelect(account.id)}>
            <strong>{login}</strong>
          </button>
          <StatusPill tone={badge.tone}>{badge.label}</StatusPill>
        </div>
        <p className="drr-muted">
          {[
            account.game,
            vacLabel(account),
            account.effective_proxy_label ? t.effectiveProxy(account.effective_proxy_label) : null,
          ]
            .filter(Boolean)
            .join(' · ')}
          {status === 'frozen' && account.frozen_until ? ` · ${t.frozenUntil(formatDateTime(account.frozen_until))}` : ''}
        </p>
        {marks.length > 0 && (
          <ul className="drr-marks">
            {marks.map((mark) => (
              <li key={mark}>{mark}</li>
            ))}
          </ul>
        )}
      </div>
      <div className="drr-account-actions">
        {status === 'frozen' &&
          (unfreeze.allowed && unfreeze.mode !== 'plain' ? (
            <Button size="small" tone="primary" onClick={() => void ops.unfreeze(account.id)}>
              <ShieldCheck size={14} aria-hidden="true" />
              {t.recovery}
            </Button>
          ) : (
            <Button
              size="small"
              tone="outline"
              disabled={!unfreeze.allowed}
              title={unfreeze.blockedReason}
              onClick={() => void ops.unfreeze(account.id)}
            >
              <Snowflake size={14} aria-hidden="true" />
              {t.unfreeze}
            </Button>
          ))}
        <Button size="small" tone="outline" onClick={() => void ops.openAccountEditor(account)}>
          <Pencil size={14} aria-hidden="true" />
          {t.edit}
        </Button>
        <PkActionsMenu label={t.actions} actions={actions} />
      </div>
    </article>
  );
});

export function AccountsPanel({ controller }: { controller: DuriRirurController }) {
  const rows = controller.filteredAccounts;
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const selected = selectedId === null ? null : (rows.find((account) => account.id === selectedId) ?? null);
  const total = controller.accounts.length;
  const filtered = controller.accountQuery.trim() !== '' || controller.accountFilter !== 'all';
  const renderRow = (account: DuriRirurAccount) => (
    <AccountRow
      account={account}
      rentals={controller.rentals}
      ops={controller}
      selected={account.id === selected?.id}
      onSelect={setSelectedId}
    />
  );
  return (
    <div className="drr-tab">
      <Toolbar className="drr-toolbar">
        <SearchField
          label={t.search}
          placeholder={t.searchPlaceholder}
          clearLabel={t.clear}
          value={controller.accountQuery}
          onChange={controller.setAccountQuery}
        />
        <span className="drr-muted drr-count" aria-live="polite">
          {t.count(rows.length, total)}
        </span>
        <DuriRirurAccountsExport />
        <Button tone="primary" onClick={controller.openAddAccount}>
          <Plus size={14} aria-hidden="true" />
          {t.addShort}
        </Button>
      </Toolbar>
      <AccountFilterChips value={controller.accountFilter} onChange={controller.setAccountFilter} />
      <div className="drr-accounts-split">
        {rows.length === 0 ? (
          <PkState
            icon={<KeyRound size={22} />}
            title={total === 0 || !filtered ? t.emptyTitle : t.emptyFilteredTitle}
            description={total === 0 || !filtered ? t.emptyInventory : t.emptyFiltered}
            compact
          />
        ) : rows.length >= VIRTUAL_FROM ? (
          <VirtualRows
            items={rows}
            rowHeight={ROW_HEIGHT}
            keyOf={(account) => account.id}
            renderRow={renderRow}
            className="drr-accounts"
            role="list"
            rowRole="listitem"
            aria-label={t.listLabel}
          />
        ) : (
          <div className="drr-accounts" role="list" aria-label={t.listLabel}>
            {rows.map((account) => (
              <div key={account.id} role="listitem">
                {renderRow(account)}
              </div>
            ))}
          </div>
        )}
        <DuriRirurAccountCard ctl={controller} account={selected} />
      </div>
    </div>
  );
}
