// The problems the settings page names, in their order.
import { settingsPageTexts as T } from './settings-texts.ts';

/**
 * Adds at most one line per cause, and the accounts' line carries no number, so one and three
 * failing accounts read the same. A missing status counts as a problem; a missing account count
 * does not.
 */
export function settingsProblems(input: {
  workerStatus: string | undefined;
  errorAccounts: number | undefined;
  vpsBound: boolean;
}): string[] {
  const problems: string[] = [];
  if ((input.workerStatus ?? 'unknown') !== 'ok') problems.push(T.problem.server);
  if ((input.errorAccounts ?? 0) > 0) problems.push(T.problem.accounts);
  if (!input.vpsBound) problems.push(T.problem.vps);
  return problems;
}
