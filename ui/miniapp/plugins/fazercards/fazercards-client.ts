// The plugin's shared FazerCards client over the Mini App's plugin request, for the phone's sections.
import { useMemo } from 'react';
import { useMiniAppPluginApi } from '../../kits/plugin/plugin-kit-hooks.ts';
import { createFazerCardsClient } from '../../../plugins/resellers/fazercards/shared/fazercards-client.ts';
import { FAZERCARDS_PLUGIN } from '../../../plugins/resellers/fazercards/shared/fazercards-routes.ts';

export function useFazerCardsClient() {
  const { request } = useMiniAppPluginApi(FAZERCARDS_PLUGIN);
  return useMemo(() => createFazerCardsClient(request), [request]);
}
