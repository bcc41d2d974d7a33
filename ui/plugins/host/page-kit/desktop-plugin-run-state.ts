// A desktop page's header run state, read through the desktop's marketplace request. The phone's
// screens hand usePluginRunState a read of their own.
import { marketplaceRequest } from '../../../core/marketplace/marketplace-request.ts';
import { usePluginRunState } from './plugin-run-state.ts';

export const useDesktopPluginRunState = (pluginId: string) => usePluginRunState(pluginId, marketplaceRequest);
