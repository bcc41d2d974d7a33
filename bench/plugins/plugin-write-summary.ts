// What the plugin write trials add up to, per write kind and per fault: how often the Worker applied
// the seller's one write more than once, and how often the screen forgot a write left open.

export interface WriteTrialRow<Fault extends string = string> {
  kind: string;
  fault: Fault;
  trial: number;
  applied: number;
  lost: boolean | null;
  // The second screen asked before a repeat (null: the fault does not tell).
  asked?: boolean | null;
  error?: string;
}

export function summary(rows: readonly WriteTrialRow[], cannotRun: ReadonlyMap<string, string>) {
  const of = (picked: readonly WriteTrialRow[]) => ({
    trials: picked.length,
    appliedTwice: picked.filter((row) => row.applied > 1).length,
    extraApplications: picked.reduce((sum, row) => sum + Math.max(0, row.applied - 1), 0),
    lostEntries: picked.filter((row) => row.lost === true).length,
    failedTrials: picked.filter((row) => row.error !== undefined).length,
    // Trials whose first press the Worker never applied: they tell nothing of a repeat.
    neverApplied: picked.filter((row) => row.error === undefined && row.applied === 0).length,
    // Repeats the seller was not asked about first: sent again, or stopped without a word.
    notAsked: picked
      .filter((row) => row.error === undefined && row.asked !== undefined && row.asked !== null)
      .filter((row) => row.applied > 1 || row.asked !== true).length,
  });
  const kinds = [...new Set(rows.map((row) => row.kind))];
  return Object.fromEntries(
    kinds.map((kind) => {
      const mine = rows.filter((row) => row.kind === kind);
      const faults = [...new Set(mine.map((row) => row.fault))];
      return [
        kind,
        {
          // A row whose step did not find its screen: what it did not find.
          ...(cannotRun.has(kind) ? { cannotRun: cannotRun.get(kind) } : {}),
          ...of(mine),
          byFault: Object.fromEntries(faults.map((fault) => [fault, of(mine.filter((row) => row.fault === fault))])),
        },
      ];
    }),
  );
}
