// "Площадки": the Worker's Playerok switch. A change names the revision it was made against, so
// two windows cannot overwrite each other unseen; a conflict re-reads the state instead of retrying.
// Switching the whole marketplace off, for every app of the Worker, is asked first.
import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { useQueryClient } from '@tanstack/react-query';
import { RefreshCw, Store } from 'lucide-react';
import {
  marketplaceQueryKeys,
  patchPlatformList,
  useMarketplacePlatforms,
  useSessionEpoch,
} from '../../../core/marketplace/marketplace-connections.ts';
import { MarketplaceApiError } from '../../../core/marketplace/marketplace-request.ts';
import { marketplacesApi, type MarketplacePlatform } from '../../../core/marketplace/marketplaces-api.ts';
import { isSessionEpochCurrent } from '../../../core/session/session-epoch.ts';
import { useConfirm } from '../../../components/confirm/confirm-provider.tsx';
import { SettingsPanel, SettingsToggleRow } from '../../../components/settings-kit/settings-panel.tsx';
import { StatusNotice, StatusPill } from '../../../components/settings-kit/status-marks.tsx';
import { isPlayerokAvailable, isPlayerokEnabled } from '../../../shell/workspace/playerok-switch.ts';
import { settingsTexts } from '../settings-texts.ts';

/**
 * Texts of this section; the component below holds no wording of its own.
 */
const T = settingsTexts.platforms;

/**
 * Zero is a valid revision. Fractions, negatives and values from 2 ** 53 up are refused, because
 * they could not be sent back as exactly the number the Worker holds.
 */
const isRevision = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

/**
 * Gives undefined both for a list not loaded yet and for one without Playerok, so callers handle
 * the two alike.
 */
function playerokItem(list: readonly MarketplacePlatform[] | undefined): MarketplacePlatform | undefined {
  return list?.find((entry) => entry.id === 'playerok');
}

/** The switch may send a change: Playerok is offered, configurable, and its revision is one we can echo back. */
export function isPlayerokSwitchable(list: readonly MarketplacePlatform[] | undefined, buildEnabled?: boolean): boolean {
  // The revision is checked here as well as in toggle, so the switch is disabled up front when no
  // change could be sent.
  const item = playerokItem(list);
  return isPlayerokAvailable(list, buildEnabled) && item?.configurable === true && isRevision(item.revision);
}

/** An acknowledgement counts only when it confirms the requested value with a usable revision. */
export function confirmsPlayerok(
  answer: unknown,
  enabled: boolean,
): answer is Pick<MarketplacePlatform, 'id' | 'enabled' | 'revision'> {
  // The answer is treated as unknown data. The value must equal the requested one, so a reply of
  // enabled true to a switch-off is no confirmation, whatever its HTTP status was.
  if (typeof answer !== 'object' || answer === null) return false;
  const record = answer as Record<string, unknown>;
  return record.id === 'playerok' && record.enabled === enabled && isRevision(record.revision);
}

/**
 * The switch shows the value in the query cache and does not move on click; it changes when a
 * confirmed answer is patched in or the list is read again.
 */
export function PlatformsSection({ buildEnabled }: { buildEnabled?: boolean } = {}) {
  const id = useId();
  const client = useQueryClient();
  const epoch = useSessionEpoch();
  const query = useMarketplacePlatforms();
  const list = query.data;
  const available = isPlayerokAvailable(list, buildEnabled);
  const enabled = isPlayerokEnabled(list, buildEnabled);
  const switchable = isPlayerokSwitchable(list, buildEnabled);
  // True while there is no list yet, as opposed to isFetching, which is also true for later
  // re-reads.
  const firstRead = query.isPending;

  const [saving, setSaving] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const [error, setError] = useState('');
  const [success, setSuccess] = useState('');
  // Lets async work see that the section is gone before it sets state. The effect sets it to true
  // again because React's Strict Mode runs the cleanup and then the effect a second time.
  const mounted = useRef(true);
  // A ref and not state: it changes at once, while saving takes effect with the next render and is
  // not set yet while the question is open. Without it a second click could start a second change.
  const inFlight = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // A new epoch (another account or Worker) silences whatever the last one said.
  useEffect(() => {
    setError('');
    setSuccess('');
  }, [epoch]);

  const confirm = useConfirm();
  // The epoch is the one of the render that created the handler, so a running toggle or refresh
  // stops counting as current once the session changes.
  const current = () => mounted.current && isSessionEpochCurrent(epoch);
  const key = marketplaceQueryKeys.platforms(epoch);

  const toggle = async (requested: boolean) => {
    // Read before the question is asked, so the change is made against the state that was on
    // screen at the click.
    const revision = playerokItem(list)?.revision;
    if (inFlight.current || !current() || !switchable || !isRevision(revision)) return;
    inFlight.current = true;
    if (!requested) {
      // Only switching off is asked about; switching on goes straight to the request.
      const yes = await confirm({ title: T.offTitle, description: T.offText, confirmLabel: T.offConfirm, destructive: true });
      // The change still names the revision the seller saw: one made meanwhile elsewhere is refused as stale.
      if (!yes || !current()) {
        inFlight.current = false;
        return;
      }
    }
    setSaving(true);
    setError('');
    setSuccess('');
    try {
      // Stops a list read that is already under way. Its answer could predate the change and
      // overwrite the patched cache with the old value.
      await client.cancelQueries({ queryKey: key });
      if (!current()) return;
      const answer: unknown = await marketplacesApi.setPlayerokEnabled({ enabled: requested, expected_revision: revision });
      if (!current()) return;
      // Thrown into the catch below, so an unconfirmed answer is handled like a failed request:
      // failure text and a new read.
      if (!confirmsPlayerok(answer, requested)) throw new Error('unconfirmed platform change');
      // Puts the confirmed value and revision into the cache, so a next change can name the new
      // revision without waiting for a read. If the patch gives no list, the old one stays.
      client.setQueryData<MarketplacePlatform[] | undefined>(key, (old) => patchPlatformList(old, answer) ?? old);
      if (mounted.current) setSuccess(requested ? T.savedOn : T.savedOff);
      // Marks the queries under the session's marketplace scope as outdated, not just the platform
      // list. It is not awaited, so the success text does not depend on those reads.
      void client.invalidateQueries({ queryKey: marketplaceQueryKeys.scope(epoch) });
    } catch (failure) {
      if (!current()) return;
      // A conflict has its own text because the seller must choose again; other failures share one
      // text.
      setError(failure instanceof MarketplaceApiError && failure.code === 'stale_platform' ? T.stale : T.failed);
      // After a failure the Worker may or may not have made the change, so the list is read again
      // instead of trusting the cache.
      void client.invalidateQueries({ queryKey: key });
    } finally {
      // Released on each way out of the block, even after a session change, as the lock is not
      // tied to an epoch.
      inFlight.current = false;
      if (current()) setSaving(false);
    }
  };

  const refresh = async () => {
    if (refreshing) return;
    setRefreshing(true);
    try {
      if (current()) await query.refetch();
    } finally {
      // Needs the section to be mounted but not the same session, so the refresh button is freed
      // even if the epoch changed during the read.
      if (mounted.current) setRefreshing(false);
    }
  };

  // The first match wins: loading, then a failed read, then the switch's own state. With Playerok
  // not offered and the read fine, nothing is shown.
  let status: ReactNode = null;
  if (firstRead) status = <p className="st-muted">{T.loading}</p>;
  else if (query.isError) status = <StatusNotice tone="warn">{T.listFailed}</StatusNotice>;
  else if (available && switchable) status = <p className="st-muted">{saving ? T.saving : enabled ? T.enabled : T.disabled}</p>;
  else if (available) status = <StatusNotice tone="warn">{T.notSwitchable}</StatusNotice>;

  // The live region stays mounted while its content changes, so screen readers announce new texts.
  // Error and success are shown only while Playerok is available.
  return (
    <div className="sp-section-body">
      <div className="sp-actions">
        <p className="st-muted">{T.intro}</p>
        <button
          type="button"
          className="st-button-outline"
          disabled={saving || refreshing || query.isFetching}
          onClick={() => void refresh()}
        >
          <RefreshCw aria-hidden="true" />
          {T.refresh}
        </button>
      </div>
      <SettingsPanel title={T.panel} description={T.panelHint} icon={Store}>
        <div className="st-row">
          <div className="st-row-text">
            <strong>{T.funpay}</strong>
            <small>{T.funpayHint}</small>
          </div>
          <StatusPill tone="ok">{T.funpayOn}</StatusPill>
        </div>
        {available && (
          <SettingsToggleRow
            id={`${id}-playerok`}
            title={T.playerok}
            description={T.playerokHint}
            checked={enabled}
            onCheckedChange={(value) => void toggle(value)}
            disabled={saving || firstRead || !switchable}
          />
        )}
      </SettingsPanel>
      <div aria-live="polite">
        {status}
        {available && error !== '' && <p role="alert">{error}</p>}
        {available && success !== '' && <p role="status">{success}</p>}
      </div>
    </div>
  );
}
