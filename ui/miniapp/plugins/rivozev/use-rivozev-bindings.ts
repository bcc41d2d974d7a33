// The price bindings of the phone's RivoZEV screen: the list with its revision, the draft of a new
// binding, and each binding's preview and apply. A save that another window beat is refused by the
// Worker; the list is read again and the draft kept.
import { useCallback, useEffect, useState } from 'react';
import { useConfirm } from '../../../components/confirm/confirm-provider.tsx';
import { asText, isRecord } from '../../../core/browser/coerce.ts';
import { RIVOZEV_ROUTES, rivoZevPaths as paths } from '../../../plugins/smm-services/rivozev/shared/rivozev-routes.ts';
import { pluginPath } from '../../../plugins/smm-services/shared/smm-client.ts';
import {
  applyOutcome,
  bindingSaveBody,
  emptyBindingDraft,
  priceChangeText,
  readBindingDraft,
  type RivoZevBindingDraft,
  type RivoZevPreview,
} from './rivozev-model.ts';
import {
  isConflict,
  listOf,
  messageOf,
  type RivoZevBinding,
  type RivoZevErrorText,
  type RivoZevRequest,
} from './rivozev-parts.tsx';
import { rivoZevTexts as T } from './rivozev-texts.ts';
import { useUnsavedChanges } from '../../core/leave-guard.ts';
import { sameDraft } from '../../../core/browser/unsaved-edits.ts';

// Written out so the path each request names can be read from the code.
const full = (path: string) => pluginPath(RIVOZEV_ROUTES.pluginId, path);

/**
 * Holds the bindings part of the screen state. The list arrives through takeLoaded from the
 * screen's own load, and is replaced later by a save's answer or by readBindings. Request,
 * errorText and setError come from the screen, so failures here show in its one status line.
 */
export function useRivoZevBindings({
  request,
  errorText,
  setError,
  selectedAccountId,
}: {
  request: RivoZevRequest;
  errorText: RivoZevErrorText;
  setError(error: string | null): void;
  /**
   * Null while no account is chosen; the draft then keeps the account it has.
   */
  selectedAccountId: number | null;
}) {
  const confirm = useConfirm();
  const [bindings, setBindings] = useState<RivoZevBinding[]>([]);
  // Kept as unknown because it is never interpreted here: it is stored as it came and handed back
  // with the next save.
  const [bindingsRevision, setBindingsRevision] = useState<unknown>(undefined);
  // Says that the list could not be read. It is kept apart from the shared error because
  // saveBinding also passes it to readBindingDraft as a flag.
  const [bindingsError, setBindingsError] = useState<string | null>(null);
  const [draft, setDraft] = useState<RivoZevBindingDraft>(() => emptyBindingDraft(selectedAccountId));
  const [bindingSaving, setBindingSaving] = useState(false);
  const [bindingNotice, setBindingNotice] = useState<string | null>(null);
  // Holds one binding id, not a set, so the mark belongs to the last preview started.
  const [previewPendingId, setPreviewPendingId] = useState<string | null>(null);
  const [applyPendingId, setApplyPendingId] = useState<string | null>(null);
  // Keyed by binding id. applyPrice takes its preview from here, so a binding without an entry
  // cannot be applied.
  const [previews, setPreviews] = useState<Record<string, RivoZevPreview>>({});
  const [applyResults, setApplyResults] = useState<Record<string, { ok: boolean; message: string }>>({});

  // The draft as a new binding starts (the chosen account filled in): what differs from it is unsaved.
  const [blank, setBlank] = useState<RivoZevBindingDraft>(() => emptyBindingDraft(selectedAccountId));
  // Compares with the prefilled blank and not with an empty draft, so a filled-in account alone
  // does not count as an edit.
  useUnsavedChanges(!sameDraft(draft, blank));
  useEffect(() => {
    if (selectedAccountId === null) return;
    // Fills the account only where it is still empty: with account 7 chosen, '' becomes '7', while
    // an account already in the draft stays. Returning `previous` unchanged avoids a needless
    // render.
    const filled = (previous: RivoZevBindingDraft) =>
      previous.funpay_account_id === '' ? { ...previous, funpay_account_id: String(selectedAccountId) } : previous;
    setDraft(filled);
    // The same fill goes to both; filling the draft alone would make it look edited.
    setBlank(filled);
  }, [selectedAccountId]);

  /** The list as the screen's load read it. */
  const takeLoaded = useCallback((bound: PromiseSettledResult<unknown>) => {
    // Takes the settled result, not a value, so a failed read is handled here. It needs no
    // dependencies, and its stable identity keeps the screen's load stable too.
    if (bound.status === 'fulfilled') {
      setBindings(isRecord(bound.value) ? (listOf(bound.value.bindings).filter(isRecord) as unknown as RivoZevBinding[]) : []);
      setBindingsRevision(isRecord(bound.value) ? bound.value.revision : undefined);
      setBindingsError(null);
    } else {
      // After a failed load the list and its revision go together, so no old revision is left to
      // be sent with an empty list.
      setBindings([]);
      setBindingsRevision(undefined);
      setBindingsError(messageOf(bound.reason) || T.bindingsFailed);
    }
  }, []);

  // Reads the list outside the screen's load. A failed request rejects to the caller, and an
  // answer that is not a record leaves the current list and revision in place.
  const readBindings = useCallback(async () => {
    const answer = await request('GET', full(paths.priceBindings));
    if (isRecord(answer)) {
      setBindings(listOf(answer.bindings).filter(isRecord) as unknown as RivoZevBinding[]);
      setBindingsRevision(answer.revision);
    }
    setBindingsError(null);
  }, [request]);

  // Checks the draft, posts it with the current list and revision, then takes the list from the
  // answer. A refused draft stops before any request.
  const saveBinding = async () => {
    setBindingNotice(null);
    const read = readBindingDraft(draft, bindingsError !== null);
    if (!read.ok) {
      setError(read.error);
      return;
    }
    setBindingSaving(true);
    setError(null);
    try {
      const answer = await request('POST', full(paths.priceBindings), bindingSaveBody(bindings, read.row, bindingsRevision));
      if (isRecord(answer) && Array.isArray(answer.bindings)) {
        setBindings(answer.bindings.filter(isRecord) as unknown as RivoZevBinding[]);
        // An answer without a revision keeps the one already held.
        if (answer.revision !== undefined) setBindingsRevision(answer.revision);
      }
      // Clears only the lot and the service, so the account and the remaining fields are ready for
      // the next binding.
      setDraft((previous) => ({ ...previous, lot_id: '', service_id: '' }));
      // The blank moves to the same state, so the values kept for the next binding do not count as
      // unsaved.
      setBlank({ ...draft, lot_id: '', service_id: '' });
      setBindingNotice(T.bindingSaved);
    } catch (failure) {
      if (isConflict(failure)) {
        // Another window saved in between: show its list, keep the seller's draft for another try.
        try {
          // This also brings the current revision; without it a second try would send the outdated
          // one and be refused again.
          await readBindings();
        } catch (reread) {
          setBindingsError(messageOf(reread) || T.bindingsFailed);
        }
        setError(T.bindingConflict);
      } else {
        setError(errorText(failure, T.bindingFailed, { write: true }));
      }
    } finally {
      setBindingSaving(false);
    }
  };

  // Asks for one binding's price with apply false and keeps the answer under its id. After a
  // failure an earlier preview stays in place.
  const previewPrice = async (id: string) => {
    setPreviewPendingId(id);
    setError(null);
    try {
      const answer = await request('POST', full(paths.priceSync), { binding_ids: [id], apply: false });
      const preview = listOf(isRecord(answer) ? answer.previews : undefined).find(
        (entry) => isRecord(entry) && entry.binding_id === id,
      );
      // An answer without this binding counts as a failure; the throw leads to the catch below.
      if (!isRecord(preview)) throw new Error(T.previewMissing);
      setPreviews((previous) => ({ ...previous, [id]: preview }));
    } catch (failure) {
      setError(errorText(failure, T.previewFailed));
    } finally {
      setPreviewPendingId(null);
    }
  };

  // Applies a price only after an eligible preview and the seller's consent. The confirm text is
  // built from that preview, so the seller agrees to the figures last shown.
  const applyPrice = async (binding: RivoZevBinding) => {
    const preview = previews[binding.id];
    if (preview === undefined || preview.eligible !== true) {
      setError(T.previewFirst);
      return;
    }
    // The preview's currency comes first; the binding's own is used when the preview's is empty.
    const currency = asText(preview.funpay_currency) || asText(binding.funpay_currency);
    const agreed = await confirm({
      title: T.applyTitle(binding.lot_id),
      description: priceChangeText(preview, currency),
      confirmLabel: T.applyConfirm,
    });
    if (!agreed) return;
    // Set after the confirm, so an open or declined dialog does not show the binding as pending.
    setApplyPendingId(binding.id);
    setApplyResults((previous) => {
      const next = { ...previous };
      // Drops the earlier result first, so a failed request does not leave an old success beside
      // the binding.
      delete next[binding.id];
      return next;
    });
    setError(null);
    try {
      const answer = await request('POST', full(paths.priceSync), { binding_ids: [binding.id], apply: true });
      const operation = listOf(isRecord(answer) ? answer.operations : undefined).find(
        (entry) => isRecord(entry) && entry.binding_id === binding.id,
      );
      if (!isRecord(operation)) throw new Error(T.applyMissing);
      const outcome = applyOutcome(operation, preview, currency);
      setApplyResults((previous) => ({ ...previous, [binding.id]: outcome }));
      // The list is read again only when the outcome is ok; otherwise the result's message is
      // shown over the unchanged list.
      if (outcome.ok) await readBindings();
    } catch (failure) {
      setError(errorText(failure, T.applyFailed, { write: true }));
    } finally {
      setApplyPendingId(null);
    }
  };

  return {
    bindings,
    bindingsError,
    draft,
    // Merges into the latest draft, so several edits in one event all hold.
    editDraft: (patch: Partial<RivoZevBindingDraft>) => setDraft((previous) => ({ ...previous, ...patch })),
    bindingSaving,
    bindingNotice,
    previewPendingId,
    applyPendingId,
    previews,
    applyResults,
    takeLoaded,
    saveBinding,
    previewPrice,
    applyPrice,
  };
}

/**
 * Derived from the hook, so a change to its returned object reaches the users of this type at
 * compile time.
 */
export type RivoZevBindings = ReturnType<typeof useRivoZevBindings>;
