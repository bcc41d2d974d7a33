// What the phone tells of one press of a new record's journalled create: made here or found made
// under the kept id, or done a moment ago and so not sent; a refusal or a lost answer throws, the
// lost one in the form's own sentence where the client has none, as the phone's other writes say it.
import { PLUGIN_WRITE_OUTCOME_TEXTS, type PluginWriteOutcome } from '../../../core/journals/plugin-write-run.ts';

export interface CreateOutcomeTexts {
  saved: string;
  addFailed: string;
  addUnconfirmed: string;
}

export function createOutcomeMessage(
  outcome: PluginWriteOutcome<unknown>,
  texts: CreateOutcomeTexts,
): { made: boolean; message: string } {
  switch (outcome.state) {
    case 'confirmed':
      return {
        made: true,
        message: outcome.fromRecord === true ? PLUGIN_WRITE_OUTCOME_TEXTS.foundDone(outcome.found ?? '') : texts.saved,
      };
    case 'just_done':
      return { made: false, message: outcome.message };
    case 'rejected':
      throw outcome.error ?? new Error(outcome.message ?? texts.addFailed);
    case 'unknown':
      throw (
        outcome.error ??
        new Error(outcome.message === PLUGIN_WRITE_OUTCOME_TEXTS.unknown ? texts.addUnconfirmed : outcome.message)
      );
    default:
      throw new Error(outcome.message);
  }
}
