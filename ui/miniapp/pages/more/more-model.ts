// The hub's live figures and its count of risks, from cached reads of other screens.
import { moreTexts as T } from './more-texts.ts';

export interface MoreInputs {
  vpsBound: boolean;
  stats: { total_accounts?: unknown; error_accounts?: unknown } | undefined;
  workerStatus: { status: string; version: string } | undefined;
  plugins: ReadonlyArray<{ is_running: boolean }> | undefined;
  blacklistSize: number | undefined;
}

const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** One point each: no VPS bound, accounts in error, a Worker status other than "ok" (unknown included). */
export function riskCount(input: Pick<MoreInputs, 'vpsBound' | 'stats' | 'workerStatus'>): number {
  const errors = isNumber(input.stats?.error_accounts) ? input.stats.error_accounts : 0;
  return Number(!input.vpsBound) + Number(errors > 0) + Number(input.workerStatus?.status !== 'ok');
}

export function accountsFigure(stats: MoreInputs['stats']): string {
  const total = stats?.total_accounts;
  if (!isNumber(total)) return T.missing;
  const errors = stats?.error_accounts;
  if (isNumber(errors) && errors !== 0) return T.accountsErrors(errors, total);
  return T.accountsOk(total);
}

export function pluginsFigure(plugins: MoreInputs['plugins']): string {
  if (plugins === undefined || plugins.length === 0) return T.missing;
  return T.plugins(plugins.filter((plugin) => plugin.is_running).length, plugins.length);
}

/** Before the list arrives, "0 в ЧС"; a list whose read failed (null) is no count at all. */
export const blacklistFigure = (size: number | null | undefined): string => (size === null ? T.missing : T.blacklist(size ?? 0));

export const riskFigure = (count: number): string => (count > 0 ? T.risks(count) : T.noRisk);

export function settingsFigure(status: MoreInputs['workerStatus']): string {
  if (status === undefined) return T.server;
  return status.version === '' ? T.missing : status.version;
}
