// The state and the steps of the Live Studio of the Dota 2 lots: a new FunPay lot made by the
// Worker from a source lot as a disabled draft, bound to the chosen Steam accounts. The creation's
// operation id is kept in the studio journal with the body's fingerprint from before the send until
// an answer comes, so a sheet reopened after a lost answer asks the Worker about that id and sends
// nothing new; a repeat carries the same id and the Worker never makes a second lot.
import { useCallback, useEffect, useId, useMemo, useRef, useState } from 'react';
import type { DotaAccount } from '../../../../contracts/worker/dota2-rental.ts';
import { appToast } from '../../../components/toast/app-toast.ts';
import { isRecord } from '../../../core/browser/coerce.ts';
import { humanizeError } from '../../../core/texts/humanize-error.ts';
import { pathSegment } from '../../../core/worker/path-segment.ts';
import { readLotBatchJournal, writeLotBatchJournal } from '../../../pages/lots/lot-studio/lot-studio-records.ts';
import { lotStudioTexts as t } from './lots-texts.ts';
import { useDota } from '../parts/dota-context.tsx';
import {
  BUILT_IN_PRESET,
  expectedStudioAccounts,
  formOfCreateBody,
  isCreateBody,
  lotStudioProblems,
  newStudioOperationId,
  studioBodyFingerprint,
  studioCreateBody,
  studioCreateOutcome,
  studioPreviewBody,
  type StudioForm,
  type StudioPreset,
  type StudioPreview,
  type StudioTextField,
} from './lot-studio-model.ts';
import {
  BASE,
  emptyForm,
  journalKey,
  lotStudioRequest,
  readPresets,
  REFUSED_UNMADE,
  saveStudioPreset,
  StudioRequestError,
  textsOf,
} from './lot-studio-request.ts';

/**
 * One value is enough for the whole sheet, because guarded lets in a single action at a time; null
 * means nothing runs.
 */
type Busy = 'preset' | 'sources' | 'create' | 'preview' | null;

/**
 * Both requests that can end a creation, the check of a kept one on mount and the send in create,
 * read their answer through studioCreateOutcome and finish in confirmCreated or settleKept. The
 * caller passes the account list and a callback that is awaited after a confirmed creation.
 */
export function useDotaLotStudio(accounts: readonly DotaAccount[], onCreated: () => Promise<void> | void) {
  const { sellerAccounts } = useDota();
  const id = useId();
  const [presets, setPresets] = useState<StudioPreset[]>([]);
  const [presetId, setPresetId] = useState(BUILT_IN_PRESET);
  const [presetName, setPresetName] = useState('');
  const [form, setForm] = useState<StudioForm>(emptyForm);
  const [sources, setSources] = useState<{ lot_id: number; title?: string }[]>([]);
  const [preview, setPreview] = useState<StudioPreview | null>(null);
  const [operationId, setOperationId] = useState(newStudioOperationId);
  /** The creation kept in the journal: its body's fingerprint, while its outcome is unknown. */
  const [kept, setKept] = useState<string | null>(null);
  const [restoring, setRestoring] = useState(true);
  const [busy, setBusy] = useState<Busy>(null);
  const [error, setError] = useState('');
  const [notice, setNotice] = useState('');
  const [attempted, setAttempted] = useState(false);
  // Read after the awaits, so an answer that arrives once the sheet is closed sets no state.
  const mounted = useRef(true);
  // A ref and not the busy state: it changes at once, while busy is seen only by the next render,
  // so two clicks within one render would both pass a check on busy.
  const running = useRef(false);
  // confirmCreated is memoised with no dependencies and would otherwise hold the first render's
  // callback; the ref hands it the newest one.
  const onCreatedRef = useRef(onCreated);
  onCreatedRef.current = onCreated;

  // Follows the order of the ids that the form expects. An id with no matching account in the list
  // is left out, so this can be shorter than the expected list.
  const chosenAccounts = useMemo(
    () =>
      expectedStudioAccounts(form)
        .map((accountId) => accounts.find((account) => account.id === accountId))
        .filter((account): account is DotaAccount => account !== undefined),
    [form, accounts],
  );
  const steamAccountIds = useMemo(() => new Set(accounts.map((account) => account.id)), [accounts]);
  const sellerIds = useMemo(() => new Set(sellerAccounts.map((seller) => seller.id)), [sellerAccounts]);
  const context = { steamAccountIds, sellerIds, preview };
  // Worked out again on each render for the 'create' mode, so create can rely on it; buildPreview
  // asks separately for the 'preview' mode.
  const problems = lotStudioProblems(form, 'create', context);

  // Forgets the kept creation in the journal and in state together. Unlike confirmCreated, it
  // leaves the operation id as it was.
  const settleKept = () => {
    void writeLotBatchJournal(journalKey(), null);
    setKept(null);
  };

  const confirmCreated = useCallback(async (message: string) => {
    void writeLotBatchJournal(journalKey(), null);
    setKept(null);
    // The used id belongs to the lot just made. Without a new one, the next creation would go out
    // as a repeat of this one.
    setOperationId(newStudioOperationId());
    appToast.success(message);
    // Awaited, so in create the sheet stays busy until the caller's callback has finished.
    await onCreatedRef.current();
  }, []);

  // First loads: the presets, and a creation whose answer was lost before the sheet closed.
  useEffect(() => {
    // Set again here because the cleanup sets it to false, and React's Strict Mode runs the
    // cleanup and then the effect once more in development.
    mounted.current = true;
    void (async () => {
      try {
        const list = readPresets(await lotStudioRequest('GET', `${BASE}/presets`));
        if (!mounted.current) return;
        setPresets(list);
        const builtIn = list.find((preset) => preset.id === BUILT_IN_PRESET) ?? list[0];
        if (builtIn !== undefined) {
          setPresetId(builtIn.id);
          // The presets may arrive after a kept creation has filled the form or the user has
          // typed, so the built-in texts go in only while the short description is still empty.
          setForm((current) => (current.texts.short_description === '' ? { ...current, texts: textsOf(builtIn) } : current));
        }
      } catch (failure) {
        if (mounted.current) setError(humanizeError(failure, t.presetsFailed));
      }
    })();
    const stored = readLotBatchJournal(journalKey(), isCreateBody);
    const keptId = stored?.operationIds.create;
    // A journal entry without a create id gives nothing to ask the Worker about, so it is treated
    // like an empty journal.
    if (stored === null || keptId === undefined) {
      setRestoring(false);
    } else {
      setForm(formOfCreateBody(stored.request));
      // Taken over before the Worker is asked, so that if the check fails, create still sends the
      // kept id and not the one made for this mount.
      setOperationId(keptId);
      setKept(stored.fingerprint);
      void (async () => {
        try {
          const answer = await lotStudioRequest('GET', `${BASE}/operations/${pathSegment(keptId)}`);
          if (!mounted.current) return;
          // The expected accounts come from the stored request, because the form seen by this
          // closure is still that of the first render.
          const outcome = studioCreateOutcome(answer, expectedStudioAccounts(formOfCreateBody(stored.request)));
          if (outcome.ok) {
            setNotice(outcome.message);
            await confirmCreated(outcome.message);
          } else {
            settleKept();
            setError(outcome.message);
          }
        } catch (failure) {
          if (!mounted.current) return;
          // The Worker does not know the id: nothing was made, the same id goes with the repeat.
          setNotice(
            failure instanceof StudioRequestError && failure.status === 404
              ? t.keptUnknown
              : humanizeError(failure, t.keptUnread),
          );
        } finally {
          if (mounted.current) setRestoring(false);
        }
      })();
    }
    return () => {
      mounted.current = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- a kept creation is checked once, when the studio mounts
  }, []);

  // Merges into the latest form, so it can also be called after an await. A change that names the
  // texts, the accounts or the hours drops the preview, even if the value is the same; other
  // changes, such as the source lot, keep it.
  const edit = (change: Partial<StudioForm>) => {
    setForm((current) => ({ ...current, ...change }));
    if ('texts' in change || 'accountId' in change || 'accountIds' in change || 'hours' in change) setPreview(null);
  };
  const editText = (field: StudioTextField, value: string) => edit({ texts: { ...form.texts, [field]: value } });
  const chosenPreset = presets.find((preset) => preset.id === presetId);

  const choosePreset = (next: string) => {
    setPresetId(next);
    const preset = presets.find((entry) => entry.id === next);
    // Replaces all texts and, through edit, drops the preview. The name is filled only for a
    // custom preset, the kind that savePreset updates in place.
    if (preset !== undefined) {
      edit({ texts: textsOf(preset) });
      setPresetName(preset.custom ? preset.name : '');
    }
  };

  // A call made while another action runs is dropped, not queued. There is no catch here, so each
  // action has to turn its own failures into an error text; the finally only releases the lock.
  const guarded = async (kind: Exclude<Busy, null>, action: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setBusy(kind);
    setError('');
    try {
      await action();
    } finally {
      running.current = false;
      if (mounted.current) setBusy(null);
    }
  };

  const savePreset = () => {
    const name = presetName.trim();
    if (name === '') {
      setError(t.presetNameMissing);
      return;
    }
    // The selected preset decides: a custom one is saved under its own id, while for any other the
    // id is null and the texts are saved as a new preset.
    const update = chosenPreset?.custom === true;
    void guarded('preset', async () => {
      try {
        const preset = await saveStudioPreset(update ? chosenPreset.id : null, name, t.customPresetDescription, form.texts);
        if (!mounted.current || preset === null) return;
        // An updated preset keeps its place in the list and a new one goes to the end.
        setPresets((list) =>
          list.some((entry) => entry.id === preset.id)
            ? list.map((entry) => (entry.id === preset.id ? preset : entry))
            : [...list, preset],
        );
        setPresetId(preset.id);
        appToast.success(update ? t.presetUpdated : t.presetSaved);
      } catch (failure) {
        if (mounted.current) setError(humanizeError(failure, t.presetSaveFailed));
      }
    });
  };

  const deletePreset = () => {
    if (chosenPreset?.custom !== true) return;
    const gone = chosenPreset.id;
    void guarded('preset', async () => {
      try {
        await lotStudioRequest('DELETE', `${BASE}/presets/${pathSegment(gone)}`);
        if (!mounted.current) return;
        const rest = presets.filter((entry) => entry.id !== gone);
        setPresets(rest);
        // Falls back to the built-in preset, then to the first one left, then to the built-in id
        // even if the list is empty. The texts in the form are not touched.
        setPresetId(rest.some((entry) => entry.id === BUILT_IN_PRESET) ? BUILT_IN_PRESET : (rest[0]?.id ?? BUILT_IN_PRESET));
        setPresetName('');
        appToast.success(t.presetDeleted);
      } catch (failure) {
        if (mounted.current) setError(humanizeError(failure, t.presetDeleteFailed));
      }
    });
  };

  const loadSources = () => {
    if (form.sellerId === '' || form.categoryId.trim() === '') {
      setError(t.sourcesNeedSeller);
      return;
    }
    void guarded('sources', async () => {
      try {
        const query = `funpay_account_id=${encodeURIComponent(form.sellerId)}&subcategory_id=${encodeURIComponent(form.categoryId.trim())}`;
        const answer = await lotStudioRequest('GET', `${BASE}/source-lots?${query}`);
        if (!mounted.current) return;
        // An answer without a list of lots reads as no lots, and entries that are not objects are
        // skipped.
        const lots = isRecord(answer) && Array.isArray(answer.lots) ? answer.lots.filter(isRecord) : [];
        const list = lots.map((lot) => ({
          lot_id: Number(lot.lot_id),
          title: typeof lot.title === 'string' ? lot.title : undefined,
        }));
        setSources(list);
        // A single source lot leaves nothing to choose, so it is selected at once; with two or
        // more the choice stays with the user.
        if (list.length === 1) edit({ sourceLotId: String(list[0]!.lot_id) });
      } catch (failure) {
        if (mounted.current) setError(humanizeError(failure, t.sourcesFailed));
      }
    });
  };

  const buildPreview = () => {
    const blocking = lotStudioProblems(form, 'preview', context);
    if (blocking.length > 0) {
      setError(t.problems(blocking));
      return;
    }
    void guarded('preview', async () => {
      try {
        const answer = await lotStudioRequest('POST', `${BASE}/preview`, studioPreviewBody(form));
        if (!mounted.current) return;
        const filled = isRecord(answer) && isRecord(answer.preview) ? answer.preview : null;
        setPreview(filled as StudioPreview | null);
        if (filled === null) setError(t.previewFailed);
      } catch (failure) {
        if (mounted.current) setError(humanizeError(failure, t.previewFailed));
      }
    });
  };

  const create = () => {
    // Set before the checks, so an attempt that is stopped by problems counts too.
    setAttempted(true);
    const body = studioCreateBody(form);
    if (problems.length > 0 || body === null) return;
    void guarded('create', async () => {
      // Without a digest (no secure context) the id is kept in memory only, as long as the sheet is open.
      const fingerprint = await studioBodyFingerprint(body).catch(() => null);
      // A kept id may only go out with the body it was first sent with. If the kept fingerprint is
      // "a1" and the edited form gives "b2", nothing is sent; if the form gives "a1" again, the
      // repeat passes. A missing digest does not match a kept one either.
      if (kept !== null && kept !== fingerprint) {
        setError(t.keptChanged);
        return;
      }
      if (fingerprint !== null) {
        // Kept before the send (on the disk too): a lost answer leaves the id to resume with.
        try {
          await writeLotBatchJournal(journalKey(), { request: body, fingerprint, operationIds: { create: operationId } });
        } catch (failure) {
          if (mounted.current) setError(humanizeError(failure, t.createFailed));
          return;
        }
        setKept(fingerprint);
      }
      let answer: unknown;
      try {
        // The id is added only to the sent body. The fingerprint is taken without it, so it
        // depends on the form's content alone.
        answer = await lotStudioRequest('POST', `${BASE}/create`, { ...body, operation_id: operationId });
      } catch (failure) {
        if (!mounted.current) return;
        // Only the Worker's own refusal of the request proves nothing was made; a lost answer (the host
        // answers 502 or 504 for it) and any other failure keep the id for the repeat.
        if (failure instanceof StudioRequestError && REFUSED_UNMADE.has(failure.status)) settleKept();
        setError(humanizeError(failure, t.createFailed));
        return;
      }
      if (!mounted.current) return;
      // Uses the form as it was at the click, the same one the body was built from.
      const outcome = studioCreateOutcome(answer, expectedStudioAccounts(form));
      if (outcome.ok) {
        setNotice(outcome.message);
        await confirmCreated(outcome.message);
      } else {
        settleKept();
        setError(outcome.message);
        appToast.error(outcome.message);
      }
    });
  };

  // Stays null without a preview, so the sheet can tell "none yet" from a preview with empty
  // fields, which read as ''.
  const previewTexts = preview
    ? {
        title: String(preview.short_description ?? ''),
        description: String(preview.detailed_description ?? ''),
        payment: String(preview.post_payment_message ?? ''),
        title_en: String(preview.short_description_en ?? ''),
        description_en: String(preview.detailed_description_en ?? ''),
        payment_en: String(preview.post_payment_message_en ?? ''),
      }
    : null;
  // True from the first render, since restoring starts as true and ends only when the journal is
  // found empty or the check of the kept creation is over.
  const locked = busy !== null || restoring;

  return {
    accounts,
    sellerAccounts,
    id,
    presets,
    presetId,
    presetName,
    setPresetName,
    chosenPreset,
    choosePreset,
    savePreset,
    deletePreset,
    form,
    edit,
    editText,
    chosenAccounts,
    sources,
    loadSources,
    buildPreview,
    previewTexts,
    kept,
    busy,
    locked,
    error,
    notice,
    attempted,
    problems,
    operationId,
    create,
  };
}

/**
 * Derived from the hook, so a field added to the returned object appears here by itself.
 */
export type DotaLotStudioState = ReturnType<typeof useDotaLotStudio>;
