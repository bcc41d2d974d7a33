// The ChatSpam page's new target, through the write journal with the phone's model
// (./shared/target-create-write.ts): the target's id is the journal's, kept on the disk before the
// send, so a save after a lost answer, a reload or a kill reads the Worker's target under it first
// and never adds a second one; the same target saved again a moment after it was added asks first.
import type { ConfirmOptions } from '../../../../components/confirm/confirm-provider.tsx';
import { appToast } from '../../../../components/toast/app-toast.ts';
import { isRecord } from '../../../../core/browser/coerce.ts';
import { PLUGIN_WRITE_TEXTS } from '../../../../core/journals/plugin-write-journal.ts';
import { pressCreateWrite } from '../../../../core/journals/own-id-create-write.ts';
import { PLUGIN_WRITE_OUTCOME_TEXTS, TARGET_GUARD_TEXTS } from '../../../../core/journals/plugin-write-run.ts';
import type { PluginWrites } from '../../../../core/journals/use-plugin-writes.ts';
import { pathSegment } from '../../../../core/worker/path-segment.ts';
import { chatSpamErrorText } from '../chatspam-model.ts';
import { CHATSPAM_BASE as BASE, request, type ChatSpamAnswer } from '../chatspam-request.ts';
import { toggleVerdict } from '../chatspam-target-toggle.ts';
import { pageTexts as pt } from '../chatspam-texts.ts';
import { targetCreateWrite } from '../shared/writes/target-create-write.ts';

export type TargetCreateResult =
  // Made by this save, or found made by an earlier one: the form closes.
  | { kind: 'added'; found?: string }
  // Not known whether the Worker added it: the form stays, the next save checks first.
  | { kind: 'lost' }
  // Nothing more to do here: what the seller is told; the form stays.
  | { kind: 'shown'; message: string; tone: 'info' | 'error' };

export async function createChatSpamTarget(
  body: Record<string, unknown>,
  o: {
    writes: Pick<PluginWrites, 'run' | 'check'>;
    confirm: (options: ConfirmOptions) => Promise<boolean>;
    /** The ids of the targets the page listed when the seller pressed. */
    shownIds: readonly string[];
  },
): Promise<TargetCreateResult> {
  const outcome = await pressCreateWrite(
    o.writes,
    targetCreateWrite<ChatSpamAnswer>({
      body,
      send: (withId) => request('POST', `${BASE}/targets`, withId),
      readTarget: async (id) => {
        const answer = await request('GET', `${BASE}/targets/${pathSegment(id)}`);
        if (answer.status === 404) return null;
        if (!answer.ok || !isRecord(answer.body)) throw new Error(pt.targetSaveFailed);
        return answer.body;
      },
      shownIds: o.shownIds,
      readTargets: async () => {
        const answer = await request('GET', `${BASE}/targets`);
        if (!answer.ok || !Array.isArray(answer.body)) throw new Error(pt.targetSaveFailed);
        return answer.body as unknown[];
      },
      classify: toggleVerdict,
    }),
    (message) => o.confirm({ title: TARGET_GUARD_TEXTS.askTitle, description: message, confirmLabel: PLUGIN_WRITE_TEXTS.repeat }),
  );
  switch (outcome.state) {
    case 'confirmed':
      return outcome.fromRecord === true ? { kind: 'added', found: outcome.found ?? '' } : { kind: 'added' };
    case 'rejected': {
      const body = outcome.value?.body;
      if (outcome.value !== undefined)
        return {
          kind: 'shown',
          message: chatSpamErrorText(isRecord(body) ? body.detail : undefined, pt.targetSaveFailed),
          tone: 'error',
        };
      return { kind: 'shown', message: outcome.message ?? pt.targetSaveFailed, tone: 'error' };
    }
    case 'unknown':
      return outcome.message === PLUGIN_WRITE_OUTCOME_TEXTS.unknown
        ? { kind: 'lost' }
        : { kind: 'shown', message: outcome.message, tone: 'error' };
    case 'just_done':
      return { kind: 'shown', message: outcome.message, tone: 'info' };
    default:
      return { kind: 'shown', message: outcome.message, tone: 'error' };
  }
}

/** One save of a new target as the page tells it: true once the target is made (the form closes). */
export async function addTargetOnPage(
  body: Record<string, unknown>,
  o: Parameters<typeof createChatSpamTarget>[1],
): Promise<boolean> {
  const made = await createChatSpamTarget(body, o);
  if (made.kind === 'shown') appToast[made.tone](made.message);
  else if (made.kind === 'lost') appToast.error(pt.targetAddUnconfirmed);
  else appToast.success(made.found === undefined ? pt.targetAdded : PLUGIN_WRITE_OUTCOME_TEXTS.foundDone(made.found));
  return made.kind === 'added';
}
