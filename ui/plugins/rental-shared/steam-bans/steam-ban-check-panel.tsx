// The Steam protection of a rental plugin (Dota 2 Rental and DuriRirur): how often the Worker
// checks the accounts' Steam bans and whether a new ban pauses issuing, and what the last checks
// found. It reads and writes through the request its screen hands it.
import { pluginSegment } from '../../../core/worker/path-segment.ts';
import { useId, useRef, useState } from 'react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { LoaderCircle, RotateCw, ShieldAlert, ShieldCheck } from 'lucide-react';
import type { SteamBanAccountCheck, SteamBanOverview, SteamBanSettings } from '../../../../contracts/worker/steam-bans.ts';
import { STEAM_BAN_INTERVAL_RANGE } from '../../../../contracts/worker/steam-bans.ts';
import { appToast } from '../../../components/toast/app-toast.ts';
import { DesktopSelect } from '../../../components/desktop-select/desktop-select.tsx';
import { SettingsToggleRow } from '../../../components/settings-kit/settings-panel.tsx';
import { humanizeError } from '../../../core/texts/humanize-error.ts';
import { useUnsavedEdits } from '../../../core/browser/unsaved-edits.ts';
import { usePluginScopeKey } from '../../../plugins/host/surface/plugin-surface-context.tsx';
import { rentalSharedQueryKeys } from '../rental-shared-query-keys.ts';
import { SteamBanBadges, steamBanBadgeTexts } from './steam-ban-badges.tsx';
import { steamBanTexts as t } from './steam-ban-texts.ts';
import './steam-bans.css';
import { isRecord } from '../../../core/browser/coerce.ts';
import { formatDateTime, instantOf } from '../../../core/texts/formats.ts';

/**
 * Reads a plugin's ban overview through a request function, lets the settings be edited as a local
 * draft, and writes them back with a PUT. An untyped answer is first normalised into an overview,
 * which the query cache holds as the saved state. The draft is laid over that state and compared
 * with it to decide whether there is anything to save. A successful save writes the new settings
 * into the same cache entry, so the form and the account table keep drawing from one source.
 */
export interface RentalRequestInit {
  method?: string;
  /** JSON text. */
  body?: string;
}
export type RentalRequest = (path: string, init?: RentalRequestInit) => Promise<unknown>;

/**
 * Keeps only choices inside the contract's range, both ends included; with bounds of 2 and 100,
 * for example, 3 to 72 would remain. The select adds the draft's own interval, so a stored value
 * outside this list can still be shown.
 */
export const STEAM_BAN_INTERVALS: readonly number[] = [1, 3, 6, 12, 24, 48, 72, 168].filter(
  (hours) => hours >= STEAM_BAN_INTERVAL_RANGE.min && hours <= STEAM_BAN_INTERVAL_RANGE.max,
);

/** The overview of the answer, or null when it lacks the settings. */
export function readSteamBanOverview(answer: unknown): SteamBanOverview | null {
  if (!isRecord(answer) || !isRecord(answer.settings)) return null;
  const s = answer.settings;
  // A flag counts as on only when it is exactly true, and an interval that is not a finite number
  // becomes 12. A finite one passes as it came, so 5 stays 5 even though it is not among the
  // offered choices.
  const settings: SteamBanSettings = {
    enabled: s.enabled === true,
    interval_hours: typeof s.interval_hours === 'number' && Number.isFinite(s.interval_hours) ? s.interval_hours : 12,
    pause_on_ban: s.pause_on_ban === true,
  };
  // A missing list becomes an empty one and entries that are not records are dropped. Ids become
  // text, so 1 turns into "1", which also stands in for a login that is not a string. An empty
  // block reason is left out entirely, because the table shows its paused mark whenever the field
  // is not undefined.
  const accounts = (Array.isArray(answer.accounts) ? answer.accounts : []).filter(isRecord).map((row): SteamBanAccountCheck => ({
    account_id: String(row.account_id ?? ''),
    login: typeof row.login === 'string' ? row.login : String(row.account_id ?? ''),
    snapshot: isRecord(row.snapshot) ? (row.snapshot as unknown as SteamBanAccountCheck['snapshot']) : null,
    checked_at: typeof row.checked_at === 'string' ? row.checked_at : null,
    ...(typeof row.block_reason === 'string' && row.block_reason !== '' ? { block_reason: row.block_reason } : {}),
  }));
  return { settings, accounts, last_run_at: typeof answer.last_run_at === 'string' ? answer.last_run_at : null };
}

/**
 * Null covers both no time and a text that instantOf gives null for; the footer then shows its
 * "never" text and the table a dash.
 */
const when = (value: string | null) => {
  const time = value === null ? null : instantOf(value);
  return time === null ? null : formatDateTime(time);
};
/**
 * Compares field by field, since a draft is a new object after each change. A setting added to the
 * form must be added here too, or changing it would not enable saving.
 */
const sameSettings = (a: SteamBanSettings, b: SteamBanSettings) =>
  a.enabled === b.enabled && a.interval_hours === b.interval_hours && a.pause_on_ban === b.pause_on_ban;

export function SteamBanCheckPanel({ pluginId, request }: { pluginId: string; request: RentalRequest }) {
  const ids = useId();
  // For dota2_rental this gives /plugins/dota2_rental/steam-bans; the save appends /settings to
  // it.
  const base = `/plugins/${pluginSegment(pluginId)}/steam-bans`;
  const [saving, setSaving] = useState(false);
  const latest = useRef(request);
  // The request is not part of the query key, so a new function on rerender causes no read of its
  // own. Assigning it during render means that a move changing plugin and request together has the
  // new request in place before the new read starts.
  latest.current = request;
  const queryClient = useQueryClient();
  // Scope and plugin id select the cache entry; the save must write under this same key for the
  // panel to see its result.
  const queryKey = rentalSharedQueryKeys.steamBans(usePluginScopeKey(), pluginId);
  // Read on every mount and on the seller's retry; an answer for a panel since closed or moved to
  // another plugin belongs to another query and never shows.
  const overviewRead = useQuery({
    queryKey,
    queryFn: async (): Promise<SteamBanOverview> => {
      const read = readSteamBanOverview(await latest.current(base));
      // Throwing turns an answer without settings into a failed read, so it ends in the same alert
      // and retry as a rejected request.
      if (read === null) throw new Error(t.loadFailed);
      return read;
    },
    staleTime: 0,
    gcTime: 0,
    refetchOnMount: 'always',
    refetchOnWindowFocus: false,
    refetchOnReconnect: false,
    retry: false,
  });
  const overview = overviewRead.data ?? null;
  // Also true during a retry after a failure, which brings back the loading line because there is
  // still no overview.
  const loading = overviewRead.fetchStatus === 'fetching';
  // The seller's edits belong to the overview they were made on: a new read starts from its settings.
  const [edit, setEdit] = useState<{ of: number; settings: SteamBanSettings } | null>(null);
  // The edit counts only while its stamp matches the data's update time. An edit made on data from
  // 1000 is ignored once a read lands at 2000, and the draft falls back to the fresh settings.
  const draft = overview === null ? null : edit?.of === overviewRead.dataUpdatedAt ? edit.settings : overview.settings;
  const setDraft = (settings: SteamBanSettings) => setEdit({ of: overviewRead.dataUpdatedAt, settings });
  const load = () => overviewRead.refetch({ cancelRefetch: true });
  // Compares values rather than remembering that something was touched: switching pause on and off
  // again leaves nothing to save.
  const dirty = overview !== null && draft !== null && !sameSettings(draft, overview.settings);
  // The switch and the interval count as typed text does: leaving with them unsaved asks first.
  useUnsavedEdits(dirty);

  // The path, key, draft and overview are those of the render in which the button was pressed, so
  // the answer is stored under the plugin it was saved for even if the panel moves on meanwhile.
  const save = async () => {
    if (draft === null || overview === null) return;
    setSaving(true);
    try {
      const answer = await latest.current(`${base}/settings`, { method: 'PUT', body: JSON.stringify(draft) });
      // An answer without a settings record still counts as success, and the draft that was sent
      // is then taken as the saved state.
      const saved = isRecord(answer) && isRecord(answer.settings) ? (answer.settings as unknown as SteamBanSettings) : draft;
      // Replaces only the settings; accounts and last run time stay from the earlier read, so no
      // second GET is needed.
      queryClient.setQueryData<SteamBanOverview>(queryKey, { ...overview, settings: saved });
      // With the edit gone the draft is the saved settings, which turns the save button off
      // without depending on the update time having changed.
      setEdit(null);
      appToast.success(t.saved);
    } catch (error) {
      // The edit is not cleared on failure, so the seller's choices stay in the form and can be
      // sent again.
      appToast.error(humanizeError(error, t.saveFailed));
    } finally {
      // Runs after success and failure alike; until then the controls are disabled, so the draft
      // cannot drift from what was sent.
      setSaving(false);
    }
  };

  // Only a panel with nothing to show gives way to the loading line; a read over an existing
  // overview leaves the form in place.
  if (loading && overview === null) {
    return (
      <p className="rsh-steam-state" role="status">
        <LoaderCircle size={16} className="rsh-spin" aria-hidden="true" />
        {t.loading}
      </p>
    );
  }
  // Reached when no read is running and none has succeeded. Past this point both values are
  // non-null, which the markup below relies on.
  if (overview === null || draft === null) {
    return (
      <div className="rsh-steam-state" role="alert">
        <ShieldAlert size={16} aria-hidden="true" />
        {t.loadFailed}
        <button type="button" className="rsh-button" onClick={() => void load()}>
          <RotateCw size={14} aria-hidden="true" />
          {t.retry}
        </button>
      </div>
    );
  }

  // Counts accounts, not badges: one with both a VAC and a trade ban adds 1, and an unchecked
  // account adds 0 because its null snapshot gives no badges.
  const banned = overview.accounts.filter((row) => steamBanBadgeTexts(row.snapshot).length > 0).length;
  const lastRun = when(overview.last_run_at);
  return (
    <div className="rsh-steam">
      <section className="rsh-steam-card" aria-labelledby={`${ids}-settings`}>
        <header className="rsh-steam-head">
          <ShieldCheck size={18} aria-hidden="true" />
          <div>
            <h3 id={`${ids}-settings`}>{t.title}</h3>
            <p>{t.description}</p>
          </div>
        </header>
        <SettingsToggleRow
          id={`${ids}-enabled`}
          title={t.enabled}
          description={t.enabledHint}
          checked={draft.enabled}
          disabled={saving}
          onCheckedChange={(enabled) => setDraft({ ...draft, enabled })}
        />
        <SettingsToggleRow
          id={`${ids}-pause`}
          title={t.pause}
          description={t.pauseHint}
          checked={draft.pause_on_ban}
          disabled={saving || !draft.enabled}
          onCheckedChange={(pause) => setDraft({ ...draft, pause_on_ban: pause })}
        />
        <div className="rsh-steam-row">
          <label htmlFor={`${ids}-interval`}>{t.interval}</label>
          <DesktopSelect
            id={`${ids}-interval`}
            value={String(draft.interval_hours)}
            disabled={saving || !draft.enabled}
            onChange={(event) => setDraft({ ...draft, interval_hours: Number(event.target.value) })}
          >
            {[...new Set([...STEAM_BAN_INTERVALS, draft.interval_hours])]
              .sort((a, b) => a - b)
              .map((hours) => (
                <option key={hours} value={String(hours)}>
                  {t.intervalOption(hours)}
                </option>
              ))}
          </DesktopSelect>
        </div>
        <footer className="rsh-steam-foot">
          <span>{lastRun === null ? t.never : t.lastRun(lastRun)}</span>
          <button type="button" className="rsh-button rsh-primary" disabled={!dirty || saving} onClick={() => void save()}>
            {saving && <LoaderCircle size={14} className="rsh-spin" aria-hidden="true" />}
            {saving ? t.saving : t.save}
          </button>
        </footer>
      </section>

      <section className="rsh-steam-card" aria-labelledby={`${ids}-checks`}>
        <header className="rsh-steam-head">
          <div>
            <h3 id={`${ids}-checks`}>{t.table}</h3>
            <p>{t.summary(overview.accounts.filter((row) => row.checked_at !== null).length, banned)}</p>
          </div>
        </header>
        {overview.accounts.length === 0 ? (
          <p className="rsh-steam-empty">{t.none}</p>
        ) : (
          <table className="rsh-steam-table">
            <thead>
              <tr>
                <th scope="col">{t.account}</th>
                <th scope="col">{t.bans}</th>
                <th scope="col">{t.checked}</th>
              </tr>
            </thead>
            <tbody>
              {overview.accounts.map((row) => (
                <tr key={row.account_id}>
                  <td>
                    <strong>{row.login}</strong>
                    {row.block_reason !== undefined && (
                      <span className="rsh-steam-paused" title={row.block_reason}>
                        {t.paused}
                      </span>
                    )}
                  </td>
                  <td>
                    {row.snapshot === null ? (
                      <span className="rsh-muted">{t.unchecked}</span>
                    ) : steamBanBadgeTexts(row.snapshot).length === 0 ? (
                      <span className="rsh-clean">{t.clean}</span>
                    ) : (
                      <SteamBanBadges snapshot={row.snapshot} />
                    )}
                  </td>
                  <td className="rsh-muted">{when(row.checked_at) ?? '—'}</td>
                </tr>
              ))}
            </tbody>
          </table>
        )}
      </section>
    </div>
  );
}
