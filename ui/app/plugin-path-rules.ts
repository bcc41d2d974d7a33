// What the plugins tell the desktop surface about their Worker paths: DuriRirur's account edit
// carries a secret and one account's read changes under the user, VuZivi's lot mappings do too and
// its refusals have their own sentence, and Gift Rental's requests go through the Worker queue.
import { registerPluginPathRules } from '../plugins/host/surface/plugin-path-rules-store.ts';

export function registerPluginPathRuleTable(): void {
  registerPluginPathRules('duririrur', {
    sensitive: [/^accounts\/[^/]+\/desktop-edit$/],
    uncachedReads: [/^accounts\/[^/?#]+$/],
  });
  registerPluginPathRules('vuzivi_rental', {
    uncachedReads: [/^lot-mappings(?:[?#].*)?$/],
    refusal: 'VuZivi не выполнил запрос',
  });
  registerPluginPathRules('gift_rental', { throughRequests: true });
}
