import { readFileSync } from 'node:fs';
import { createSessions } from '../../platform/runnable/sessions.ts';
import { encryptedMember, type TempStore } from '../../sign-in/sign-in-fixtures.ts';
import { createSignInState } from '../../sign-in/sign-in-state.ts';
import { createWorkerProtocolHandler } from '../../worker-scheme/worker-protocol.ts';
import { startStandInProxy, type StandInProxy } from '../../../stand-ins/proxy/server.ts';
import { startStandInService, type StandInService } from '../../../stand-ins/service/server.ts';
import { installVpsRoutes } from '../../../stand-ins/service/vps-routes.ts';
import { startStandInWorker, type StandInWorker } from '../../../stand-ins/worker/server.ts';
import { sessionOptions, sender, signedInStore, stubRefresher } from './vps-restore-fixtures.ts';
import { createVpsRuntime } from './vps-runtime.ts';

const TOKEN = 'tv_runtime_pairing_token';
const PAGE_TOKEN = 'tv_token_the_page_kept';
const PROXY_AUTH = { username: 'proxy-user', password: 'proxy-pass' };

describe('the VPS runtime from token to Worker request', () => {
  let service: StandInService;
  let worker: StandInWorker;
  let proxy: StandInProxy;
  let temp: TempStore;
  let sessions: ReturnType<typeof createSessions>;

  beforeEach(async () => {
    service = await startStandInService();
    worker = await startStandInWorker({ token: TOKEN });
    proxy = await startStandInProxy({ auth: PROXY_AUTH, log: () => {} });
    installVpsRoutes(service).register(TOKEN, { ip: '127.0.0.1', port: worker.port, owner: { id: 42, username: 'owner' } });
    temp = signedInStore();
    sessions = createSessions(sessionOptions(temp.dir));
  });

  afterEach(async () => {
    await sessions.dispose();
    await Promise.all([service.close(), worker.close(), proxy.close()]);
    temp.remove();
  });

  test('resolve, probe through the proxy, commit, then the Worker scheme reaches the Worker with the host token', async () => {
    const notifications: string[] = [];
    const runtime = createVpsRuntime({
      sessions: sessions.net,
      secureStore: temp.store,
      signIn: createSignInState({ store: temp.store, refresher: stubRefresher }),
      serviceOrigins: { apiOrigin: service.url, mainOrigin: service.url },
      log: () => {},
      allowLoopbackForTests: true,
      invalidateNotifications: () => notifications.push('invalidated'),
    });
    const pairingProxy = { enabled: true, type: 'http', host: '127.0.0.1', port: proxy.port, ...PROXY_AUTH };

    const resolution = await runtime.bridge.resolve!(sender, TOKEN);
    expect(resolution).toMatchObject({
      success: true,
      vps_ip: '127.0.0.1',
      vps_port: worker.port,
      user: { id: 42, username: 'owner' },
      current_user_id: '42',
    });

    const probe = await runtime.bridge.probe!(sender, { pairingProxy, allowAutoFailover: false });
    expect(probe).toMatchObject({ reachable: true, auth_verified: true, route: 'custom_proxy', code: null });

    const revision = runtime.vpsPairingRevision;
    const commit = await runtime.bridge.proxyApply!(sender, null);
    expect(commit).toEqual({
      success: true,
      enabled: true,
      ip: '127.0.0.1',
      port: worker.port,
      route: 'custom_proxy',
      connection_revision: revision,
    });
    expect(runtime.workerSecureRelayRevision).toBe(1);
    expect(notifications).not.toHaveLength(0);

    const members = JSON.parse(readFileSync(temp.file, 'utf8')) as Record<string, unknown>;
    expect(members.connection_token).toBe(encryptedMember(TOKEN));
    expect(members.vps_target).toBe(encryptedMember(JSON.stringify({ ip: '127.0.0.1', port: worker.port })));
    expect(members.vps_owner).toBe(encryptedMember('42'));
    expect(members.vps_proxy_config).toBe(encryptedMember(JSON.stringify({ ...pairingProxy, source: 'custom' })));

    const handler = createWorkerProtocolHandler({ vps: runtime.workerScheme, log: () => {} });
    const before = proxy.requests.length;
    const answer = await handler({
      method: 'GET',
      url: 'tovrel-worker://vps/accounts/',
      headers: new Headers({ 'X-Connection-Token': PAGE_TOKEN }),
      body: null,
      signal: new AbortController().signal,
    });
    expect(answer.status).toBe(200);
    expect(JSON.parse(await new Response(answer.body as ReadableStream<Uint8Array>).text())).toEqual(worker.state.accounts);
    // The Worker refuses any other token, so the answer shows that the host's token went out.
    expect(worker.requests.at(-1)).toMatchObject({ path: '/accounts/', hadToken: true });
    expect(proxy.requests.slice(before).some((r) => r.auth === 'accepted')).toBe(true);
  });

  test('without a partner pool the partner operations answer their failures', async () => {
    const runtime = createVpsRuntime({
      sessions: sessions.net,
      secureStore: temp.store,
      signIn: createSignInState({ store: temp.store, refresher: stubRefresher }),
      serviceOrigins: { apiOrigin: service.url, mainOrigin: service.url },
      log: () => {},
      allowLoopbackForTests: true,
    });
    await runtime.bridge.resolve!(sender, TOKEN);
    expect(await runtime.bridge.partnerProbe!(sender)).toMatchObject({
      reachable: false,
      code: 'worker_probe_unavailable',
      error: 'Partner VPS proxy probe failed',
    });
    expect(await runtime.bridge.partnerApply!(sender, null)).toEqual({
      success: false,
      enabled: false,
      error: 'Partner VPS proxy is not verified',
    });
    expect(worker.requests).toHaveLength(0);
  });
});
