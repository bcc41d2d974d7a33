// "Общий список покупателей": the two switches (check against the shared list; allow publishing
// chosen entries), the seller's own entries each published alone after its own tick, the
// publications with their revocation, and an optional search. Every write runs alone.
import { useCallback, useEffect, useMemo, useState } from 'react';
import { LoaderCircle, RefreshCw, ShieldAlert } from 'lucide-react';
import { useConfirm } from '../../../components/confirm/confirm-provider.tsx';
import { sharedBlacklistTexts as t } from './buyers-texts.ts';
import { DotaPanel, DotaPill, DotaSettingRow, DotaSwitch } from '../parts/dota-parts.tsx';
import type { DotaFetch } from '../controller/dota-request.ts';
import {
  listSharedBlacklistEntries,
  loadSharedBlacklistSettings,
  publicationsByKey,
  publishSharedBlacklistEntry,
  revokeSharedBlacklistEntry,
  saveSharedBlacklistSettings,
  searchSharedBlacklist,
  SHARED_NICK_MAX,
  SHARED_REASON_MAX,
  sharedErrorLine,
  sharedNickKey,
  sharedNickLength,
  type SharedBlacklistEntry,
  type SharedBlacklistReport,
  type SharedBlacklistSettings,
  type SharedLocalEntry,
} from './shared-blacklist.ts';
import { Checkbox } from '../../../components/choice/choice.tsx';

/**
 * Caps how many reports of one answer are drawn: an answer with 30 reports shows the first 12, in
 * the order received.
 */
const REPORTS_SHOWN = 12;
/**
 * Length above which a reason is folded. A reason of exactly 110 characters is shown whole; one of
 * 111 shows its first 110 and an ellipsis, with the full text inside the opened details.
 */
const REPORT_FOLD = 110;

/**
 * Looks up one nick at a time and keeps its own running and error state, so a search neither waits
 * for nor blocks the writes of the panel around it. The outcome is held in two values: `error` for
 * a line to show, `reports` for an answer.
 */
function SharedSearch({ send }: { send: DotaFetch }) {
  const [text, setText] = useState('');
  const [running, setRunning] = useState(false);
  // Null means there is no answer to show, while an empty array means the search answered and
  // found nothing. Only the empty array draws the "no match" line, so the two must stay distinct.
  const [reports, setReports] = useState<SharedBlacklistReport[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  const run = async () => {
    // Repeats the submit button's disabled condition, so a blank nick or a second search is
    // refused here as well, however the form gets submitted.
    if (running || text.trim() === '') return;
    setRunning(true);
    // The previous result goes before the request starts; otherwise the old nick's reports would
    // stand under the new nick while it is being looked up.
    setReports(null);
    setError(null);
    try {
      const answer = await searchSharedBlacklist(send, text.trim());
      // A disabled search is a normal answer, not a thrown error. It goes to the error line and
      // leaves `reports` null, so the panel does not claim that the nick had no match.
      if (answer.status === 'disabled') setError(t.searchDisabled);
      else setReports(answer.reports.slice(0, REPORTS_SHOWN));
    } catch {
      // Whatever was thrown, the user sees one fixed sentence; the failure's own text is not
      // displayed.
      setError(t.searchFailed);
    } finally {
      setRunning(false);
    }
  };
  return (
    <details className="dota-shared-search" open>
      <summary>{t.search}</summary>
      <form
        className="dota-buyers-inline"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page.
          event.preventDefault();
          void run();
        }}
      >
        <input
          className="dota-input"
          aria-label={t.searchLabel}
          placeholder={t.searchPlaceholder}
          maxLength={SHARED_NICK_MAX}
          value={text}
          onChange={(event) => setText(event.target.value)}
        />
        <button type="submit" className="ui-button dota-button" disabled={running || text.trim() === ''}>
          {running ? t.finding : t.find}
        </button>
      </form>
      <p className="dota-hint">{t.searchNote}</p>
      {error !== null && (
        <p className="dota-bad-text" role="alert">
          {error}
        </p>
      )}
      {reports !== null &&
        (reports.length === 0 ? (
          <p className="dota-hint">{t.noMatch}</p>
        ) : (
          <ul className="dota-buyers-reports">
            {reports.map((report, index) => (
              <li key={index}>
                {report.reason.length > REPORT_FOLD ? (
                  <details>
                    <summary>{`${report.reason.slice(0, REPORT_FOLD)}…`}</summary>
                    {report.reason}
                  </details>
                ) : (
                  report.reason
                )}
              </li>
            ))}
          </ul>
        ))}
    </details>
  );
}

export interface SharedBuyerBlacklistPanelProps {
  send: DotaFetch;
  localEntries: readonly SharedLocalEntry[];
  /**
   * False means the caller could not supply the list. The panel then says it is unavailable
   * instead of drawing an empty `localEntries` as "no entries".
   */
  localAvailable?: boolean;
  hideSearch?: boolean;
  /**
   * Called after a successful publish, a single revocation or the revocation of everything, but
   * not after a plain load or a failed write.
   */
  onPublicationChanged?: () => void;
}

/**
 * Holds the settings and the publications as last answered by the server, plus the drafts and
 * ticks typed here. `load` fills the first two, and the three writes (`changeSetting`, `publish`,
 * `revoke`) update them from their own outcome without reading everything again. The writes share
 * `busy`, `error` and `status`, so each one replaces the message of the one before.
 */
export function SharedBuyerBlacklistPanel({
  send,
  localEntries,
  localAvailable = true,
  hideSearch = false,
  onPublicationChanged,
}: SharedBuyerBlacklistPanelProps) {
  const confirm = useConfirm();
  // Null while unknown: before the first load and after a failed one. Both switches are then
  // disabled and the local entries are not drawn.
  const [settings, setSettings] = useState<SharedBlacklistSettings | null>(null);
  const [published, setPublished] = useState<SharedBlacklistEntry[]>([]);
  // Tells a list known to be empty from one that could not be read, since `published` is an empty
  // array in both cases. Publishing stays closed until this is true.
  const [publishedLoaded, setPublishedLoaded] = useState(false);
  // Edited reasons by local entry id. A missing key falls back to the entry's own reason, but an
  // emptied field is stored as '' and stays empty, because `??` replaces only null and undefined.
  const [reasons, setReasons] = useState<Record<string, string>>({});
  const [ticks, setTicks] = useState<Record<string, boolean>>({});
  const [loading, setLoading] = useState(true);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [status, setStatus] = useState<string | null>(null);

  const load = useCallback(async () => {
    setLoading(true);
    setError(null);
    // Waits for both reads whatever their outcome, so a failed list still leaves the switches
    // usable and failed settings still leave the publications visible. `Promise.all` would lose
    // the good answer along with the bad one.
    const [settingsRead, entriesRead] = await Promise.allSettled([
      loadSharedBlacklistSettings(send),
      listSharedBlacklistEntries(send),
    ]);
    setSettings(settingsRead.status === 'fulfilled' ? settingsRead.value : null);
    setPublished(entriesRead.status === 'fulfilled' ? entriesRead.value : []);
    setPublishedLoaded(entriesRead.status === 'fulfilled');
    // Only one failure is shown. If both reads fail it is the settings' one, as that read comes
    // first in the array.
    const failure = [settingsRead, entriesRead].find((read) => read.status === 'rejected');
    if (failure !== undefined) setError(sharedErrorLine(failure.reason));
    setLoading(false);
  }, [send]);
  // Runs on mount and again whenever `send` changes identity, so the caller should pass a stable
  // function to avoid needless reloads.
  useEffect(() => void load(), [load]);

  const byKey = useMemo(() => publicationsByKey(published), [published]);
  const sharing = settings?.share_selected === true;

  const changeSetting = async (field: 'use_shared' | 'share_selected', value: boolean) => {
    if (busy || settings === null) return;
    const before = settings;
    // Only switching publication off asks, because it also withdraws everything already published.
    // Declining returns before any state is touched, so the switch, drawn from `settings`, stays
    // on.
    if (field === 'share_selected' && before.share_selected && !value) {
      const yes = await confirm({ title: t.revokeAllTitle, confirmLabel: t.revoke, destructive: true });
      if (!yes) return;
    }
    setBusy(true);
    setError(null);
    setStatus(null);
    try {
      // Sends the whole settings object with one field replaced, so the other switch keeps its
      // value.
      const next = await saveSharedBlacklistSettings(send, { ...before, [field]: value });
      setSettings(next);
      // From here on the server's answer decides, not the requested value. With sharing on before
      // and off in the answer, the publications are dropped locally. If the answer equals `before`
      // in both fields, for example `use_shared` was asked to be true but came back false, the
      // status says the settings were kept.
      if (before.share_selected && !next.share_selected) {
        setPublished([]);
        // After revoking everything the list is known to be empty, even if reading it had failed
        // earlier.
        setPublishedLoaded(true);
        // Consent given earlier does not outlive the revocation: after sharing is turned on again,
        // each entry needs a new tick.
        setTicks({});
        onPublicationChanged?.();
        setStatus(t.status.revokedAll);
      } else if (next.use_shared !== before.use_shared) setStatus(next.use_shared ? t.status.useOn : t.status.useOff);
      else if (!before.share_selected && next.share_selected) setStatus(t.status.shareOn);
      else setStatus(t.status.kept);
    } catch (failure) {
      setError(sharedErrorLine(failure));
    } finally {
      setBusy(false);
    }
  };

  // Publishes one local entry, checking again the conditions that the tick and the button are
  // disabled by. The reason sent is the edited one if there is one, trimmed.
  const publish = async (local: SharedLocalEntry) => {
    const key = String(local.id);
    const reason = (reasons[key] ?? local.reason).trim();
    if (busy || !publishedLoaded || !sharing || ticks[key] !== true) return;
    // The nick is counted in code points, so an emoji made of two UTF-16 units counts as one; the
    // reason is counted in UTF-16 units after trimming.
    if (reason === '' || reason.length > SHARED_REASON_MAX || [...local.nickname].length > SHARED_NICK_MAX) return;
    setBusy(true);
    setError(null);
    setStatus(null);
    try {
      const { entry, created } = await publishSharedBlacklistEntry(send, local.nickname, reason);
      const entryKey = sharedNickKey(entry.nickname);
      // Replaces a publication with the same nick key instead of adding a second one, so an update
      // leaves one row per nick. The key comes from the nickname the server returned.
      setPublished((list) => [...list.filter((item) => sharedNickKey(item.nickname) !== entryKey), entry]);
      setPublishedLoaded(true);
      // The tick is used up only by success. After a refusal it stays, and the same entry can be
      // sent again without ticking it anew.
      setTicks((all) => ({ ...all, [key]: false }));
      onPublicationChanged?.();
      setStatus(created ? t.status.created(local.nickname) : t.status.updated(local.nickname));
    } catch (failure) {
      setError(sharedErrorLine(failure));
    } finally {
      setBusy(false);
    }
  };

  const revoke = async (entry: SharedBlacklistEntry) => {
    if (busy) return;
    const yes = await confirm({ title: t.revokeTitle(entry.nickname), confirmLabel: t.revoke, destructive: true });
    if (!yes) return;
    setBusy(true);
    setError(null);
    setStatus(null);
    try {
      await revokeSharedBlacklistEntry(send, entry.id);
      // Removing the entry also changes `byKey`, so a local entry with that nick gets its publish
      // form back.
      setPublished((list) => list.filter((item) => item.id !== entry.id));
      onPublicationChanged?.();
      setStatus(t.status.revoked(entry.nickname));
    } catch (failure) {
      setError(sharedErrorLine(failure));
    } finally {
      setBusy(false);
    }
  };

  // Settings that are not loaded block both switches too, as there would be no full object to send
  // back.
  const switchesOff = loading || busy || settings === null;
  return (
    <DotaPanel
      title={
        <span className="dota-buyers-title">
          <ShieldAlert size={16} aria-hidden="true" />
          {t.title}
        </span>
      }
      description={t.text}
      tools={
        <button type="button" className="ui-button dota-button" disabled={loading || busy} onClick={() => void load()}>
          <RefreshCw size={14} aria-hidden="true" className={loading ? 'dota-spin' : undefined} />
          {t.refresh}
        </button>
      }
    >
      <div className="dota-buyers-stack">
        {!hideSearch && <SharedSearch send={send} />}
        <DotaSettingRow title={t.use} hint={t.useText}>
          <DotaSwitch
            label={t.useLabel}
            checked={settings?.use_shared === true}
            disabled={switchesOff}
            onCheckedChange={(value) => void changeSetting('use_shared', value)}
          />
        </DotaSettingRow>
        <DotaSettingRow title={t.share} hint={t.shareText}>
          <DotaSwitch
            label={t.share}
            checked={sharing}
            disabled={switchesOff}
            onCheckedChange={(value) => void changeSetting('share_selected', value)}
          />
        </DotaSettingRow>
        <p className="dota-notice" data-tone="warn">
          <span>{t.warning}</span>
        </p>
        {error !== null && (
          <p className="dota-bad-text" role="alert">
            {error}
          </p>
        )}
        {!loading && !publishedLoaded && <p className="dota-hint">{t.publishedUnknown}</p>}
        {status !== null && (
          <p className="dota-hint" role="status">
            {status}
          </p>
        )}
        {loading ? (
          <p className="dota-empty-line">
            <LoaderCircle size={15} className="dota-spin" aria-hidden="true" />
            {t.loadingSettings}
          </p>
        ) : settings === null ? (
          <p className="dota-hint">{t.noSettings}</p>
        ) : (
          <section className="dota-buyers-block" aria-label={t.local}>
            <h4>{t.local}</h4>
            {!localAvailable ? (
              <p className="dota-hint">{t.localUnavailable}</p>
            ) : localEntries.length === 0 ? (
              <p className="dota-hint">{t.localEmpty}</p>
            ) : (
              <ul className="dota-buyers-rows">
                {localEntries.map((local) => {
                  const key = String(local.id);
                  // Matched by nick key rather than by id, because local entries and publications
                  // have separate ids. Another letter case of the same nick counts as published
                  // and hides the form.
                  const isPublished = byKey.has(sharedNickKey(local.nickname));
                  const reason = reasons[key] ?? local.reason;
                  const tooLong = sharedNickLength(local.nickname) > SHARED_NICK_MAX;
                  // Closes the tick as well as the button, so consent cannot be given for an entry
                  // that could not be sent. The button additionally needs the tick and a trimmed
                  // reason within the limit; the field itself accepts more text than that.
                  const blocked = busy || !publishedLoaded || !sharing || tooLong || reason.trim() === '';
                  return (
                    <li key={key} className="dota-buyers-local">
                      <div className="dota-buyers-row-head">
                        <strong>{local.nickname}</strong>
                        {local.reason !== '' && <span className="dota-dim">{local.reason}</span>}
                        <DotaPill tone={isPublished ? 'ok' : 'muted'}>{isPublished ? t.published : t.onlyYours}</DotaPill>
                      </div>
                      {!isPublished && (
                        <div className="dota-buyers-publish">
                          <label className="dota-field">
                            <span className="dota-field-caption">{t.reasonField}</span>
                            <input
                              className="dota-input"
                              maxLength={SHARED_REASON_MAX * 4}
                              placeholder={t.reasonPlaceholder}
                              disabled={busy || !sharing}
                              value={reason}
                              onChange={(event) => setReasons((all) => ({ ...all, [key]: event.target.value }))}
                            />
                          </label>
                          <span className="dota-hint">{t.reasonNote}</span>
                          <label className="dota-buyers-consent">
                            <Checkbox
                              checked={ticks[key] === true}
                              disabled={blocked}
                              onChange={(event) => setTicks((all) => ({ ...all, [key]: event.target.checked }))}
                            />
                            {t.consent(local.nickname)}
                          </label>
                          <button
                            type="button"
                            className="ui-button dota-button"
                            data-tone="primary"
                            disabled={blocked || ticks[key] !== true || reason.trim().length > SHARED_REASON_MAX}
                            onClick={() => void publish(local)}
                          >
                            {t.publish}
                          </button>
                          {tooLong && <span className="dota-bad-text">{t.nickTooLong}</span>}
                          {!sharing && <span className="dota-hint">{t.shareFirst}</span>}
                        </div>
                      )}
                    </li>
                  );
                })}
              </ul>
            )}
          </section>
        )}
        {published.length > 0 && (
          <section className="dota-buyers-block" aria-label={t.yours(published.length)}>
            <h4>{t.yours(published.length)}</h4>
            <p className="dota-hint">{t.yoursText}</p>
            <ul className="dota-buyers-rows">
              {published.map((entry) => (
                <li key={entry.id} className="dota-buyers-row">
                  <span>
                    <strong>{entry.nickname}</strong> <span className="dota-dim">{entry.reason}</span>
                  </span>
                  <button
                    type="button"
                    className="ui-button dota-button"
                    data-size="sm"
                    aria-label={t.revokeLabel(entry.nickname)}
                    disabled={busy}
                    onClick={() => void revoke(entry)}
                  >
                    {t.revoke}
                  </button>
                </li>
              ))}
            </ul>
          </section>
        )}
        {!publishedLoaded && !loading && sharing && <p className="dota-bad-text">{t.publishedListFailed}</p>}
      </div>
    </DotaPanel>
  );
}
