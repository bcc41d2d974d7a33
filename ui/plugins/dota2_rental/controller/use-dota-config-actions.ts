// The Dota 2 Rental page's configuration saved (whole, or one switch at once) and the plugin run
// (start, stop, restart). A saved configuration whose checks the Worker dropped keeps the typed
// values and says which were not taken.
import { useCallback, useState } from 'react';
import { appToast } from '../../../components/toast/app-toast.ts';
import { isRecord } from '../../../core/browser/coerce.ts';
import { humanizeError } from '../../../core/texts/humanize-error.ts';
import { prepareConfigForSave, recoveryRequiredKeys, unwrapPluginConfig } from '../../../plugins/host/config/plugin-config.ts';
import { sendPluginSwitch, type SwitchAnswer } from '../../../plugins/host/lists/plugin-list-client.ts';
import { controllerTexts as t } from '../dota-texts.ts';
import { DOTA_BASE } from './dota-request.ts';
import { configSaveBody, droppedCheckKey, droppedConfigChecks, mergeDotaConfig } from '../shared/dota-config.ts';
import { dotaErrorText } from '../shared/dota-errors.ts';
import { withBackgroundLotSync } from '../shared/lot-sync.ts';
import type { DotaRunAction } from './dota-page-context.ts';
import type { DotaData } from './use-dota-data.ts';

/**
 * A switch that did not work comes back as an answer, not a rejection, so this builds the error to
 * throw. The detail is preferred; a null or absent one hands the whole body to humanizeError.
 */
function switchError(answer: SwitchAnswer, fallback: string): Error {
  return new Error(humanizeError(answer.body.detail ?? answer.body, fallback));
}

export function useDotaConfigActions(data: DotaData) {
  const { setSaving, setError, setConfig, setSavedConfig, setRecoveryFields, setConfigAvailable } = data;
  const { scopeRef, requestRef, configRef, savedRef, baseline, proxyDirty, lotSyncRef, refreshRef, injected } = data.refs;
  const [actionLoading, setActionLoading] = useState(false);
  // Reads the configuration through refs, so the callback needs no rebuilding on each keystroke
  // and still sends the latest edits.
  const saveConfig = useCallback(async () => {
    setSaving(true);
    setError(null);
    // Read before the request, so the baseline is stamped with the connection the save began under
    // even if the ref changes during the wait.
    const scope = scopeRef.current;
    try {
      const body = prepareConfigForSave(configSaveBody(configRef.current, proxyDirty.current));
      // The flag of a stored key never reaches the Worker, so its removal is asked for by name.
      const clearKey = savedRef.current.opendota_key_set === true && configRef.current.opendota_key_set === false;
      if (clearKey) body.opendota_api_key_clear = true;
      const answer = await requestRef.current(withBackgroundLotSync(`${DOTA_BASE}/config`), {
        method: 'POST',
        body: JSON.stringify(body),
      });
      lotSyncRef.current.track(isRecord(answer) ? answer.lot_sync : undefined);
      const raw = unwrapPluginConfig(answer);
      setRecoveryFields(recoveryRequiredKeys(answer));
      // What the Worker now holds. It becomes the saved copy and the baseline, while the working
      // copy may differ from it below.
      const merged = mergeDotaConfig(raw);
      const failed = droppedConfigChecks(body, raw);
      // A deep copy: writing the typed values back must not reach merged, or the saved copy would
      // claim values the Worker dropped.
      const working = structuredClone(merged);
      // If a star gap of 3 was sent and null came back, working gets 3 again while merged keeps
      // null, so the setting still shows as unsaved.
      for (const check of failed) working[droppedCheckKey(check)] = body[droppedCheckKey(check)];
      // The removal was asked for but the answer still reports a stored key. Setting the working
      // flag back to false keeps the request pending, so it differs from the saved copy.
      const keyKept = clearKey && merged.opendota_key_set === true;
      if (keyKept) working.opendota_key_set = false;
      setConfig(working);
      setSavedConfig(merged);
      baseline.current = { config: merged, scopeKey: scope };
      // Cleared only once the Worker has answered; after a rejected request the proxy still counts
      // as edited and goes with the next save.
      proxyDirty.current = false;
      setConfigAvailable(true);
      if (failed.length > 0 || keyKept) {
        const sentences: string[] = [];
        if (keyKept) sentences.push(t.openDotaKept);
        if (failed.includes('activity')) sentences.push(t.activityModeDropped);
        if (failed.includes('calibration')) sentences.push(t.calibrationDropped);
        // Both limits share one sentence, so dropping stars and MMR gives a single message with
        // the two names joined by a comma.
        const limits: string[] = [];
        if (failed.includes('stars')) limits.push(t.stars);
        if (failed.includes('mmr')) limits.push(t.mmr);
        if (limits.length > 0) sentences.push(t.replacementDropped(limits.join(', ')));
        const message = sentences.join(' ');
        setError(message);
        appToast.error(message);
      } else appToast.success(t.saved);
    } catch (failure) {
      // When the request itself rejects, no configuration setter has run yet, so the working and
      // saved copies stay as they were.
      setError(dotaErrorText(failure, t.saveFailed));
    } finally {
      setSaving(false);
    }
  }, [
    baseline,
    configRef,
    lotSyncRef,
    proxyDirty,
    requestRef,
    savedRef,
    scopeRef,
    setConfig,
    setConfigAvailable,
    setError,
    setRecoveryFields,
    setSavedConfig,
    setSaving,
  ]);

  // Posts one key alone, so other unsaved edits on the page are neither sent nor lost.
  const saveSwitch = useCallback(
    async (key: 'enabled' | 'review_bonus_enabled', value: boolean) => {
      setSaving(true);
      // Must be taken before the optimistic change on the next line, since this is the value a
      // failure restores.
      const before = configRef.current[key];
      setConfig((working) => ({ ...working, [key]: value }));
      try {
        const answer = await requestRef.current(withBackgroundLotSync(`${DOTA_BASE}/config`), {
          method: 'POST',
          body: JSON.stringify({ [key]: value }),
        });
        lotSyncRef.current.track(isRecord(answer) ? answer.lot_sync : undefined);
        // Only this key moves in the saved copy, and the baseline below moves with it, so the
        // three copies agree on the switch.
        setSavedConfig((saved) => ({ ...saved, [key]: value }));
        if (baseline.current !== null)
          baseline.current = { ...baseline.current, config: { ...baseline.current.config, [key]: value } };
        if (key === 'enabled') appToast.success(value ? t.deliveryOn : t.deliveryOff);
        else appToast.success(value ? t.bonusOn : t.bonusOff);
      } catch (failure) {
        // Restores the one key through an updater, so edits made to other fields during the wait
        // survive.
        setConfig((working) => ({ ...working, [key]: before }));
        appToast.error(dotaErrorText(failure, key === 'enabled' ? t.deliveryFailed : t.bonusFailed));
      } finally {
        setSaving(false);
      }
    },
    [baseline, configRef, lotSyncRef, requestRef, setConfig, setSavedConfig, setSaving],
  );
  const savePluginEnabled = useCallback((value: boolean) => saveSwitch('enabled', value), [saveSwitch]);
  const saveReviewBonus = useCallback((value: boolean) => saveSwitch('review_bonus_enabled', value), [saveSwitch]);

  const callAction = useCallback(
    async (action: DotaRunAction) => {
      setActionLoading(true);
      const fallback = action === 'start' ? t.startFailed : action === 'stop' ? t.stopFailed : t.restartFailed;
      // The injected switch is looked up at call time and wins over the default client call.
      const runSwitch = (action: 'enable' | 'disable') =>
        (injected.current.runSwitch ?? ((a: 'enable' | 'disable') => sendPluginSwitch('dota2_rental', a)))(action);
      try {
        // Restart has its own route and rejects on failure; start and stop are the plugin's enable
        // and disable, whose answer must be checked for ok.
        if (action === 'restart') {
          await requestRef.current(`${DOTA_BASE}/restart`, { method: 'POST' });
        } else {
          const answer = await runSwitch(action === 'start' ? 'enable' : 'disable');
          if (!answer.ok) throw switchError(answer, fallback);
        }
        appToast.success(action === 'start' ? t.started : action === 'stop' ? t.stopped : t.restarted);
      } catch (failure) {
        appToast.error(dotaErrorText(failure, fallback));
      } finally {
        setActionLoading(false);
      }
      // Runs after success and failure alike, because the real run state may have changed either
      // way. The action's loading flag is already down while this reload runs.
      await refreshRef.current({ force: true });
    },
    [injected, refreshRef, requestRef],
  );

  return { actionLoading, saveConfig, savePluginEnabled, saveReviewBonus, callAction };
}
