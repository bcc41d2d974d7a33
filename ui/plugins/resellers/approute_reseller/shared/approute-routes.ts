// The Worker routes of the AppRoute plugin, spelled once for the desktop page, its lot studio and the
// phone screen; each side sends them through its own transport. An id goes into a path only
// through `segment`.
import { APPROUTE_PREFIX } from '../../../../../contracts/worker/approute.ts';
import { pathSegment } from '../../../../core/worker/path-segment.ts';

/** A binding or operation id as one path segment: the one place where an id becomes part of a route. */
export const segment = (value: unknown): string => pathSegment(value);

const at = (tail: string) => `${APPROUTE_PREFIX}${tail}`;
const limited = (tail: string, limit?: number) => at(limit === undefined ? tail : `${tail}?limit=${limit}`);
const operation = (id: unknown) => at(`/lot-studio/operations/${segment(id)}`);

export const APPROUTE_ROUTES = Object.freeze({
  status: at('/status'),
  config: at('/config'),
  command: (name: 'start' | 'stop' | 'restart') => at(`/${name}`),
  /** The desktop's bindings: the whole record, constant values included. */
  bindings: at('/bindings'),
  binding: (id: unknown) => at(`/bindings/${segment(id)}`),
  bindingToggle: (id: unknown) => at(`/bindings/${segment(id)}/toggle`),
  /** The phone's bindings, whose constant values are written only. */
  mobileBindings: at('/mobile-bindings'),
  mobileBinding: (id: unknown) => at(`/mobile-bindings/${segment(id)}`),
  mobileBindingToggle: (id: unknown) => at(`/mobile-bindings/${segment(id)}/toggle`),
  orders: (limit?: number) => limited('/orders', limit),
  logs: (limit?: number) => limited('/logs', limit),
  /** The catalogue as the Worker keeps it, and read afresh from AppRoute. */
  services: at('/services'),
  freshServices: at('/services?force_refresh=true'),
  testApi: at('/test-api'),
  studioPreview: at('/lot-studio/preview'),
  studioCreate: at('/lot-studio/create'),
  studioOperations: (account: number) => at(`/lot-studio/operations?funpay_account_id=${account}`),
  studioReconcile: (id: unknown, account: number) => `${operation(id)}?funpay_account_id=${account}&reconcile=true`,
  studioActivate: (id: unknown) => `${operation(id)}/activate`,
});
