// The Playerok side of the blacklist: one Playerok connection's buyer policies, listed and filtered,
// added and edited through the form, and removed only in the revision the seller opened. A removal
// whose outcome is unknown stays marked until a fresh list settles it.
import { useId, useMemo, useRef, useState, type ReactNode, type RefObject } from 'react';
import { motion } from 'motion/react';
import { useQueryClient } from '@tanstack/react-query';
import { RefreshCw, ShieldOff } from 'lucide-react';
import { ActionConnectionSelect } from '../../components/action-connection-select/action-connection-select.tsx';
import { DesktopSelect } from '../../components/desktop-select/desktop-select.tsx';
import { VirtualRows } from '../../components/virtual-rows/virtual-rows.tsx';
import { SPRING_TRANSITION, useKitReducedMotion } from '../../components/settings-kit/kit-motion.ts';
import { StatusPill } from '../../components/settings-kit/status-marks.tsx';
import type { MarketplaceConnection } from '../../core/marketplace/marketplaces-api.ts';
import { marketplacesApi } from '../../core/marketplace/marketplaces-api.ts';
import {
  ConnectionIdentity,
  MarketplaceEmptyState,
  MarketplaceField,
  MarketplaceNotice,
} from '../../shell/marketplace/marketplace-primitives.tsx';
import { useMarketplace } from '../../shell/marketplace/marketplace-provider.tsx';
import { useActiveScope } from '../../shell/workspace/workspace-views.tsx';
import { AccountDialog } from '../accounts/account-dialogs/account-dialog.tsx';
import {
  BlacklistDetailPanel,
  BlacklistEmptyState,
  BuyerAvatar,
  BuyerIdentity,
  RestrictionList,
  useNarrowLayout,
} from './blacklist-elements.tsx';
import { POLICY_STATE_CHIPS, POLICY_STATE_LABELS, playerokTexts as t } from './blacklist-texts.ts';
import { PlayerokPolicyForm } from './playerok-policy-form.tsx';
import { policyDraftKey, type PlayerokBuyerPolicy } from './playerok-policy.ts';
import {
  filterPolicies,
  POLICY_PAGE,
  policyExpiryText,
  policyReleaseLabel,
  policyScopeLabel,
  policyState,
  usePlayerokPolicies,
  type PolicyFilter,
} from './playerok-policies.ts';
import { SearchField, Toolbar } from '../../components/toolbar/toolbar.tsx';
import { PageFrame } from '../../components/page-frame/page-frame.tsx';
import '../../components/button/button.css';
import '../../components/pill/pill.css';
import '../../components/spinner/spinner.css';

/**
 * Without `onAdd` the button is left out, which is the case while no account is chosen. The
 * clicked button is handed over so that focus can return to it when the dialog closes.
 */
function Header({ onAdd }: { onAdd?: (opener: HTMLElement) => void }) {
  return (
    <header className="bl-head">
      <div className="bl-head-text">
        <h1>{t.title}</h1>
        <p className="bl-muted">{t.subtitle}</p>
      </div>
      {onAdd !== undefined ? (
        <button type="button" className="ui-button" data-tone="primary" onClick={(event) => onAdd(event.currentTarget)}>
          {t.add}
        </button>
      ) : null}
    </header>
  );
}

/**
 * Settles which Playerok account is shown and leaves its policies to `PlayerokBuyerPolicies`. With
 * no account settled it shows the picker, if there is one, and an empty state.
 */
export function PlayerokRestrictionsView() {
  const market = useMarketplace();
  const [chosenId, setChosenId] = useState('');
  // Ids of policies whose removal has an unknown outcome. The set lives here, above the keyed
  // child, so that the marks outlast a switch to another account and back.
  const unconfirmed = useRef(new Set<string>());
  const candidates = market.selectedConnections.filter((connection) => connection.platform === 'playerok');
  // The seller's pick counts as long as it is still among the candidates. A single candidate is
  // taken without asking; with two and no valid pick the result is undefined, and nothing is
  // listed.
  const chosen =
    candidates.find((connection) => connection.id === chosenId) ?? (candidates.length === 1 ? candidates[0] : undefined);
  // With one candidate there is nothing to pick, so no picker is built.
  const picker =
    candidates.length > 1 ? (
      <MarketplaceField label={t.account}>
        {(control) => (
          <ActionConnectionSelect
            id={control.id}
            aria-describedby={control['aria-describedby']}
            connections={candidates}
            value={chosen?.id ?? null}
            onChange={setChosenId}
          />
        )}
      </MarketplaceField>
    ) : null;
  // The child's key joins scope and connection id. Switching either one remounts it, so an open
  // dialog, a filter or a status line from one account never shows up under another.
  return (
    <PageFrame className="bl-page">
      {market.error !== null && market.error !== undefined ? (
        <MarketplaceNotice tone="danger" onRetry={() => void market.refresh()}>
          {t.accountsFailed}
        </MarketplaceNotice>
      ) : null}
      {chosen !== undefined ? (
        <PlayerokBuyerPolicies
          key={String(market.scope) + ':' + chosen.id}
          connection={chosen}
          picker={picker}
          unconfirmed={unconfirmed.current}
        />
      ) : (
        <>
          <Header />
          {picker}
          <MarketplaceEmptyState
            busy={market.isLoading}
            title={market.isLoading ? t.loadingAccounts : t.pickAccount}
            description={t.pickAccountText}
          />
        </>
      )}
    </PageFrame>
  );
}

/**
 * What the form dialog is open for: `new` for a create, a policy for an edit, null while it is
 * closed.
 */
type Target = 'new' | PlayerokBuyerPolicy | null;

/**
 * Owns both dialogs and all writes for one connection, while the directory below only reports
 * clicks. A removal goes through `openRemoval`, then `removePolicy`, and on an unknown outcome
 * through `reconcilePolicyRemoval` until the list gives an answer.
 */
function PlayerokBuyerPolicies({
  connection,
  picker,
  unconfirmed: marks,
}: {
  connection: MarketplaceConnection;
  picker: ReactNode;
  /**
   * Changed in place, which does not render by itself. The state updates made next to each change
   * are what bring the marks on the rows up to date.
   */
  unconfirmed: Set<string>;
}) {
  const market = useMarketplace();
  const active = useActiveScope();
  const client = useQueryClient();
  const { query, rows } = usePlayerokPolicies(market.scope, connection.id);
  const [target, setTarget] = useState<Target>(null);
  const [formBusy, setFormBusy] = useState(false);
  // A snapshot taken when the dialog opens. Rereads do not touch it, and that is what makes a
  // change elsewhere detectable.
  const [candidate, setCandidate] = useState<PlayerokBuyerPolicy | null>(null);
  const [busy, setBusy] = useState(false);
  // Shared by removal and reconciliation, so the two can never overlap; a ref takes effect at
  // once, before the buttons are drawn as disabled.
  const running = useRef(false);
  const [unconfirmed, setUnconfirmed] = useState(false);
  // True when reconciliation has read a full last page without finding the policy, so the next
  // attempt must go on from there.
  const [paged, setPaged] = useState(false);
  const [status, setStatus] = useState('');
  // After a failed read the rows may be outdated, so comparing revisions proves nothing and
  // removal is held back.
  const failed = query.isError;
  const searchRef = useRef<HTMLInputElement | null>(null);
  const opener = useRef<HTMLElement | null>(null);
  // Kept apart from `status`, because it has to be readable at the moment the closing dialog asks
  // where focus should go.
  const endedWithStatus = useRef(false);
  // Back to what opened the dialog, unless it is gone or the dialog ended with a status line.
  const restoreFocus = () => {
    // The opener may have gone with a reread of the list, and focusing a detached element would do
    // nothing, hence the fall back to the search field.
    const element = opener.current;
    if (!endedWithStatus.current && element !== null && element.isConnected) element.focus();
    else searchRef.current?.focus();
  };
  // Has to run with every opening: it also clears the flag left by an earlier removal, which would
  // otherwise send focus to the search field.
  const openWith = (element: HTMLElement) => {
    opener.current = element;
    endedWithStatus.current = false;
  };

  // Ids can be strings or numbers, so both sides are compared as text.
  const copy = candidate === null ? undefined : rows.find((row) => String(row.id) === String(candidate.id));
  // True when the policy moved or is no longer in the loaded rows. Opened at revision 3 and reread
  // at revision 4, it blocks the removal until the dialog is opened again.
  const changed = candidate !== null && (copy === undefined || copy.revision !== candidate.revision);
  const release = candidate === null ? '' : policyReleaseLabel(policyState(candidate));
  // Marks this scope's queries as stale without fetching. The rows stay on screen, so the marked
  // policy remains visible and can be opened for the check.
  const staleAll = () => client.invalidateQueries({ queryKey: ['marketplaces', market.scope], refetchType: 'none' });

  const openRemoval = (policy: PlayerokBuyerPolicy, element: HTMLElement) => {
    openWith(element);
    setCandidate(policy);
    // A policy marked earlier opens straight into the list check, so its removal cannot be sent a
    // second time before that check.
    setUnconfirmed(marks.has(String(policy.id)));
    // Each opening starts the check from a full reread instead of continuing where another one
    // stopped.
    setPaged(false);
    setStatus('');
  };
  // The flag is set before the candidate is cleared, since closing the dialog triggers the focus
  // return that reads it.
  const end = (text: string) => {
    endedWithStatus.current = true;
    setStatus(text);
    setCandidate(null);
  };

  // Sends the removal for exactly the revision that was opened. Whatever goes wrong is treated as
  // an unknown outcome, because nothing here tells a refusal from a lost answer; the reread of the
  // list settles both.
  const removePolicy = async () => {
    if (candidate === null || running.current || unconfirmed || changed || failed) return;
    running.current = true;
    setBusy(true);
    setStatus('');
    const label = release;
    try {
      const answer = await marketplacesApi.deleteBuyerPolicy(connection.id, String(candidate.id), {
        expected_revision: candidate.revision,
      });
      // An answer without `deleted: true` proves nothing, so it joins the failures in the catch
      // below.
      if ((answer as { deleted?: unknown } | null)?.deleted !== true) throw new Error('not confirmed');
      // `refetch` resolves even when the read fails, so a bad reread does not turn a confirmed
      // removal into an unconfirmed one.
      await query.refetch();
      // A platform-wide policy also shows in the lists of the other accounts. Their cached lists
      // become stale and are read again when next used; this connection is left out as it has just
      // been reread.
      if (candidate.scope === 'platform')
        await client.invalidateQueries({
          predicate: (entry) =>
            entry.queryKey[0] === 'marketplaces' &&
            entry.queryKey[1] === market.scope &&
            entry.queryKey[3] === 'buyer-policies' &&
            entry.queryKey[2] !== connection.id,
          refetchType: 'none',
        });
      // The wording depends on what the policy was: one still in force is reported as lifted, an
      // expired or switched-off one as a removed entry.
      end((label === policyReleaseLabel('active') ? t.lifted : t.removedEntry) + t.forBuyer + candidate.buyer_id);
    } catch {
      // The mark goes into the shared set as well as into state, since state alone would be lost
      // when the dialog is opened for another policy.
      marks.add(String(candidate.id));
      setUnconfirmed(true);
      await staleAll();
    } finally {
      running.current = false;
      setBusy(false);
    }
  };

  // Looks for the policy in a fresh list to learn whether the removal took effect. It never sends
  // a removal. One call reads the list once, so a long list may take several presses, with `paged`
  // remembering that the search goes on.
  const reconcilePolicyRemoval = async () => {
    if (candidate === null || running.current) return;
    running.current = true;
    setBusy(true);
    try {
      // The first attempt rereads the loaded pages, since cached ones could still hold the removed
      // policy; later attempts add one page each.
      const read = paged ? await query.fetchNextPage() : await query.refetch();
      // A failed read decides nothing, so the mark stays and the seller can try again.
      if (read.isError || read.data === undefined) return;
      const loaded = read.data.pages.flat();
      const found = loaded.some((row) => String(row.id) === String(candidate.id));
      // A full last page means more may follow, so absence is not proven yet. A shorter page, or
      // an empty one, is the end of the list.
      if (!found && (read.data.pages.at(-1)?.length ?? 0) === POLICY_PAGE) {
        setPaged(true);
        return;
      }
      // Settled either way from here on, so the mark can go.
      marks.delete(String(candidate.id));
      setPaged(false);
      // Still listed means the removal did not take effect: the dialog stays open and offers it
      // again, unless the fresh row has another revision.
      if (found) setUnconfirmed(false);
      else end(t.gone(candidate.buyer_id));
    } finally {
      running.current = false;
      setBusy(false);
    }
  };

  return (
    <>
      <Header
        onAdd={(element) => {
          // Only here is the add button known, so it is remembered before the dialog takes focus
          // away from it.
          openWith(element);
          setTarget('new');
        }}
      />
      {picker !== null ? (
        <div className="bl-card bl-card-head">
          <ConnectionIdentity connection={connection} />
          {picker}
        </div>
      ) : null}
      {status !== '' ? (
        <p className="bl-status" role="status">
          {status}
        </p>
      ) : null}
      {failed ? (
        <MarketplaceNotice tone="danger" onRetry={() => void query.refetch()}>
          {rows.length > 0 ? t.staleRows : t.notLoaded}
        </MarketplaceNotice>
      ) : null}
      <PlayerokPolicyDirectory
        connection={connection}
        rows={rows}
        loading={query.isPending}
        failed={failed}
        refreshing={query.isFetching}
        hasMore={query.hasNextPage}
        loadingMore={query.isFetchingNextPage}
        onRefresh={() => void query.refetch()}
        onMore={() => void query.fetchNextPage()}
        onEdit={(policy, element) => {
          openWith(element);
          // The clicked policy is kept as it was. A reread in the background therefore changes
          // neither the form's key nor the revision it sends.
          setTarget(policy);
        }}
        onRemove={openRemoval}
        marks={marks}
        searchRef={searchRef}
      />
      <AccountDialog
        open={active && target !== null}
        onOpenChange={(open) => {
          // Escape and the like are ignored while a save runs. The form closes itself through
          // `onClose`, which does not pass this check.
          if (!open && !formBusy) setTarget(null);
        }}
        title={target === 'new' ? t.newTitle : t.editTitle}
        description={t.formDescription}
        closeDisabled={formBusy}
        restoreFocus={restoreFocus}
        wide
      >
        {target !== null ? (
          <PlayerokPolicyForm
            key={policyDraftKey(connection.id, target === 'new' ? null : target)}
            connection={connection}
            policy={target === 'new' ? null : target}
            onSaved={() => query.refetch()}
            onClose={() => setTarget(null)}
            onBusyChange={setFormBusy}
          />
        ) : null}
      </AccountDialog>
      <AccountDialog
        open={active && candidate !== null}
        onOpenChange={(open) => {
          // Closing drops only the candidate. A mark for an unknown outcome stays in the set and
          // shows on the row.
          if (!open && !busy) setCandidate(null);
        }}
        title={release + '?'}
        description={t.removeDescription}
        closeDisabled={busy}
        restoreFocus={restoreFocus}
        footer={
          <>
            <button type="button" className="ui-button" disabled={busy} onClick={() => setCandidate(null)}>
              {t.cancel}
            </button>
            {unconfirmed ? (
              <button
                type="button"
                className="ui-button"
                data-tone="primary"
                disabled={busy}
                onClick={() => void reconcilePolicyRemoval()}
              >
                {busy ? t.reconciling : paged ? t.continueReconcile : t.reconcile}
              </button>
            ) : (
              <button
                type="button"
                className="ui-button"
                data-tone="danger"
                disabled={busy || changed || failed}
                onClick={() => void removePolicy()}
              >
                {busy ? t.removing : release}
              </button>
            )}
          </>
        }
      >
        {candidate !== null ? (
          <>
            <dl className="bl-facts">
              <dt>{t.buyer}</dt>
              <dd>
                <strong>{candidate.buyer_id}</strong>
              </dd>
              <dt>{t.where}</dt>
              <dd>{policyScopeLabel(candidate, connection)}</dd>
              <dt>{t.reason}</dt>
              <dd>{candidate.reason === '' ? t.noReason : candidate.reason}</dd>
            </dl>
            {unconfirmed ? (
              <p className="bl-error" role="alert">
                {paged ? t.pagedHint : t.unconfirmed}
              </p>
            ) : changed ? (
              <p className="bl-error" role="alert">
                {t.changed}
              </p>
            ) : null}
          </>
        ) : null}
      </AccountDialog>
    </>
  );
}

/**
 * Filters the loaded rows, draws the list and decides which policy the detail panel shows. It
 * holds only view state; edits and removals go up through the callbacks, each with the button that
 * had focus.
 */
function PlayerokPolicyDirectory({
  connection,
  rows,
  loading,
  failed,
  refreshing,
  hasMore,
  loadingMore,
  onRefresh,
  onMore,
  onEdit,
  onRemove,
  marks,
  searchRef,
}: {
  connection: MarketplaceConnection;
  rows: PlayerokBuyerPolicy[];
  /**
   * True only until the first result arrives, whereas `refreshing` covers every fetch, including
   * those with rows already on screen.
   */
  loading: boolean;
  failed: boolean;
  refreshing: boolean;
  hasMore: boolean;
  loadingMore: boolean;
  onRefresh: () => void;
  onMore: () => void;
  onEdit: (policy: PlayerokBuyerPolicy, opener: HTMLElement) => void;
  onRemove: (policy: PlayerokBuyerPolicy, opener: HTMLElement) => void;
  marks: Set<string>;
  searchRef: RefObject<HTMLInputElement | null>;
}) {
  const active = useActiveScope();
  const [filter, setFilter] = useState<PolicyFilter>({ search: '', scope: '', state: '' });
  const [selectedId, setSelectedId] = useState<string | null>(null);
  // Separate from the selection: closing the sheet keeps the chosen row, so the panel still has
  // its policy while it closes.
  const [sheetOpen, setSheetOpen] = useState(false);
  const [attach, narrow] = useNarrowLayout<HTMLDivElement>();
  const lastRow = useRef<HTMLButtonElement | null>(null);
  const reduced = useKitReducedMotion();
  // Gives the sliding thumb a name unique to this mounted view, so two views at once would not
  // animate into each other.
  const thumbId = useId();
  const shown = useMemo(() => filterPolicies(rows, filter), [rows, filter]);
  // A search of blanks alone does not count as filtering. This picks between the total and the
  // found count, and between the two empty-state texts.
  const filtering = filter.search.trim() !== '' || filter.scope !== '' || filter.state !== '';
  // A new filter may hide the selected policy, so the choice and the sheet go with every change.
  const change = (patch: Partial<PolicyFilter>) => {
    setFilter((current) => ({ ...current, ...patch }));
    setSelectedId(null);
    setSheetOpen(false);
  };
  // Searched among the shown rows, so a policy that drops out after a reread is no longer selected
  // in effect.
  const selectedPasses = shown.find((row) => String(row.id) === selectedId);
  // The wide layout always has room for details and falls back to the first row: with A and B
  // listed and no choice made, A is shown. In the narrow one that would mean details nobody asked
  // for.
  const policy = narrow ? selectedPasses : (selectedPasses ?? shown[0]);
  const scopeOf = (row: PlayerokBuyerPolicy) => policyScopeLabel(row, connection);

  const policyRow = (row: PlayerokBuyerPolicy) => {
    const state = policyState(row);
    // Compares with the policy on display rather than `selectedId`, so the first row is also
    // marked when it is shown by default.
    const isShown = policy !== undefined && String(policy.id) === String(row.id);
    return (
      <button
        type="button"
        className="bl-row"
        aria-label={t.open(row.buyer_id, scopeOf(row))}
        aria-pressed={isShown && (!narrow || sheetOpen)}
        data-expired={state === 'expired' || undefined}
        onClick={(event) => {
          // Remembered for the sheet, which gives focus back to this row when it closes.
          lastRow.current = event.currentTarget;
          setSelectedId(String(row.id));
          if (narrow) setSheetOpen(true);
        }}
      >
        <BuyerIdentity name={row.buyer_id} scope={scopeOf(row)} showId={false} />
        <span className="bl-row-reason">{row.reason === '' ? <em>{t.noReason}</em> : row.reason}</span>
        <span className="bl-row-meta">
          <span>{POLICY_STATE_LABELS[state]}</span>
          <span className="bl-muted">{policyExpiryText(row, state)}</span>
          {marks.has(String(row.id)) ? <StatusPill tone="warn">{t.unconfirmedMark}</StatusPill> : null}
        </span>
      </button>
    );
  };

  return (
    <div className="bl-personal" ref={attach}>
      <Toolbar>
        <h2 className="bl-subtitle">{t.buyers}</h2>
        {!loading && !(failed && rows.length === 0) ? (
          <span className="bl-muted">
            {filtering ? t.found(shown.length, rows.length) : t.inList(rows.length)}
            {hasMore ? t.loadedSuffix : ''}
          </span>
        ) : null}
        <button type="button" className="ui-icon-button" aria-label={t.refresh} disabled={refreshing} onClick={onRefresh}>
          <RefreshCw size={14} aria-hidden="true" className={refreshing ? 'ui-spin' : undefined} />
        </button>
      </Toolbar>
      <Toolbar>
        <SearchField
          ref={searchRef}
          label={t.search}
          clearLabel={t.clear}
          placeholder={t.searchPlaceholder}
          value={filter.search}
          onChange={(search) => change({ search })}
        />
        <DesktopSelect
          aria-label={t.scopeFilter}
          value={filter.scope}
          onChange={(event) => change({ scope: event.target.value as PolicyFilter['scope'] })}
        >
          <option value="">{t.anyScope}</option>
          <option value="connection">{t.thisAccount}</option>
          <option value="platform">{t.allAccounts}</option>
        </DesktopSelect>
      </Toolbar>
      {rows.length > 0 ? (
        <div className="ui-chip-row" role="group" aria-label={t.stateFilter}>
          {POLICY_STATE_CHIPS.map((chip) => (
            <button
              key={chip.value}
              type="button"
              className="ui-chip"
              data-thumbed=""
              aria-pressed={filter.state === chip.value}
              onClick={() => change({ state: chip.value })}
            >
              {filter.state === chip.value ? (
                <motion.span
                  layoutId={thumbId + 'policy-state'}
                  className="bl-chip-thumb"
                  transition={reduced ? { duration: 0 } : SPRING_TRANSITION}
                />
              ) : null}
              <span className="bl-chip-label">{chip.label}</span>
            </button>
          ))}
        </div>
      ) : null}
      <div className="bl-split" data-narrow={narrow || undefined} data-single={policy === undefined || undefined}>
        <section className="bl-list" aria-label={t.buyers}>
          {loading ? (
            <p className="bl-muted" role="status">
              {t.loading}
            </p>
          ) : failed && rows.length === 0 ? (
            <BlacklistEmptyState title={t.failedTitle} text={t.failedText} />
          ) : shown.length === 0 ? (
            <BlacklistEmptyState
              icon={<ShieldOff size={22} aria-hidden="true" />}
              title={filtering ? t.notFound : t.empty}
              text={filtering ? (hasMore ? t.notFoundMore : t.notFoundText) : t.emptyText}
            />
          ) : (
            <PolicyRows items={shown} renderRow={policyRow} />
          )}
          {hasMore ? (
            <div className="bl-pager">
              <span>{t.loadedCount(rows.length)}</span>
              <button type="button" className="ui-button" disabled={loadingMore} onClick={onMore}>
                {loadingMore ? t.loadingMore : t.more}
              </button>
            </div>
          ) : null}
        </section>
        {policy !== undefined ? (
          <BlacklistDetailPanel
            narrow={narrow}
            open={active && sheetOpen}
            onOpenChange={setSheetOpen}
            label={t.details}
            recordKey={String(policy.id)}
            onFocusReturn={(event) => {
              // Stops the panel's default focus return, so that focus lands on the clicked row, or
              // on the search field if that row is gone.
              event.preventDefault();
              const row = lastRow.current;
              if (row !== null && row.isConnected) row.focus();
              else searchRef.current?.focus();
            }}
          >
            <PolicyDetails policy={policy} scope={scopeOf(policy)} failed={failed} onEdit={onEdit} onRemove={onRemove} />
          </BlacklistDetailPanel>
        ) : null}
      </div>
    </div>
  );
}

// Long lists are drawn a screen at a time in rows of one height; short ones keep their own heights.
const VIRTUAL_FROM = 100;
/**
 * The one height assumed for each row in a virtual list: 150 policies take up 150 × 76 = 11,400.
 */
const ROW_HEIGHT = 76;

function PolicyRows({ items, renderRow }: { items: PlayerokBuyerPolicy[]; renderRow: (row: PlayerokBuyerPolicy) => ReactNode }) {
  // Counts the filtered rows: 100 are still drawn in full, 101 are not, and a search can switch a
  // long list back to the plain one.
  if (items.length > VIRTUAL_FROM) {
    return (
      <VirtualRows
        items={items}
        rowHeight={ROW_HEIGHT}
        keyOf={(row) => String(row.id)}
        renderRow={(row) => renderRow(row)}
        className="bl-rows"
        role="list"
        rowRole="listitem"
      />
    );
  }
  return (
    <ul className="bl-rows">
      {items.map((row) => (
        <li key={String(row.id)}>{renderRow(row)}</li>
      ))}
    </ul>
  );
}

/**
 * Shows one policy with its actions. The callbacks receive the policy as displayed here, so its
 * revision is the one an edit or removal will be based on.
 */
function PolicyDetails({
  policy,
  scope,
  failed,
  onEdit,
  onRemove,
}: {
  policy: PlayerokBuyerPolicy;
  scope: string;
  /**
   * Blocks both buttons after a failed read, because the policy on screen may no longer match the
   * stored one.
   */
  failed: boolean;
  onEdit: (policy: PlayerokBuyerPolicy, opener: HTMLElement) => void;
  onRemove: (policy: PlayerokBuyerPolicy, opener: HTMLElement) => void;
}) {
  // Worked out once, so that the pill, the heading, the expiry text and the label of the removal
  // button agree with each other.
  const state = policyState(policy);
  return (
    <div className="bl-details">
      <div className="bl-detail-head">
        <BuyerAvatar name={policy.buyer_id} size="large" />
        <div>
          <h3>{policy.buyer_id}</h3>
          <p className="bl-muted">{t.idLine}</p>
        </div>
      </div>
      <StatusPill tone={state === 'active' ? 'warn' : 'muted'}>
        {state === 'expired' ? t.pillExpired : state === 'off' ? t.pillOff : t.pillActive}
      </StatusPill>
      <dl className="bl-facts">
        <dt>{t.reason}</dt>
        <dd>{policy.reason === '' ? t.noReason : policy.reason}</dd>
        <dt>{t.where}</dt>
        <dd>{scope}</dd>
        <dt>{t.expiry}</dt>
        <dd>{policyExpiryText(policy, state)}</dd>
      </dl>
      <h4 className="bl-subtitle">{state === 'expired' ? t.before : t.what}</h4>
      <RestrictionList record={policy} expired={state === 'expired'} allowedText={t.allowed} />
      <div className="bl-actions">
        <button type="button" className="ui-button" disabled={failed} onClick={(event) => onEdit(policy, event.currentTarget)}>
          {t.edit}
        </button>
        <button
          type="button"
          className="ui-button"
          data-tone="danger"
          disabled={failed}
          onClick={(event) => onRemove(policy, event.currentTarget)}
        >
          {policyReleaseLabel(state)}
        </button>
      </div>
    </div>
  );
}
