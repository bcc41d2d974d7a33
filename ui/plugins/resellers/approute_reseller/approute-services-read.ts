// AppRoute's service list, as the Worker sends it, for the listing bindings' service picker.
import { marketplaceRequest } from '../../../core/marketplace/marketplace-request.ts';

export const readAppRouteServiceAnswer = (signal?: AbortSignal): Promise<unknown> =>
  marketplaceRequest<unknown>('/plugins/approute_reseller/services', { signal });
