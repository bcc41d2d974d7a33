// What the plugins tell the core's Worker transport and failure diagnostics about their routes:
// the GET whose answer holds a secret, and the time-outs the host records itself. Spelled here, not
// read from the plugins' contracts, so the first page loads no contract for them.
import { registerPrivateAnswerRoute } from '../core/worker/private-answer-routes.ts';
import { registerRecordedTimeoutHeader } from '../core/diagnostics/recorded-timeouts.ts';

export function registerWorkerRouteRules(): void {
  // DuriRirur's configuration carries the shared Steam proxy's password.
  registerPrivateAnswerRoute('/plugins/duririrur/config');
  // The host marks a Dota 2 Rental order time-out it recorded itself.
  registerRecordedTimeoutHeader('dota2_rental', 'X-Tovrel-Dota-Timeout-Recorded');
}
