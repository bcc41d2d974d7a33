// The risks the security page lists, in their order.
import { securityTexts as T } from './security-texts.ts';

/**
 * Unknown input is not treated alike: a missing account count adds no line, while a missing status
 * adds the server risk. One failing account has its own wording; from two on the number goes into
 * the text.
 */
export function securityRisks(input: {
  vpsBound: boolean;
  errorAccounts: number | undefined;
  workerStatus: string | undefined;
}): string[] {
  const risks: string[] = [];
  if (!input.vpsBound) risks.push(T.risk.unbound);
  const errors = input.errorAccounts ?? 0;
  if (errors > 0) risks.push(errors === 1 ? T.risk.oneAccount : T.risk.accounts(errors));
  if ((input.workerStatus ?? 'unknown') !== 'ok') risks.push(T.risk.server);
  return risks;
}
