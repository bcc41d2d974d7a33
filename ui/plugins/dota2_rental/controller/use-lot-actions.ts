// The controller's lot actions: the editor's form (a new binding, or a listed one opened for
// editing), the main save (sent at once or queued), the LP save, and deletion after a confirmation.
// Every save asks for a background lot sync and hands its state to the tracker.
import { useCallback, useRef, useState, type Dispatch, type SetStateAction } from 'react';
import type { DotaLotBinding } from '../../../../contracts/worker/dota2-rental.ts';
import { appToast } from '../../../components/toast/app-toast.ts';
import { lotEditorTexts as t } from '../lots/lots-texts.ts';
import {
  commonSettingsOf,
  draftOfBinding,
  lotSaveBody,
  lotSaveProblem,
  newLotDraft,
  writeLotCommonSettings,
} from '../lots/lot-editor-model.ts';
import type { DotaLotDraft } from './dota-drafts.ts';
import { DOTA_BASE, dotaPathSegment } from './dota-request.ts';
import { dotaErrorText } from '../shared/dota-errors.ts';
import { withBackgroundLotSync } from '../shared/lot-sync.ts';
import { isRecord, type ControllerCore } from './controller-core.ts';
import type { LpSaveOutcome } from './dota-records.ts';

/**
 * Both getters are called at the moment of a save, so it works with the values of that moment.
 * `queueLotSave` answers false when the body was not taken into the queue, and the form then stays
 * as it is.
 */
export interface LotActionDeps {
  lots: () => DotaLotBinding[];
  setLots: Dispatch<SetStateAction<DotaLotBinding[]>>;
  queueLotSaves: () => boolean;
  queueLotSave: (lotId: number | string, body: unknown) => boolean;
}

/**
 * Anything but a record with a `lots` array gives an empty list. The entries are cast, not checked
 * one by one.
 */
const lotsOf = (answer: unknown): DotaLotBinding[] =>
  isRecord(answer) && Array.isArray(answer.lots) ? (answer.lots as DotaLotBinding[]) : [];

export function useLotActions(core: ControllerCore, deps: LotActionDeps) {
  const [lotDraft, setLotDraft] = useState<DotaLotDraft>(() => newLotDraft());
  const [editingLotId, setEditingLotId] = useState<string | number | null>(null);
  // The refs are refreshed on each render, so the callbacks below can keep a stable identity and
  // still read the latest core, deps, draft and edited id.
  const coreRef = useRef(core);
  coreRef.current = core;
  const depsRef = useRef(deps);
  depsRef.current = deps;
  const draftRef = useRef(lotDraft);
  draftRef.current = lotDraft;
  const editingRef = useRef(editingLotId);
  editingRef.current = editingLotId;

  const startEditLot = useCallback((binding: DotaLotBinding) => {
    const draft = draftOfBinding(binding, coreRef.current.current().config.lp_enabled === true);
    // The refs are written here as well as the state: a save called before the next render already
    // sees this draft and this id, not the previous form.
    draftRef.current = draft;
    // A binding without an id is held as null, the same value that marks a new lot.
    editingRef.current = binding.id ?? null;
    setEditingLotId(binding.id ?? null);
    setLotDraft(draft);
  }, []);

  const resetLotDraft = useCallback(() => {
    const draft = newLotDraft();
    draftRef.current = draft;
    editingRef.current = null;
    setEditingLotId(null);
    setLotDraft(draft);
  }, []);

  const saveLot = useCallback(async () => {
    const c = coreRef.current;
    const draft = draftRef.current;
    // Draft and id are read once, before any await, so edits made while the request runs do not
    // change what is checked and sent.
    const editingId = editingRef.current;
    const problem = lotSaveProblem(draft, editingId);
    if (problem !== null) {
      c.setError(problem);
      return;
    }
    const body = lotSaveBody(draft, editingId);
    const common = commonSettingsOf(body, draft);
    const lotId = String(body.lot_id);
    // In queue mode nothing is requested here: no saving flag, no toast and no change to the lot
    // list. The body is only handed over.
    if (depsRef.current.queueLotSaves()) {
      c.setError(null);
      // A refused hand-over returns before the reset, so the seller's input is kept and the common
      // settings are not written.
      if (!depsRef.current.queueLotSave(lotId, body)) return;
      writeLotCommonSettings(common);
      resetLotDraft();
      return;
    }
    c.setSaving(true);
    c.setError(null);
    try {
      const answer = await c.request(withBackgroundLotSync(`${DOTA_BASE}/lots`), {
        method: 'POST',
        body: JSON.stringify(body),
      });
      const record = isRecord(answer) ? answer : {};
      depsRef.current.setLots(lotsOf(answer));
      c.trackLotSync(record.lot_sync);
      writeLotCommonSettings(common);
      // A sync state alone counts as saved, whatever `success` says. Without one, only an explicit
      // false is unconfirmed: `{}` shows success, while `{ success: false, lot_sync: null }` shows
      // the error for 8 seconds.
      if (record.lot_sync !== undefined && record.lot_sync !== null) appToast.success(editingId === null ? t.added : t.saved);
      else if (record.success !== false) appToast.success(editingId === null ? t.added : t.saved);
      else appToast.error(t.unconfirmed(lotId), { durationMs: 8000 });
      // The form is cleared after an unconfirmed answer too. Only a thrown failure skips this line
      // and leaves the draft to be sent again.
      resetLotDraft();
      // Not awaited, so the saving flag drops without waiting for the refresh.
      void c.refreshAll({ force: true });
    } catch (failure) {
      // Shown inside the lot's sheet, beside the fields it is about.
      c.setError(dotaErrorText(failure, t.saveFailed));
    } finally {
      c.setSaving(false);
    }
  }, [resetLotDraft]);

  // Unlike the main save, a failure here is returned to the caller as a message, not put into the
  // page error, and the draft and the common settings are not touched.
  const saveLpLot = useCallback(async (body: Record<string, unknown>): Promise<LpSaveOutcome> => {
    const c = coreRef.current;
    c.setSaving(true);
    try {
      const answer = await c.request(withBackgroundLotSync(`${DOTA_BASE}/lots`), {
        method: 'POST',
        body: JSON.stringify(body),
      });
      const record = isRecord(answer) ? answer : {};
      depsRef.current.setLots(lotsOf(answer));
      c.trackLotSync(record.lot_sync);
      const synced = record.lot_sync !== undefined && record.lot_sync !== null;
      // The lot list and the tracker have already taken the answer by now; this return skips only
      // the success toast and the refresh. The `finally` below still clears the saving flag.
      if (!synced && record.success === false) return { ok: false, message: t.lpUnconfirmed };
      appToast.success(t.lpSaved);
      void c.refreshAll({ force: true });
      return { ok: true };
    } catch (failure) {
      return { ok: false, message: dotaErrorText(failure, t.lpFailed) };
    } finally {
      c.setSaving(false);
    }
  }, []);

  const deleteLot = useCallback(async (id: string | number | undefined) => {
    const c = coreRef.current;
    // The saving flag is raised only after a yes, so an open or declined dialog leaves the page
    // state unchanged.
    const yes = await c.confirm({ title: t.deleteTitle, confirmLabel: t.deleteConfirm, destructive: true });
    if (!yes) return;
    c.setSaving(true);
    c.setError(null);
    try {
      const segment = dotaPathSegment(id);
      // An id that gives no path segment stops here before any request. The throw reaches the
      // catch below, so it is reported like a failed deletion.
      if (segment === null) throw new Error(t.deleteFailed);
      const answer = await c.request(`${DOTA_BASE}/lots/${segment}`, { method: 'DELETE' });
      depsRef.current.setLots(lotsOf(answer));
      appToast.success(t.deleted);
      void c.refreshAll({ force: true });
    } catch (failure) {
      c.setOperationFailure({ title: t.deleteFailed, text: dotaErrorText(failure, t.deleteFailed) });
    } finally {
      c.setSaving(false);
    }
  }, []);

  return { lotDraft, setLotDraft, editingLotId, startEditLot, resetLotDraft, saveLot, saveLpLot, deleteLot };
}
