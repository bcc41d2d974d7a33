// The Steam accounts of DuriRirur: the search, the state filter, "Добавить", and the table "Steam-аккаунты"
// (account, state, proxy, Guard) whose rows carry the actions of the account dialogs; beside it the card
// of the selected row. A long table is drawn a screen at a time.
import { useState } from 'react';
import { KeyRound, Pencil, Plus, ShieldCheck, Snowflake } from 'lucide-react';
import type { DuriRirurAccount, DuriRirurRental } from '../../../../../contracts/worker/duririrur.ts';
import { Button } from '../../../../components/button/button.tsx';
import { SearchField, Toolbar } from '../../../../components/toolbar/toolbar.tsx';
import { PkActionsMenu, PkState, PkTable, StatusPill } from '../../../../plugins/host/ui-kit/plugin-ui-kit.ts';
import type { PkTableColumn } from '../../../../plugins/host/ui-kit/pk-table.tsx';
import type { PkAction } from '../../../../plugins/host/ui-kit/pk-display.tsx';
import { duriRirurAccountBadge, guardAvailability, proxyLabel } from '../accounts/account-badge.ts';
import { DuriRirurAccountCard } from '../accounts/account-card.tsx';
import type { DuriRirurController } from '../controller/controller-types.ts';
import { accountsTexts as t } from './frame-texts.ts';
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
const ROW_HEIGHT = 64;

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

function AccountActions({
  account,
  rentals,
  ops,
}: {
  account: DuriRirurAccount;
  rentals: readonly DuriRirurRental[];
  ops: RowOps;
}) {
  const login = account.login || account.id;
  const rented = isAccountRented(account, rentals);
  const status = account.status ?? 'active';
  const unfreeze = manualUnfreezeState(account, rentals);
  const guardReady = account.can_generate_guard ?? account.has_mafile === true;
  const passwordChange = account.can_change_password ?? account.has_mafile === true;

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
  );
}

function AccountLogin({ account }: { account: DuriRirurAccount }) {
  const service = account.additional_service;
  const serviceText = service?.enabled === true ? t.service(service.name?.trim() || t.serviceUnnamed) : '';
  const frozen =
    account.status === 'frozen' && account.frozen_until ? ` · ${t.frozenUntil(formatDateTime(account.frozen_until))}` : '';
  return (
    <div className="drr-account-main">
      <strong>{account.login || account.id}</strong>
      <span className="drr-muted">
        {account.game ?? ''}
        {serviceText}
        {frozen}
      </span>
    </div>
  );
}

function AccountState({ account, rentals }: { account: DuriRirurAccount; rentals: readonly DuriRirurRental[] }) {
  const badge = duriRirurAccountBadge(account, rentals);
  const vac = account.steam_ban_status?.snapshot?.vac;
  const rented = isAccountRented(account, rentals);
  const marks = (
    [
      rented && (account.status ?? 'active') !== 'busy' ? t.rented : null,
      isAccessResetPending(account) ? t.resetPending : null,
      account.has_mafile === true ? null : t.noMafile,
    ] as (string | null)[]
  ).filter((mark): mark is string => mark !== null);
  return (
    <div className="drr-account-pills">
      <StatusPill tone={badge.tone}>{badge.label}</StatusPill>
      <StatusPill tone={typeof vac === 'number' && vac !== 0 ? 'warn' : 'muted'}>{vacLabel(account)}</StatusPill>
      {account.steam_ban_issue_block_reason ? (
        <span title={account.steam_ban_issue_block_reason}>
          <StatusPill tone="warn">{t.steamGuardPill}</StatusPill>
        </span>
      ) : null}
      {isGameLicenseMissing(account) ? (
        <span title={account.last_license_check?.detail || t.licenseMissingDetail}>
          <StatusPill tone="warn">{t.licenseMissingPill}</StatusPill>
        </span>
      ) : null}
      {marks.length > 0 && (
        <ul className="drr-marks">
          {marks.map((mark) => (
            <li key={mark}>{mark}</li>
          ))}
        </ul>
      )}
    </div>
  );
}

export function AccountsPanel({ controller }: { controller: DuriRirurController }) {
  const rows = controller.filteredAccounts;
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const selected = selectedId === null ? null : (rows.find((account) => account.id === selectedId) ?? null);
  const total = controller.accounts.length;
  const filtered = controller.accountQuery.trim() !== '' || controller.accountFilter !== 'all';
  const rentals = controller.rentals;
  const columns: PkTableColumn<DuriRirurAccount>[] = [
    { key: 'login', header: t.columns.login, cell: (account) => <AccountLogin account={account} /> },
    { key: 'state', header: t.columns.state, cell: (account) => <AccountState account={account} rentals={rentals} /> },
    { key: 'proxy', header: t.columns.proxy, className: 'drr-account-proxy', cell: (account) => proxyLabel(account) },
    {
      key: 'guard',
      header: t.columns.guard,
      cell: (account) => {
        const guard = guardAvailability(account);
        return guard === null ? <span aria-label={t.guardUnknown}>—</span> : guard ? t.guardYes : t.guardNo;
      },
    },
    {
      key: 'actions',
      header: <span className="drr-visually-hidden">{t.actions}</span>,
      actions: true,
      cell: (account) => <AccountActions account={account} rentals={rentals} ops={controller} />,
    },
  ];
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
        ) : (
          <PkTable
            label={t.listLabel}
            columns={columns}
            rows={rows}
            rowKey={(account) => account.id}
            rowLabel={(account) => t.row(account.login || account.id)}
            selectedKey={selected?.id}
            onSelect={(account) => setSelectedId(account.id)}
            windowed={{ estimateHeight: ROW_HEIGHT, from: VIRTUAL_FROM }}
          />
        )}
        <DuriRirurAccountCard ctl={controller} account={selected} />
      </div>
    </div>
  );
}
