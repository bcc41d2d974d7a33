// The personal tab: the list read every 10 s with its search, the origin and scope filters, the
// entry's details and the checked removal, which sends nothing when the entry or the connection
// changed since it was opened and ends every doubt in a fresh read.
import { useDeferredValue, useMemo, useRef, useState } from 'react';
import { useQueryClient } from '@tanstack/react-query';
import { ShieldOff } from 'lucide-react';
import { DesktopSelect } from '../../components/desktop-select/desktop-select.tsx';
import { StatusPill } from '../../components/settings-kit/status-marks.tsx';
import { appToast } from '../../components/toast/app-toast.ts';
import { getWorkerConnectionKey, useWorkerConnectionKey } from '../../core/worker/worker-connection-key.ts';
import { useActiveScope } from '../../shell/workspace/workspace-views.tsx';
import { AccountDialog } from '../accounts/account-dialogs/account-dialog.tsx';
import { PAGE_SIZE } from './blacklist-core.ts';
import {
  BlacklistDetailPanel,
  BlacklistEmptyState,
  BlacklistLoadError,
  BlacklistPager,
  BuyerIdentity,
  RestrictionList,
  useNarrowLayout,
} from './blacklist-elements.tsx';
import { ORIGIN_FILTERS, ORIGIN_LABELS, SCOPE_FILTERS, personalTexts as t } from './blacklist-texts.ts';
import {
  entryExpiryText,
  entryState,
  entryUnchanged,
  readBlacklist,
  removeEntryChecked,
  useBlacklistEntries,
  type BlacklistEntry,
} from './personal-blacklist.ts';
import { SearchField, Toolbar } from '../../components/toolbar/toolbar.tsx';
import '../../components/button/button.css';

/**
 * Object.hasOwn keeps inherited names such as 'toString' from passing as an origin. A missing or
 * unknown value is labelled as manual.
 */
const originLabel = (origin: unknown) =>
  typeof origin === 'string' && Object.hasOwn(ORIGIN_LABELS, origin)
    ? ORIGIN_LABELS[origin as keyof typeof ORIGIN_LABELS]
    : ORIGIN_LABELS.manual;
/**
 * Keyed by the states that entryState returns. A new state needs a tone here and its own branch in
 * stateText, which otherwise falls back to the text for 'off'.
 */
const STATE_TONES = { active: 'bad', expired: 'muted', off: 'ok' } as const;
const stateText = (state: 'active' | 'expired' | 'off') =>
  state === 'active' ? t.stateActive : state === 'expired' ? t.stateExpired : t.stateOff;

/**
 * The entry as the seller saw it when asking for removal, tied to the connection it came from. The
 * id alone would not do, since after a switch the same number may belong to another buyer.
 */
interface Candidate {
  entry: BlacklistEntry;
  connectionKey: string;
}

export interface PersonalBlacklistProps {
  onEdit: (entry: BlacklistEntry) => void;
  /** Reporting the entry's buyer to the shared list. */
  onSubmit?: (entry: BlacklistEntry) => void;
}

export function PersonalBlacklist({ onEdit, onSubmit }: PersonalBlacklistProps) {
  const active = useActiveScope();
  const client = useQueryClient();
  const connectionKey = useWorkerConnectionKey();
  const [search, setSearch] = useState('');
  // Deferred so that typing stays responsive while the list for the new text is fetched and drawn.
  const deferred = useDeferredValue(search.trim());
  const query = useBlacklistEntries({ search: deferred });
  const [origin, setOrigin] = useState('');
  const [scopeFilter, setScopeFilter] = useState('');
  const [offset, setOffset] = useState(0);
  const [selectedId, setSelectedId] = useState<number | null>(null);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [attach, narrow] = useNarrowLayout<HTMLDivElement>();

  // Origin and scope are filtered here, on the list already read, while the search goes into the
  // query. An entry without an origin matches the 'manual' filter, in line with the label it gets.
  // For scope, 'all' keeps global entries and any other chosen value keeps single-account ones.
  const entries = useMemo(
    () =>
      (query.data ?? []).filter(
        (entry) =>
          (origin === '' || (entry.origin ?? 'manual') === origin) &&
          (scopeFilter === '' || (scopeFilter === 'all' ? entry.is_global : !entry.is_global)),
      ),
    [query.data, origin, scopeFilter],
  );
  const page = entries.slice(offset, offset + PAGE_SIZE);
  // Looked up by id on each render and not stored as an object, so a refresh shows the new values
  // at once. If the entry vanishes or is filtered out, the details fall back to the prompt to pick
  // one.
  const selected = entries.find((entry) => entry.id === selectedId) ?? null;

  // ---- the checked removal ----
  const [candidate, setCandidate] = useState<Candidate | null>(null);
  const [busy, setBusy] = useState(false);
  // Shared by confirming and reconciling, so the two can never overlap. It is a ref because a
  // second click before the next render would still see busy as false.
  const running = useRef(false);
  // While true, the dialog offers a fresh read in place of the delete button, and
  // confirmEntryRemoval refuses to run.
  const [reconcile, setReconcile] = useState(false);
  const [status, setStatus] = useState('');
  // Entries whose removal ended in an error, so that it is unknown whether they still exist. They
  // are kept by connection and id, for example 'k:12' for entry 12 on connection 'k', and the mark
  // outlives the dialog.
  const marks = useRef(new Set<string>());
  // Changing the set in the ref does not cause a render; storing its size does, so that the rows
  // show or drop the unconfirmed pill.
  const [, setMarkCount] = useState(0);
  const markOf = (c: Candidate) => c.connectionKey + ':' + String(c.entry.id);
  // The key is taken before the request and returned with the list, so the caller can tell which
  // connection the list belongs to.
  const readFresh = async () => {
    const key = getWorkerConnectionKey();
    return { key, list: await readBlacklist(key, '') };
  };
  // The common ending for a removal that is settled, whether this view deleted the entry or found
  // it gone. The line stays above the list after the dialog closes.
  const endRemoval = (line: string) => {
    setStatus(line);
    setCandidate(null);
    setReconcile(false);
  };

  const confirmEntryRemoval = async () => {
    // Placeholder data or a failed refresh means the list on screen may not be current, so no
    // removal starts from it. The delete button is disabled for the same two reasons.
    if (candidate === null || query.isError || query.isPlaceholderData || reconcile || running.current) return;
    // Asks for the key at this moment; the hook's connectionKey belongs to the last render and may
    // lag behind a switch.
    if (getWorkerConnectionKey() !== candidate.connectionKey) {
      setReconcile(true);
      return;
    }
    running.current = true;
    setBusy(true);
    try {
      let fresh: BlacklistEntry[];
      // This inner try keeps a failed read apart from a failed delete. Here nothing has been sent
      // yet, so the entry gets no unconfirmed mark and the dialog just turns to reconciling.
      try {
        const read = await readFresh();
        // Two comparisons are needed: the first catches a switch made before the read began, the
        // second one made while it was awaited. The error only jumps to the catch below, and its
        // text is never shown.
        if (read.key !== candidate.connectionKey || getWorkerConnectionKey() !== candidate.connectionKey)
          throw new Error('moved');
        fresh = read.list;
      } catch {
        setReconcile(true);
        return;
      }
      const copy = fresh.find((entry) => entry.id === candidate.entry.id);
      // Already gone, perhaps removed from another device. The goal is met, so the dialog ends
      // with a message and no delete is sent.
      if (copy === undefined) {
        endRemoval(t.gone(candidate.entry.username));
        return;
      }
      // The seller agreed to remove the entry as it was shown. If it has changed since, that
      // consent no longer fits, and the fresh copy has to be loaded first.
      if (!entryUnchanged(copy, candidate.entry)) {
        setReconcile(true);
        return;
      }
      await removeEntryChecked(candidate.entry, candidate.connectionKey);
      // After a switch during the delete, the success messages and the list refresh are skipped,
      // as they would appear over another connection's list. The finally block still frees the
      // buttons.
      if (getWorkerConnectionKey() !== candidate.connectionKey) return;
      // Removing an active entry really lifts a restriction; for an expired or switched-off one
      // the text only says that the entry was removed.
      const label = entryState(candidate.entry) === 'active' ? t.restrictionLifted : t.entryRemoved;
      endRemoval(t.removedFor(label, candidate.entry.username));
      appToast.success(label);
      void client.invalidateQueries({ queryKey: ['blacklist', 'list'] });
    } catch {
      // The delete may have been carried out even though the call failed. The entry is marked as
      // unconfirmed, and only a fresh read in reconcileEntryRemoval takes the mark away.
      marks.current.add(markOf(candidate));
      setMarkCount(marks.current.size);
      setReconcile(true);
    } finally {
      // Runs for the early returns inside the try as well, so no path leaves the dialog locked.
      running.current = false;
      setBusy(false);
    }
  };

  // Only reads and never deletes. If the connection has changed or the read fails, it returns with
  // reconcile still on, so the dialog keeps offering the same step.
  const reconcileEntryRemoval = async () => {
    if (candidate === null || running.current || getWorkerConnectionKey() !== candidate.connectionKey) return;
    running.current = true;
    setBusy(true);
    try {
      let fresh: BlacklistEntry[];
      try {
        const read = await readFresh();
        if (read.key !== candidate.connectionKey || getWorkerConnectionKey() !== candidate.connectionKey) return;
        fresh = read.list;
      } catch {
        return;
      }
      // A fresh list settles the doubt whichever way it went, so the mark goes before the entry is
      // looked up.
      marks.current.delete(markOf(candidate));
      setMarkCount(marks.current.size);
      void client.invalidateQueries({ queryKey: ['blacklist', 'list'] });
      const copy = fresh.find((entry) => entry.id === candidate.entry.id);
      if (copy === undefined) endRemoval(t.gone(candidate.entry.username));
      else {
        // The fresh copy becomes the one to confirm, so the next comparison is made against what
        // the Worker holds now. The delete button returns, but removal still takes another press.
        setCandidate({ entry: copy, connectionKey: candidate.connectionKey });
        setReconcile(false);
      }
    } catch {
      setReconcile(true);
    } finally {
      running.current = false;
      setBusy(false);
    }
  };

  // Cancelling clears only the candidate, so a leftover reconcile state has to be reset here or
  // the next entry would open on the wrong step.
  const openRemoval = (entry: BlacklistEntry) => {
    setStatus('');
    setReconcile(false);
    // The key is taken now and then kept with the entry; later steps compare against it and never
    // replace it with a newer one.
    setCandidate({ entry, connectionKey: getWorkerConnectionKey() });
  };

  // Marks are looked up under the current connection, so one left on another connection does not
  // show on an entry that happens to have the same id.
  const details =
    selected === null ? (
      <BlacklistEmptyState title={t.pick} text={t.pickText} />
    ) : (
      <EntryDetails
        entry={selected}
        unconfirmed={marks.current.has(connectionKey + ':' + String(selected.id))}
        onEdit={() => onEdit(selected)}
        onSubmit={onSubmit === undefined ? undefined : () => onSubmit(selected)}
        onRemove={() => openRemoval(selected)}
      />
    );

  // The load error appears only when there is no data at all. If a later refresh fails, the
  // earlier rows stay on screen, and removal is blocked until a read succeeds.
  return (
    <div className="bl-personal" ref={attach}>
      <Toolbar>
        <SearchField
          label={t.search}
          clearLabel={t.search}
          placeholder={t.searchPlaceholder}
          value={search}
          onChange={(value) => {
            setSearch(value);
            // A new search may give a shorter list, and the old offset could point past its end.
            setOffset(0);
          }}
        />
        <DesktopSelect aria-label={t.originFilter} value={origin} onChange={(event) => setOrigin(event.target.value)}>
          {ORIGIN_FILTERS.map((entry) => (
            <option key={entry.value} value={entry.value}>
              {entry.label}
            </option>
          ))}
        </DesktopSelect>
        <DesktopSelect aria-label={t.scopeFilter} value={scopeFilter} onChange={(event) => setScopeFilter(event.target.value)}>
          {SCOPE_FILTERS.map((entry) => (
            <option key={entry.value} value={entry.value}>
              {entry.label}
            </option>
          ))}
        </DesktopSelect>
      </Toolbar>
      {status !== '' ? (
        <p className="bl-status" role="status">
          {status}
        </p>
      ) : null}
      <div className="bl-split" data-narrow={narrow || undefined}>
        <section className="bl-list" aria-label={t.list}>
          {query.isError && query.data === undefined ? (
            <BlacklistLoadError title={t.loadFailed} onRetry={() => void query.refetch()} />
          ) : query.isPending ? (
            <p className="bl-muted" role="status">
              {t.loading}
            </p>
          ) : entries.length === 0 ? (
            <BlacklistEmptyState
              icon={<ShieldOff size={22} aria-hidden="true" />}
              title={search !== '' || origin !== '' || scopeFilter !== '' ? t.noMatch : t.empty}
              text={search !== '' || origin !== '' || scopeFilter !== '' ? t.noMatchText : t.emptyText}
            />
          ) : (
            <ul className="bl-rows">
              {page.map((entry) => {
                const state = entryState(entry);
                // Checked per row, so an unconfirmed removal stays visible in the list even when
                // another entry is selected.
                const unconfirmed = marks.current.has(connectionKey + ':' + String(entry.id));
                return (
                  <li key={entry.id}>
                    <button
                      type="button"
                      className="bl-row"
                      aria-pressed={entry.id === selectedId}
                      onClick={() => {
                        // Selection and panel are separate states: closing the panel leaves the
                        // row selected, and pressing the same row opens it again.
                        setSelectedId(entry.id);
                        setSheetOpen(true);
                      }}
                    >
                      <BuyerIdentity
                        name={entry.username}
                        id={entry.buyer_id}
                        scope={entry.is_global ? t.allAccounts : t.oneAccount(entry.account_id)}
                      />
                      <span className="bl-row-reason">{entry.reason}</span>
                      <span className="bl-row-meta">
                        <StatusPill tone={STATE_TONES[state]}>{stateText(state)}</StatusPill>
                        <span className="bl-muted">{entryExpiryText(entry, state === 'expired')}</span>
                        {unconfirmed ? <StatusPill tone="warn">{t.unconfirmedMark}</StatusPill> : null}
                      </span>
                    </button>
                  </li>
                );
              })}
            </ul>
          )}
          <BlacklistPager offset={offset} total={entries.length} onChange={setOffset} />
        </section>
        <BlacklistDetailPanel
          narrow={narrow}
          open={active && sheetOpen && selected !== null}
          onOpenChange={setSheetOpen}
          label={selected?.username ?? t.pick}
          recordKey={selected?.id ?? null}
        >
          {details}
        </BlacklistDetailPanel>
      </div>
      <AccountDialog
        open={active && candidate !== null}
        onOpenChange={(open) => {
          // Ignored while busy, so the dialog stays up to show how the running removal or read
          // ended.
          if (!open && !busy) setCandidate(null);
        }}
        title={candidate === null ? '' : reconcile ? t.reconcileTitle : t.removeTitle(candidate.entry.username)}
        description={reconcile ? t.reconcileText : t.removeText}
        closeDisabled={busy}
        footer={
          <>
            <button type="button" className="ui-button" disabled={busy} onClick={() => setCandidate(null)}>
              {t.cancel}
            </button>
            {reconcile ? (
              <button
                type="button"
                className="ui-button"
                data-tone="primary"
                disabled={busy}
                onClick={() => void reconcileEntryRemoval()}
              >
                {t.reconcile}
              </button>
            ) : (
              <button
                type="button"
                className="ui-button"
                data-tone="danger"
                disabled={busy || query.isPlaceholderData || query.isError}
                onClick={() => void confirmEntryRemoval()}
              >
                {busy ? t.removing : t.removeConfirm}
              </button>
            )}
          </>
        }
      />
    </div>
  );
}

/**
 * Holds no state and passes each action up through its callbacks. When onSubmit is undefined, the
 * button for reporting to the shared list is left out.
 */
function EntryDetails({
  entry,
  unconfirmed,
  onEdit,
  onSubmit,
  onRemove,
}: {
  entry: BlacklistEntry;
  unconfirmed: boolean;
  onEdit: () => void;
  onSubmit: (() => void) | undefined;
  onRemove: () => void;
}) {
  // Worked out once per render and used for the pill, the expiry text and the restriction list, so
  // the three cannot disagree about an entry that has just expired.
  const state = entryState(entry);
  return (
    <div className="bl-details">
      <BuyerIdentity
        name={entry.username}
        id={entry.buyer_id}
        scope={entry.is_global ? t.allAccounts : t.oneAccount(entry.account_id)}
      />
      <dl className="bl-facts">
        <dt>{t.reason}</dt>
        <dd>{entry.reason === '' ? '—' : entry.reason}</dd>
        <dt>{t.origin}</dt>
        <dd>{originLabel(entry.origin)}</dd>
        <dt>{t.state}</dt>
        <dd>
          <StatusPill tone={STATE_TONES[state]}>{stateText(state)}</StatusPill>
        </dd>
        <dt>{t.expiry}</dt>
        <dd>{entryExpiryText(entry, state === 'expired')}</dd>
        {entry.notes !== null && entry.notes !== '' ? (
          <>
            <dt>{t.notes}</dt>
            <dd>{entry.notes}</dd>
          </>
        ) : null}
      </dl>
      <h4 className="bl-subtitle">{t.restrictions}</h4>
      <RestrictionList record={entry} expired={state === 'expired'} />
      {unconfirmed ? <StatusPill tone="warn">{t.unconfirmedMark}</StatusPill> : null}
      <div className="bl-actions">
        <button type="button" className="ui-button" onClick={onEdit}>
          {t.edit}
        </button>
        {onSubmit !== undefined ? (
          <button type="button" className="ui-button" onClick={onSubmit}>
            {t.submit}
          </button>
        ) : null}
        <button type="button" className="ui-button" data-tone="danger" onClick={onRemove}>
          {t.remove}
        </button>
      </div>
    </div>
  );
}
