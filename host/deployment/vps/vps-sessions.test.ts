/*
 * Drives the VPS network's session control against scripted sessions, so proxy steps, requests and
 * failures play out without a real connection. A test builds a network with `make`, and each
 * partition that network opens becomes a FakeSession whose three proxy steps report to one counter
 * in FakeSessions. Failures and hangs are scheduled by the number a step will have in that
 * counter, so they must be set before the call that reaches it. Requests go past the counter to
 * the session's replaceable `answer`. Log lines from networks built by `make` gather in one shared
 * array, which is checked for the proxy password and emptied after each test.
 */
import type { NetRequestOptions, NetResponseHead, NetSession, NetworkSessions, ProxySetting } from '../../platform/ports.ts';
import { MemorySession } from '../../platform/testing/memory-platform.ts';
import { createVpsNetwork, MAX_WORKER_PROBE_BODY_CHARS, VPS_PROBE_PARTITION_PREFIX } from './vps-network.ts';
import { opaqueVpsProxyFingerprint } from './vps-targets.ts';

/** Sessions whose proxy steps are counted across all sessions; step N may fail or hang. */
class FakeSessions implements NetworkSessions {
  /**
   * Keyed by the full partition name and filled on first use, so `has` tells whether the code
   * under test ever opened a partition. The default session is not in it.
   */
  readonly byName = new Map<string, FakeSession>();
  /**
   * Labels in call order. A step is entered before its outcome is decided, so failed and hanging
   * steps count too, and setting the length to 0 restarts the numbering at 1.
   */
  readonly steps: string[] = [];
  /**
   * Step numbers start at 1 and run on across sessions. The counter moves on after a failure, so a
   * retry gets higher numbers and passes unless those are listed as well.
   */
  failAt = new Set<number>();
  hangAt = new Set<number>();
  /** Lets the hanging steps finish after all. */
  readonly release: Array<() => void> = [];
  /**
   * FakeSession is declared further down, which works because this initializer runs only when a
   * FakeSessions is constructed.
   */
  private readonly def = new FakeSession(this, '');
  defaultSession() {
    return this.def;
  }
  /**
   * The same name must give the same object, because the session control remembers signatures by
   * session identity.
   */
  fromPartition(name: string) {
    let s = this.byName.get(name);
    if (!s) this.byName.set(name, (s = new FakeSession(this, name)));
    return s;
  }
  /** Runs one counted step. */
  step(label: string): Promise<void> {
    this.steps.push(label);
    const n = this.steps.length;
    // Checked before the failures, so a number in both sets hangs. The promise stays open until a
    // test calls the function stored in `release`.
    if (this.hangAt.has(n)) return new Promise((resolve) => this.release.push(resolve));
    if (this.failAt.has(n)) return Promise.reject(new Error(`step ${n} failed`));
    return Promise.resolve();
  }
}

/**
 * Proxy steps go to the shared counter and requests to `answer`; the other calls go to a
 * MemorySession or do nothing.
 */
class FakeSession implements NetSession {
  /**
   * Null until a setProxy step has gone through.
   */
  setting: ProxySetting | null = null;
  requests: NetRequestOptions[] = [];
  /**
   * Tests replace this to script a response. The default builds a new head for each call, since a
   * body stream can be read only once.
   */
  answer: (o: NetRequestOptions) => Promise<NetResponseHead> = async () => head(200, 'ok');
  /**
   * Must stay above `cookies`, whose initializer reads it as soon as the object is built.
   */
  private readonly rest = new MemorySession();
  constructor(
    private readonly all: FakeSessions,
    readonly name: string,
  ) {}
  /**
   * The setting is stored only after the counted step resolves, so a failed or hanging step leaves
   * the previous one visible to the test.
   */
  async setProxy(c: ProxySetting): Promise<void> {
    // For a fixed proxy the label carries the rule text, otherwise the mode, as in
    // "tovrel-vps-network setProxy direct".
    await this.all.step(`${this.name} setProxy ${c.mode === 'fixed_servers' ? c.proxyRules : c.mode}`);
    this.setting = c;
  }
  forceReloadProxyConfig(): Promise<void> {
    return this.all.step(`${this.name} forceReloadProxyConfig`);
  }
  closeAllConnections(): Promise<void> {
    return this.all.step(`${this.name} closeAllConnections`);
  }
  async request(o: NetRequestOptions): Promise<NetResponseHead> {
    // Recorded before the answer and by reference, so failed requests count too and a test can
    // look at the signal's later state.
    this.requests.push(o);
    return this.answer(o);
  }
  clearCache = () => this.rest.clearCache();
  clearCodeCaches = () => this.rest.clearCodeCaches();
  clearStorageData = () => this.rest.clearStorageData();
  clearAuthCache = () => this.rest.clearAuthCache();
  onHeadersReceived: NetSession['onHeadersReceived'] = (l) => this.rest.onHeadersReceived(l);
  setUserAgent = (ua: string) => this.rest.setUserAgent(ua);
  getUserAgent = () => this.rest.getUserAgent();
  setPermissionRequestHandler = () => {};
  setPermissionCheckHandler = () => {};
  onWillDownload = () => () => {};
  cookies = this.rest.cookies;
  fetch: NetSession['fetch'] = (url, init) => this.rest.fetch(url, init);
}

/**
 * Gives one chunk per pull and then ends, breaks off or stays silent. With 'hang' the last pull
 * never settles, so a reader that asks for more waits until it cancels.
 */
function bodyOf(chunks: Uint8Array[], then: 'end' | 'error' | 'hang' = 'end'): ReadableStream<Uint8Array> {
  let i = 0;
  return new ReadableStream<Uint8Array>({
    pull(controller) {
      if (i < chunks.length) controller.enqueue(chunks[i++]!);
      else if (then === 'end') controller.close();
      else if (then === 'error') controller.error(new Error('socket hang up'));
      else return new Promise(() => {});
    },
  });
}

/**
 * Builds a one-chunk answer without a `redirectLocation`; the redirect test adds that itself.
 */
function head(
  status: number,
  text: string,
  headers: Array<[string, string]> = [['content-type', 'application/json']],
): NetResponseHead {
  return { status, statusText: '', headers, body: bodyOf([Buffer.from(text)]) };
}

/**
 * The after-each hook searches the log for this password, so the two have to change together.
 */
const proxy = { enabled: true, type: 'http', host: 'proxy.example.com', port: 3128, username: 'me', password: 'secret' };
const lines: string[] = [];
/**
 * Fresh sessions for each call, so step numbers start at 1 in every test that uses it.
 */
function make() {
  const sessions = new FakeSessions();
  const network = createVpsNetwork({ sessions, log: (line) => lines.push(line) });
  return { sessions, network };
}

afterEach(() => {
  // Comes first so that a test which failed under fake timers does not pass them on to the next
  // one.
  vi.useRealTimers();
  for (const line of lines) expect(line).not.toContain('secret');
  lines.length = 0;
});

describe('setSessionVpsProxy and setSessionDirect', () => {
  test('the three steps run in order with the rule text, and the same choice again does nothing', async () => {
    const { sessions, network } = make();
    const s = network.vpsNetworkSession();
    expect(await network.setSessionVpsProxy(s, proxy)).toEqual({ success: true, enabled: true });
    // The upper-case type normalises to the same signature, so this call returns before any step
    // and the list below still holds three.
    expect(await network.setSessionVpsProxy(s, { ...proxy, type: 'HTTP' })).toEqual({ success: true, enabled: true });
    expect(sessions.steps).toEqual([
      'tovrel-vps-network setProxy http://proxy.example.com:3128',
      'tovrel-vps-network forceReloadProxyConfig',
      'tovrel-vps-network closeAllConnections',
    ]);
    // Signatures are compared as strings, so the key order of the normalised proxy matters here,
    // with `source` at the end.
    expect(network.sessionProxySignature(s)).toBe(JSON.stringify({ ...proxy, source: 'custom' }));
  });

  // Columns are the title, the choice, the options, the expected proxy mode and the expected
  // signature. The value 1 is truthy but still gives the system proxy, because the bypass is
  // compared with `true`.
  test.each([
    ['no proxy follows the system proxy', null, {}, 'system', JSON.stringify({ enabled: false })],
    ['no proxy with the system proxy bypassed goes direct', null, { bypassSystemProxy: true }, 'direct', 'direct'],
    ['bypass must be exactly true', undefined, { bypassSystemProxy: 1 }, 'system', JSON.stringify({ enabled: false })],
    [
      'a proxy wins over bypass',
      proxy,
      { bypassSystemProxy: true },
      'fixed_servers',
      JSON.stringify({ ...proxy, source: 'custom' }),
    ],
  ])('%s', async (_name, choice, options, mode, signature) => {
    const { network } = make();
    const s = network.vpsNetworkSession() as FakeSession;
    const answer = await network.setSessionVpsProxy(s, choice, options);
    expect(answer.enabled).toBe(choice !== null && choice !== undefined);
    expect(s.setting?.mode).toBe(mode);
    expect(network.sessionProxySignature(s)).toBe(signature);
  });

  test('after a direct switch, no proxy with bypass is a no-op, and so is a second direct switch', async () => {
    const { sessions, network } = make();
    const s = network.dockerNetworkSession();
    await network.setSessionDirect(s);
    // Gives the signature 'direct', which the session already has, so no step runs.
    await network.setSessionVpsProxy(s, null, { bypassSystemProxy: true });
    await network.setSessionDirect(s);
    expect(sessions.steps).toHaveLength(3);
    // Without the bypass the signature becomes the one for the system proxy, so three more steps
    // run and the total goes from 3 to 6.
    await network.setSessionVpsProxy(s, null);
    expect(sessions.steps).toHaveLength(6);
  });

  test('a refused proxy rejects before the session or its signature is touched', async () => {
    const { sessions, network } = make();
    const s = network.vpsNetworkSession();
    await network.setSessionVpsProxy(s, proxy);
    // Normalising throws before the old signature is cleared, so the session still counts as being
    // on the first proxy.
    await expect(network.setSessionVpsProxy(s, { ...proxy, type: 'ftp' })).rejects.toThrow('Unsupported VPS proxy type');
    expect(sessions.steps).toHaveLength(3);
    expect(network.sessionProxySignature(s)).not.toBeNull();
  });

  test.each([1, 2, 3])('a failure of step %i rejects, leaves no signature, and the next call repeats all steps', async (n) => {
    const { sessions, network } = make();
    const s = network.vpsNetworkSession();
    sessions.failAt.add(n);
    await expect(network.setSessionVpsProxy(s, proxy)).rejects.toThrow(`step ${n} failed`);
    // Steps run one after another, so a failure at step 2 means the third was never started.
    expect(sessions.steps).toHaveLength(n);
    expect(network.sessionProxySignature(s)).toBeNull();
    // The retry takes the next free numbers: after a failure at step 2 it runs steps 3, 4 and 5,
    // none of which is set to fail.
    await network.setSessionVpsProxy(s, proxy);
    expect(sessions.steps.slice(n)).toHaveLength(3);
    expect(network.sessionProxySignature(s)).not.toBeNull();
  });

  test.each([
    [1, 'Session proxy timeout'],
    [2, 'Session proxy reload timeout'],
    [3, 'Session connection reset timeout'],
  ])('a step %i that never ends is cut by its bound: %s', async (n, message) => {
    // Has to come before the change starts, or its time bounds would run on the real clock.
    vi.useFakeTimers();
    const { sessions, network } = make();
    const s = network.vpsNetworkSession();
    sessions.hangAt.add(n);
    const change = network.setSessionVpsProxy(s, proxy);
    // Attached before the clock moves, so the rejection already has a handler when it happens.
    const seen = expect(change).rejects.toThrow(message);
    // Equals the bound of one step. Earlier steps settle without using up time, and the async form
    // lets their promise callbacks run, so the timer of step 2 or 3 gets started at all.
    await vi.advanceTimersByTimeAsync(5_000);
    await seen;
    expect(network.sessionProxySignature(s)).toBeNull();
  });

  test('callers of a running direct switch wait for it and share its failure; the next call tries again', async () => {
    const { sessions, network } = make();
    const s = network.dockerNetworkSession();
    sessions.failAt.add(2);
    const first = network.setSessionDirect(s);
    // Called while the first is still running, so it gets the promise already stored for this
    // session; that is why only two steps are counted below.
    const second = network.setSessionDirect(s);
    await expect(first).rejects.toThrow('step 2 failed');
    await expect(second).rejects.toThrow('step 2 failed');
    expect(sessions.steps).toHaveLength(2);
    // The failed set-up has removed itself by now, so this starts a new one as steps 3 to 5.
    await network.setSessionDirect(s);
    expect(network.sessionProxySignature(s)).toBe('direct');
  });
});

describe('probe sessions', () => {
  test('one session per choice, named by its fingerprint; bypass counts only without a proxy', async () => {
    const { sessions, network } = make();
    const a = network.getVpsProbeSession(proxy);
    // A copy of the proxy finds the same entry, because entries are looked up by fingerprint and
    // not by object.
    expect(network.getVpsProbeSession({ ...proxy })).toBe(a);
    // With a proxy present the bypass is turned off before the fingerprint is taken, so it does
    // not make a second entry.
    expect(network.getVpsProbeSession(proxy, { bypassSystemProxy: true })).toBe(a);
    const bypass = network.getVpsProbeSession(null, { bypassSystemProxy: true });
    const system = network.getVpsProbeSession(null);
    expect(new Set([a, bypass, system]).size).toBe(3);
    // A probe session's setting is in place only once `ready` has resolved, so the checks on it
    // have to wait.
    await Promise.all([a.ready, bypass.ready, system.ready]);
    expect(a.targetSession).toBe(sessions.byName.get(VPS_PROBE_PARTITION_PREFIX + opaqueVpsProxyFingerprint(proxy)));
    expect((bypass.targetSession as FakeSession).setting).toEqual({ mode: 'direct' });
    expect((system.targetSession as FakeSession).setting).toEqual({ mode: 'system' });
    // Five requests for an entry, three different choices, three sessions.
    expect(network.probeSessions()).toHaveLength(3);
  });

  test('a failed set-up reaches its waiters and drops the entry, so the next request makes a new one', async () => {
    const { sessions, network } = make();
    sessions.failAt.add(1);
    const failed = network.getVpsProbeSession(proxy);
    // The control attached its own handler to `ready` first, so the entry is already gone when
    // this wait ends.
    await expect(failed.ready).rejects.toThrow('step 1 failed');
    const again = network.getVpsProbeSession(proxy);
    // The entries differ although both stand on the same partition, whose name depends only on the
    // fingerprint.
    expect(again).not.toBe(failed);
    await again.ready;
  });

  test('a refused proxy gets the "invalid" session, whose set-up always fails', async () => {
    const { sessions, network } = make();
    // The call itself does not throw; the refusal arrives through `ready`, like any other set-up
    // failure.
    const entry = network.getVpsProbeSession({ enabled: true, host: '', port: 1 });
    await expect(entry.ready).rejects.toThrow('Invalid VPS proxy host');
    expect(sessions.byName.has(`${VPS_PROBE_PARTITION_PREFIX}invalid`)).toBe(true);
    // The refusal comes from normalising the proxy, before the first step is reached.
    expect(sessions.steps).toEqual([]);
  });
});

describe('session changes with roll-back', () => {
  const before = { proxy: null, bypassSystemProxy: true };
  const after = { proxy, bypassSystemProxy: false };

  // Puts both sessions on the direct setting, so a roll-back has a known state to return to.
  async function prepared() {
    const made = make();
    const sessions = [made.network.vpsNetworkSession(), made.network.vpsProbePartitionSession()];
    for (const s of sessions) await made.network.setSessionVpsProxy(s, null, { bypassSystemProxy: true });
    // Restarts the numbering, so a switch runs steps 1 to 3 on the VPS network session and 4 to 6
    // on the probe session.
    made.sessions.steps.length = 0;
    return { ...made, list: sessions };
  }

  test('all steps passing: both sessions on the new choice and the rest of the change runs', async () => {
    const { network, list } = await prepared();
    const failClosed = vi.fn();
    const result = await network.changeVpsSessions({ sessions: list, from: before, to: after, then: () => 'saved', failClosed });
    expect(result).toEqual({ success: true, value: 'saved' });
    expect(list.map((s) => (s as FakeSession).setting)).toEqual([
      { mode: 'fixed_servers', proxyRules: 'http://proxy.example.com:3128' },
      { mode: 'fixed_servers', proxyRules: 'http://proxy.example.com:3128' },
    ]);
    expect(failClosed).not.toHaveBeenCalled();
  });

  // With n = 4 the first session has already switched: steps 5 to 7 take it back, then 8 to 10
  // repeat the direct setting on the second, whose signature was cleared. With n = 1 the second
  // was never touched, so its roll-back is a no-op and only steps 2 to 4 follow.
  test.each([1, 2, 3, 4, 5, 6])('step %i of the switch failing puts both sessions back on the previous choice', async (n) => {
    const { sessions, network, list } = await prepared();
    sessions.failAt.add(n);
    const failClosed = vi.fn();
    const result = await network.changeVpsSessions({ sessions: list, from: before, to: after, failClosed });
    expect(result).toMatchObject({ success: false, rolledBack: true, error: `step ${n} failed` });
    for (const s of list) {
      expect(network.sessionProxySignature(s)).toBe('direct');
      expect((s as FakeSession).setting).toEqual({ mode: 'direct' });
    }
    expect(failClosed).not.toHaveBeenCalled();
  });

  // All six steps have passed when the last part of the change rejects, so both sessions really
  // have to switch back.
  test('a later step of the change failing rolls the switched sessions back too', async () => {
    const { network, list } = await prepared();
    const failClosed = vi.fn();
    const result = await network.changeVpsSessions({
      sessions: list,
      from: before,
      to: after,
      then: () => Promise.reject(new Error('Secure storage write failed')),
      failClosed,
    });
    expect(result).toMatchObject({ success: false, rolledBack: true, error: 'Secure storage write failed' });
    expect(list.map((s) => network.sessionProxySignature(s))).toEqual(['direct', 'direct']);
  });

  test('when even the roll-back fails, the VPS network state is dropped and the answer says so', async () => {
    const { sessions, network, list } = await prepared();
    // the switch fails at its fourth step; the roll-back of the first session then fails too
    sessions.failAt.add(4).add(5);
    const failClosed = vi.fn();
    const result = await network.changeVpsSessions({ sessions: list, from: before, to: after, failClosed });
    // The fixed roll-back text replaces "step 4 failed", which stays available in `cause`.
    expect(result).toMatchObject({ success: false, rolledBack: false, error: 'VPS network rollback failed' });
    // Called once for the whole roll-back, not once per session.
    expect(failClosed).toHaveBeenCalledTimes(1);
    // Step 5 was the first step of this session's roll-back, and a change clears the signature
    // before its first step.
    expect(network.sessionProxySignature(list[0]!)).toBeNull();
  });

  test('rollbackVpsSessionsOrFailClosed reports success without dropping anything', async () => {
    const { network, list } = await prepared();
    await network.setSessionVpsProxy(list[0]!, proxy);
    const failClosed = vi.fn();
    // Also covers passing a single session instead of a list. No proxy and no bypass means the
    // system proxy, not the direct setting it started from.
    expect(await network.rollbackVpsSessionsOrFailClosed(list[0]!, null, false, failClosed)).toBe(true);
    expect((list[0] as FakeSession).setting).toEqual({ mode: 'system' });
    expect(failClosed).not.toHaveBeenCalled();
  });
});

describe('netGetWithStatus over a scripted session', () => {
  // Gives the session that `netGetWithStatus` will use for the same proxy, so its `answer` can be
  // scripted before the request is made.
  const probe = (network: ReturnType<typeof make>['network'], p: unknown = null) =>
    network.getVpsProbeSession(p).targetSession as FakeSession;

  test('headers go as text, and proxy credentials answer only that proxy', async () => {
    const { network } = make();
    const session = probe(network, proxy);
    // The proxy must match the one given to `probe`, or the request would go out on another
    // session. The numeric header value 5 has to arrive as the text '5'.
    const result = await network.netGetWithStatus(
      'http://203.0.113.7:8000/health',
      { 'X-Connection-Token': 'tok', 'X-N': 5 },
      1000,
      proxy,
    );
    expect(result).toEqual({ ok: true, status: 200, body: 'ok', contentType: 'application/json', bodyTruncated: false });
    const sent = session.requests[0]!;
    expect(sent.method).toBe('GET');
    expect(sent.headers).toEqual([
      ['X-Connection-Token', 'tok'],
      ['X-N', '5'],
    ]);
    // Matches the proxy's own host and port; each variant below changes one property and must get
    // no credentials.
    const challenge = { isProxy: true, scheme: 'basic', host: 'proxy.example.com', port: 3128, realm: '' };
    expect(sent.onAuthChallenge?.(challenge)).toEqual({ username: 'me', password: 'secret' });
    expect(sent.onAuthChallenge?.({ ...challenge, isProxy: false })).toBeNull();
    expect(sent.onAuthChallenge?.({ ...challenge, host: 'other.example.com' })).toBeNull();
  });

  test('without credentials no challenge is answered at all', async () => {
    const { network } = make();
    const bare = { ...proxy, username: '', password: '' };
    const session = probe(network, bare);
    await network.netGetWithStatus('http://203.0.113.7:8000/health', {}, 1000, bare);
    // The handler is not set at all, which differs from a handler that answers null.
    expect(session.requests[0]!.onAuthChallenge).toBeUndefined();
  });

  // Columns are the title, the chunk sizes, how the stream goes on, the expected body length and
  // whether it counts as cut. Reaching the cap exactly is complete only if the end follows; in the
  // 'hang' row a reader that asked for a third chunk would wait until the time limit.
  test.each([
    ['exactly the cap, then the end, is complete', [MAX_WORKER_PROBE_BODY_CHARS], 'end', MAX_WORKER_PROBE_BODY_CHARS, false],
    ['the cap in two chunks, then the end', [MAX_WORKER_PROBE_BODY_CHARS - 10, 10], 'end', MAX_WORKER_PROBE_BODY_CHARS, false],
    ['one byte more is cut at the cap', [MAX_WORKER_PROBE_BODY_CHARS + 1], 'end', MAX_WORKER_PROBE_BODY_CHARS, true],
    ['a chunk after a full cap is truncation', [MAX_WORKER_PROBE_BODY_CHARS, 1], 'hang', MAX_WORKER_PROBE_BODY_CHARS, true],
    ['an answer that breaks off keeps what was read', [5], 'error', 5, true],
  ] as const)('body: %s', async (_name, sizes, then, length, truncated) => {
    const { network } = make();
    const session = probe(network);
    let cancelled = false;
    session.answer = async () => {
      // Each byte is one character in UTF-8, so the body's text length can be compared with a cap
      // counted in bytes.
      const body = bodyOf(
        sizes.map((n) => new Uint8Array(n).fill(0x61)),
        then,
      );
      const reader = body.getReader();
      // The wrapper passes chunks through and exists to notice whether the reader cancels.
      const wrapped = new ReadableStream<Uint8Array>({
        async pull(c) {
          const { done, value } = await reader.read().catch((error: unknown) => {
            c.error(error);
            return { done: true as const, value: undefined };
          });
          if (done) c.close();
          else c.enqueue(value);
        },
        cancel() {
          cancelled = true;
        },
      });
      return { status: 200, statusText: 'OK', headers: [['content-type', 'text/plain']], body: wrapped };
    };
    const result = await network.netGetWithStatus('http://203.0.113.7:8000/big', {}, 5000);
    expect(result.body.length).toBe(length);
    expect(result.bodyTruncated).toBe(truncated);
    expect(result.status).toBe(200);
    // The broken-off case is left out because cancelling a stream that has already errored does
    // not reach its `cancel` callback.
    if (truncated && then !== 'error') expect(cancelled).toBe(true);
  });

  test.each([301, 302, 303, 307, 308])(
    'a %i redirect is a failure with status 0, never the page it points to',
    async (status) => {
      const { network } = make();
      // Carries the target both as a header and as `redirectLocation`; either one is enough for
      // the answer to count as a redirect.
      probe(network).answer = async () => ({
        ...head(status, 'moved'),
        headers: [['location', 'http://203.0.113.9/']],
        redirectLocation: 'http://203.0.113.9/',
      });
      const result = await network.netGetWithStatus('http://203.0.113.7:8000/health');
      expect(result).toMatchObject({ ok: false, status: 0, body: '' });
      expect(result.error).toMatch(/redirect/);
    },
  );

  test('a failed request gives its message, with status 0 and an empty body', async () => {
    const { network } = make();
    probe(network).answer = () => Promise.reject(new Error('net::ERR_PROXY_CONNECTION_FAILED'));
    // The content type and the truncation flag are absent, since both exist only when an answer
    // came.
    expect(await network.netGetWithStatus('http://203.0.113.7:8000/health')).toEqual({
      ok: false,
      status: 0,
      body: '',
      error: 'net::ERR_PROXY_CONNECTION_FAILED',
    });
  });

  test('a time-out during the session set-up gives "Request timeout" and sends nothing', async () => {
    vi.useFakeTimers();
    const { sessions, network } = make();
    // Holds the set-up at setProxy. The request limit of 300 ms runs out long before the 5,000 ms
    // bound of that step.
    sessions.hangAt.add(1);
    const pending = network.netGetWithStatus('http://203.0.113.7:8000/health', {}, 300, proxy);
    await vi.advanceTimersByTimeAsync(300);
    expect(await pending).toEqual({ ok: false, status: 0, body: '', error: 'Request timeout' });
    // the set-up finishing late still sends nothing
    for (const finish of sessions.release) finish();
    // The entry survived the time-out, so the released set-up completes on it.
    await network.getVpsProbeSession(proxy).ready;
    // Leaves room for a late request to show up before the count is checked.
    await vi.advanceTimersByTimeAsync(10);
    expect(probe(network, proxy).requests).toHaveLength(0);
  });

  // None of these is a usable positive number. Leaving the limit out is different and gives the
  // 10,000 ms default.
  test.each([0, null, 'soon', -5])('a time limit of %j counts as 1 ms', async (limit) => {
    const { network } = make();
    probe(network).answer = () => new Promise(() => {});
    expect(await network.netGetWithStatus('http://203.0.113.7:8000/health', {}, limit)).toMatchObject({
      error: 'Request timeout',
    });
  });

  test('the time limit aborts a request already sent', async () => {
    const { network } = make();
    const session = probe(network);
    // Rejects once the signal aborts. The result still says "Request timeout", because the
    // time-out settles it before aborting.
    session.answer = (o) =>
      new Promise((_resolve, reject) => o.signal.addEventListener('abort', () => reject(new Error('aborted'))));
    expect(await network.netGetWithStatus('http://203.0.113.7:8000/health', {}, 20)).toMatchObject({ error: 'Request timeout' });
    expect(session.requests[0]!.signal.aborted).toBe(true);
  });
});

describe('the public-address rule of the network', () => {
  test('loopback passes only with the test setting', () => {
    const sessions = new FakeSessions();
    expect(createVpsNetwork({ sessions, log: () => {} }).isPublicVpsProxyTarget('127.0.0.1')).toBe(false);
    const admitting = createVpsNetwork({ sessions, log: () => {}, allowLoopbackForTests: true });
    expect(admitting.isPublicVpsProxyTarget('127.0.0.1')).toBe(true);
    expect(admitting.isPublicProxyHostname('[::1]')).toBe(true);
    // The setting admits loopback only; an address from a private range is still refused.
    expect(admitting.isPublicVpsProxyTarget('192.168.0.1')).toBe(false);
  });
});
