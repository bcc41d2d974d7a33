// The shared list's tabs: the settings card, the pages of approved records (cloud tab) or of the
// seller's own reports (submissions tab), their details and the withdrawal of a pending report. A
// page is shown only for the search and offset it was read for.
import { useEffect, useMemo, useRef, useState } from 'react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { motion } from 'motion/react';
import { Switch } from 'radix-ui';
import { ChevronDown, Cloud, ListChecks, Lock, RefreshCw, ShieldOff } from 'lucide-react';
import { useKitReducedMotion } from '../../components/settings-kit/kit-motion.ts';
import { StatusIcon, StatusPill } from '../../components/settings-kit/status-marks.tsx';
import { appToast } from '../../components/toast/app-toast.ts';
import { openFunPayProfile } from '../../core/bridge/bridge-helpers.ts';
import { useActiveScope } from '../../shell/workspace/workspace-views.tsx';
import { AccountDialog } from '../accounts/account-dialogs/account-dialog.tsx';
import { formatBlacklistDate, PAGE_SIZE, RESTRICTION_FLAGS, type RestrictionKey } from './blacklist-core.ts';
import {
  BlacklistDetailPanel,
  BlacklistEmptyState,
  BlacklistLoadError,
  BlacklistPager,
  BuyerAvatar,
  BuyerIdentity,
  RestrictionList,
  useNarrowLayout,
} from './blacklist-elements.tsx';
import { cloudTexts as t } from './blacklist-texts.ts';
import {
  CLOUD_BLACKLIST_KEY,
  cloudKeys,
  cloudStatus,
  countOnFlags,
  fetchCloudPage,
  funpayProfileUrl,
  lastPageOffset,
  saveCloudSettings,
  useCloudSettings,
  withdrawSubmission,
  type CloudBlacklistPage,
  type CloudBlacklistRecord,
  type CloudBlacklistSettings,
} from './cloud-blacklist.ts';
import { SearchField, Toolbar } from '../../components/toolbar/toolbar.tsx';
import '../../components/button/button.css';
import '../../components/pill/pill.css';
import '../../components/spinner/spinner.css';

/**
 * Takes `unknown` because the page reader checks that a record is an object but not its fields. A
 * status that the label table lacks still gets a muted pill through the fallback of `cloudStatus`.
 */
export function CloudStatusPill({ status }: { status: unknown }) {
  const shown = cloudStatus(status);
  return <StatusPill tone={shown.tone}>{shown.label}</StatusPill>;
}

/**
 * Failures of the list's requests arrive as errors whose text is already worded for the user, so
 * it is shown as it stands. The general text covers a thrown value that is no `Error`.
 */
const message = (error: unknown) => (error instanceof Error ? error.message : t.requestFailed);

/**
 * Reads the settings through the same query key as `CloudBlacklistList`, so a saved change reaches
 * the restrictions in the record details without a second read. The switches hold no state of
 * their own: they show what the cache holds.
 */
export function CloudSettingsCard() {
  const settings = useCloudSettings();
  const client = useQueryClient();
  const [saving, setSaving] = useState(false);
  const [open, setOpen] = useState(false);
  // This return has to stay below the hooks, which must run in the same order on each render. The
  // settings query does not retry, so one failed read, a background one included, replaces the
  // card with the error and its retry button.
  if (settings.isError) return <BlacklistLoadError title={t.unavailable} onRetry={() => void settings.refetch()} />;
  const data = settings.data;
  // Sends the whole settings object with one change laid over it, not the change alone. Turning
  // the list off sends all current flags plus `enabled: false`.
  const save = async (change: Partial<CloudBlacklistSettings>) => {
    // Without loaded settings there is nothing to lay the change over. A second change during a
    // save would be built from the old data and could undo the first one.
    if (data === undefined || saving) return;
    setSaving(true);
    try {
      // The change is spread last so that it wins over the loaded value. Keys of the answer that
      // this card does not show go back with the rest.
      const saved = await saveCloudSettings({ ...data, ...change });
      // The cache takes the settings the Worker returned, not the ones sent. A failed save never
      // gets here, so the switch stays at its earlier position and there is nothing to roll back.
      client.setQueryData(cloudKeys.settings, saved);
      appToast.success(t.settingsSaved);
    } catch (error) {
      appToast.error(message(error));
    } finally {
      // Runs after a failure too, otherwise the switches would stay disabled.
      setSaving(false);
    }
  };
  // The order matters: missing data is ruled out before `data.enabled` is read, and a running save
  // hides the old on or off state.
  const state = data === undefined ? t.loading : saving ? t.saving : data.enabled ? t.enabled : t.disabled;
  return (
    <section className="bl-card" aria-label={t.heading}>
      <div className="bl-card-head">
        <StatusIcon icon={Cloud} tone={data?.enabled === true ? 'ok' : 'muted'} />
        <div className="bl-card-text">
          <h2>{t.heading}</h2>
          <p className="bl-muted">{t.headingText}</p>
        </div>
        <span className="bl-card-switch">
          <small className="bl-muted">{state}</small>
          <Switch.Root
            aria-label={t.apply}
            className="st-switch"
            checked={data?.enabled === true}
            disabled={data === undefined || saving}
            onCheckedChange={(enabled) => void save({ enabled: enabled === true })}
          >
            <Switch.Thumb className="st-switch-thumb" />
          </Switch.Root>
        </span>
      </div>
      {data !== undefined ? (
        <>
          <button
            type="button"
            className="bl-disclosure"
            aria-expanded={open}
            aria-controls="cloud-flags"
            onClick={() => setOpen((value) => !value)}
          >
            <ChevronDown size={14} aria-hidden="true" data-open={open || undefined} />
            {t.which}
            <span className="ui-badge">
              {countOnFlags(data)}
              {t.of}4
            </span>
          </button>
          <div id="cloud-flags" className="bl-card-flags" hidden={!open}>
            {open ? (
              <>
                <ul className="bl-rules-flags">
                  {RESTRICTION_FLAGS.map(({ key, label }) => (
                    <li key={key}>
                      <span>{label}</span>
                      <Switch.Root
                        aria-label={label}
                        className="st-switch"
                        checked={data[key] === true}
                        disabled={saving}
                        onCheckedChange={(on) => void save({ [key]: on === true } as Partial<Record<RestrictionKey, boolean>>)}
                      >
                        <Switch.Thumb className="st-switch-thumb" />
                      </Switch.Root>
                    </li>
                  ))}
                </ul>
                <p className="bl-muted bl-rules-hint">{t.appliesHint}</p>
              </>
            ) : null}
          </div>
        </>
      ) : null}
    </section>
  );
}

/**
 * A page together with the request it answers. The query may hand over the page of an earlier key,
 * and a `CloudBlacklistPage` alone tells its offset but not its tab or search.
 */
interface ReadPage extends CloudBlacklistPage {
  own: boolean;
  search: string;
  /**
   * The local clock when the read finished, in milliseconds; compared with the mount time before
   * an empty page may move the offset.
   */
  readAt: number;
}

export interface CloudBlacklistListProps {
  /**
   * True lists the seller's own reports: no settings card, no search, and withdrawal offered for a
   * pending record.
   */
  own?: boolean;
  /**
   * Receives the whole record. The button that calls it is drawn only when this is given and `own`
   * is false.
   */
  onAddToMine?: (record: CloudBlacklistRecord) => void;
}

/**
 * The typed text becomes `search` after a pause, `search` and `offset` form the query key, and the
 * answer becomes `items` only if it matches both. The selected record, the rows and the details
 * panel derive from `items`, so none of them shows a page of another request.
 */
export function CloudBlacklistList({ own = false, onAddToMine }: CloudBlacklistListProps) {
  const active = useActiveScope();
  const client = useQueryClient();
  const reduced = useKitReducedMotion();
  const settings = useCloudSettings();
  const [typed, setTyped] = useState('');
  const [search, setSearch] = useState('');
  const [offset, setOffset] = useState(0);
  // Null until a row is pressed; the first record is then shown as selected without being stored
  // here.
  const [selectedId, setSelectedId] = useState<string | number | null>(null);
  // Counts in the narrow layout, where pressing a row opens the details; the wide layout marks the
  // selected row whatever this holds.
  const [sheetOpen, setSheetOpen] = useState(false);
  // Holds the record itself rather than its id, so a background refetch changes neither the
  // nickname in the open dialog nor the `revision` that is sent.
  const [withdrawing, setWithdrawing] = useState<CloudBlacklistRecord | null>(null);
  const [busy, setBusy] = useState(false);
  const [attach, narrow] = useNarrowLayout<HTMLDivElement>();
  // `Date.now()` is evaluated on each render, but the ref keeps the first value, so this stays the
  // time of mounting.
  const mountedAt = useRef(Date.now());

  // Waits for a 250 ms pause in typing. With "ab" typed and "c" added 100 ms later, the cleanup
  // drops the first timer and only "abc" is searched.
  useEffect(() => {
    if (own || typed === search) return undefined;
    const timer = window.setTimeout(() => {
      setSearch(typed);
      // Set along with the search: an offset of 100 from the old results could lie past the end of
      // the new ones.
      setOffset(0);
    }, 250);
    return () => window.clearTimeout(timer);
  }, [typed, search, own]);

  // Own reports are read without a search, so the text is fixed to empty here. The key, the tag on
  // the page and the choice of empty-state texts all use this value.
  const applied = own ? '' : search;
  const query = useQuery({
    queryKey: cloudKeys.page(own, applied, offset),
    // The tags are taken from the same values as the key, so each cached page carries the request
    // it was read for. A refused page throws in `fetchCloudPage` and becomes the query's error.
    queryFn: async (): Promise<ReadPage> => ({
      ...(await fetchCloudPage(own, applied, offset)),
      own,
      search: applied,
      readAt: Date.now(),
    }),
    staleTime: 0,
    refetchInterval: 30_000,
    retry: false,
    // Keeps the previous key's page in `data` while the next one loads. The query is then not
    // pending, which is why `matches` has to be checked before anything is shown.
    placeholderData: (previous) => previous,
  });
  const result = query.data;
  // After a move from offset 0 to 50 the held page still says 0, so this is false and the loading
  // text shows until the page for 50 arrives.
  const matches = result !== undefined && result.own === own && result.search === applied && result.offset === offset;
  // The memo keeps the empty array the same between renders; a new one each time would rerun the
  // effect that watches `items`.
  const items = useMemo(() => (matches ? result.items : []), [matches, result]);
  // An empty page is past the end only when the total confirms it: offset 50 with a total of 50
  // is, offset 50 with a total of 80 is not. Offset 0 is left out because an empty first page is
  // an empty list.
  const pastEnd = matches && result.items.length === 0 && offset > 0 && offset >= result.total;

  // Steps back when the records of the current page are gone, for example after the last report on
  // it was withdrawn. It waits for a running fetch, and ignores a cached page read before this
  // mount, whose total may be outdated.
  useEffect(() => {
    if (!pastEnd || result === undefined || query.isFetching || query.isError || result.readAt < mountedAt.current) return;
    const readFor = result.offset;
    // Moves only if the offset is still the one that was read, so a page chosen meanwhile is kept.
    // With pages of 50, offset 100 and a total of 70 lead to 50. The target is below the offset it
    // replaces, so repeated steps come to an end.
    setOffset((current) => (current === readFor ? lastPageOffset(result.total, PAGE_SIZE) : current));
  }, [pastEnd, result, query.isFetching, query.isError]);

  // Falls back to the first record when nothing was chosen or the chosen one has left the page,
  // and to null on an empty page.
  const selected = items.find((item) => item.id === selectedId) ?? items[0] ?? null;
  useEffect(() => {
    // Without this the open sheet would switch to the first record through the fallback above when
    // its own record disappears. Changing the page closes it too, since `items` is empty while
    // loading.
    if (sheetOpen && selectedId !== null && !items.some((item) => item.id === selectedId)) setSheetOpen(false);
  }, [sheetOpen, selectedId, items]);

  // Sends the withdrawal, closes the dialog, then rereads the lists before reporting success. If
  // the request fails, `withdrawing` is left set, so the dialog stays open for another try.
  const confirmWithdrawal = async () => {
    if (withdrawing === null || busy) return;
    setBusy(true);
    try {
      await withdrawSubmission(withdrawing);
      setWithdrawing(null);
      // The key is a prefix shared by the settings and the pages of both tabs, so the cached ones
      // are reread together. By default `refetchQueries` does not reject when a read fails, so a
      // completed withdrawal is not reported as failed.
      await client.refetchQueries({ queryKey: CLOUD_BLACKLIST_KEY });
      appToast.success(t.withdrawn);
    } catch (error) {
      appToast.error(message(error));
    } finally {
      setBusy(false);
    }
  };

  // The order of the cases matters: an error comes first and replaces even a page that was already
  // showing, and a page past the end counts as loading until the offset has moved, so the empty
  // state does not flash.
  const body = query.isError ? (
    <BlacklistLoadError title={message(query.error)} onRetry={() => void query.refetch()} />
  ) : query.isPending || !matches || pastEnd ? (
    <p className="bl-muted" role="status" aria-label={t.listLoading}>
      {t.listLoading}
    </p>
  ) : items.length === 0 ? (
    <BlacklistEmptyState
      icon={<ShieldOff size={22} aria-hidden="true" />}
      title={applied !== '' ? t.noMatch : own ? t.ownEmpty : t.cloudEmpty}
      text={applied !== '' ? t.noMatchText : own ? t.ownEmptyText : t.cloudEmptyText}
    />
  ) : (
    <>
      <div className="bl-cloud-heads" aria-hidden="true">
        <span>{t.buyer}</span>
        <span>{t.reason}</span>
        <span>{own ? t.filed : t.added}</span>
        <span>{t.status}</span>
      </div>
      <ul className="bl-rows">
        {items.map((item, index) => {
          // Compared with `selected`, not `selectedId`, so the first row is marked when nothing
          // has been pressed.
          const shown = selected?.id === item.id;
          return (
            <motion.li
              key={String(item.id)}
              initial={reduced ? false : { opacity: 0, y: 4 }}
              animate={{ opacity: 1, y: 0 }}
              transition={reduced ? { duration: 0 } : { delay: Math.min(index, 10) * 0.025, duration: 0.18 }}
            >
              <button
                type="button"
                className="bl-row bl-cloud-row"
                aria-label={t.open + item.nickname}
                aria-pressed={shown}
                data-selected={shown && (!narrow || sheetOpen) ? 'true' : undefined}
                onClick={() => {
                  // The choice is stored in both layouts, while the sheet opens only in the narrow
                  // one; in the wide one the panel follows the selection.
                  setSelectedId(item.id);
                  if (narrow) setSheetOpen(true);
                }}
              >
                <BuyerIdentity name={item.nickname} id={item.buyer_id} />
                <span className="bl-row-reason">{item.reason}</span>
                <span className="bl-muted">
                  {formatBlacklistDate(own ? item.created_at : (item.reviewed_at ?? item.created_at))}
                </span>
                <CloudStatusPill status={item.status} />
              </button>
            </motion.li>
          );
        })}
      </ul>
      <BlacklistPager offset={offset} total={result?.total ?? 0} onChange={setOffset} />
    </>
  );

  // Both the details sheet and the dialog also need `active` to be open. When it turns false they
  // close without losing `sheetOpen` or `withdrawing`, and they open again when it returns.
  return (
    <div className="bl-cloud" ref={attach}>
      {own ? (
        <section className="bl-card" aria-label={t.ownHeading}>
          <div className="bl-card-head">
            <StatusIcon icon={ListChecks} tone="accent" />
            <div className="bl-card-text">
              <h2>{t.ownHeading}</h2>
              <p className="bl-muted">{t.ownText}</p>
            </div>
          </div>
        </section>
      ) : (
        <CloudSettingsCard />
      )}
      <Toolbar>
        {!own ? <SearchField label={t.search} placeholder={t.searchPlaceholder} value={typed} onChange={setTyped} /> : null}
        <button
          type="button"
          className="ui-icon-button"
          aria-label={t.refresh}
          disabled={query.isFetching}
          onClick={() => void query.refetch()}
        >
          <RefreshCw size={14} aria-hidden="true" className={query.isFetching ? 'ui-spin' : undefined} />
        </button>
      </Toolbar>
      <div className="bl-split" data-narrow={narrow || undefined}>
        <section className="bl-list" aria-label={own ? t.ownSection : t.cloudSection}>
          {body}
        </section>
        {selected !== null && matches && !pastEnd && !query.isError ? (
          <BlacklistDetailPanel
            narrow={narrow}
            open={active && sheetOpen}
            onOpenChange={setSheetOpen}
            label={t.details}
            recordKey={selected.id}
          >
            <CloudRecordDetails
              record={selected}
              own={own}
              settings={settings.data}
              onWithdraw={() => setWithdrawing(selected)}
              onAddToMine={onAddToMine}
            />
          </BlacklistDetailPanel>
        ) : null}
      </div>
      <AccountDialog
        open={active && withdrawing !== null}
        onOpenChange={(open) => {
          // A request to close is ignored during the withdrawal, so its outcome is known before
          // the dialog goes. On success `confirmWithdrawal` clears the record itself.
          if (!open && !busy) setWithdrawing(null);
        }}
        title={t.withdrawTitle}
        description={withdrawing === null ? '' : t.withdrawText(withdrawing.nickname)}
        closeDisabled={busy}
        footer={
          <>
            <button type="button" className="ui-button" disabled={busy} onClick={() => setWithdrawing(null)}>
              {t.cancel}
            </button>
            <button
              type="button"
              className="ui-button"
              data-tone="danger"
              disabled={busy}
              onClick={() => void confirmWithdrawal()}
            >
              {t.withdrawConfirm}
            </button>
          </>
        }
      />
    </div>
  );
}

/**
 * Draws one record in two ways: a seller's own report with its evidence, decision and withdrawal,
 * or a shared record with the restrictions that the settings put on it. It keeps no state and
 * leaves both actions to its callers.
 */
function CloudRecordDetails({
  record,
  own,
  settings,
  onWithdraw,
  onAddToMine,
}: {
  record: CloudBlacklistRecord;
  own: boolean;
  /**
   * Undefined until the settings have been read; the restrictions section is then left out rather
   * than guessed.
   */
  settings: CloudBlacklistSettings | undefined;
  /**
   * Opens the confirmation dialog and sends nothing by itself.
   */
  onWithdraw: () => void;
  onAddToMine: ((record: CloudBlacklistRecord) => void) | undefined;
}) {
  const status = cloudStatus(record.status);
  // Null, a missing field and an empty string all mean no decision yet. The label and the date
  // below both follow this one value, so the filing date never appears under the decision label.
  const decided = record.reviewed_at !== null && record.reviewed_at !== undefined && record.reviewed_at !== '';
  return (
    <div className="bl-details">
      <div className="bl-detail-head">
        <BuyerAvatar name={record.nickname} size="large" />
        <div>
          <h3>{record.nickname}</h3>
          <p className="bl-muted">ID {String(record.buyer_id)}</p>
        </div>
      </div>
      <a
        className="bl-link"
        href={funpayProfileUrl(record.buyer_id)}
        target="_blank"
        rel="noreferrer noopener"
        onClick={(event) => {
          // Stops the browser from following the link, so the profile opens once, through the
          // bridge helper. The `href` stays so that the element remains a real link.
          event.preventDefault();
          openFunPayProfile(record.buyer_id);
        }}
      >
        {t.profile}
      </a>
      <p className="bl-status-line">
        <CloudStatusPill status={record.status} />
        {status.hint !== null ? <span className="bl-muted">{status.hint}</span> : null}
      </p>
      <dl className="bl-facts">
        <dt>{t.reason}</dt>
        <dd>{record.reason}</dd>
        <dt>{decided ? t.decidedAt : t.filedAt}</dt>
        <dd>{formatBlacklistDate(decided ? record.reviewed_at : record.created_at)}</dd>
      </dl>
      {own ? (
        <>
          <div className="bl-note">
            <h4 className="bl-subtitle">{t.evidence}</h4>
            <p>{record.evidence !== undefined && record.evidence !== '' ? record.evidence : t.noEvidence}</p>
          </div>
          {typeof record.decision_reason === 'string' && record.decision_reason !== '' ? (
            <div className="bl-note">
              <h4 className="bl-subtitle">{t.decision}</h4>
              <p>{record.decision_reason}</p>
            </div>
          ) : null}
          {record.status === 'pending' ? (
            <div className="bl-actions">
              <button type="button" className="ui-button" data-tone="danger" onClick={onWithdraw}>
                {t.withdraw}
              </button>
            </div>
          ) : null}
        </>
      ) : (
        <>
          <p className="bl-muted bl-lock-line">
            <Lock size={13} aria-hidden="true" /> {t.evidencePrivate}
          </p>
          {settings !== undefined ? (
            <section aria-label={settings.enabled ? t.restrictionsOn : t.restrictionsIfOn}>
              <h4 className="bl-subtitle">{settings.enabled ? t.restrictionsOn : t.restrictionsIfOn}</h4>
              {!settings.enabled ? <p className="bl-muted">{t.restrictionsOff}</p> : null}
              <RestrictionList record={settings} future={!settings.enabled} />
            </section>
          ) : null}
          {onAddToMine !== undefined ? (
            <div className="bl-actions">
              <button type="button" className="ui-button" data-tone="primary" onClick={() => onAddToMine(record)}>
                {t.addToMine}
              </button>
            </div>
          ) : null}
        </>
      )}
    </div>
  );
}
