// The configuration operations of the DuriRirur screen: the save of the draft with its check for
// settings an older Worker drops, the write-only AI provider key, trusted buyers, the account scope
// and the message templates. One guard keeps a save, a key save and a key deletion from running
// together; typing during a save is never overwritten by its answer.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useUnsavedEdits } from '../../../../core/browser/unsaved-edits.ts';
import { appToast } from '../../../../components/toast/app-toast.ts';
import { useSecureCredentials } from '../../../../plugins/host/surface/plugin-surface-context.tsx';
import { DURIRIRUR_PATH } from '../../../../../contracts/worker/duririrur.ts';
import { configTexts as t } from '../duririrur-texts.ts';
import {
  configSaveBody,
  enabledAllowlist,
  lostSettings,
  normalizeDuriRirurConfig,
  parseTrustedBuyerId,
  sameConfig,
  toggledAccountScope,
  withoutTrustedBuyer,
  withTrustedBuyer,
  type DuriRirurConfig,
} from '../model/config-model.ts';
import { duriRirurErrorText } from '../model/failures.ts';
import { steamProxyProblem } from '../model/value-parsers.ts';
import { segment } from '../model/records.ts';
import { PATHS } from './duririrur-paths.ts';
import type { DuriRirurCore } from './use-duririrur-core.ts';
import { isRecord } from '../../../../core/browser/coerce.ts';

/**
 * Holds the editing state of the configuration screen and carries its changes to the Worker.
 * Switches, buyers and account scope change only the local draft, which the config save sends as a
 * whole; the AI key and message templates have requests of their own. The core's refs give the
 * async steps the draft and saved record of the moment, not those of the render that started them.
 * After a save the saved record is replaced first, and the draft follows only if it was not edited
 * meanwhile.
 */
const SUCCESS_MS = 2_500;
/**
 * Stays longer than the ordinary success line, since it also tells the seller that the stored key
 * is gone.
 */
const KEY_REMOVED_MS = 8_000;

// The line of a save that went through: it goes away by itself, and a newer one restarts its wait.
function useFadingSuccess() {
  const [saveSuccess, setSaveSuccess] = useState<string | null>(null);
  const successTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // On unmount the waiting timer is cancelled, so it does not set state for a screen that has
  // gone.
  useEffect(() => () => void (successTimer.current !== null && clearTimeout(successTimer.current)), []);
  const showSuccess = useCallback((text: string, ms: number) => {
    setSaveSuccess(text);
    // Without this the older timer would cut the newer line short: with saves at 0 and 2000 ms,
    // the second line would vanish at 2500 instead of 4500.
    if (successTimer.current !== null) clearTimeout(successTimer.current);
    successTimer.current = setTimeout(() => setSaveSuccess(null), ms);
  }, []);
  return { saveSuccess, setSaveSuccess, showSuccess };
}

/**
 * Needs the shared core for records and requests; onAiKeyDeleted is called only after the Worker
 * has accepted a key deletion.
 */
export function useConfigOps(core: DuriRirurCore, options: { onAiKeyDeleted: () => void }) {
  const { request, surface } = core;
  const [aiKeyDraft, setAiKeyDraft] = useState('');
  const [aiParamsInvalid, setAiParamsInvalid] = useState(false);
  const [trustedBuyerInputs, setTrustedBuyerInputs] = useState<Record<string, string>>({});
  const [savingConfig, setSavingConfig] = useState(false);
  const [keyBusy, setKeyBusy] = useState(false);
  const [saveError, setSaveError] = useState<string | null>(null);
  const [editingMessageKey, setEditingMessageKey] = useState<string | null>(null);
  const [proxyPasswordDraft, setProxyPasswordDraft] = useState('');
  const { saveSuccess, setSaveSuccess, showSuccess } = useFadingSuccess();

  // A ref, so a second click in the same tick already sees it taken. The savingConfig and keyBusy
  // states serve the display and lag until the next render.
  const guard = useRef(false);
  // Worked out once per draft and list: the set of thousands of accounts is not rebuilt on every render.
  const draftNow = core.draftConfig;
  const allowlist = useMemo(
    () => (draftNow === null ? new Set<number>() : enabledAllowlist(draftNow, core.funpayAccounts)),
    [draftNow, core.funpayAccounts],
  );
  // Refreshed on each render so that a running save can compare the field as it is now with the
  // value it sent.
  const keyDraftRef = useRef(aiKeyDraft);
  keyDraftRef.current = aiKeyDraft;
  const proxyDraftRef = useRef(proxyPasswordDraft);
  proxyDraftRef.current = proxyPasswordDraft;

  const aiKeyChannelSecure = useSecureCredentials(PATHS.credential);
  // Both conditions must hold: a secure channel for the credential path and a core that reports
  // the credential as writable.
  const canSaveAiKey = aiKeyChannelSecure && core.credentialWritable;
  const canSaveRef = useRef(canSaveAiKey);
  canSaveRef.current = canSaveAiKey;

  // Merges into the latest draft through the updater, so two patches in one tick both survive.
  // With no draft loaded it does nothing.
  const patchDraft = useCallback(
    (patch: Partial<DuriRirurConfig>) => {
      core.setDraftConfig((draft) => (draft === null ? draft : { ...draft, ...patch }));
    },
    [core],
  );

  // Sends the draft, then a typed key if there is one, and reconciles the local records with the
  // answer. Returns silently without a draft, while another guarded write runs, or while the AI
  // parameters are marked invalid.
  const saveConfig = useCallback(async () => {
    const draft = core.draftRef.current;
    if (draft === null || guard.current || aiParamsInvalid) return;
    guard.current = true;
    setSavingConfig(true);
    setSaveError(null);
    setSaveSuccess(null);
    // The key is trimmed and blanks count as no key; the proxy password is taken exactly as typed,
    // spaces included.
    const key = keyDraftRef.current.trim();
    const typedProxy = proxyDraftRef.current;
    try {
      // The key's channel is known before anything is written: a save that cannot carry the key
      // writes nothing, rather than the settings without it.
      if (key !== '' && !canSaveRef.current) throw new Error(t.keyNeedsChannel);
      // A refused proxy is thrown before the PATCH, so nothing is written and the reason lands in
      // the save error line.
      const proxyRefused = steamProxyProblem(draft.steam_proxy);
      if (proxyRefused !== null) throw new Error(proxyRefused);
      // Taken before the request, because setSavedConfig below replaces the saved record that
      // lostSettings compares against.
      const previous = core.savedRef.current;
      const body = configSaveBody(draft, { surface: surface.kind, typedProxyPassword: typedProxy });
      const answer = await request('PATCH', PATHS.config, { body });
      const answered = isRecord(answer) && isRecord(answer.config) ? answer.config : null;
      // If the answer carries no config, the body that was sent stands in for it as the new saved
      // record.
      let next = normalizeDuriRirurConfig(answered ?? body);
      if (key !== '') {
        // The key follows the settings, as in saveAiKey, so that it is bound to the provider and
        // address just written.
        await request('PUT', PATHS.credential, { body: { api_key: key } });
        next = { ...next, onlypc_ai_api_key_configured: true };
        // Clears the field only if it still holds the key that was sent; a different key typed
        // during the request stays.
        if (keyDraftRef.current.trim() === key) setAiKeyDraft('');
      }
      // Without a config in the answer there is nothing to compare, so no setting is reported
      // lost.
      const lost = answered === null ? [] : lostSettings(body, answered, previous);
      // True when the draft showed a stored key and the answer no longer does. A key sent in this
      // same save has already set the flag on next, so it does not count as removed.
      const keyRemoved = answered !== null && draft.onlypc_ai_api_key_configured && !next.onlypc_ai_api_key_configured;
      core.setSavedConfig(next);
      // If the draft was edited while the request ran, it is left alone; measured against the new
      // saved record, those edits remain unsaved changes.
      if (core.draftRef.current !== null && sameConfig(core.draftRef.current, draft)) {
        core.setDraftConfig(next);
        core.setFormRevision((revision) => revision + 1);
      }
      // The typed password is kept when the Worker dropped it or when the field has changed since:
      // if "abc" was sent and the field now reads "abcd", it stays.
      if (typedProxy !== '' && !lost.includes('steam_proxy.password') && proxyDraftRef.current === typedProxy) {
        setProxyPasswordDraft('');
      }
      // Lost settings outrank the success lines, so a save that went through only in part is not
      // announced as complete.
      if (lost.length > 0) {
        setSaveError(t.lost);
        appToast.warning(t.lost);
      } else if (keyRemoved) {
        showSuccess(t.savedKeyRemoved, KEY_REMOVED_MS);
      } else {
        showSuccess(t.saved, SUCCESS_MS);
      }
    } catch (failure) {
      setSaveError(duriRirurErrorText(failure, t.saveFailed));
    } finally {
      guard.current = false;
      setSavingConfig(false);
    }
  }, [aiParamsInvalid, core, request, setSaveSuccess, showSuccess, surface.kind]);

  // Stores the key alone, without the rest of the draft. It shares the guard with saveConfig, but
  // invalid AI parameters do not stop it.
  const saveAiKey = useCallback(async () => {
    if (guard.current) return;
    if (!canSaveRef.current) {
      appToast.error(t.keyInMiniApp);
      return;
    }
    const key = keyDraftRef.current.trim();
    if (key === '') {
      appToast.error(t.keyEmpty);
      return;
    }
    guard.current = true;
    setKeyBusy(true);
    try {
      const saved = core.savedRef.current;
      const draft = core.draftRef.current;
      if (
        saved !== null &&
        draft !== null &&
        (draft.onlypc_ai_provider !== saved.onlypc_ai_provider || draft.onlypc_ai_endpoint !== saved.onlypc_ai_endpoint)
      ) {
        // The Worker binds a key to its provider and address: those go first.
        const answer = await request('PATCH', PATHS.config, {
          body: { onlypc_ai_provider: draft.onlypc_ai_provider, onlypc_ai_endpoint: draft.onlypc_ai_endpoint },
        });
        // Only the saved record takes this answer. The draft keeps its other edits, which still
        // wait for a full save.
        if (isRecord(answer) && isRecord(answer.config)) core.setSavedConfig(normalizeDuriRirurConfig(answer.config));
      }
      await request('PUT', PATHS.credential, { body: { api_key: key } });
      if (keyDraftRef.current.trim() === key) setAiKeyDraft('');
      // The flag is set on the saved record and the draft alike; changing one alone would leave
      // the two disagreeing about a key already stored.
      core.setSavedConfig((config) => (config === null ? config : { ...config, onlypc_ai_api_key_configured: true }));
      core.setDraftConfig((config) => (config === null ? config : { ...config, onlypc_ai_api_key_configured: true }));
      appToast.success(t.keySaved);
    } catch (failure) {
      appToast.error(duriRirurErrorText(failure, t.keySaveFailed));
    } finally {
      guard.current = false;
      setKeyBusy(false);
    }
  }, [core, request]);

  const deleteAiKey = useCallback(async () => {
    if (guard.current) return;
    guard.current = true;
    setKeyBusy(true);
    try {
      await request('DELETE', PATHS.credential);
      // Cleared only after the DELETE succeeded; if it fails, the typed key and both flags stay as
      // they were.
      setAiKeyDraft('');
      core.setSavedConfig((config) => (config === null ? config : { ...config, onlypc_ai_api_key_configured: false }));
      core.setDraftConfig((config) => (config === null ? config : { ...config, onlypc_ai_api_key_configured: false }));
      options.onAiKeyDeleted();
      appToast.success(t.keyDeleted);
    } catch (failure) {
      appToast.error(duriRirurErrorText(failure, t.keyDeleteFailed));
    } finally {
      guard.current = false;
      setKeyBusy(false);
    }
  }, [core, options, request]);

  const addTrustedBuyer = useCallback(
    (accountId: string) => {
      // A missing input is parsed as empty text. When the parser gives null, the draft and the
      // typed text are left untouched so the id can be corrected.
      const buyer = parseTrustedBuyerId(trustedBuyerInputs[accountId] ?? '');
      if (buyer === null) {
        appToast.error(t.buyerId);
        return;
      }
      const draft = core.draftRef.current;
      if (draft === null) return;
      patchDraft({ onlypc_trusted_buyers: withTrustedBuyer(draft.onlypc_trusted_buyers, accountId, buyer) });
      // Empties the field of this account only; ids being typed for other accounts remain.
      setTrustedBuyerInputs((inputs) => ({ ...inputs, [accountId]: '' }));
    },
    [core, patchDraft, trustedBuyerInputs],
  );

  const removeTrustedBuyer = useCallback(
    (accountId: string, buyerId: number) => {
      const draft = core.draftRef.current;
      if (draft === null) return;
      patchDraft({ onlypc_trusted_buyers: withoutTrustedBuyer(draft.onlypc_trusted_buyers, accountId, buyerId) });
    },
    [core, patchDraft],
  );

  const toggleFunpayAccount = useCallback(
    (accountId: number, on: boolean) => {
      const draft = core.draftRef.current;
      if (draft === null) return;
      // The core's account list goes in with the draft, as the new scope is worked out from both.
      // The result waits in the draft until saveConfig.
      patchDraft(toggledAccountScope(draft, core.funpayAccounts, accountId, on));
    },
    [core, patchDraft],
  );

  // Runs outside the guard, as it writes neither the config nor the key. Failures appear as a
  // toast, and the editor stays open with its text.
  const saveMessage = useCallback(
    async (key: string) => {
      const text = core.messages[key] ?? '';
      try {
        await request('PUT', `${DURIRIRUR_PATH}/messages/${segment(key)}`, { body: { text } });
        // Records the text that was sent, not whatever the field holds by the time the answer
        // comes.
        core.setSavedMessages((saved) => ({ ...saved, [key]: text }));
        // If another template was opened while this one was saving, its editor stays open.
        setEditingMessageKey((current) => (current === key ? null : current));
        appToast.success(t.messageSaved);
      } catch (failure) {
        appToast.error(duriRirurErrorText(failure, t.messageFailed));
      }
    },
    [core, request],
  );

  const cancelMessageEdit = useCallback(() => {
    const key = editingMessageKey;
    // Puts the last saved text back for this template alone; edits to others are untouched.
    if (key !== null) core.setMessages((messages) => ({ ...messages, [key]: core.savedMessages[key] ?? '' }));
    setEditingMessageKey(null);
  }, [core, editingMessageKey]);

  // Goes back to the last saved record and empties both secret fields, which live outside the
  // draft and would otherwise keep the screen dirty.
  const resetDraft = useCallback(() => {
    core.setDraftConfig(core.savedRef.current);
    setAiKeyDraft('');
    setProxyPasswordDraft('');
    setSaveError(null);
    core.setFormRevision((revision) => revision + 1);
  }, [core]);

  const draft = core.draftConfig;
  const saved = core.savedConfig;
  // Compared once per draft and saved record, not on every render of the screen.
  const draftDiffers = useMemo(() => draft !== null && saved !== null && !sameConfig(draft, saved), [draft, saved]);
  // The key and proxy password are counted separately because they are not part of the draft.
  // Blanks in the key field do not count, but a single space in the password does.
  const configDirty = draftDiffers || aiKeyDraft.trim() !== '' || proxyPasswordDraft !== '';
  // A switch or a list changed counts as typed text does: leaving with it unsaved asks first.
  useUnsavedEdits(configDirty);
  // Covers a full save too, since that may also be carrying the key.
  const aiKeySaving = keyBusy || savingConfig;

  return {
    aiKeyDraft,
    setAiKeyDraft,
    setAiParamsInvalid,
    trustedBuyerInputs,
    setTrustedBuyerInputs,
    addTrustedBuyer,
    removeTrustedBuyer,
    toggleFunpayAccount,
    enabledAllowlist: allowlist,
    saveConfig,
    saveAiKey,
    deleteAiKey,
    aiKeySaving,
    canSaveAiKey,
    aiKeyChannelSecure,
    savingConfig,
    saveError,
    saveSuccess,
    editingMessageKey,
    setEditingMessageKey,
    saveMessage,
    cancelMessageEdit,
    resetDraft,
    configDirty,
    saveDisabled: savingConfig || keyBusy || aiParamsInvalid || !configDirty,
    proxyPasswordDraft,
    setProxyPasswordDraft,
  };
}
