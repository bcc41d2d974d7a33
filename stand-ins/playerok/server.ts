// A stand-in for Playerok's web site, for the sign-in window's tests and the local demo: a
// sign-in page that sets the session cookies ("token", "access", "refresh" and the
// DDoS-Guard cookie "__ddg5_"), the GraphQL viewer query that confirms a signed-in session,
// and the token refresh. Loopback only; the host admits its plain http address only under a
// test setting.
import { randomBytes } from 'node:crypto';
import {
  createFaultSwitches,
  createRouteTable,
  firstHeader,
  jsonReply,
  LOOPBACK_HOST,
  serveStandIn,
  textReply,
  type FaultSwitches,
  type RequestContext,
  type RequestRecordBase,
} from '../http-kit.ts';

export const PLAYEROK_GRAPHQL_PATH = '/graphql';
export const PLAYEROK_REFRESH_PATH = '/auth/v1/auth/refresh';

/**
 * One sign-in's cookie values. A refresh replaces access in place, while token, refresh and ddg5
 * keep their values for the life of the session.
 */
export interface StandInPlayerokSession {
  user: string;
  token: string;
  access: string;
  refresh: string;
  ddg5: string;
}

export interface StandInPlayerok {
  url: string;
  port: number;
  /** Sessions made by the sign-in page, newest last. */
  sessions: StandInPlayerokSession[];
  /** Viewer queries answered, and how. */
  viewerChecks: Array<{ signedIn: boolean; userAgent: string | undefined }>;
  /** The viewer answers with an error list while set. */
  viewerErrors: boolean;
  faults: FaultSwitches;
  requests: RequestRecordBase[];
  close(): Promise<void>;
}

const page = (title: string, body: string) =>
  textReply(
    200,
    `<!DOCTYPE html><html lang="ru"><head><meta charset="utf-8"><title>${title}</title></head><body>${body}</body></html>`,
    'text/html; charset=utf-8',
  );

/**
 * Reads the Cookie header into a map. Each part is cut at its first '=', so "a=b=c" gives a the
 * value "b=c"; parts with no '=' or no name are skipped, a repeated name keeps its last value, and
 * a missing header gives an empty map.
 */
function cookiesOf(ctx: RequestContext): Record<string, string> {
  const out: Record<string, string> = {};
  for (const part of (firstHeader(ctx.headers.cookie) ?? '').split(';')) {
    const at = part.indexOf('=');
    if (at > 0) out[part.slice(0, at).trim()] = part.slice(at + 1).trim();
  }
  return out;
}

/**
 * Without a port it asks for port 0, which lets the system pick a free one; the returned url and
 * port come from the running server.
 */
export async function startStandInPlayerok(o: { port?: number; log?: (line: string) => void } = {}): Promise<StandInPlayerok> {
  const routes = createRouteTable();
  const faults = createFaultSwitches();
  const requests: RequestRecordBase[] = [];
  // Shared by the route handlers and the returned object's accessors, so a test and the server see
  // the same values.
  const state = {
    sessions: [] as StandInPlayerokSession[],
    viewerChecks: [] as StandInPlayerok['viewerChecks'],
    viewerErrors: false,
  };
  // Either cookie is enough: a session whose access value is outdated is still found by its token.
  // A request with neither matches nothing.
  const find = (cookies: Record<string, string>) =>
    state.sessions.find(
      (s) =>
        (cookies.token !== undefined && s.token === cookies.token) ||
        (cookies.access !== undefined && s.access === cookies.access),
    );

  routes.add('GET', '/', (ctx) => {
    const session = find(cookiesOf(ctx));
    if (session !== undefined) return page('Playerok', `<h1>Вы вошли как ${session.user}</h1>`);
    return page(
      'Вход — Playerok',
      `<h1>Вход в Playerok</h1><form method="post" action="/login">` +
        `<label>Почта <input name="login" autocomplete="username"></label>` +
        `<label>Пароль <input name="password" type="password"></label>` +
        `<button type="submit">Войти</button></form>` +
        `<p><a href="https://example.com/">Правила площадки</a></p>`,
    );
  });
  // Every sign-in succeeds and adds a session; the password is not read. An empty or absent login
  // becomes 'seller', and the name comes back later in the viewer id, as keys gives pk-keys.
  routes.add('POST', '/login', (ctx) => {
    const form = new URLSearchParams(ctx.rawBody.toString('utf8'));
    const user = form.get('login') || 'seller';
    // 18 random bytes make 24 base64url characters with no padding, so a value holds no '=' or ';'
    // to upset cookie parsing.
    const make = () => randomBytes(18).toString('base64url');
    const session: StandInPlayerokSession = { user, token: make(), access: make(), refresh: make(), ddg5: make() };
    state.sessions.push(session);
    const cookie = (name: string, value: string) => `${name}=${value}; Path=/; HttpOnly; SameSite=Lax`;
    // A 303 makes the browser load '/' with GET, where the new cookies select the signed-in page.
    return {
      status: 303,
      headers: { location: '/' },
      body: Buffer.alloc(0),
      setCookies: [
        cookie('token', session.token),
        cookie('access', session.access),
        cookie('refresh', session.refresh),
        cookie('__ddg5_', session.ddg5),
      ],
    };
  });
  routes.add('POST', PLAYEROK_GRAPHQL_PATH, (ctx) => {
    // Apollo's preflight rule: a request without the header is refused.
    if (firstHeader(ctx.headers['apollo-require-preflight']) !== 'true') return jsonReply(400, { errors: [{ message: 'CSRF' }] });
    const session = find(cookiesOf(ctx));
    // Recorded after the preflight check and before the error switch: a refused request leaves no
    // entry, while one answered with an error list does.
    state.viewerChecks.push({ signedIn: session !== undefined, userAgent: firstHeader(ctx.headers['user-agent']) });
    // The failure comes with status 200, as GraphQL errors commonly do, so a caller has to look at
    // the body to notice it.
    if (state.viewerErrors) return jsonReply(200, { errors: [{ message: 'Internal error' }], data: null });
    return jsonReply(200, { data: { viewer: session === undefined ? null : { id: `pk-${session.user}` } } });
  });
  routes.add('POST', PLAYEROK_REFRESH_PATH, (ctx) => {
    const cookies = cookiesOf(ctx);
    // Only the refresh cookie counts here. When it is missing, undefined equals no stored string
    // and the reply is 401.
    const session = state.sessions.find((s) => s.refresh === cookies.refresh);
    if (session === undefined) return jsonReply(401, { detail: 'Unauthorized' });
    // Changing the stored session makes the old access value stop matching at once, and the list
    // gains no entry.
    session.access = randomBytes(18).toString('base64url');
    return { ...jsonReply(200, { ok: true }), setCookies: [`access=${session.access}; Path=/; HttpOnly; SameSite=Lax`] };
  });

  const server = await serveStandIn({
    host: LOOPBACK_HOST,
    port: o.port ?? 0,
    routes,
    faults,
    requests,
    log: o.log,
    describe: () => ({}),
  });
  return {
    url: server.url,
    port: server.port,
    get sessions() {
      return state.sessions;
    },
    get viewerChecks() {
      return state.viewerChecks;
    },
    get viewerErrors() {
      return state.viewerErrors;
    },
    // The setter writes to the shared state the viewer route reads; a plain boolean property would
    // be a copy, and setting it would not reach the route.
    set viewerErrors(on: boolean) {
      state.viewerErrors = on;
    },
    faults,
    requests,
    close: server.close,
  };
}
