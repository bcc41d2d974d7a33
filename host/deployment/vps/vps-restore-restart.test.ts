import { createSessions } from '../../platform/runnable/sessions.ts';
import { deleteSecureStoreKey, type SecureStore } from '../../sign-in/secure-store.ts';
import { type TempStore } from '../../sign-in/sign-in-fixtures.ts';
import { createSignInState } from '../../sign-in/sign-in-state.ts';
import { createWorkerProtocolHandler } from '../../worker-scheme/worker-protocol.ts';
import { startStandInService, type StandInService } from '../../../stand-ins/service/server.ts';
import { installVpsRoutes } from '../../../stand-ins/service/vps-routes.ts';
import { startStandInWorker, type StandInWorker } from '../../../stand-ins/worker/server.ts';
import { sessionOptions, sender, signedInStore, stubRefresher } from './vps-restore-fixtures.ts';
import { createVpsRuntime, type VpsRuntime } from './vps-runtime.ts';

const TOKEN = 'tv_restart_restore_token';

describe('the paired VPS Worker after a restart of the host', () => {
  let service: StandInService;
  let worker: StandInWorker;
  let temp: TempStore;
  // Collects the sessions of each started runtime, so that the clean-up can dispose them even when
  // a test fails midway.
  const opened: Array<ReturnType<typeof createSessions>> = [];

  /** One start of the host: fresh sessions and runtime over the store file as it is. */
  function startRuntime(store: SecureStore): VpsRuntime {
    const sessions = createSessions(sessionOptions(temp.dir));
    opened.push(sessions);
    return createVpsRuntime({
      sessions: sessions.net,
      secureStore: store,
      signIn: createSignInState({ store, refresher: stubRefresher }),
      serviceOrigins: { apiOrigin: service.url, mainOrigin: service.url },
      log: () => {},
      allowLoopbackForTests: true,
    });
  }

  // The page-side header is not TOKEN, so the status depends on the runtime's own connection: 401
  // while none is active, 200 once it is restored.
  async function accountsThrough(runtime: VpsRuntime): Promise<number> {
    const handler = createWorkerProtocolHandler({ vps: runtime.workerScheme, log: () => {} });
    const answer = await handler({
      method: 'GET',
      url: 'tovrel-worker://vps/accounts/',
      headers: new Headers({ 'X-Connection-Token': 'page-side' }),
      body: null,
      signal: new AbortController().signal,
    });
    await new Response(answer.body as ReadableStream<Uint8Array>).text();
    return answer.status;
  }

  beforeEach(async () => {
    service = await startStandInService();
    worker = await startStandInWorker({ token: TOKEN });
    // The Worker must be started before this line because its port goes into the registration. The
    // id 42 matches the user '42' that signedInStore signs in.
    installVpsRoutes(service).register(TOKEN, { ip: '127.0.0.1', port: worker.port, owner: { id: 42, username: 'owner' } });
    temp = signedInStore();

    // Pairing takes three calls in this order: resolve, probe, then proxyApply, whose null means
    // no proxy. That is why a later restore reports the route 'direct'.
    const first = startRuntime(temp.store);
    expect(await first.bridge.resolve!(sender, TOKEN)).toMatchObject({ success: true });
    expect(await first.bridge.probe!(sender, { pairingProxy: null, allowAutoFailover: false })).toMatchObject({
      auth_verified: true,
    });
    expect(await first.bridge.proxyApply!(sender, null)).toMatchObject({ success: true });
  });

  afterEach(async () => {
    // Sessions go first, while the servers they talk to still run. The splice also empties the
    // list for the next test.
    await Promise.all(opened.splice(0).map((sessions) => sessions.dispose()));
    await Promise.all([service.close(), worker.close()]);
    temp.remove();
  });

  test('is reachable again through the Worker scheme without pairing', async () => {
    const second = startRuntime(temp.reopen());
    expect(await accountsThrough(second)).toBe(401);
    // An equal count after the restore proves that the stored target was adopted without asking
    // the service.
    const resolutionsBefore = service.requests.filter((r) => r.path === '/api/vps/connect').length;
    expect(await second.bridge.restore!(sender)).toMatchObject({
      success: true,
      configured: true,
      ip: '127.0.0.1',
      route: 'direct',
    });
    expect(service.requests.filter((r) => r.path === '/api/vps/connect')).toHaveLength(resolutionsBefore);
    expect(await accountsThrough(second)).toBe(200);
  });

  test('without the stored target the token is resolved, probed and committed again', async () => {
    const store = temp.reopen();
    const loaded = store.loadSecureStore();
    // Without this key restoreSteps takes the pairing path instead of adoption.
    deleteSecureStoreKey(loaded, 'vps_target');
    store.saveSecureStore(loaded);
    const second = startRuntime(store);
    expect(await second.bridge.restore!(sender)).toMatchObject({ success: true, configured: true, port: worker.port });
    expect(await accountsThrough(second)).toBe(200);
    // The commit writes the target back, so the following start could adopt it directly.
    expect(store.getVerifiedSecureValue(store.loadSecureStore(), 'vps_target')).toBe(
      JSON.stringify({ ip: '127.0.0.1', port: worker.port }),
    );
  });

  test('after a disconnect the next start has nothing to restore', async () => {
    const second = startRuntime(temp.reopen());
    await second.bridge.restore!(sender);
    expect(await second.bridge.disconnect!(sender)).toMatchObject({ success: true });
    const third = startRuntime(temp.reopen());
    expect(await third.bridge.restore!(sender)).toMatchObject({ success: false, code: 'no_saved_vps' });
    expect(await accountsThrough(third)).toBe(401);
  });
});
