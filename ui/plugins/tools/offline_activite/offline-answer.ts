/*
 * Turns a request's answer into display text by giving humanizeError its body, the caller's
 * fallback and HTTP status.
 */
import { humanizeError } from '../../../core/texts/humanize-error.ts';
import type { OfflineAnswer } from './offline-client.ts';

export type Json = Record<string, unknown>;

export async function responseText(answer: OfflineAnswer, fallback: string): Promise<string> {
  return humanizeError(answer.body, fallback, { status: answer.status });
}
