// The marketplace group: the plugin marketplace's requests, signed by the host.
import type { BridgeHost } from '../platform/ports.ts';
import { REQUEST_CHANNELS as C } from '../../contracts/bridge/channels.ts';
import type { MarketplaceResult } from '../../contracts/bridge/service-records.ts';
import { archiveTooLargeResult, isOversizedCustomPluginArchive, pickFields } from './argument-rules.ts';
import { createBridgeRegistrar, refuse, req, type BridgeOperationDeps, type RefusalReason } from './bridge-registrar.ts';
import { isRecord } from '../../contracts/guards.ts';

const MAX_MARKETPLACE_PATH_LENGTH = 8192;

/** `MarketplaceResult`. */
const marketplaceFailure = (r: RefusalReason): MarketplaceResult =>
  r === 'untrusted'
    ? {
        success: false,
        status: 403,
        error: { code: 'permission_denied', message: 'Недоверенный источник запроса.', retryable: false },
      }
    : {
        success: false,
        status: 0,
        data: null,
        error: { code: 'marketplace_unavailable', message: 'Маркетплейс плагинов временно недоступен.', retryable: true },
      };

export function registerMarketplaceOperations(bridge: BridgeHost, deps: BridgeOperationDeps): void {
  const r = createBridgeRegistrar(bridge, deps);
  r.registerRequests([
    req(C.marketplaceRequest, 'marketplace', 'request', marketplaceFailure, {
      parse: (raw) => {
        const request = raw[0];
        if (
          !isRecord(request) ||
          typeof request.path !== 'string' ||
          request.path.length > MAX_MARKETPLACE_PATH_LENGTH ||
          (request.method !== undefined && typeof request.method !== 'string')
        ) {
          return refuse({
            success: false,
            status: 400,
            data: null,
            error: { code: 'invalid_request', message: 'Некорректный запрос к маркетплейсу плагинов.', retryable: false },
          });
        }
        if (isOversizedCustomPluginArchive(request)) return refuse(archiveTooLargeResult());
        return [pickFields(request, ['method', 'path', 'body', 'responseType'])];
      },
    }),
  ]);
}
