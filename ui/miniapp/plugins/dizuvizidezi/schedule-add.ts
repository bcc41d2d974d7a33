// The phone's new DizuvIzidezi schedule, through the write journal with the page's model
// (plugins/tools/dizuvizidezi/shared/rule-create/rule-create-write.ts): the schedule's id is the journal's, kept
// per owner and VPS with the disk copy before the send, so a save after a lost answer, a reopened
// Mini App or a kill reads the Worker's rules for it first and never adds a second one; the same
// schedule saved again a moment after it was added asks first.
import type { ConfirmOptions } from '../../../components/confirm/confirm-provider.tsx';
import { PLUGIN_WRITE_TEXTS } from '../../../core/journals/plugin-write-journal.ts';
import { pressCreateWrite } from '../../../core/journals/own-id-create-write.ts';
import { TARGET_GUARD_TEXTS } from '../../../core/journals/plugin-write-run.ts';
import type { PluginWrites } from '../../../core/journals/use-plugin-writes.ts';
import { ruleCreateWrite } from '../../../plugins/tools/dizuvizidezi/shared/rule-create/rule-create-write.ts';
import { isUnconfirmedFailure } from '../../core/write-outcome.ts';
import { createOutcomeMessage } from '../../kits/records/create-outcome.ts';
import type { KitApi } from '../../kits/records/records-hooks.ts';
import { ruleEditorsTexts as T } from './schedule-editor-texts.ts';

const PATH = '/plugins/dizuvizidezi/rules';

/** One save of a new schedule: made (here or found made), or what the seller is told; failures throw. */
export async function addDizuvIzideziSchedule(
  body: Record<string, unknown>,
  o: {
    api: KitApi;
    writes: Pick<PluginWrites, 'run' | 'check'>;
    confirm: (options: ConfirmOptions) => Promise<boolean>;
    /** The ids of the schedules the screen listed when the seller pressed. */
    shownIds: readonly string[];
  },
): Promise<{ made: boolean; message: string }> {
  const outcome = await pressCreateWrite(
    o.writes,
    ruleCreateWrite({
      body,
      send: (withId) => o.api('POST', PATH, withId),
      readRules: () => o.api('GET', PATH),
      shownIds: o.shownIds,
      classify: (result) => (!('error' in result) ? 'confirmed' : isUnconfirmedFailure(result.error) ? 'unknown' : 'rejected'),
    }),
    (message) => o.confirm({ title: TARGET_GUARD_TEXTS.askTitle, description: message, confirmLabel: PLUGIN_WRITE_TEXTS.repeat }),
  );
  return createOutcomeMessage(outcome, T);
}
