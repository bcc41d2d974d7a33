// What the plugins tell the core's Worker transport and failure diagnostics about their routes:
// the GET whose answer holds a secret, and the time-outs the host records itself.
import { registerPrivateAnswerRoute } from '../core/worker/private-answer-routes.ts';
import { registerRecordedTimeoutHeader } from '../core/diagnostics/recorded-timeouts.ts';
import { DURIRIRUR_CONFIG_PATH } from '../../contracts/worker/duririrur.ts';
import { DOTA_PLUGIN_ID, DOTA_TIMEOUT_RECORDED_HEADER } from '../../contracts/worker/dota2-rental.ts';

export function registerWorkerRouteRules(): void {
  registerPrivateAnswerRoute(DURIRIRUR_CONFIG_PATH);
  registerRecordedTimeoutHeader(DOTA_PLUGIN_ID, DOTA_TIMEOUT_RECORDED_HEADER);
}
