// The ChatSpam page's on/off of one target, through the write journal with the phone's model
// (./shared/target-toggle-write.ts): the target is read before a repeat and right before a fresh
// send, so a lost answer, a reload or a second window never switches it back.
import { appToast } from '../../../components/toast/app-toast.ts';
import type { ConfirmOptions } from '../../../components/confirm/confirm-provider.tsx';
import { isRecord } from '../../../core/browser/coerce.ts';
import { PLUGIN_WRITE_TEXTS } from '../../../core/journals/plugin-write-journal.ts';
import {
  PLUGIN_WRITE_OUTCOME_TEXTS,
  TARGET_GUARD_TEXTS,
  pressPluginWrite,
  type SendResult,
} from '../../../core/journals/plugin-write-run.ts';
import type { PluginWrites } from '../../../core/journals/use-plugin-writes.ts';
import { pathSegment } from '../../../core/worker/path-segment.ts';
import { chatSpamErrorText, type ChatSpamTarget } from './chatspam-model.ts';
import { CHATSPAM_BASE as BASE, request, type ChatSpamAnswer } from './chatspam-request.ts';
import { pageTexts as pt } from './chatspam-texts.ts';
import { targetToggleWrite } from './shared/target-toggle-write.ts';

/** A toggle's answer: done, refused, or (a lost answer, a gateway's time-out) not known. */
export function toggleVerdict(result: SendResult<ChatSpamAnswer>): 'confirmed' | 'rejected' | 'unknown' {
  // An error in place of a value leaves the flip undecided: the request may have landed before its
  // answer was lost, so it is not counted as a refusal.
  if ('error' in result) return 'unknown';
  const answer = result.value;
  // Tested before `ok`, so the relay's unknown marker wins over the status. A 503 or 408 gives
  // 'unknown', a 409 gives 'rejected', and a plain 200 gives 'confirmed'.
  if (answer.outcomeUnknown || answer.status === 408 || answer.status >= 500) return 'unknown';
  return answer.ok ? 'confirmed' : 'rejected';
}

/**
 * Passes the press to the journal, reloads the list whatever the outcome, then shows at most one
 * toast. A throw from the press or the reload ends in the general failure toast, so callers need
 * no error handling of their own.
 */
export async function toggleChatSpamTarget(
  target: ChatSpamTarget,
  o: { run: PluginWrites['run']; confirm: (options: ConfirmOptions) => Promise<boolean>; reload: () => Promise<void> },
): Promise<void> {
  try {
    const path = `${BASE}/targets/${pathSegment(target.id)}`;
    const outcome = await pressPluginWrite(
      o.run,
      targetToggleWrite<ChatSpamAnswer>({
        targetId: target.id,
        from: target.enabled,
        send: () => request('POST', `${path}/toggle`),
        readTarget: async () => {
          const answer = await request('GET', path);
          // Null means "not listed" to the toggle's guard, which then reports the target as gone.
          // Other failed reads throw, so that a failed read is not mistaken for a missing target.
          if (answer.status === 404) return null;
          if (!answer.ok) throw new Error(pt.toggleFailed);
          return answer.body;
        },
        classify: toggleVerdict,
      }),
      (message) =>
        o.confirm({ title: TARGET_GUARD_TEXTS.askTitle, description: message, confirmLabel: PLUGIN_WRITE_TEXTS.repeat }),
    );
    await o.reload();
    if (outcome.state === 'confirmed') {
      // An ordinary confirmed switch gets no toast; one settled from the record does, because this
      // press did not send it.
      if (outcome.fromRecord === true) appToast.info(PLUGIN_WRITE_OUTCOME_TEXTS.foundDone(outcome.found ?? ''));
    } else if (outcome.state === 'rejected' && outcome.value !== undefined) {
      // The body can be null after an empty or non-JSON answer, so `detail` is read only from a
      // record.
      const body = outcome.value.body;
      appToast.error(chatSpamErrorText(isRecord(body) ? body.detail : undefined, pt.toggleFailed));
    } else if (outcome.state === 'unknown')
      appToast.error(outcome.message === PLUGIN_WRITE_OUTCOME_TEXTS.unknown ? pt.toggleUnconfirmed : outcome.message);
    else if (outcome.state !== 'just_done') appToast.error(outcome.message ?? pt.toggleFailed);
  } catch {
    appToast.error(pt.toggleFailed);
  }
}
