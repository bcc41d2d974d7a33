// The Trade Manager page's new rule, through the write journal with the phone's model
// (./shared/rule-create-write.ts): the rule's id is the journal's, kept on the disk before the send,
// so a save after a lost answer, a reload or a kill reads the Worker's rules for it first and never
// adds a second one; the same rule saved again a moment after it was added asks first.
import type { ConfirmOptions } from '../../../../components/confirm/confirm-provider.tsx';
import { appToast } from '../../../../components/toast/app-toast.ts';
import { humanizeError } from '../../../../core/texts/humanize-error.ts';
import { dizuvIzideziErrorText, ruleBody, type DizuvIzideziRule } from '../dizuvizidezi-model.ts';
import { PLUGIN_WRITE_TEXTS } from '../../../../core/journals/plugin-write-journal.ts';
import { pressCreateWrite } from '../../../../core/journals/own-id-create-write.ts';
import { PLUGIN_WRITE_OUTCOME_TEXTS, TARGET_GUARD_TEXTS } from '../../../../core/journals/plugin-write-run.ts';
import type { PluginWrites } from '../../../../core/journals/use-plugin-writes.ts';
import { DIZUVIZIDEZI_BASE as BASE, request, type DizuvIzideziAnswer } from '../dizuvizidezi-request.ts';
import { pageTexts as pt } from '../dizuvizidezi-texts.ts';
import { ruleCreateWrite } from '../shared/rule-create/rule-create-write.ts';

export type RuleCreateResult =
  // Made by this save: the Worker's rules as it answered.
  | { ok: true; body: unknown }
  // Found made by an earlier save: what the Worker has.
  | { ok: true; body: null; found: string }
  // Refused by the Worker: its answer.
  | { ok: false; body: unknown }
  // Nothing more to do here (not known yet, asked and kept, refused by the journal): what the seller is told.
  | { ok: false; message: string; tone: 'info' | 'error' };

/** A save's answer: done, refused, or (no answer, a time-out, the Worker's own failure) not known. */
function verdict(result: { value: DizuvIzideziAnswer } | { error: unknown }): 'confirmed' | 'rejected' | 'unknown' {
  if ('error' in result) return 'unknown';
  const { status, ok } = result.value;
  if (status === 408 || status >= 500) return 'unknown';
  return ok ? 'confirmed' : 'rejected';
}

export async function createDizuvIzideziRule(
  body: Record<string, unknown>,
  o: {
    writes: Pick<PluginWrites, 'run' | 'check'>;
    confirm: (options: ConfirmOptions) => Promise<boolean>;
    /** The ids of the rules the page listed when the seller pressed. */
    shownIds: readonly string[];
  },
): Promise<RuleCreateResult> {
  const outcome = await pressCreateWrite(
    o.writes,
    ruleCreateWrite<DizuvIzideziAnswer>({
      body,
      send: (withId) => request('POST', `${BASE}/rules`, withId),
      readRules: async () => {
        const answer = await request('GET', `${BASE}/rules`);
        if (!answer.ok) throw new Error(pt.ruleFailed);
        return answer.body;
      },
      shownIds: o.shownIds,
      classify: verdict,
    }),
    (message) => o.confirm({ title: TARGET_GUARD_TEXTS.askTitle, description: message, confirmLabel: PLUGIN_WRITE_TEXTS.repeat }),
  );
  switch (outcome.state) {
    case 'confirmed':
      if (outcome.fromRecord === true)
        return { ok: true, body: null, found: PLUGIN_WRITE_OUTCOME_TEXTS.foundDone(outcome.found ?? '') };
      return { ok: true, body: outcome.value?.body ?? null };
    case 'rejected':
      if (outcome.value !== undefined) return { ok: false, body: outcome.value.body };
      return { ok: false, message: outcome.message ?? pt.ruleFailed, tone: 'error' };
    case 'unknown':
      return {
        ok: false,
        message: outcome.message === PLUGIN_WRITE_OUTCOME_TEXTS.unknown ? pt.ruleAddUnconfirmed : outcome.message,
        tone: 'error',
      };
    case 'just_done':
      return { ok: false, message: outcome.message, tone: 'info' };
    default:
      return { ok: false, message: outcome.message, tone: 'error' };
  }
}

/**
 * One press of "Сохранить правило" as the page tells it: the Worker's rules once saved (null: read
 * them again), or null when it was not saved. A new rule goes through the journal (its id outlives a
 * lost answer, a reload and a kill); a rule the Worker has is changed under its id.
 */
export async function saveRuleOnPage(
  form: DizuvIzideziRule,
  editingId: string | null,
  shownRules: readonly DizuvIzideziRule[],
  o: Omit<Parameters<typeof createDizuvIzideziRule>[1], 'shownIds'> & { reload: () => Promise<void> },
): Promise<{ rules: unknown } | null> {
  const answer =
    editingId === null
      ? await createDizuvIzideziRule(ruleBody(form, false), { ...o, shownIds: shownRules.map((rule) => rule.id) })
      : await request('POST', `${BASE}/rules`, ruleBody(form, true));
  if (!answer.ok) {
    if ('tone' in answer) appToast[answer.tone](answer.message);
    else appToast.error(humanizeError(dizuvIzideziErrorText(answer.body, pt.ruleFailed), pt.ruleFailed));
    if (editingId === null) await o.reload();
    return null;
  }
  const found = 'found' in answer && typeof answer.found === 'string' ? answer.found : pt.ruleAdded;
  appToast.success(editingId !== null ? pt.ruleUpdated : found);
  return { rules: answer.body };
}
