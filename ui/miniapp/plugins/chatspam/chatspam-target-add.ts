// The phone's new ChatSpam target, through the write journal with the page's model
// (plugins/tools/chatspam/shared/writes/target-create-write.ts): the target's id is the journal's, kept per
// owner and VPS with the disk copy before the send, so a save after a lost answer, a reopened Mini
// App or a kill reads the Worker's target under it first and never adds a second one; the same
// target saved again a moment after it was added asks first.
import type { ConfirmOptions } from '../../../components/confirm/confirm-provider.tsx';
import { PLUGIN_WRITE_TEXTS } from '../../../core/journals/plugin-write-journal.ts';
import { pressCreateWrite } from '../../../core/journals/own-id-create-write.ts';
import { TARGET_GUARD_TEXTS } from '../../../core/journals/plugin-write-run.ts';
import type { PluginWrites } from '../../../core/journals/use-plugin-writes.ts';
import { targetCreateWrite } from '../../../plugins/tools/chatspam/shared/writes/target-create-write.ts';
import { isTgV2ClientError } from '../../core/tg-v2-client.ts';
import { isUnconfirmedFailure } from '../../core/write-outcome.ts';
import { encodePathSegment, recordList } from '../../kits/records/record-values.ts';
import { createOutcomeMessage } from '../../kits/records/create-outcome.ts';
import type { KitApi } from '../../kits/records/records-hooks.ts';
import { chatSpamTexts as T } from './chatspam-texts.ts';

const PATH = '/plugins/chatspam/targets';

/** One save of a new target: made (here or found made), or what the seller is told; failures throw. */
export async function addChatSpamTarget(
  body: Record<string, unknown>,
  o: {
    api: KitApi;
    writes: Pick<PluginWrites, 'run' | 'check'>;
    confirm: (options: ConfirmOptions) => Promise<boolean>;
    /** The ids of the targets the screen listed when the seller pressed. */
    shownIds: readonly string[];
  },
): Promise<{ made: boolean; message: string }> {
  const outcome = await pressCreateWrite(
    o.writes,
    targetCreateWrite({
      body,
      send: (withId) => o.api('POST', PATH, withId),
      readTarget: (id) =>
        o.api('GET', `${PATH}/${encodePathSegment(id)}`).catch((error: unknown) => {
          if (isTgV2ClientError(error) && error.status === 404) return null;
          throw error;
        }),
      shownIds: o.shownIds,
      readTargets: async () => {
        const answer = await o.api('GET', PATH);
        return recordList(answer, Array.isArray(answer) ? undefined : 'targets');
      },
      classify: (result) => (!('error' in result) ? 'confirmed' : isUnconfirmedFailure(result.error) ? 'unknown' : 'rejected'),
    }),
    (message) => o.confirm({ title: TARGET_GUARD_TEXTS.askTitle, description: message, confirmLabel: PLUGIN_WRITE_TEXTS.repeat }),
  );
  return createOutcomeMessage(outcome, T);
}
