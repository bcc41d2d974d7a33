// The ChatSpam page's "Отправить сейчас", through the write journal with the phone's model
// (./shared/send-now-write.ts): the operation id is kept on the disk before the send, so a press
// after a lost answer, a reload or in another window goes under it and the Worker answers its first
// receipt instead of posting the message again; a fresh press reads the target first.
import type { ConfirmOptions } from '../../../../components/confirm/confirm-provider.tsx';
import { isRecord } from '../../../../core/browser/coerce.ts';
import { PLUGIN_WRITE_TEXTS } from '../../../../core/journals/plugin-write-journal.ts';
import { PLUGIN_WRITE_OUTCOME_TEXTS, TARGET_GUARD_TEXTS, pressPluginWrite } from '../../../../core/journals/plugin-write-run.ts';
import type { PluginWrites } from '../../../../core/journals/use-plugin-writes.ts';
import { pathSegment } from '../../../../core/worker/path-segment.ts';
import { chatSpamErrorText, readReceipt, type ChatSpamTarget, type SendReceipt } from '../chatspam-model.ts';
import { CHATSPAM_BASE as BASE, request } from '../chatspam-request.ts';
import { sendTexts } from '../chatspam-texts.ts';
import { sendNowWrite } from '../shared/writes/send-now-write.ts';

/** A send the Worker refused for certain: nothing was posted. */
class RefusedSend extends Error {
  constructor(readonly body: unknown) {
    super('send refused');
  }
}

export type SendNowResult =
  // The Worker answered this send's receipt.
  | { kind: 'sent'; receipt: SendReceipt | null }
  // Not known whether the Worker queued it: pressing again checks first.
  | { kind: 'lost' }
  // Nothing more to follow: what the seller is told.
  | { kind: 'shown'; message: string; tone: 'info' | 'error' };

export async function sendNowThroughJournal(
  target: ChatSpamTarget,
  previous: string,
  o: { run: PluginWrites['run']; confirm: (options: ConfirmOptions) => Promise<boolean> },
): Promise<SendNowResult> {
  const path = `${BASE}/targets/${pathSegment(target.id)}`;
  const outcome = await pressPluginWrite(
    o.run,
    sendNowWrite({
      targetId: target.id,
      shown: target as unknown as Record<string, unknown>,
      previous,
      send: async (operationId) => {
        const answer = await request('POST', `${path}/send-now`, { operation_id: operationId });
        // A gateway or relay failure says nothing of whether the Worker queued the message.
        if (answer.outcomeUnknown || answer.status === 408 || answer.status >= 500) throw new Error('outcome unknown');
        if (!answer.ok) throw new RefusedSend(answer.body);
        return answer.body;
      },
      readTarget: async () => {
        const answer = await request('GET', path);
        if (answer.status === 404) return null;
        if (!answer.ok || !isRecord(answer.body)) throw new Error(sendTexts.failed);
        return answer.body;
      },
      refused: (error) => error instanceof RefusedSend,
    }),
    (message) => o.confirm({ title: TARGET_GUARD_TEXTS.askTitle, description: message, confirmLabel: PLUGIN_WRITE_TEXTS.repeat }),
  );
  switch (outcome.state) {
    case 'confirmed':
      if (outcome.fromRecord === true)
        return { kind: 'shown', message: PLUGIN_WRITE_OUTCOME_TEXTS.foundDone(outcome.found ?? ''), tone: 'info' };
      return { kind: 'sent', receipt: readReceipt(isRecord(outcome.value) ? outcome.value.receipt : null) };
    case 'rejected': {
      const error = outcome.error;
      if (error instanceof RefusedSend) {
        const detail = isRecord(error.body) ? error.body.detail : undefined;
        return { kind: 'shown', message: chatSpamErrorText(detail, sendTexts.failed), tone: 'error' };
      }
      const receipt = readReceipt(isRecord(outcome.value) ? outcome.value.receipt : null);
      const message = receipt?.state === 'failed' ? sendTexts.notSent : (outcome.message ?? sendTexts.failed);
      return { kind: 'shown', message, tone: 'error' };
    }
    case 'unknown':
      return outcome.message === PLUGIN_WRITE_OUTCOME_TEXTS.unknown
        ? { kind: 'lost' }
        : { kind: 'shown', message: outcome.message, tone: 'error' };
    default:
      return { kind: 'shown', message: outcome.message, tone: outcome.state === 'just_done' ? 'info' : 'error' };
  }
}
