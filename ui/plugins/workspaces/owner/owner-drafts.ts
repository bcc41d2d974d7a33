// Drafts of decisions, page-wide, so that closing and reopening an action keeps the input. A new
// session epoch empties the map: no draft outlives the Worker it was typed for. A draft holds no
// request id: the write journal gives one as the decision is sent (owner-decision-send.ts).
import { subscribeSessionEpoch } from '../../../core/session/session-epoch.ts';
import type { ProfileValues } from '../../../plugins/host/profile-rules/profile-field-rules.ts';

export interface DecisionDraft {
  value: ProfileValues;
  dirty: boolean;
}

const drafts = new Map<string, DecisionDraft>();
subscribeSessionEpoch(() => drafts.clear());

export const newDraft = (value: ProfileValues): DecisionDraft => ({ value, dirty: false });
export const cachedDraft = (key: string): DecisionDraft | undefined => drafts.get(key);
export const dropDraft = (key: string): void => void drafts.delete(key);

/** A reviewed photo is never kept: reopening the approval asks for the review again. */
export function storeDraft(key: string, draft: DecisionDraft): void {
  drafts.set(key, draft.value.photo_reviewed === true ? { ...draft, value: { ...draft.value, photo_reviewed: false } } : draft);
}
