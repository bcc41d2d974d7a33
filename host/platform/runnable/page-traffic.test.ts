/*
 * Drives attachPageTraffic against a fake CDP session, so no browser runs. Each test builds a
 * session with the frames it needs, attaches, then emits the events Chromium would send and reads
 * the Fetch command recorded in reply. Attaching comes first because it registers the listeners
 * and reads the frame tree on which later verdicts rest. The judging code replies synchronously
 * once that tree is known, so most tests read a reply straight after the pause; the last one holds
 * the tree back to cover requests that arrive earlier.
 */
import { attachPageTraffic, fetchErrorText, originPattern, type DocumentRequest, type PageTrafficDeps } from './page-traffic.ts';

const APP = 'http://app.tovrel.localhost:4000';
const LOCAL = 'http://local.tovrel-worker.localhost:4000';
const VPS = 'http://vps.tovrel-worker.localhost:4000';
const CAP = 'k'.repeat(64);
const MAIN = 'MAIN';

/**
 * One command as the code under test issued it. The log keeps sending order and mixes setup
 * commands with the answers to paused requests.
 */
type Sent = { method: string; params: Record<string, unknown> };

/** A CDP session of one page: frames as the test sets them, every command recorded. */
function fakeSession(o: { frames?: Array<{ id: string; parentId?: string; url: string }> } = {}) {
  const listeners = new Map<string, Array<(e: unknown) => void>>();
  const sent: Sent[] = [];
  let release: (() => void) | null = null;
  const frames = o.frames ?? [{ id: MAIN, url: `${APP}/index.html` }];
  // Rebuilds the nested shape of Page.getFrameTree from the flat list by following parentId. A
  // frame whose parentId leads to no listed frame is left out, so the attaching code does not
  // learn of it.
  const tree = (id: string): unknown => ({
    frame: frames.find((f) => f.id === id),
    childFrames: frames.filter((f) => f.parentId === id).map((f) => tree(f.id)),
  });
  const channel = {
    send(method: string, params: object = {}): Promise<unknown> {
      // Recorded before any reply is made, so a command shows up in the log even while its promise
      // is still pending.
      sent.push({ method, params: params as Record<string, unknown> });
      if (method === 'Page.getFrameTree') {
        // Held until the test lets it through, so it can pause requests before the tree is known.
        return new Promise((resolve) => {
          const answer = () => resolve({ frameTree: tree(MAIN) });
          // With the hold on, the resolver is parked instead of called, which leaves
          // attachPageTraffic waiting at its Promise.all. Without it the tree is answered at once.
          if (holdTree) release = answer;
          else answer();
        });
      }
      return Promise.resolve({});
    },
    on(event: string, listener: (params: never) => void): void {
      // Listeners of one event are appended, so a second registration does not replace the first.
      listeners.set(event, [...(listeners.get(event) ?? []), listener as (e: unknown) => void]);
    },
  };
  let holdTree = false;
  let nextId = 0;
  return {
    channel,
    sent,
    holdFrameTree() {
      holdTree = true;
    },
    releaseFrameTree() {
      release?.();
    },
    emit(event: string, params: unknown) {
      for (const l of listeners.get(event) ?? []) l(params);
    },
    /** A request paused at its request stage; gives back what it was answered. */
    pause(r: {
      url: string;
      frameId?: string;
      resourceType?: string;
      method?: string;
      headers?: Record<string, string>;
      redirected?: boolean;
      status?: number;
      errorReason?: string;
    }): () => Sent | undefined {
      // A fresh id per pause is what ties an answer to its request when one test pauses several.
      const requestId = `interception-${nextId++}`;
      // Goes through this, so pause has to be called on the session object and not as a detached
      // function.
      this.emit('Fetch.requestPaused', {
        requestId,
        request: { url: r.url, method: r.method ?? 'GET', headers: r.headers ?? { Accept: '*/*' } },
        frameId: r.frameId ?? MAIN,
        resourceType: r.resourceType ?? 'Fetch',
        ...(r.redirected ? { redirectedRequestId: 'earlier' } : {}),
        ...(r.status !== undefined ? { responseStatusCode: r.status } : {}),
        ...(r.errorReason !== undefined ? { responseErrorReason: r.errorReason } : {}),
      });
      // The lookup runs when the returned function is called, not when the request is paused. A
      // request still held gives undefined, and the same function finds the answer later.
      // Fetch.enable is excluded because it is setup and answers no request.
      return () =>
        sent.find((s) => s.method.startsWith('Fetch.') && s.method !== 'Fetch.enable' && s.params.requestId === requestId);
    },
  };
}

function deps(over: Partial<PageTrafficDeps> = {}): PageTrafficDeps {
  return {
    capabilityHeader: 'x-tovrel-capability',
    capability: CAP,
    capabilityOrigins: [LOCAL, VPS],
    // The slash after the origin matters: without it a host that merely begins with one of ours,
    // such as port 40001 beside 4000, would count as own.
    isOwnUrl: (url) => [APP, LOCAL, VPS].some((o) => url === o || url.startsWith(`${o}/`)),
    log: () => {},
    ...over,
  };
}

/**
 * Undefined covers both a missing answer and a request continued without a header list. The name
 * is compared in lower case exactly, so it finds the header the host adds and not the page's
 * differently cased one.
 */
const capabilityOf = (answer: Sent | undefined) =>
  (answer?.params.headers as Array<{ name: string; value: string }> | undefined)?.find((h) => h.name === 'x-tovrel-capability')
    ?.value;

describe('page traffic', () => {
  test('only the Worker hosts and documents are paused: the page host goes straight to the network', async () => {
    const cdp = fakeSession();
    await attachPageTraffic(cdp.channel, deps());
    const enable = cdp.sent.find((s) => s.method === 'Fetch.enable');
    // toEqual on the whole list also pins what is absent: a further pattern would pause more
    // traffic. Documents appear at both stages, since they are judged on the request and their
    // outcome is told on the response.
    expect(enable?.params.patterns).toEqual([
      { urlPattern: `${LOCAL}/*`, requestStage: 'Request' },
      { urlPattern: `${VPS}/*`, requestStage: 'Request' },
      { resourceType: 'Document', requestStage: 'Request' },
      { resourceType: 'Document', requestStage: 'Response' },
    ]);
    expect(JSON.stringify(enable?.params)).not.toContain('app.tovrel');
    expect(originPattern('http://a*b?.localhost')).toBe('http://a\\*b\\?.localhost/*');
  });

  // Each row adds frames below the main one and names the frame that asks. For G the walk goes
  // from about:blank up to F, finds the other site there and stops, so the main frame's origin is
  // not reached. The blob: row is judged by the URL after its prefix, while data: matches no
  // origin of ours.
  test.each([
    { name: 'the main frame of our page', frames: [], frameId: MAIN, ours: true },
    { name: 'a srcdoc frame of our page', frames: [{ id: 'F', parentId: MAIN, url: 'about:srcdoc' }], frameId: 'F', ours: true },
    {
      name: 'a blob: document of our origin',
      frames: [{ id: 'F', parentId: MAIN, url: `blob:${APP}/1` }],
      frameId: 'F',
      ours: true,
    },
    { name: 'an opaque data: frame', frames: [{ id: 'F', parentId: MAIN, url: 'data:text/html,x' }], frameId: 'F', ours: false },
    {
      name: 'a frame of another site',
      frames: [{ id: 'F', parentId: MAIN, url: 'https://evil.example/' }],
      frameId: 'F',
      ours: false,
    },
    {
      name: 'a blank frame inside a frame of another site',
      frames: [
        { id: 'F', parentId: MAIN, url: 'https://evil.example/' },
        { id: 'G', parentId: 'F', url: 'about:blank' },
      ],
      frameId: 'G',
      ours: false,
    },
    { name: 'a frame never seen attached', frames: [], frameId: 'UNKNOWN', ours: false },
  ])('a Worker request of $name carries the capability: $ours', async ({ frames, frameId, ours }) => {
    const cdp = fakeSession({ frames: [{ id: MAIN, url: `${APP}/index.html` }, ...frames] });
    await attachPageTraffic(cdp.channel, deps());
    // The resource type defaults to Fetch, so the asking frame's own origin decides here, not its
    // parent's as for a document.
    const answered = cdp.pause({
      url: `${VPS}/accounts/`,
      frameId,
      headers: { 'X-Tovrel-Capability': 'forged', Accept: '*/*' },
    })();
    expect(answered?.method).toBe('Fetch.continueRequest');
    expect(capabilityOf(answered)).toBe(ours ? CAP : undefined);
    // What the page put under that name never reaches the server as it stands.
    if (ours) expect(JSON.stringify(answered?.params.headers)).not.toContain('forged');
    else expect(answered?.params.headers).toBeUndefined();
  });

  test('frames follow their navigations and detaching', async () => {
    const cdp = fakeSession();
    await attachPageTraffic(cdp.channel, deps());
    // A newly attached frame is stored with an empty URL, which counts as blank, so F is judged by
    // its parent, our main page.
    cdp.emit('Page.frameAttached', { frameId: 'F', parentFrameId: MAIN });
    expect(capabilityOf(cdp.pause({ url: `${LOCAL}/x`, frameId: 'F' })())).toBe(CAP);
    // A navigation overwrites the stored URL, so the verdict flips with the next request and flips
    // back once F returns to our origin.
    cdp.emit('Page.frameNavigated', { frame: { id: 'F', parentId: MAIN, url: 'https://evil.example/' } });
    expect(capabilityOf(cdp.pause({ url: `${LOCAL}/x`, frameId: 'F' })())).toBeUndefined();
    cdp.emit('Page.frameNavigated', { frame: { id: 'F', parentId: MAIN, url: `${APP}/inner.html` } });
    expect(capabilityOf(cdp.pause({ url: `${LOCAL}/x`, frameId: 'F' })())).toBe(CAP);
    // The reason matters: remove drops the record, whereas swap would keep it because the frame
    // lives on under the same id.
    cdp.emit('Page.frameDetached', { frameId: 'F', reason: 'remove' });
    expect(capabilityOf(cdp.pause({ url: `${LOCAL}/x`, frameId: 'F' })())).toBeUndefined();
    // A blank frame takes its origin from its parent: one we never saw vouches for nothing.
    cdp.emit('Page.frameAttached', { frameId: 'G', parentFrameId: 'NEVER-SEEN' });
    expect(capabilityOf(cdp.pause({ url: `${LOCAL}/x`, frameId: 'G' })())).toBeUndefined();
  });

  test('documents are judged before they leave: kinds, refusals, a failing policy, redirect hops', async () => {
    const asked: DocumentRequest[] = [];
    // A variable rather than a constant, as the end of the test swaps in a policy that throws. The
    // callback below reads it at each call, so the swap takes effect without attaching again.
    let refuse = (d: DocumentRequest) => d.url.startsWith('https://');
    const cdp = fakeSession({
      frames: [
        { id: MAIN, url: `${APP}/index.html` },
        { id: 'F', parentId: MAIN, url: `${APP}/f.html` },
      ],
    });
    const requested: DocumentRequest[] = [];
    await attachPageTraffic(
      cdp.channel,
      deps({
        refusesDocument: (d) => {
          asked.push(d);
          return refuse(d);
        },
        onMainFrameRequest: (d) => requested.push(d),
      }),
    );
    const doc = (url: string, o: { frameId?: string; redirected?: boolean } = {}) =>
      cdp.pause({ url, resourceType: 'Document', ...o })();

    expect(doc(`${APP}/next.html`)?.method).toBe('Fetch.continueRequest');
    // The policy turns away https URLs, so the request is failed as Aborted and does not go out.
    // It still appears in the list of what was asked.
    expect(doc('https://away.example/', { frameId: 'F' })).toEqual({
      method: 'Fetch.failRequest',
      params: expect.objectContaining({ errorReason: 'Aborted' }),
    });
    // A redirect hop into a Worker host is asked as a redirect and never gets the capability.
    const hop = doc(`${LOCAL}/download`, { redirected: true });
    expect(hop?.method).toBe('Fetch.continueRequest');
    expect(capabilityOf(hop)).toBeUndefined();
    // A Worker document our frame asks for itself does.
    expect(capabilityOf(doc(`${LOCAL}/download`, { frameId: 'F' }))).toBe(CAP);
    // The redirect kind wins over the frame's position: the hop in the main frame is reported as
    // redirect, with isMainFrame still true.
    expect(asked.map((d) => [d.kind, d.isMainFrame])).toEqual([
      ['navigate', true],
      ['frame-navigate', false],
      ['redirect', true],
      ['frame-navigate', false],
    ]);
    // Only the main frame's documents that go count as its loads.
    expect(requested.map((d) => d.url)).toEqual([`${APP}/next.html`, `${LOCAL}/download`]);

    // A policy that throws counts as a refusal, so the same URL that passed at the start now
    // fails.
    refuse = () => {
      throw new Error('policy broke');
    };
    expect(doc(`${APP}/next.html`)?.method).toBe('Fetch.failRequest');
  });

  test("the main frame's answers and failures are told; a subframe's are not", async () => {
    const told: unknown[] = [];
    const cdp = fakeSession({
      frames: [
        { id: MAIN, url: `${APP}/index.html` },
        { id: 'F', parentId: MAIN, url: `${APP}/f.html` },
      ],
    });
    await attachPageTraffic(cdp.channel, deps({ onMainFrameResponse: (r) => told.push(r) }));
    // A status or an error reason marks the event as the response stage, where the policy is not
    // asked and nothing is refused.
    const answers = [
      cdp.pause({ url: `${APP}/a`, resourceType: 'Document', status: 200 })(),
      cdp.pause({ url: 'http://127.0.0.1:1/', resourceType: 'Document', errorReason: 'ConnectionRefused' })(),
      cdp.pause({ url: `${APP}/b`, resourceType: 'Document', errorReason: 'SomethingNew' })(),
      cdp.pause({ url: `${APP}/f2`, frameId: 'F', resourceType: 'Document', errorReason: 'Failed' })(),
    ];
    // Even the subframe's failure is continued, since a paused response would otherwise hang in
    // the browser.
    expect(answers.map((a) => a?.method)).toEqual(Array(4).fill('Fetch.continueRequest'));
    // The unlisted reason SomethingNew falls back to ERR_FAILED. The fourth pause leaves no entry
    // because it belongs to F.
    expect(told).toEqual([
      { url: `${APP}/a`, status: 200 },
      { url: 'http://127.0.0.1:1/', errorText: 'net::ERR_CONNECTION_REFUSED' },
      { url: `${APP}/b`, errorText: 'net::ERR_FAILED' },
    ]);
    expect(fetchErrorText('NameNotResolved')).toBe('net::ERR_NAME_NOT_RESOLVED');
  });

  test("our frames' preflights to the Worker hosts are answered here; another site's go on without the capability", async () => {
    const cdp = fakeSession({
      frames: [
        { id: MAIN, url: `${APP}/index.html` },
        { id: 'F', parentId: MAIN, url: 'https://evil.example/' },
      ],
    });
    await attachPageTraffic(cdp.channel, deps());
    // Access-Control-Request-Method is what marks a preflight; the method OPTIONS alone does not.
    // The names are in mixed case because the lookup ignores case.
    const preflight = {
      Origin: APP,
      'Access-Control-Request-Method': 'DELETE',
      'Access-Control-Request-Headers': 'x-connection-token',
    };
    const ours = cdp.pause({ url: `${LOCAL}/accounts/1`, method: 'OPTIONS', headers: preflight })();
    // The reply echoes the asked method, headers and origin. Allow-Headers stands last because it
    // is appended only when the request named some.
    expect(ours).toEqual({
      method: 'Fetch.fulfillRequest',
      params: {
        requestId: expect.any(String),
        responseCode: 204,
        responseHeaders: [
          { name: 'Access-Control-Allow-Origin', value: APP },
          { name: 'Access-Control-Allow-Methods', value: 'DELETE' },
          { name: 'Vary', value: 'Origin' },
          { name: 'Access-Control-Allow-Headers', value: 'x-connection-token' },
        ],
      },
    });
    const foreign = cdp.pause({ url: `${LOCAL}/accounts/1`, method: 'OPTIONS', frameId: 'F', headers: preflight })();
    // The same headers from F are passed on unchanged: the frame is judged before the preflight
    // shortcut is considered.
    expect(foreign).toEqual({ method: 'Fetch.continueRequest', params: { requestId: expect.any(String) } });
    // An OPTIONS the page sends itself is a request like any other.
    const own = cdp.pause({ url: `${LOCAL}/accounts/1`, method: 'OPTIONS' })();
    expect([own?.method, capabilityOf(own)]).toEqual(['Fetch.continueRequest', CAP]);
  });

  test('requests paused before the frame tree is known wait for it', async () => {
    const cdp = fakeSession();
    // Has to come before attaching, because the fake looks at the hold at the moment the tree is
    // requested.
    cdp.holdFrameTree();
    // Not awaited, as it cannot finish while the tree is held. Its listeners are registered before
    // its first await, so the pause on the next line is already heard.
    const attached = attachPageTraffic(cdp.channel, deps());
    const early = cdp.pause({ url: `${LOCAL}/early` });
    expect(early()).toBeUndefined();
    cdp.releaseFrameTree();
    await attached;
    // Judged at arrival, the request would have met an empty frame map and gone out without the
    // capability. Held requests are handled before attaching resolves, so the answer is there now.
    expect(capabilityOf(early())).toBe(CAP);
  });
});
