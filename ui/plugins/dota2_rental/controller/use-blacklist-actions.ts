// The personal blacklist's writes: an add from the draft and a removal after a confirmation. A
// refusal (a status below 500) keeps the list shown; no answer or a server failure marks it
// unavailable, since what the Worker now holds is not known.
import { useCallback, useRef, useState, type Dispatch, type SetStateAction } from 'react';
import { appToast } from '../../../components/toast/app-toast.ts';
import { buyerListTexts } from '../buyers/buyers-texts.ts';
import { normalizeBuyerNick } from '../labels/dota-labels.ts';
import { DOTA_BASE, DotaRequestError, dotaPathSegment } from './dota-request.ts';
import { dotaErrorText } from '../shared/dota-errors.ts';
import { isRecord, type ControllerCore } from './controller-core.ts';
import type { BlacklistDraft, Json } from './dota-records.ts';

const t = buyerListTexts.personal;

/**
 * Serves as both the first state and the value restored after a successful add.
 */
const EMPTY_DRAFT: BlacklistDraft = { buyer_username: '', reason: '' };

export interface BlacklistDeps {
  setList: Dispatch<SetStateAction<Json[]>>;
  setAvailable: (available: boolean) => void;
}

/**
 * An answer without an entries array gives an empty list, which then replaces the one on screen.
 * The entries themselves are cast, not checked.
 */
const entriesOf = (answer: unknown): Json[] =>
  isRecord(answer) && Array.isArray(answer.entries) ? (answer.entries as Json[]) : [];
/**
 * True for 404 or 409, false for 500, for status 0 and for an error that is not a
 * DotaRequestError.
 */
const keepsList = (failure: unknown) => failure instanceof DotaRequestError && failure.status > 0 && failure.status < 500;

export function useBlacklistActions(core: ControllerCore, deps: BlacklistDeps) {
  const [blacklistDraft, setBlacklistDraft] = useState<BlacklistDraft>(EMPTY_DRAFT);
  // These refs are rewritten on each render. The two callbacks have empty dependency lists, so
  // they keep one identity and must read the current core, deps and draft from here.
  const coreRef = useRef(core);
  coreRef.current = core;
  const depsRef = useRef(deps);
  depsRef.current = deps;
  const draftRef = useRef(blacklistDraft);
  draftRef.current = blacklistDraft;

  const addBuyerBlacklist = useCallback(async () => {
    const c = coreRef.current;
    const draft = draftRef.current;
    // Normalizing only decides whether there is a nick at all; the request carries the nick as
    // typed, and only the reason is trimmed.
    if (normalizeBuyerNick(draft.buyer_username) === '') {
      c.setError(t.needNick);
      return;
    }
    c.setSaving(true);
    c.setError(null);
    try {
      const answer = await c.request(`${DOTA_BASE}/buyer-blacklist`, {
        method: 'POST',
        body: JSON.stringify({ buyer_username: draft.buyer_username, reason: draft.reason.trim() }),
      });
      // The answer brings the entire list, so it replaces the old one instead of being appended.
      depsRef.current.setList(entriesOf(answer));
      depsRef.current.setAvailable(true);
      // Reached only on success, so a failed add leaves the typed nick and reason for another try.
      setBlacklistDraft(EMPTY_DRAFT);
      appToast.success(t.added);
    } catch (failure) {
      c.setError(dotaErrorText(failure, t.addFailed));
      if (!keepsList(failure)) depsRef.current.setAvailable(false);
    } finally {
      c.setSaving(false);
    }
  }, []);

  const removeBuyerBlacklist = useCallback(async (entry: Json) => {
    const c = coreRef.current;
    // The name for the dialog falls from username to buyer_id to id: an entry with an empty
    // username, a null buyer_id and id 7 is shown as "7".
    const nick =
      typeof entry.buyer_username === 'string' && entry.buyer_username !== ''
        ? entry.buyer_username
        : String(entry.buyer_id ?? entry.id);
    const yes = await c.confirm({
      title: t.removeTitle(nick),
      description: t.removeText,
      confirmLabel: t.remove,
      destructive: true,
    });
    // Declining leaves before the saving flag is raised, so there is nothing to undo.
    if (!yes) return;
    c.setSaving(true);
    try {
      const segment = dotaPathSegment(entry.id);
      if (segment === null) throw new Error(t.removeFailed);
      const answer = await c.request(`${DOTA_BASE}/buyer-blacklist/${segment}`, { method: 'DELETE' });
      depsRef.current.setList(entriesOf(answer));
      depsRef.current.setAvailable(true);
    } catch (failure) {
      c.setError(dotaErrorText(failure, t.removeFailed));
      if (!keepsList(failure)) depsRef.current.setAvailable(false);
    } finally {
      c.setSaving(false);
    }
  }, []);

  return { blacklistDraft, setBlacklistDraft, addBuyerBlacklist, removeBuyerBlacklist };
}
