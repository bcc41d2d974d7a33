// The Steam ban check panel's request function over the screen's plugin surface.
import { useMemo } from 'react';
import type { PluginHttpMethod, PluginSurface } from '../../../../plugins/host/surface/plugin-surface-context.tsx';
import type { RentalRequest } from '../../../rental-shared/steam-bans/steam-ban-check-panel.tsx';

const METHODS: ReadonlySet<string> = new Set(['GET', 'POST', 'PUT', 'PATCH', 'DELETE']);

export function useSteamBanRequest(surface: PluginSurface): RentalRequest {
  return useMemo<RentalRequest>(
    () => (path, init) => {
      const method = (init?.method ?? 'GET').toUpperCase();
      if (!METHODS.has(method)) return Promise.reject(new Error('Unsupported method'));
      return surface.request(
        method as PluginHttpMethod,
        path,
        init?.body === undefined ? {} : { body: JSON.parse(init.body) as unknown },
      );
    },
    [surface],
  );
}
