// A new scenario's create as a journalled write. The journal's id goes out as the create's
// `request_id`, kept on the device across reloads and shared by the windows, so the same draft
// pressed again after a lost answer, a reload or in a second window reads the Worker's record of
// that request back instead of making a second scenario; the Worker joins a repeat under the id.
import type { PluginWriteHandle } from '../../../core/journals/plugin-write-journal.ts';
import type { SendResult, WorkerRecordRead } from '../../../core/journals/plugin-write-run.ts';
import type { PluginWriteRun } from '../../../core/journals/use-plugin-writes.ts';
import { isNothingApplied, MarketplaceApiError } from '../../../core/marketplace/marketplace-api-error.ts';
import { marketplacesApi, type ScenarioWriteBody } from '../../../core/marketplace/marketplaces-api.ts';
import type { ScenarioRule } from '../../../core/marketplace/scenarios.ts';

/** The journal the scenario creates are kept in (the journal keys entries by this name). */
export const SCENARIO_JOURNAL = 'marketplace_scenarios';
export const SCENARIO_CREATE_KIND = 'scenario.create';
// One open create per connection: a second draft waits until the first is settled.
export const scenarioCreateTarget = (connectionId: string) => `scenario-create:${connectionId}`;

/** The Worker's record of a create by its request id; told every rule it names. */
export async function readScenarioRecord(
  connectionId: string,
  requestId: string,
  generation: number,
  onRule: (rule: ScenarioRule, deleted: boolean) => void,
): Promise<WorkerRecordRead> {
  const back = await marketplacesApi.readScenarioCreation(connectionId, requestId, generation);
  const rule = back.rule as ScenarioRule | null;
  if (back.state === 'absent' || rule === null) return { found: 'none' };
  onRule(rule, back.state === 'deleted');
  // Made and since deleted is still made: a repeat must not bring it back as a second one.
  return { found: 'applied', text: `«${rule.name}»` };
}

// A refusal by the Worker (a conflict, an invalid draft, a changed connection) made nothing; a lost
// answer, a time-out or a server error may have.
function classify(result: SendResult<ScenarioRule>): 'confirmed' | 'rejected' | 'unknown' {
  if ('value' in result) return 'confirmed';
  const error = result.error;
  if (isNothingApplied(error)) return 'rejected';
  if (error instanceof MarketplaceApiError && !error.effectPossible && error.status >= 400 && error.status < 500)
    return 'rejected';
  return 'unknown';
}

export function scenarioCreateWrite(o: {
  connectionId: string;
  body: ScenarioWriteBody;
  requestId: string;
  onRule: (rule: ScenarioRule, deleted: boolean) => void;
}): PluginWriteRun<ScenarioRule> {
  const { connectionId, body } = o;
  return {
    kind: SCENARIO_CREATE_KIND,
    target: scenarioCreateTarget(connectionId),
    body,
    operationId: o.requestId,
    send: (requestId) => marketplacesApi.createScenario(connectionId, { ...body, request_id: requestId }),
    classify,
    readOperation: (handle: PluginWriteHandle) =>
      readScenarioRecord(connectionId, handle.operationId, body.expected_generation, o.onRule),
    joinsRepeats: true,
  };
}
