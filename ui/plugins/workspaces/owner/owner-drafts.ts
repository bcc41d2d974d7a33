// Drafts of decisions, page-wide, so that closing and reopening an action keeps the input. A new
// session epoch empties the map: no draft outlives the Worker it was typed for.
import { subscribeSessionEpoch } from '../../../core/session/session-epoch.ts';
import type { ProfileValues } from '../../../plugins/host/profile-rules/profile-field-rules.ts';
import { newRequestId } from '../../../core/browser/random-id.ts';

export interface DecisionDraft {
  value: ProfileValues;
  requestId: string;
  dirty: boolean;
}

const drafts = new Map<string, DecisionDraft>();
subscribeSessionEpoch(() => drafts.clear());

export const newDraft = (value: ProfileValues): DecisionDraft => ({ value, requestId: newRequestId(), dirty: false });
export const cachedDraft = (key: string): DecisionDraft | undefined => drafts.get(key);
export const dropDraft = (key: string): void => void drafts.delete(key);

/** A reviewed photo is never kept: reopening the approval asks for the review again. */
export function storeDraft(key: string, draft: DecisionDraft): void {
  drafts.set(key, draft.value.photo_reviewed === true ? { ...draft, value: { ...draft.value, photo_reviewed: false } } : draft);
}
