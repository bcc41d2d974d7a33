// The Worker's trial sale routes, through the marketplaces API.
import { pathSegment } from '../../../core/worker/path-segment.ts';
import { MarketplaceApiError, marketplaceRequest } from '../../../core/marketplace/marketplace-request.ts';
import type { DefiniteRefusal, TrialRun, TrialSelection } from './trial-run-protocol.ts';
import { trialTexts as t } from './trial-sale-texts.ts';

const RUNS = '/api/v1/marketplaces/trial-sales/runs';

export interface TrialRunRecord {
  run_id: string;
  plugin_id: string;
  connection_id: string;
  scenario?: string;
  quantity?: number;
  status?: string;
  summary?: string;
  created_at?: string;
}

export interface TrialSnapshot {
  items: TrialRunRecord[];
  config_fingerprint: string | null;
  executable: boolean;
}

const selectionQuery = (selection: TrialSelection) => {
  const query = new URLSearchParams({ plugin_id: selection.plugin_id, connection_id: selection.connection_id });
  // An absent or empty binding_id is left out of the query, so it never goes out as an empty
  // parameter.
  if (selection.binding_id) query.set('binding_id', selection.binding_id);
  return query.toString();
};

/**
 * Checks only that the answer is an object with an items array. The entries themselves are cast,
 * which is why most TrialRunRecord fields are optional to their readers.
 */
export async function loadTrialSnapshot(selection: TrialSelection, signal: AbortSignal): Promise<TrialSnapshot> {
  const answer = await marketplaceRequest<unknown>(`${RUNS}?${selectionQuery(selection)}`, { signal });
  const record = typeof answer === 'object' && answer !== null ? (answer as Record<string, unknown>) : null;
  // Throwing here keeps a malformed answer apart from an empty list, which the dialog shows as
  // having no runs.
  if (record === null || !Array.isArray(record.items)) throw new Error(t.invalidList);
  return {
    items: record.items as TrialRunRecord[],
    config_fingerprint: typeof record.config_fingerprint === 'string' ? record.config_fingerprint : null,
    executable: record.executable === true,
  };
}

/**
 * The selection is spread into the top level of the body beside run_id. The id comes from the
 * caller, so a run whose answer is lost can still be read by it.
 */
export function startTrialRun(run: TrialRun, fingerprint: string | null): Promise<unknown> {
  return marketplaceRequest(RUNS, {
    method: 'POST',
    body: {
      ...run.selection,
      run_id: run.id,
      scenario: run.scenario,
      quantity: run.quantity,
      expected_config_fingerprint: fingerprint,
    },
  });
}

export function readTrialRun(runId: string, selection: TrialSelection): Promise<unknown> {
  return marketplaceRequest(`${RUNS}/${pathSegment(runId)}?${selectionQuery(selection)}`);
}

/** A refusal the Worker gave for certain: nothing was done, so the run may be forgotten. */
export function trialRefusal(error: unknown): DefiniteRefusal | null {
  // Null means the outcome is unknown: an API error with effectPossible set, or any other thrown
  // value, does not prove that nothing ran.
  return error instanceof MarketplaceApiError && !error.effectPossible ? { definite: true, code: error.code } : null;
}
