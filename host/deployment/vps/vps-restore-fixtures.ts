// Shared pieces of the VPS runtime tests: a VPS runtime over the memory platform (made by the
// test) and a store in a temporary folder, stored sign-ins and servers of chosen shape, a service
// answer the test releases when it wants, and the options for the shell's real sessions.
import type { BridgeSender, Platform } from '../../platform/ports.ts';
import type { DesktopBearerRefresher } from '../../sign-in/bearer-refresher.ts';
import { deferred, desktopBearer, tempStore, type TempStore } from '../../sign-in/sign-in-fixtures.ts';
import { createSignInState, type SignInState } from '../../sign-in/sign-in-state.ts';
import type { LocalDockerStopResult } from './vps-commit.ts';
import { createVpsRuntime, type VpsRuntime, type VpsRuntimeDeps } from './vps-runtime.ts';

export const STORED_TOKEN = 'tv_stored_connection_token';
export const NEW_TOKEN = 'tv_newly_pasted_token';
export const OWNER = '42';
export const OTHER_USER = '77';
export const STORED_TARGET = { ip: '203.0.113.7', port: 8000 };
export const sender = {} as BridgeSender;

export const stubRefresher = {
  resolve: async () => ({ ok: false }),
  peek: () => null,
  clearCachedToken: () => {},
  invalidate: () => {},
} as unknown as DesktopBearerRefresher;

/** A stored partner route as the pool hands it out. */
export const PARTNER_ROUTE = {
  enabled: true,
  type: 'https',
  host: 'node-1.partner.example',
  port: 443,
  username: 'partner-user',
  password: 'partner-secret',
  source: 'partner',
  id: 'node-1',
};

/** What the tests give the shell's real sessions; downloads go to the given folder. */
export function sessionOptions(downloadsDir: string) {
  return {
    log: () => {},
    context: () => null,
    anyPage: () => null,
    appOrigin: 'tovrel://app',
    ownOrigins: [],
    downloadsDir,
    browserUserAgent: () => 'Tovrel-Test',
  };
}

/** A store folder with only the owner's sign-in in it. */
export function signedInStore(): TempStore {
  const temp = tempStore();
  seedStore(temp, { token: null, target: null, owner: null });
  return temp;
}

export interface ServerSeed {
  signedInAs?: string | null;
  token?: string | null;
  target?: unknown;
  owner?: string | null;
  proxy?: unknown;
  extra?: Record<string, string>;
}

/** Writes a stored sign-in and server; absent parts are not stored. */
export function seedStore(temp: TempStore, seed: ServerSeed = {}): void {
  const loaded = temp.store.loadSecureStore();
  const user = seed.signedInAs === undefined ? OWNER : seed.signedInAs;
  if (user !== null) {
    loaded.auth_token = desktopBearer(user, 3600);
    loaded.auth_user_id = user;
  }
  const token = seed.token === undefined ? STORED_TOKEN : seed.token;
  if (token !== null) loaded.connection_token = token;
  const target = seed.target === undefined ? STORED_TARGET : seed.target;
  if (target !== null) loaded.vps_target = typeof target === 'string' ? target : JSON.stringify(target);
  const owner = seed.owner === undefined ? OWNER : seed.owner;
  if (owner !== null) loaded.vps_owner = owner;
  if (seed.proxy !== undefined)
    loaded.vps_proxy_config = typeof seed.proxy === 'string' ? seed.proxy : JSON.stringify(seed.proxy);
  Object.assign(loaded, seed.extra ?? {});
  if (!temp.store.saveSecureStore(loaded)) throw new Error('seed not saved');
}

/** The decrypted keys of the store file as a plain record. */
export function storedValues(temp: TempStore): Record<string, unknown> {
  return { ...temp.store.loadSecureStore() };
}

/** What the rig needs of the memory platform. */
export interface MemoryShell {
  platform: Platform;
  control: { defaultSession: { fetchImpl: (url: string, init: RequestInit) => Promise<Response> } };
}

export interface RuntimeRig<M extends MemoryShell = MemoryShell> {
  temp: TempStore;
  memory: M;
  signIn: SignInState;
  runtime: VpsRuntime;
  logs: string[];
  /** Each call of the local Worker stop, answered by the test through `releaseStop`. */
  stops: number;
  holdStop(): { release(result?: LocalDockerStopResult): void };
  /** Service answers of the token resolution, in call order. */
  resolutions: Array<ReturnType<typeof deferred<Response>>>;
  holdResolutions: boolean;
}

export function resolutionAnswer(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
}

export function createRig<M extends MemoryShell>(
  memory: M,
  overrides: Partial<VpsRuntimeDeps> = {},
  temp: TempStore = tempStore(),
): RuntimeRig<M> {
  const logs: string[] = [];
  const signIn = createSignInState({ store: temp.store, refresher: stubRefresher });
  let stopGate: ReturnType<typeof deferred<LocalDockerStopResult>> | null = null;
  const rig: RuntimeRig<M> = {
    temp,
    memory,
    signIn,
    logs,
    stops: 0,
    resolutions: [],
    holdResolutions: false,
    holdStop() {
      const gate = deferred<LocalDockerStopResult>();
      stopGate = gate;
      return { release: (result = { ok: true }) => gate.resolve(result) };
    },
    runtime: null as unknown as VpsRuntime,
  };
  memory.control.defaultSession.fetchImpl = () => {
    const answer = deferred<Response>();
    rig.resolutions.push(answer);
    if (!rig.holdResolutions) answer.resolve(resolutionAnswer(503, { success: false }));
    return answer.promise;
  };
  rig.runtime = createVpsRuntime({
    sessions: memory.platform.net,
    secureStore: temp.store,
    signIn,
    serviceOrigins: { apiOrigin: 'https://api.tovrel.test', mainOrigin: 'https://tovrel.test' },
    log: (line) => logs.push(line),
    stopLocalWorker: () => {
      rig.stops += 1;
      return stopGate?.promise ?? Promise.resolve({ ok: true });
    },
    ...overrides,
  });
  return rig;
}

/** Turns of the event loop until the condition holds; fails after many. */
export async function until(condition: () => boolean, turns = 2_000): Promise<void> {
  for (let i = 0; i < turns; i += 1) {
    if (condition()) return;
    await new Promise((resolve) => setImmediate(resolve));
  }
  throw new Error('condition never held');
}
