// What a credential reveal may answer: exactly {kind, secret}, the kind that was asked for, and a
// secret of that kind's shape. Anything else is refused before it reaches the screen.
import { revealTexts as t } from './reveal-texts.ts';

export type RevealKind = 'password' | 'guard';

/** How long a revealed secret stays on screen. */
export const REVEAL_VISIBLE_MS = 30_000;

const GUARD_CODE = /^[A-Z0-9]{5}$/;
const PASSWORD_MAX = 128;

/** The secret of a reveal answer, or a failure with "Некорректный ответ сервера". */
export function checkRevealAnswer(answer: unknown, kind: RevealKind): string {
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) throw new Error(t.malformed);
  const keys = Object.keys(answer);
  const record = answer as Record<string, unknown>;
  if (keys.length !== 2 || !Object.hasOwn(record, 'kind') || !Object.hasOwn(record, 'secret')) throw new Error(t.malformed);
  const secret = record.secret;
  if (record.kind !== kind || typeof secret !== 'string' || secret === '') throw new Error(t.malformed);
  if (kind === 'guard' && !GUARD_CODE.test(secret)) throw new Error(t.malformed);
  if (kind === 'password' && (secret.length > PASSWORD_MAX || /[\r\n]/.test(secret))) throw new Error(t.malformed);
  return secret;
}
