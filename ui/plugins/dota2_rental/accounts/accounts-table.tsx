// The table of the plugin's Steam accounts: filter chips with counts, search, sortable columns,
// marks that survive filtering, the bulk bar, and beside it the account card. From 200 rows on
// only the rows in view are drawn.
import { memo, useCallback, useDeferredValue, useEffect, useMemo, useState, type KeyboardEvent, type ReactNode } from 'react';
import { Ban, Eye, EyeOff, LoaderCircle, Plus, Repeat2, ScanSearch, UserRoundPen, X } from 'lucide-react';
import type { DotaAccount } from '../../../../contracts/worker/dota2-rental.ts';
import { VirtualRows } from '../../../components/virtual-rows/virtual-rows.tsx';
import { appToast } from '../../../components/toast/app-toast.ts';
import { useDota } from '../parts/dota-context.tsx';
import {
  DotaChipGroup,
  DotaPanel,
  DotaPill,
  DotaSearchField,
  DotaSortButton,
  DotaSortHeader,
  sortStateOf,
  type ChipOption,
} from '../parts/dota-parts.tsx';
import { accountsTexts as t, checkTexts } from './accounts-texts.ts';
import { secretTexts } from '../secrets/secrets-texts.ts';
import {
  accountFilterCounts,
  accountStatusBadge,
  passesAccountFilter,
  steamProxyModeLabel,
  type AccountFilter,
} from './dota-accounts.ts';
import { rankLabel, type AccountSortKey } from '../labels/dota-ranks.ts';
import { useDotaUi } from '../workspace/dota-ui-state.tsx';
import { useDotaPasswordReveal, type PasswordReveal } from '../secrets/use-password-reveal.ts';
import { DotaInventoryGate } from '../shared/dota-inventory-panel.tsx';
import { readInventoryJson } from './worker-readers.ts';
import { AccountFlags, AccountRankCell, BehaviorScoreBar, LowPriorityCell, SteamGuardCell } from './account-cells.tsx';
import { DotaAccountEditor, type EditorStep } from './account-editor.tsx';
import { DotaAccountDetail } from './account-inspector.tsx';
import { HardDotaCheckDialog } from './hard-check-dialog.tsx';
import { SteamNameSheet } from './steam-name-sheet.tsx';
import { scrollIntoViewIfAny } from '../parts/dota-scroll.ts';
import { useBulkAccountEnable } from './use-bulk-account-enable.ts';
import { Checkbox } from '../../../components/choice/choice.tsx';

export const VIRTUAL_FROM = 200;
export const ROW_HEIGHT = 64;
/** Rows a frame adds to a plain table, so a filter that shows a hundred rows never holds the page. */
export const ROWS_PER_FRAME = 20;
const NARROW_WINDOW = 1180;

const searchText = (account: DotaAccount) =>
  [account.login ?? '', rankLabel(account), account.notes ?? ''].join(' ').toLocaleLowerCase('ru-RU');

// The lower-cased text a search looks in, made once per account record.
const searchTexts = new WeakMap<DotaAccount, string>();
function searchTextOf(account: DotaAccount): string {
  let text = searchTexts.get(account);
  if (text === undefined) {
    text = searchText(account);
    searchTexts.set(account, text);
  }
  return text;
}

/** The rows the table shows, in the order of the sorted list. */
export function shownAccounts(sorted: readonly DotaAccount[], filter: AccountFilter, search: string): DotaAccount[] {
  const query = search.trim().toLocaleLowerCase('ru-RU');
  return sorted.filter(
    (account) => passesAccountFilter(account, filter) && (query === '' || searchTextOf(account).includes(query)),
  );
}

interface RowProps {
  account: DotaAccount;
  /** The account's password while a reveal shows it. */
  password?: string;
  marked: boolean;
  selected: boolean;
  rentals: ReadonlyArray<Record<string, unknown>>;
  onMark: (id: string, marked: boolean) => void;
  onSelect: (id: string) => void;
}

const DotaAccountRow = memo(function DotaAccountRow({
  account,
  password,
  marked,
  selected,
  rentals,
  onMark,
  onSelect,
}: RowProps) {
  const badge = accountStatusBadge(account);
  const select = () => onSelect(account.id);
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.target !== event.currentTarget) return;
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      select();
    }
  };
  return (
    <div
      className="dota-row"
      role="row"
      tabIndex={0}
      aria-label={t.rowName(account.login)}
      aria-selected={selected}
      data-selected={selected || undefined}
      data-off={badge.key === 'disabled' || undefined}
      onClick={select}
      onKeyDown={onKeyDown}
    >
      <div role="cell" className="dota-cell-mark" onClick={(event) => event.stopPropagation()}>
        <Checkbox
          aria-label={t.selectRow(account.login)}
          checked={marked}
          onChange={(event) => onMark(account.id, event.target.checked)}
        />
      </div>
      <div role="cell" className="dota-cell-login">
        <strong>{account.login}</strong>
        <span className="dota-dim">
          {steamProxyModeLabel(account.proxy_mode)}
          {account.account_pool === 'LP_all' ? t.lpPool : ''}
        </span>
        {password !== undefined && (
          <input
            className="dota-row-password"
            readOnly
            value={password}
            aria-label={secretTexts.rowField(account.login)}
            autoComplete="off"
            spellCheck={false}
            onClick={(event) => event.stopPropagation()}
          />
        )}
      </div>
      <div role="cell" className="dota-cell-status">
        <DotaPill tone={badge.tone} live={badge.key === 'busy'}>
          {badge.label}
        </DotaPill>
        <AccountFlags account={account} rentals={rentals} />
      </div>
      <div role="cell">
        <AccountRankCell account={account} />
      </div>
      <div role="cell">
        <BehaviorScoreBar score={account.behavior_score} />
      </div>
      <div role="cell">
        <LowPriorityCell account={account} />
      </div>
      <div role="cell">
        {account.is_dota_plus ? <span className="dota-plus">{t.plusYes}</span> : <span className="dota-dim">{t.no}</span>}
      </div>
      <div role="cell">
        <SteamGuardCell account={account} />
      </div>
    </div>
  );
});

function HeaderCheckbox({
  shown,
  marked,
  onChange,
}: {
  shown: readonly DotaAccount[];
  marked: ReadonlySet<string>;
  onChange: (on: boolean) => void;
}) {
  const markedShown = shown.filter((account) => marked.has(account.id)).length;
  const all = shown.length > 0 && markedShown === shown.length;
  const some = markedShown > 0 && !all;
  return (
    <Checkbox
      aria-label={t.selectShown}
      checked={some ? 'indeterminate' : all}
      disabled={shown.length === 0}
      onChange={(event) => onChange(event.target.checked)}
    />
  );
}

/** The rows of a table under the virtual threshold, the first ones at once and the rest frame by frame. */
function PlainRows({ items, render }: { items: readonly DotaAccount[]; render: (account: DotaAccount) => ReactNode }) {
  const [limit, setLimit] = useState(ROWS_PER_FRAME);
  const wanted = items.length;
  useEffect(() => {
    if (limit >= wanted) return;
    // After the frame that shows the rows so far has been painted.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setLimit((shown) => Math.min(wanted, shown + ROWS_PER_FRAME)), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [limit, wanted]);
  return (
    <div role="rowgroup">
      {items.slice(0, limit).map((account) => (
        <div key={account.id} className="dota-row-box">
          {render(account)}
        </div>
      ))}
    </div>
  );
}

function EmptyRow({ children }: { children: ReactNode }) {
  return (
    <div className="dota-row dota-row-empty" role="row">
      <div role="cell" className="dota-cell-empty">
        {children}
      </div>
    </div>
  );
}

/** The reveal line: loading, when the passwords hide, and how many could not be fetched. */
function revealLine(reveal: PasswordReveal, soon: string): string {
  if (reveal.loading) return secretTexts.revealing;
  if (reveal.errors === 0) return soon;
  return `${soon}${reveal.lastError !== '' ? secretTexts.unavailableWith(reveal.errors, reveal.lastError) : secretTexts.unavailableCount(reveal.errors)}`;
}

export function AccountsTable({ sectionControl }: { sectionControl: ReactNode }) {
  const dota = useDota();
  const {
    accounts,
    inventoryAccounts,
    inventorySearch,
    setInventorySearch,
    inventoryAccountSort,
    toggleAccountSort,
    selectedAccountId,
    setSelectedAccountId,
    loading,
    error,
    rentals,
    saving,
    changeAccountExclusion,
    bulkPasswords,
    checkDotaAccount,
    dotaCheckLoading,
    refreshAll,
    accountFetch,
    startEditAccount,
  } = dota;
  const { accountFilter, setAccountFilter, tab } = useDotaUi();
  const [step, setStep] = useState<EditorStep>(1);
  const [marked, setMarked] = useState<ReadonlySet<string>>(() => new Set());
  const [excluding, setExcluding] = useState(false);
  const bulk = useBulkAccountEnable();

  const counts = useMemo(() => accountFilterCounts(accounts), [accounts]);
  // The field and the chips answer at once; the rows follow in a render that gives way to typing.
  const search = useDeferredValue(inventorySearch);
  const filter = useDeferredValue(accountFilter);
  const shown = useMemo(() => shownAccounts(inventoryAccounts, filter, search), [inventoryAccounts, filter, search]);
  const markedIds = useMemo(
    () => accounts.filter((account) => marked.has(account.id)).map((account) => account.id),
    [accounts, marked],
  );
  const inspected = shown.find((account) => account.id === selectedAccountId) ?? shown[0] ?? null;
  const markedPasswords = useDotaPasswordReveal(markedIds, tab === 'accounts', accountFetch);
  const markedAccounts = useMemo(() => accounts.filter((account) => marked.has(account.id)), [accounts, marked]);
  const reload = useCallback(() => refreshAll({ force: true }), [refreshAll]);
  const openEditor = useCallback(
    (account: DotaAccount, at: EditorStep) => {
      setStep(at);
      startEditAccount(account);
    },
    [startEditAccount],
  );

  const onMark = useCallback((id: string, on: boolean) => {
    setMarked((current) => {
      const next = new Set(current);
      if (on) next.add(id);
      else next.delete(id);
      return next;
    });
  }, []);
  const onSelect = useCallback(
    (id: string) => {
      setSelectedAccountId(id);
      if (window.innerWidth <= NARROW_WINDOW) {
        requestAnimationFrame(() =>
          scrollIntoViewIfAny(document.getElementById('dota-account-inspector'), { behavior: 'smooth', block: 'start' }),
        );
      }
    },
    [setSelectedAccountId],
  );
  const markShown = (on: boolean) =>
    setMarked((current) => {
      const next = new Set(current);
      for (const account of shown) {
        if (on) next.add(account.id);
        else next.delete(account.id);
      }
      return next;
    });

  const chips: ChipOption[] = (['all', 'free', 'busy', 'attention', 'disabled'] as const).map((filter) => ({
    value: filter,
    label: t.filters[filter],
    count: counts[filter],
  }));
  if (accountFilter === 'quarantine' || accountFilter === 'error')
    chips.push({ value: accountFilter, label: t.filters[accountFilter], count: counts[accountFilter] });
  const narrowed = inventorySearch.trim() !== '' || accountFilter !== 'all';

  const excludeMarked = async () => {
    const ids = markedIds;
    setExcluding(true);
    let done = 0;
    try {
      for (const id of ids) if (await changeAccountExclusion(id, true)) done += 1;
      if (done === ids.length) appToast.success(ids.length > 1 ? t.toasts.excludedMany(ids.length) : t.toasts.excludedOne);
      else if (done > 0) appToast.info(t.toasts.excludedSome(done, ids.length));
    } finally {
      setExcluding(false);
    }
  };
  const openPersona = () => {
    dota.setPersonaAccounts(markedIds);
    dota.setPersonaResults([]);
    dota.setPersonaOpen(true);
  };
  const openNewAccount = () => {
    setStep(1);
    dota.resetAccountDraft();
    dota.setAccountEditorOpen(true);
  };

  const sort = inventoryAccountSort;
  const onSort = (key: string) => toggleAccountSort(key as AccountSortKey);
  const rankSorted = sortStateOf(sort, 'rank') !== 'none' ? sortStateOf(sort, 'rank') : sortStateOf(sort, 'mmr');
  const emptyText =
    loading && accounts.length === 0
      ? t.empty.loading
      : error !== null && accounts.length === 0
        ? t.empty.failed
        : accounts.length > 0
          ? t.empty.nothingFound
          : t.empty.none;

  const passwordOf = (id: string) => markedPasswords.passwords.get(id) ?? bulkPasswords.passwords.get(id);
  const renderRow = (account: DotaAccount) => (
    <DotaAccountRow
      account={account}
      password={passwordOf(account.id)}
      marked={marked.has(account.id)}
      selected={inspected?.id === account.id}
      rentals={rentals}
      onMark={onMark}
      onSelect={onSelect}
    />
  );

  return (
    <>
      <div className="dota-toolbar">
        {sectionControl}
        <DotaChipGroup
          label={t.filterGroup}
          value={accountFilter}
          onChange={(value) => setAccountFilter(value as AccountFilter)}
          options={chips}
        />
        <div className="dota-toolbar-end">
          <DotaSearchField
            id="dota-account-search"
            label={t.searchLabel}
            placeholder={t.searchPlaceholder}
            value={inventorySearch}
            onChange={setInventorySearch}
          />
          <HardDotaCheckDialog accounts={accounts} onComplete={reload} />
          <button type="button" className="ui-button dota-button" data-tone="primary" onClick={openNewAccount}>
            <Plus size={15} aria-hidden="true" />
            {t.add}
          </button>
        </div>
      </div>

      {markedIds.length > 0 && (
        <div className="dota-bulk" role="region" aria-label={t.bulk.region}>
          <strong>{t.bulk.selected(markedIds.length)}</strong>
          {markedIds.length === 1 ? (
            <button
              type="button"
              className="ui-button dota-button"
              data-size="sm"
              disabled={dotaCheckLoading !== null}
              onClick={() => void checkDotaAccount(markedIds[0]!)}
            >
              {dotaCheckLoading === markedIds[0] ? (
                <LoaderCircle size={14} className="dota-spin" aria-hidden="true" />
              ) : (
                <ScanSearch size={14} aria-hidden="true" />
              )}
              {checkTexts.bulkCheck}
            </button>
          ) : (
            <HardDotaCheckDialog
              accounts={markedAccounts}
              label={checkTexts.bulkCheck}
              size="sm"
              disabled={dotaCheckLoading !== null}
              onComplete={reload}
            />
          )}
          <button type="button" className="ui-button dota-button" data-size="sm" onClick={openPersona}>
            <UserRoundPen size={14} aria-hidden="true" />
            {t.bulk.persona}
          </button>
          <button
            type="button"
            className="ui-button dota-button"
            data-size="sm"
            disabled={excluding || saving}
            onClick={() => void excludeMarked()}
          >
            {excluding ? (
              <LoaderCircle size={14} className="dota-spin" aria-hidden="true" />
            ) : (
              <Repeat2 size={14} aria-hidden="true" />
            )}
            {t.bulk.exclude}
          </button>
          <button type="button" className="ui-button dota-button" data-size="sm" onClick={markedPasswords.toggle}>
            {markedPasswords.visible ? <EyeOff size={14} aria-hidden="true" /> : <Eye size={14} aria-hidden="true" />}
            {markedPasswords.visible ? secretTexts.hideMarked : secretTexts.showMarked}
          </button>
          <button
            type="button"
            className="ui-button dota-button"
            data-size="sm"
            data-tone="danger"
            disabled={bulk.busy || saving}
            onClick={() => void bulk.setEnabled(markedIds, false)}
          >
            {bulk.busy ? (
              <LoaderCircle size={14} className="dota-spin" aria-hidden="true" />
            ) : (
              <Ban size={14} aria-hidden="true" />
            )}
            {t.bulk.disable}
          </button>
          <button type="button" className="ui-button dota-button" data-size="sm" onClick={() => setMarked(new Set())}>
            <X size={14} aria-hidden="true" />
            {t.bulk.clear}
          </button>
          {markedPasswords.visible && (
            <span className="dota-bulk-note" role="status">
              {revealLine(markedPasswords, secretTexts.hideSoonMarked)}
            </span>
          )}
        </div>
      )}

      <div className="dota-accounts-layout">
        <DotaPanel title={t.tableLabel} className="dota-table-panel">
          <div className="dota-table-scroll">
            <div className="dota-table" role="table" aria-label={t.tableLabel} aria-rowcount={shown.length + 1}>
              <div role="rowgroup">
                <div className="dota-row dota-row-head" role="row">
                  <div role="columnheader" className="dota-cell-mark">
                    <HeaderCheckbox shown={shown} marked={marked} onChange={markShown} />
                  </div>
                  <DotaSortHeader label={t.columns.account} sortKey="login" sort={sort} onSort={onSort} />
                  <DotaSortHeader label={t.columns.status} sortKey="status" sort={sort} onSort={onSort} />
                  <div role="columnheader" aria-sort={rankSorted} className="dota-rank-head">
                    <DotaSortButton label={t.columns.rank} sortKey="rank" sort={sort} onSort={onSort} title={t.columns.rank} />
                    <span className="dota-dim">{t.columns.rankAndMmr}</span>
                    <DotaSortButton label={t.columns.mmr} sortKey="mmr" sort={sort} onSort={onSort} title={t.columns.mmr} />
                  </div>
                  <DotaSortHeader label={t.columns.conduct} sortKey="behavior_score" sort={sort} onSort={onSort} />
                  <DotaSortHeader label={t.columns.lp} sortKey="lp" sort={sort} onSort={onSort} />
                  <div role="columnheader" aria-sort={sortStateOf(sort, 'dota_plus')}>
                    <DotaSortButton
                      label={t.columns.plusTitle}
                      sortKey="dota_plus"
                      sort={sort}
                      onSort={onSort}
                      title={t.columns.plusTitle}
                    >
                      {t.columns.plus}
                    </DotaSortButton>
                  </div>
                  <div role="columnheader">{t.columns.guard}</div>
                </div>
              </div>
              {shown.length === 0 ? (
                <div role="rowgroup">
                  <EmptyRow>
                    <span>{emptyText}</span>
                    {accounts.length > 0 && narrowed && (
                      <button
                        type="button"
                        className="ui-button dota-button"
                        data-size="sm"
                        onClick={() => {
                          setAccountFilter('all');
                          setInventorySearch('');
                        }}
                      >
                        {t.resetFilter}
                      </button>
                    )}
                  </EmptyRow>
                </div>
              ) : shown.length >= VIRTUAL_FROM ? (
                <VirtualRows
                  items={shown}
                  rowHeight={ROW_HEIGHT}
                  keyOf={(account) => account.id}
                  renderRow={renderRow}
                  role="rowgroup"
                  className="dota-virtual-body"
                />
              ) : (
                <PlainRows items={shown} render={renderRow} />
              )}
            </div>
          </div>
          <footer className="dota-table-foot">
            <span>{t.shown(shown.length, accounts.length)}</span>
            <span className="dota-wide-only dota-dim">{t.footerHint}</span>
            <span className="dota-foot-end">
              {bulkPasswords.visible && (
                <span className="dota-dim" role="status">
                  {revealLine(bulkPasswords, secretTexts.hideSoon)}
                </span>
              )}
              {narrowed && <span className="dota-dim">{secretTexts.allScope(accounts.length)}</span>}
              <button
                type="button"
                className="ui-button dota-button"
                data-size="sm"
                disabled={accounts.length === 0}
                onClick={bulkPasswords.toggle}
              >
                {bulkPasswords.visible ? <EyeOff size={14} aria-hidden="true" /> : <Eye size={14} aria-hidden="true" />}
                {bulkPasswords.visible ? secretTexts.hideAll : secretTexts.showAll}
              </button>
            </span>
          </footer>
        </DotaPanel>
        <DotaAccountDetail account={inspected} onEdit={openEditor} />
      </div>
      {inspected !== null && <DotaInventoryGate key={inspected.id} accountId={inspected.id} readJson={readInventoryJson} />}

      <DotaAccountEditor step={step} setStep={setStep} />
      <SteamNameSheet markedIds={markedIds} />
    </>
  );
}
