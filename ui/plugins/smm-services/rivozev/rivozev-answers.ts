// How the RivoZEV page turns a Worker answer into the sentence it shows.
import { humanizeResponseError, humanizeSecretError } from '../../../core/texts/humanize-error.ts';
import type { RivoZevAnswer } from './rivozev-client.ts';
import { rivoZevPageTexts as t } from './shared/rivozev-texts.ts';

export const errorText = (error: unknown, fallback: string) =>
  error instanceof Error && error.message !== '' ? error.message : fallback;

export async function failureText(answer: RivoZevAnswer, fallback: string, secret = false): Promise<string> {
  if (answer.response === null) return fallback;
  if (secret) return humanizeSecretError(answer.body, fallback, { status: answer.status });
  return humanizeResponseError(answer.response.clone(), fallback);
}

/** A write whose answer was lost: the seller checks before any repeat. */
export const unconfirmed = (text: string) => text.replace(/\.$/, '') + t.unconfirmed;
