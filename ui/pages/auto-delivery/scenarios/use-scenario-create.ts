// The editor's create of a new scenario through the device journal, told back in the editor's
// terms: saved (with the rule the Worker has), open (the answer was lost: read it back before
// anything is sent again), or failed (the Worker refused it; the draft may be sent again).
import type { PluginWriteHandle } from '../../../core/journals/plugin-write-journal.ts';
import { usePluginWrites } from '../../../core/journals/use-plugin-writes.ts';
import type { ScenarioWriteBody } from '../../../core/marketplace/marketplaces-api.ts';
import type { ScenarioRule } from '../../../core/marketplace/scenarios.ts';
import {
  readScenarioRecord,
  SCENARIO_CREATE_KIND,
  SCENARIO_JOURNAL,
  scenarioCreateTarget,
  scenarioCreateWrite,
} from './scenario-create-write.ts';
import { scenarioEditorTexts as t } from './scenarios-texts.ts';

export type ScenarioCreateResult =
  | { state: 'saved'; rule: ScenarioRule }
  // `requestId`: the request the Worker's record is read back by.
  | { state: 'open'; requestId: string; message: string }
  | { state: 'failed'; error?: unknown; message?: string };

const isHandle = (value: unknown): value is PluginWriteHandle =>
  typeof value === 'object' && value !== null && typeof (value as { operationId?: unknown }).operationId === 'string';

/**
 * `onOpen`: the answer was lost (or another draft's create is open); the editor keeps the request
 * it reads back and says so.
 */
export function useScenarioCreate(connectionId: string, onOpen: (requestId: string, message: string) => void) {
  const writes = usePluginWrites(SCENARIO_JOURNAL);
  const openEntry = (requestId: string) =>
    writes.entries.find(
      (entry) =>
        entry.kind === SCENARIO_CREATE_KIND &&
        entry.target === scenarioCreateTarget(connectionId) &&
        entry.operationId === requestId &&
        (entry.state === 'attempting' || entry.state === 'unknown'),
    ) ?? null;

  /**
   * One press of "Сохранить" on a new scenario (`asNew`: the seller chose a new one over one made and
   * deleted since): the rule made, null while open, or the Worker's refusal thrown.
   */
  async function create(body: ScenarioWriteBody, requestId: string, asNew: boolean): Promise<ScenarioRule | null> {
    const result = await attempt(body, requestId, asNew);
    if (result.state === 'saved') return result.rule;
    if (result.state === 'open') {
      onOpen(result.requestId, result.message);
      return null;
    }
    throw result.error ?? new Error(result.message ?? t.saveUnconfirmed);
  }

  async function attempt(body: ScenarioWriteBody, requestId: string, asNew: boolean): Promise<ScenarioCreateResult> {
    let seen: { rule: ScenarioRule; deleted: boolean } | null = null;
    const onRule = (rule: ScenarioRule, deleted: boolean) => (seen = { rule, deleted });
    const write = scenarioCreateWrite({ connectionId, body, requestId, onRule });
    const outcome = await writes.run(asNew ? { ...write, repeat: true } : write);
    const id = 'handle' in outcome && outcome.handle !== undefined ? outcome.handle.operationId : requestId;
    const found = (): ScenarioCreateResult => {
      const record = seen as { rule: ScenarioRule; deleted: boolean } | null;
      if (record === null) return { state: 'open', requestId: id, message: t.saveUnconfirmed };
      // Made and deleted since: the comparison offers a new one.
      return record.deleted
        ? { state: 'open', requestId: id, message: t.saveUnconfirmed }
        : { state: 'saved', rule: record.rule };
    };
    switch (outcome.state) {
      case 'confirmed':
        return outcome.value !== undefined ? { state: 'saved', rule: outcome.value } : found();
      case 'just_done':
        // The same draft made a moment ago, here or in another window: the rule it made is shown.
        if (outcome.handle === undefined) return { state: 'failed', message: outcome.message };
        await readScenarioRecord(connectionId, outcome.handle.operationId, body.expected_generation, onRule).catch(() => null);
        return found();
      case 'rejected':
        return { state: 'failed', error: outcome.error, message: outcome.message };
      case 'refused':
        // Another draft's create is still open: it is read back first.
        if (isHandle(outcome.blocking))
          return { state: 'open', requestId: outcome.blocking.operationId, message: outcome.message };
        return { state: 'failed', message: outcome.message };
      default:
        return { state: 'open', requestId: id, message: t.saveUnconfirmed };
    }
  }

  /**
   * Settles the open create of `requestId` by what its read-back found: made (or made and deleted)
   * is done; not found is left open while it may still arrive, so "Сохранить" checks it again.
   */
  async function settle(requestId: string, made: boolean): Promise<void> {
    const entry = openEntry(requestId);
    if (entry === null) return;
    await writes.check(entry, () => Promise.resolve(made ? { found: 'applied', text: requestId } : { found: 'none' }));
  }

  return { create, settle };
}
