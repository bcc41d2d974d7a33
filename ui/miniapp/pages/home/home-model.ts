// What the home derives from its reads: the account shown, the failure of the account section and
// the signals that deserve attention before manual actions.
import { TgV2ClientError } from '../../core/tg-v2-client.ts';
import type { TgV2AccountStats, TgV2WorkerStatus } from '../../kits/accounts-data/tg-v2-account.ts';
import { homeTexts as T } from './home-texts.ts';

export interface AttentionEntry {
  title: string;
  text: string;
}

/** The chosen account, else the first, else none. */
export function currentAccount<A extends { id: number }>(accounts: readonly A[], chosen: number | null): A | null {
  return accounts.find((account) => account.id === chosen) ?? accounts[0] ?? null;
}

/** The account list's failure, else the statistics', as one sentence; null without either. */
export function homeLoadError(listError: unknown, statsError: unknown): string | null {
  const error = listError ?? statsError;
  if (error === null || error === undefined) return null;
  if ((error instanceof TgV2ClientError || error instanceof Error) && error.message.trim() !== '') return error.message;
  return T.loadFailed;
}

export function homeAttention(input: {
  vpsBound: boolean;
  workerStatus: TgV2WorkerStatus | undefined;
  stats: TgV2AccountStats | undefined;
}): AttentionEntry[] {
  const entries: AttentionEntry[] = [];
  if (!input.vpsBound) entries.push({ title: T.attention.noVps, text: T.attention.noVpsText });
  if (input.workerStatus !== undefined && input.workerStatus.status !== 'ok') {
    entries.push({ title: T.attention.unstable, text: T.attention.unstableText });
  }
  const errors = input.stats?.error_accounts ?? 0;
  if (errors > 0) entries.push({ title: T.attention.errors(errors), text: T.attention.errorsText });
  return entries;
}
