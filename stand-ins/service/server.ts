// A stand-in for the product's service, for tests and the local demo run. It starts
// with the health route only; route groups (sign-in, refresh, relay, VPS connect,
// Docker target) are added through `addRoute` on the handle. Loopback only.

import {
  createFaultSwitches,
  createRouteTable,
  firstHeader,
  jsonReply,
  LOOPBACK_HOST,
  MAX_REQUEST_BODY_BYTES,
  serveStandIn,
  type FaultSwitches,
  type Handler,
  type HttpMethod,
  type RequestRecordBase,
  type RouteTable,
} from '../http-kit.ts';

export interface StandInServiceOptions {
  host?: typeof LOOPBACK_HOST;
  /** 0 (the default) picks any free port. */
  port?: number;
  /** PEM key and certificate: serve HTTPS, as the real service does. */
  tls?: { key: string | Buffer; cert: string | Buffer };
  log?: (line: string) => void;
}

export interface ServiceRequestRecord extends RequestRecordBase {
  /** An Authorization header came with the request; its value is never kept. */
  hadBearer: boolean;
}

export interface StandInService {
  url: string;
  port: number;
  routes: RouteTable;
  /** Adds or replaces a route; returns its remover. */
  addRoute(method: HttpMethod, path: string, handler: Handler): () => void;
  faults: FaultSwitches;
  requests: ServiceRequestRecord[];
  close(): Promise<void>;
}

export async function startStandInService(options: StandInServiceOptions = {}): Promise<StandInService> {
  const routes = createRouteTable();
  const faults = createFaultSwitches();
  const requests: ServiceRequestRecord[] = [];

  routes.add('GET', '/health', () => jsonReply(200, { status: 'ok' }));

  const server = await serveStandIn<{ hadBearer: boolean }>({
    host: options.host ?? LOOPBACK_HOST,
    port: options.port ?? 0,
    tls: options.tls,
    routes,
    faults,
    requests,
    log: options.log,
    describe: (input) => ({ hadBearer: (firstHeader(input.headers.authorization) ?? '') !== '' }),
    // A plugin package of 5 MB travels as base64 inside JSON, as the host's bridge allows.
    maxBodyBytes: (input) =>
      /\/custom-plugins\/(?:preview|upload)$/.test(input.path) ? 8 * 1024 * 1024 : MAX_REQUEST_BODY_BYTES,
  });

  return {
    url: server.url,
    port: server.port,
    routes,
    addRoute: routes.add,
    faults,
    requests,
    close: server.close,
  };
}
