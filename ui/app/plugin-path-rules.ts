// What the plugins tell the desktop surface about their Worker paths: one DuriRirur account's read
// and VuZivi's lot mappings change under the user, VuZivi's refusals have their own sentence, and
// Gift Rental's requests go through the Worker queue.
import { registerPluginPathRules } from '../plugins/host/surface/plugin-path-rules-store.ts';

export function registerPluginPathRuleTable(): void {
  registerPluginPathRules('duririrur', { uncachedReads: /^\/plugins\/duririrur\/accounts\/[^/?#]+$/ });
  registerPluginPathRules('vuzivi_rental', {
    uncachedReads: /^\/plugins\/vuzivi_rental\/lot-mappings(?:[?#]|$)/,
    refusal: 'VuZivi не выполнил запрос',
  });
  registerPluginPathRules('gift_rental', { throughRequests: true });
}
