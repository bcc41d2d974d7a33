import type { BridgeTransport } from '../platform/ports.ts';
import { EVENT_CHANNELS, MESSAGE_CHANNELS, REQUEST_CHANNELS as C } from '../../contracts/bridge/channels.ts';
import {
  DOCKER_CHANNEL_UNCONFIRMED,
  DOCKER_CURRENT_CHANNEL_FAILED,
  DOCKER_IMAGE_UNCONFIRMED,
  DOCKER_PULL_FAILED,
} from './docker-start.ts';
import { DOCKER_WORKER_REGISTRY, WORKER_IMAGE_REFUSAL } from './docker-image-rules.ts';
import type { PageStorage } from './page-storage.ts';
import { ARGUMENT_TOO_DEEP } from './argument-rules.ts';
import { createDesktopBridge, installDesktopBridge } from './preload.ts';

type Bridge = ReturnType<typeof createDesktopBridge>;

type Answer = (...args: unknown[]) => unknown;

/** Records every call; answers invokes from a script, rejects those it has no answer for. */
function fakeTransport(
  script: Record<string, Answer> = {},
  constants: Partial<BridgeTransport['constants']> & Record<string, unknown> = {},
) {
  const invokes: Array<{ channel: string; args: unknown[] }> = [];
  const sends: Array<{ channel: string; args: unknown[] }> = [];
  const listeners = new Map<string, Set<(...args: unknown[]) => void>>();
  const exposed: Record<string, object> = {};
  const transport: BridgeTransport = {
    async invoke(channel, ...args) {
      invokes.push({ channel, args });
      const answer = script[channel];
      if (!answer) throw new Error(`channel closed: ${channel}`);
      return answer(...args);
    },
    send: (channel, ...args) => void sends.push({ channel, args }),
    sendSync: () => null,
    on(channel, listener) {
      let set = listeners.get(channel);
      if (!set) listeners.set(channel, (set = new Set()));
      set.add(listener);
      return () => void set.delete(listener);
    },
    expose: (name, api) => void (exposed[name] = api),
    constants: { platform: 'linux', arch: 'x64', schemeOrigins: { 'tovrel://app': 'tovrel://app' }, ...constants },
  };
  return {
    transport,
    invokes,
    sends,
    exposed,
    channels: () => invokes.map((i) => i.channel),
    emit: (channel: string, ...args: unknown[]) => [...(listeners.get(channel) ?? [])].forEach((l) => l(...args)),
    listenerCount: (channel: string) => listeners.get(channel)?.size ?? 0,
  };
}

function fakeStorage(initial: Record<string, string> = {}, fail: { set?: boolean; remove?: boolean } = {}) {
  const data = new Map(Object.entries(initial));
  const storage: PageStorage = {
    getItem: (k) => data.get(k) ?? null,
    setItem(k, v) {
      if (fail.set) throw new Error('QuotaExceededError');
      data.set(k, v);
    },
    removeItem(k) {
      if (fail.remove) throw new Error('SecurityError');
      data.delete(k);
    },
  };
  return { storage, data };
}

const hex = (c: string) => c.repeat(64);
const image = (c: string) => `${DOCKER_WORKER_REGISTRY}/tovrel-worker@sha256:${hex(c)}`;
const IMAGE_A = image('a');
const IMAGE_B = image('b');
const ok = { success: true };

describe('docker image rule of pull and update', () => {
  test.each([
    { name: 'upper-case hexadecimal', ref: `${DOCKER_WORKER_REGISTRY}/tovrel-worker@sha256:${hex('A')}` },
    { name: 'a tag instead of a digest', ref: `${DOCKER_WORKER_REGISTRY}/tovrel-worker:1.2.3` },
    { name: 'nothing', ref: undefined },
  ])('$name is refused by the bridge without a message', async ({ ref }) => {
    const t = fakeTransport({ [C.dockerPull]: () => ok, [C.dockerUpdate]: () => ok });
    const bridge = createDesktopBridge(t.transport, { storage: null });
    const refusal = { success: false, error: WORKER_IMAGE_REFUSAL };
    expect(await bridge.docker.pull(ref)).toEqual(refusal);
    expect(await bridge.docker.update(ref)).toEqual(refusal);
    expect(t.invokes).toEqual([]);
  });

  test('blanks around an exact reference are trimmed; credentials go as given', async () => {
    const t = fakeTransport({ [C.dockerPull]: () => ok, [C.dockerUpdate]: () => ok });
    const bridge = createDesktopBridge(t.transport, { storage: null });
    const credentials = { username: 'u', password: ' p ' };
    await bridge.docker.pull(`  ${IMAGE_A} `, credentials);
    await bridge.docker.update(IMAGE_A);
    expect(t.invokes).toEqual([
      { channel: C.dockerPull, args: [{ imageRef: IMAGE_A, credentials }] },
      { channel: C.dockerUpdate, args: [{ imageRef: IMAGE_A }] },
    ]);
  });

  test('the registry host comes from the transport constants', async () => {
    const own = `registry.example.test/tovrel-worker@sha256:${hex('c')}`;
    const t = fakeTransport({ [C.dockerPull]: () => ok }, { dockerWorkerRegistry: 'registry.example.test' });
    const bridge = createDesktopBridge(t.transport, { storage: null });
    expect(await bridge.docker.pull(IMAGE_A)).toEqual({ success: false, error: WORKER_IMAGE_REFUSAL });
    expect(await bridge.docker.pull(own)).toEqual(ok);
  });
});

describe('docker start', () => {
  test.each([
    { options: { allowInactiveLocal: true }, want: { imageRef: IMAGE_A, allowInactiveLocal: true } },
    { options: { allowInactiveLocal: 'true' }, want: { imageRef: IMAGE_A } },
    { options: undefined, want: { imageRef: IMAGE_A } },
  ])('an exact reference starts at once with $options', async ({ options, want }) => {
    const t = fakeTransport({ [C.dockerStart]: () => ({ success: true, port: 8000 }) });
    const bridge = createDesktopBridge(t.transport, { storage: null });
    expect(await bridge.docker.start(IMAGE_A, options)).toEqual({ success: true, port: 8000 });
    expect(t.invokes).toEqual([{ channel: C.dockerStart, args: [want] }]);
  });

  test('without a reference it pulls the current target and starts it without allowInactiveLocal', async () => {
    const { storage, data } = fakeStorage();
    const t = fakeTransport({
      [C.dockerResolveWorkerTag]: () => ({ success: true, immutable_image: IMAGE_A, worker_tag: '1.0.0' }),
      [C.dockerRequestPullToken]: () => ({ success: true, immutable_image: IMAGE_B, worker_tag: '1.1.0' }),
      [C.dockerPull]: () => ok,
      [C.dockerStart]: () => ({ success: true, port: 8000 }),
    });
    const bridge = createDesktopBridge(t.transport, { storage });
    expect(await bridge.docker.start(undefined, { allowInactiveLocal: true })).toEqual({ success: true, port: 8000 });
    expect(t.invokes).toEqual([
      { channel: C.dockerResolveWorkerTag, args: [] },
      { channel: C.dockerRequestPullToken, args: [] },
      { channel: C.dockerPull, args: [{ imageRef: IMAGE_B }] },
      { channel: C.dockerStart, args: [{ imageRef: IMAGE_B }] },
    ]);
    expect(Object.fromEntries(data)).toEqual({ docker_local_worker_image: IMAGE_B, docker_local_worker_tag: '1.1.0' });
  });

  const keptOnA = {
    success: false,
    code: 'waiting_stable',
    preserved: true,
    immutable_image: IMAGE_A,
    error: 'Канал ждёт стабильной версии',
  };

  test('a service that keeps the installed image starts that image instead', async () => {
    const t = fakeTransport({
      [C.dockerResolveWorkerTag]: () => ({ success: true, immutable_image: IMAGE_A }),
      [C.dockerRequestPullToken]: () => ({ success: true, immutable_image: IMAGE_B }),
      [C.dockerPull]: () => keptOnA,
      [C.dockerStart]: () => ok,
    });
    const bridge = createDesktopBridge(t.transport, { storage: fakeStorage().storage });
    expect(await bridge.docker.start()).toEqual(ok);
    expect(t.invokes.at(-1)).toEqual({ channel: C.dockerStart, args: [{ imageRef: IMAGE_A }] });
  });

  test.each([
    { name: 'the installed target cannot be read', installed: () => Promise.reject(new Error('closed')), pull: keptOnA },
    { name: 'the installed target answered failure', installed: () => ({ success: false }), pull: keptOnA },
    {
      name: 'the service asks for sign-in',
      installed: () => ({ success: true, immutable_image: IMAGE_A }),
      pull: { ...keptOnA, authRequired: true },
    },
    {
      name: 'the kept image is another one',
      installed: () => ({ success: true, immutable_image: IMAGE_A }),
      pull: { ...keptOnA, immutable_image: image('c') },
    },
  ])('waiting_stable fails the start with the pull error when $name', async ({ installed, pull }) => {
    const t = fakeTransport({
      [C.dockerResolveWorkerTag]: installed,
      [C.dockerRequestPullToken]: () => ({ success: true, immutable_image: IMAGE_B }),
      [C.dockerPull]: () => pull,
      [C.dockerStart]: () => ok,
    });
    const bridge = createDesktopBridge(t.transport, { storage: fakeStorage().storage });
    expect(await bridge.docker.start()).toEqual({ success: false, error: keptOnA.error });
    expect(t.channels()).not.toContain(C.dockerStart);
  });

  test.each([
    {
      name: 'a digest that does not match the image',
      current: () => ({ success: true, immutable_image: IMAGE_B, docker_digest: `sha256:${hex('c')}` }),
      want: { success: false, error: DOCKER_IMAGE_UNCONFIRMED },
    },
    {
      name: 'an image by tag only',
      current: () => ({ success: true, docker_image: `${DOCKER_WORKER_REGISTRY}/tovrel-worker:2` }),
      want: { success: false, error: DOCKER_IMAGE_UNCONFIRMED },
    },
    {
      name: 'a refusal without text',
      current: () => ({ success: false, code: 'auth_required', authRequired: true }),
      want: { success: false, error: DOCKER_CHANNEL_UNCONFIRMED, code: 'auth_required', authRequired: true },
    },
    {
      name: 'a refusal with text and a non-exact authRequired',
      current: () => ({ success: false, error: 'Нет доступа', authRequired: 'yes' }),
      want: { success: false, error: 'Нет доступа' },
    },
    {
      name: 'a request that cannot be delivered',
      current: () => Promise.reject(new Error('closed')),
      want: { success: false, error: DOCKER_CURRENT_CHANNEL_FAILED },
    },
  ])('the current target with $name fails before any pull', async ({ current, want }) => {
    const t = fakeTransport({
      [C.dockerResolveWorkerTag]: () => ({ success: true, immutable_image: IMAGE_A }),
      [C.dockerRequestPullToken]: current,
      [C.dockerPull]: () => ok,
      [C.dockerStart]: () => ok,
    });
    const bridge = createDesktopBridge(t.transport, { storage: fakeStorage().storage });
    expect(await bridge.docker.start()).toEqual(want);
    expect(t.channels()).toEqual([C.dockerResolveWorkerTag, C.dockerRequestPullToken]);
  });

  test('a failed pull without text, or one that cannot be delivered, answers the default text', async () => {
    for (const pull of [() => ({ success: false }), () => Promise.reject(new Error('closed'))]) {
      const t = fakeTransport({
        [C.dockerResolveWorkerTag]: () => ({ success: false }),
        [C.dockerRequestPullToken]: () => ({ success: true, immutable_image: IMAGE_B }),
        [C.dockerPull]: pull,
      });
      const bridge = createDesktopBridge(t.transport, { storage: null });
      expect(await bridge.docker.start()).toEqual({ success: false, error: DOCKER_PULL_FAILED });
    }
  });

  test('an installed image with a bad tag is stored and the stored tag stays', async () => {
    const { storage, data } = fakeStorage({ docker_local_worker_tag: 'old-tag', docker_local_worker_image: image('9') });
    const t = fakeTransport({
      [C.dockerResolveWorkerTag]: () => ({ success: true, immutable_image: IMAGE_A, worker_tag: 'bad tag' }),
      [C.dockerRequestPullToken]: () => ({ success: false, error: 'x' }),
    });
    await createDesktopBridge(t.transport, { storage }).docker.start();
    expect(Object.fromEntries(data)).toEqual({ docker_local_worker_tag: 'old-tag', docker_local_worker_image: IMAGE_A });
  });

  test('an installed target without an image forgets both stored values', async () => {
    const { storage, data } = fakeStorage({ docker_local_worker_tag: 'old', docker_local_worker_image: IMAGE_A, theme: 'dark' });
    const t = fakeTransport({
      [C.dockerResolveWorkerTag]: () => ({ success: true, worker_tag: '1.0.0' }),
      [C.dockerRequestPullToken]: () => ({ success: false }),
    });
    await createDesktopBridge(t.transport, { storage }).docker.start();
    expect(Object.fromEntries(data)).toEqual({ theme: 'dark' });
  });

  test('the current image equal to the installed one is stored before the pull', async () => {
    const { storage, data } = fakeStorage();
    const t = fakeTransport({
      [C.dockerResolveWorkerTag]: () => ({ success: true, immutable_image: IMAGE_A, worker_tag: '1.0.0' }),
      [C.dockerRequestPullToken]: () => ({ success: true, immutable_image: IMAGE_A, worker_tag: '1.0.1' }),
      [C.dockerPull]: () => {
        expect(data.get('docker_local_worker_tag')).toBe('1.0.1');
        return { success: false, error: 'registry down' };
      },
    });
    expect(await createDesktopBridge(t.transport, { storage }).docker.start()).toEqual({
      success: false,
      error: 'registry down',
    });
  });

  test('resolveWorkerTag called by a page stores nothing', async () => {
    const { storage, data } = fakeStorage();
    const answer = { success: true, immutable_image: IMAGE_A, worker_tag: '1.0.0' };
    const t = fakeTransport({ [C.dockerResolveWorkerTag]: () => answer });
    expect(await createDesktopBridge(t.transport, { storage }).docker.resolveWorkerTag()).toEqual(answer);
    expect(data.size).toBe(0);
  });

  test('page storage that refuses writes does not stop the start', async () => {
    const t = fakeTransport({
      [C.dockerResolveWorkerTag]: () => ({ success: true, immutable_image: IMAGE_A }),
      [C.dockerRequestPullToken]: () => ({ success: true, immutable_image: IMAGE_B, worker_tag: '2' }),
      [C.dockerPull]: () => ok,
      [C.dockerStart]: () => ok,
    });
    const { storage } = fakeStorage({}, { set: true, remove: true });
    expect(await createDesktopBridge(t.transport, { storage }).docker.start()).toEqual(ok);
  });
});

describe('invalidateDesktopStatus', () => {
  test.each([
    { name: 'a list', options: ['x'], refused: 'Invalid invalidate options' },
    { name: 'a text', options: 'staged_1', refused: 'Invalid invalidate options' },
    { name: 'a stagingId of blanks', options: { stagingId: '   ' }, refused: 'Invalid stagingId' },
    { name: 'a stagingId that is a number', options: { stagingId: 7 }, refused: 'Invalid stagingId' },
    { name: 'a null stagingId', options: { stagingId: null }, refused: 'Invalid stagingId' },
  ])('$name is refused by the bridge', async ({ options, refused }) => {
    const t = fakeTransport({ [C.vpsInvalidateDesktopStatus]: () => ok });
    const answer = await createDesktopBridge(t.transport, { storage: null }).vps.invalidateDesktopStatus(options);
    expect(answer).toEqual({ success: false, error: refused });
    expect(t.invokes).toEqual([]);
  });

  test.each([
    {
      name: 'a staging id with blanks around it',
      options: { stagingId: ' staged_3_1.2.3.4_8000 ' },
      args: [{ stagingId: 'staged_3_1.2.3.4_8000' }],
    },
    { name: 'a record without stagingId', options: { other: 1 }, args: [] },
    { name: 'nothing', options: undefined, args: [] },
    { name: 'null', options: null, args: [] },
  ])('$name is sent as $args', async ({ options, args }) => {
    const t = fakeTransport({ [C.vpsInvalidateDesktopStatus]: () => ok });
    await createDesktopBridge(t.transport, { storage: null }).vps.invalidateDesktopStatus(options);
    expect(t.invokes).toEqual([{ channel: C.vpsInvalidateDesktopStatus, args }]);
  });
});

describe('custom plugin archive size', () => {
  const upload = '/api/v2/plugin-marketplace/desktop/custom-plugins/upload';
  const preview = '/api/v2/plugin-marketplace/desktop/custom-plugins/preview';
  const MiB8 = 8 * 1024 * 1024;
  const refused = {
    success: false,
    status: 413,
    error: { code: 'archive_too_large', message: 'Архив превышает максимальный размер 5 МБ.', retryable: false },
  };

  test.each([
    { name: 'exactly 8 MiB of ASCII', path: upload, body: 'a'.repeat(MiB8), sent: true },
    { name: 'one byte more', path: upload, body: 'a'.repeat(MiB8 + 1), sent: false },
    { name: 'exactly 8 MiB of two-byte letters', path: preview, body: 'я'.repeat(MiB8 / 2), sent: true },
    { name: 'two-byte letters one byte over', path: preview, body: 'я'.repeat(MiB8 / 2) + 'a', sent: false },
    { name: 'a large body on the path with a query', path: `${upload}?x=1`, body: 'a'.repeat(MiB8 + 1), sent: true },
    {
      name: 'a large body on another path',
      path: '/api/v2/plugin-marketplace/desktop/products',
      body: 'a'.repeat(MiB8 + 1),
      sent: true,
    },
  ])('$name', async ({ path, body, sent }) => {
    const t = fakeTransport({
      [C.marketplaceRequest]: () => ({ success: true, status: 200, data: {} }),
      [C.diagnosticsCapture]: () => null,
    });
    const answer = await createDesktopBridge(t.transport, { storage: null }).marketplace.request({ method: 'POST', path, body });
    if (sent) expect(t.channels()).toContain(C.marketplaceRequest);
    else {
      expect(answer).toEqual(refused);
      expect(t.invokes).toEqual([]);
    }
  });
});

describe('openExternal', () => {
  test.each([
    { raw: 'mailto:support@example.com', sent: null },
    { raw: 'https://user@example.com/', sent: null },
    { raw: 'https://:secret@example.com/', sent: null },
    { raw: 'https://example.com/\nx', sent: null },
    { raw: 'javascript:alert(1)', sent: null },
    { raw: '/relative', sent: null },
    { raw: 42, sent: null },
    { raw: '  http://Example.com/a#part ', sent: 'http://example.com/a#part' },
  ])('$raw', ({ raw, sent }) => {
    const t = fakeTransport();
    createDesktopBridge(t.transport, { storage: null }).openExternal(raw);
    expect(t.sends).toEqual(sent === null ? [] : [{ channel: MESSAGE_CHANNELS.openExternal, args: [sent] }]);
  });
});

describe('send and receive allowlists', () => {
  test('a name off the list is neither sent nor subscribed', () => {
    const t = fakeTransport();
    const bridge = createDesktopBridge(t.transport, { storage: null });
    bridge.send(C.secureStorageClear, {});
    bridge.send('shell:open-external', 'https://example.com/');
    const callback = vi.fn();
    const off = bridge.receive(EVENT_CHANNELS.vpsSystemResumed, callback);
    t.emit(EVENT_CHANNELS.vpsSystemResumed);
    expect(() => off()).not.toThrow();
    expect(t.sends).toEqual([]);
    expect(t.listenerCount(EVENT_CHANNELS.vpsSystemResumed)).toBe(0);
    expect(callback).not.toHaveBeenCalled();
  });

  test.each([
    { payload: { platform: 'mac', extra: 1 }, args: [{ platform: 'mac' }] },
    { payload: { platform: 'beos' }, args: [] },
    { payload: undefined, args: [] },
  ])('the update check sends $args for $payload', ({ payload, args }) => {
    const t = fakeTransport();
    createDesktopBridge(t.transport, { storage: null }).send(MESSAGE_CHANNELS.updatesCheckRequest, payload);
    expect(t.sends).toEqual([{ channel: MESSAGE_CHANNELS.updatesCheckRequest, args }]);
  });

  test('receive hands the callback the event values', () => {
    const t = fakeTransport();
    const callback = vi.fn();
    createDesktopBridge(t.transport, { storage: null }).receive(EVENT_CHANNELS.updateStatus, callback);
    t.emit(EVENT_CHANNELS.updateStatus, { state: 'checking' });
    expect(callback).toHaveBeenCalledWith({ state: 'checking' });
  });
});

describe('subscriptions', () => {
  test('each unsubscribe removes exactly the listener it added', () => {
    const t = fakeTransport();
    const bridge = createDesktopBridge(t.transport, { storage: null });
    const callback = vi.fn();
    const first = bridge.docker.onStatus(callback);
    bridge.docker.onStatus(callback);
    first();
    first();
    t.emit(EVENT_CHANNELS.dockerStatusChanged, { state: 'running' });
    expect(callback).toHaveBeenCalledTimes(1);
  });

  test('removeAllListeners ends the four Docker events, also those made through receive, and nothing else', () => {
    const t = fakeTransport();
    const bridge = createDesktopBridge(t.transport, { storage: null });
    const docker = vi.fn();
    const other = vi.fn();
    bridge.docker.onStatus(docker);
    bridge.docker.onPullProgress(docker);
    bridge.docker.onLog(docker);
    bridge.docker.onTokenInvalidated(docker);
    bridge.receive(EVENT_CHANNELS.dockerLog, docker);
    bridge.receive(EVENT_CHANNELS.updateStatus, other);
    bridge.vps.onSystemResume(other);
    bridge.docker.removeAllListeners();
    for (const channel of [
      EVENT_CHANNELS.dockerStatusChanged,
      EVENT_CHANNELS.dockerPullProgress,
      EVENT_CHANNELS.dockerLog,
      EVENT_CHANNELS.dockerTokenInvalidated,
    ]) {
      t.emit(channel, {});
    }
    t.emit(EVENT_CHANNELS.updateStatus, {});
    t.emit(EVENT_CHANNELS.vpsSystemResumed);
    expect(docker).not.toHaveBeenCalled();
    expect(other).toHaveBeenCalledTimes(2);
  });

  test('the token-withdrawn and wake callbacks get no value', () => {
    const t = fakeTransport();
    const bridge = createDesktopBridge(t.transport, { storage: null });
    const callback = vi.fn();
    bridge.docker.onTokenInvalidated(callback);
    bridge.vps.onSystemResume(callback);
    t.emit(EVENT_CHANNELS.dockerTokenInvalidated, { leaked: true });
    t.emit(EVENT_CHANNELS.vpsSystemResumed, { n: 1 });
    expect(callback.mock.calls).toEqual([[], []]);
  });

  test('a subscription without a function subscribes nothing', () => {
    const t = fakeTransport();
    const off = createDesktopBridge(t.transport, { storage: null }).notifications.onChanged('not a function');
    off();
    expect(t.listenerCount(EVENT_CHANNELS.notificationsChanged)).toBe(0);
  });
});

describe('argument shaping', () => {
  const shaping: Array<{
    name: string;
    call: (b: ReturnType<typeof createDesktopBridge>) => unknown;
    channel: string;
    args: unknown[];
  }> = [
    { name: 'probe without arguments', call: (b) => b.vps.probe(), channel: C.vpsProbe, args: [{}] },
    {
      name: 'service request passed as the page gave it',
      call: (b) => b.service.request({ action: 'vps-desktop-install-intent', body: { provider: 'vezirez' } }),
      channel: C.serviceRequest,
      args: [{ action: 'vps-desktop-install-intent', body: { provider: 'vezirez' } }],
    },
    { name: 'probe with null', call: (b) => b.vps.probe(null), channel: C.vpsProbe, args: [{ pairingProxy: null }] },
    {
      name: 'probe with failover only',
      call: (b) => b.vps.probe(undefined, { allowAutoFailover: true }),
      channel: C.vpsProbe,
      args: [{ allowAutoFailover: true }],
    },
    {
      name: 'probe with a text failover flag',
      call: (b) => b.vps.probe({ host: 'h' }, { allowAutoFailover: 'true' }),
      channel: C.vpsProbe,
      args: [{ pairingProxy: { host: 'h' } }],
    },
    { name: 'resolve', call: (b) => b.vps.resolve('tv_token'), channel: C.vpsResolve, args: [{ token: 'tv_token' }] },
    { name: 'proxyApply without a record', call: (b) => b.vps.proxyApply(), channel: C.vpsProxyApply, args: [] },
    {
      name: 'vps migrateLegacy',
      call: (b) => b.vps.migrateLegacy('tv_x'),
      channel: C.vpsMigrateLegacy,
      args: [{ token: 'tv_x' }],
    },
    {
      name: 'telegramCheck default',
      call: (b) => b.auth.telegramCheck('ABCD'),
      channel: C.authTelegramCheck,
      args: [{ code: 'ABCD', settledOnly: false }],
    },
    {
      name: 'telegramCheck settled',
      call: (b) => b.auth.telegramCheck('ABCD', true),
      channel: C.authTelegramCheck,
      args: [{ code: 'ABCD', settledOnly: true }],
    },
    {
      name: 'logout keepServer exactly true',
      call: (b) => b.auth.logout({ keepServer: true }),
      channel: C.authLogout,
      args: [{ keepServer: true }],
    },
    {
      name: 'logout keepServer text',
      call: (b) => b.auth.logout({ keepServer: 'true' }),
      channel: C.authLogout,
      args: [{ keepServer: false }],
    },
    {
      name: 'release channel fresh',
      call: (b) => b.app.getReleaseChannel({ fresh: true }),
      channel: C.appGetReleaseChannel,
      args: [{ fresh: true }],
    },
    {
      name: 'release channel not fresh',
      call: (b) => b.app.getReleaseChannel({ fresh: 1 }),
      channel: C.appGetReleaseChannel,
      args: [],
    },
    { name: 'write scope', call: (b) => b.worker.captureWriteScope(), channel: C.workerCaptureWriteScope, args: [] },
    {
      name: 'write scope with storage',
      call: (b) => b.worker.captureWriteScopeWithStorage('local'),
      channel: C.workerCaptureWriteScope,
      args: [true, 'local'],
    },
    {
      name: 'diagnostics record puts the epoch first',
      call: (b) => b.diagnostics.record({ category: 'x' }, 'epoch'),
      channel: C.diagnosticsRecord,
      args: ['epoch', { category: 'x' }],
    },
  ];
  test.each(shaping)('$name', async ({ call, channel, args }) => {
    const t = fakeTransport({ [channel]: () => ok });
    await call(createDesktopBridge(t.transport, { storage: null }));
    expect(t.invokes).toEqual([{ channel, args }]);
  });
});

describe('the bridge object', () => {
  test('system and name answer at once without a message', () => {
    const t = fakeTransport({}, { platform: 'win32', arch: 'arm64' });
    const bridge = createDesktopBridge(t.transport, { storage: null });
    expect([bridge.system.getPlatform(), bridge.system.getArch(), bridge.app.getName()]).toEqual(['win32', 'arm64', 'Tovrel']);
    expect(t.invokes).toEqual([]);
  });

  test('a channel that cannot deliver rejects the promise, also when the transport throws at once', async () => {
    const t = fakeTransport();
    t.transport.invoke = () => {
      throw new Error('closed');
    };
    const bridge = createDesktopBridge(t.transport, { storage: null });
    await expect(bridge.docker.stop()).rejects.toThrow('closed');
    await expect(bridge.auth.hasToken()).rejects.toThrow('closed');
  });

  test('the object and its groups are frozen and never hand out the transport', () => {
    const t = fakeTransport();
    installDesktopBridge(t.transport, { storage: null, location: () => null });
    const bridge = t.exposed.desktopBridge as Record<string, unknown>;
    expect(Object.isFrozen(bridge)).toBe(true);
    expect(Object.isFrozen(bridge.docker)).toBe(true);
    const seen = new Set<unknown>();
    const walk = (value: unknown) => {
      if (typeof value !== 'object' || value === null || seen.has(value)) return;
      seen.add(value);
      expect(value).not.toBe(t.transport);
      Object.values(value).forEach(walk);
    };
    walk(bridge);
  });
});

describe('arguments nested past the bound', () => {
  const nest = (depth: number): unknown => {
    let value: unknown = 'leaf';
    for (let i = 0; i < depth; i += 1) value = [value];
    return value;
  };

  test.each([
    { name: 'a relay request', call: (b: Bridge, v: unknown) => b.worker.secureRelay(v), channel: C.workerSecureRelay },
    {
      name: 'a marketplace request',
      call: (b: Bridge, v: unknown) => b.marketplace.request({ path: '/x', body: v }),
      channel: C.marketplaceRequest,
    },
    {
      name: 'a secure store value',
      call: (b: Bridge, v: unknown) => b.secureStorage.store('k', v),
      channel: C.secureStorageStore,
    },
    { name: 'a beta request', call: (b: Bridge, v: unknown) => b.beta.request(v), channel: C.betaRequest },
  ])('$name 5,000 deep reaches the transport as the marker, not as itself', async ({ call, channel }) => {
    const t = fakeTransport({ [channel]: () => ({ refused: true }) });
    const bridge = createDesktopBridge(t.transport, { storage: null });
    await expect(call(bridge, nest(5_000))).resolves.toEqual({ refused: true });
    expect(t.invokes.filter((i) => i.channel === channel)).toEqual([{ channel, args: [ARGUMENT_TOO_DEEP] }]);
  });

  test('64 levels go as they are; a deep message is not sent at all', async () => {
    const t = fakeTransport({ [C.workerSecureRelay]: () => ({ ok: true }) });
    const bridge = createDesktopBridge(t.transport, { storage: null });
    const request = { method: 'POST', path: '/proxy', body: nest(63) };
    await bridge.worker.secureRelay(request);
    expect(t.invokes[0]?.args).toEqual([request]);
    bridge.send(MESSAGE_CHANNELS.startupRendererReady, nest(65));
    expect(t.sends).toEqual([]);
  });
});
