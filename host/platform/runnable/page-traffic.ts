// What a window's page sends, seen over its own CDP session: documents are judged before they
// leave (the navigation policy, redirect hops included), requests to the Worker hosts get the
// capability when a frame of ours makes them (their preflights are answered here), and the main
// frame's document outcome is told.
// The page host's files are not paused at all: they go straight to the loopback server, in
// parallel and through Chromium's HTTP and code caches (the capability rides along as a cookie).
// Nothing is kept per request, so a long-lived page costs the host nothing per load.

export type DocumentKind = 'navigate' | 'frame-navigate' | 'redirect';

export interface DocumentRequest {
  url: string;
  kind: DocumentKind;
  isMainFrame: boolean;
}

export interface MainFrameResponse {
  url: string;
  /** The answer's status, absent when the request failed. */
  status?: number;
  /** The network failure, as Chromium names it ("net::ERR_CONNECTION_REFUSED"). */
  errorText?: string;
}

/** The part of a CDP session this needs; Playwright's CDPSession fits it. */
export interface CdpChannel {
  send(method: string, params?: object): Promise<unknown>;
  on(event: string, listener: (params: never) => void): void;
}

export interface PageTrafficDeps {
  capabilityHeader: string;
  capability: string;
  /** Physical origins whose requests need the capability header (the Worker hosts). */
  capabilityOrigins: readonly string[];
  /** True for a URL on one of our physical origins. */
  isOwnUrl: (url: string) => boolean;
  /** Asked for every document before it is requested; true refuses it. Absent: all go. */
  refusesDocument?: (d: DocumentRequest) => boolean;
  onMainFrameRequest?: (d: DocumentRequest) => void;
  onMainFrameResponse?: (r: MainFrameResponse) => void;
  log: (line: string) => void;
}

interface FrameRecord {
  parentId: string | undefined;
  url: string;
}

interface CdpFrame {
  id: string;
  parentId?: string;
  url: string;
  urlFragment?: string;
}

interface FrameTree {
  frame: CdpFrame;
  childFrames?: FrameTree[];
}

interface RequestPaused {
  requestId: string;
  request: { url: string; method: string; headers: Record<string, string> };
  frameId: string;
  resourceType: string;
  responseErrorReason?: string;
  responseStatusCode?: number;
  redirectedRequestId?: string;
}

// Fetch's failure names, as the net::ERR_ names navigations report.
const FETCH_ERROR_NAMES: Readonly<Record<string, string>> = {
  Failed: 'ERR_FAILED',
  Aborted: 'ERR_ABORTED',
  TimedOut: 'ERR_TIMED_OUT',
  AccessDenied: 'ERR_ACCESS_DENIED',
  ConnectionClosed: 'ERR_CONNECTION_CLOSED',
  ConnectionReset: 'ERR_CONNECTION_RESET',
  ConnectionRefused: 'ERR_CONNECTION_REFUSED',
  ConnectionAborted: 'ERR_CONNECTION_ABORTED',
  ConnectionFailed: 'ERR_CONNECTION_FAILED',
  NameNotResolved: 'ERR_NAME_NOT_RESOLVED',
  InternetDisconnected: 'ERR_INTERNET_DISCONNECTED',
  AddressUnreachable: 'ERR_ADDRESS_UNREACHABLE',
  BlockedByClient: 'ERR_BLOCKED_BY_CLIENT',
  BlockedByResponse: 'ERR_BLOCKED_BY_RESPONSE',
};

export function fetchErrorText(reason: string): string {
  return `net::${FETCH_ERROR_NAMES[reason] ?? 'ERR_FAILED'}`;
}

/** Fetch's URL pattern for everything on an origin (its wildcards escaped). */
export function originPattern(origin: string): string {
  return `${origin.replace(/[\\*?]/g, (c) => `\\${c}`)}/*`;
}

const message = (error: unknown) => (error instanceof Error ? error.message : String(error));

function headerOf(headers: Record<string, string>, name: string): string | undefined {
  for (const [key, value] of Object.entries(headers)) if (key.toLowerCase() === name) return value;
  return undefined;
}

/** What a preflight of one of our frames is told: the method and headers it asked for, from its origin. */
export function preflightAnswer(headers: Record<string, string>): Array<{ name: string; value: string }> {
  const answer = [
    { name: 'Access-Control-Allow-Origin', value: headerOf(headers, 'origin') ?? '*' },
    { name: 'Access-Control-Allow-Methods', value: headerOf(headers, 'access-control-request-method') ?? 'GET' },
    { name: 'Vary', value: 'Origin' },
  ];
  const asked = headerOf(headers, 'access-control-request-headers');
  if (asked !== undefined) answer.push({ name: 'Access-Control-Allow-Headers', value: asked });
  return answer;
}

/**
 * Starts watching a page's traffic. The session must be the page's own; the page should not
 * have loaded anything of ours yet. Resolves with the main frame's id once interception is on.
 */
export async function attachPageTraffic(cdp: CdpChannel, deps: PageTrafficDeps): Promise<{ mainFrameId: string }> {
  const frames = new Map<string, FrameRecord>();
  let mainFrameId = '';

  const remember = (frame: CdpFrame) => {
    frames.set(frame.id, { parentId: frame.parentId, url: frame.url });
  };

  /** A frame whose document (or the nearest one it inherits its origin from) is not on our hosts. */
  function isForeignFrame(start: string | undefined): boolean {
    let id = start;
    // about:blank and srcdoc documents have the origin of the frame that made them.
    while (id !== undefined) {
      const frame = frames.get(id);
      // A frame we never saw attach is nobody we can vouch for.
      if (frame === undefined) return true;
      const { url } = frame;
      if (url === '' || url === 'about:blank' || url === 'about:srcdoc') {
        id = frame.parentId;
        continue;
      }
      return !deps.isOwnUrl(url.startsWith('blob:') ? url.slice('blob:'.length) : url);
    }
    return false;
  }

  const needsCapability = (url: string) => deps.capabilityOrigins.some((origin) => url.startsWith(`${origin}/`));

  function withCapability(headers: Record<string, string>): Array<{ name: string; value: string }> {
    const out = Object.entries(headers)
      .filter(([name]) => name.toLowerCase() !== deps.capabilityHeader)
      .map(([name, value]) => ({ name, value }));
    out.push({ name: deps.capabilityHeader, value: deps.capability });
    return out;
  }

  function answer(method: string, params: object): void {
    cdp.send(method, params).catch((error: unknown) => {
      // The request went away (page closed, navigation replaced) meanwhile.
      if (!/closed|not found|invalid interceptionid|detached|target/i.test(message(error)))
        deps.log(`[SHELL] page request could not be answered: ${message(error)}`);
    });
  }

  function onPaused(e: RequestPaused): void {
    const { requestId } = e;
    const url = e.request.url;
    const isMainFrame = e.frameId === mainFrameId;
    // The answer's head (or its failure) of a document: only the main frame's outcome is wanted.
    if (e.responseStatusCode !== undefined || e.responseErrorReason !== undefined) {
      if (isMainFrame && e.resourceType === 'Document') {
        try {
          deps.onMainFrameResponse?.(
            e.responseErrorReason !== undefined
              ? { url, errorText: fetchErrorText(e.responseErrorReason) }
              : { url, status: e.responseStatusCode as number },
          );
        } catch (error) {
          deps.log(`[SHELL] main frame answer listener failed: ${message(error)}`);
        }
      }
      answer('Fetch.continueRequest', { requestId });
      return;
    }

    let ours: boolean;
    if (e.resourceType === 'Document') {
      const redirect = e.redirectedRequestId !== undefined;
      const kind: DocumentKind = redirect ? 'redirect' : isMainFrame ? 'navigate' : 'frame-navigate';
      const document: DocumentRequest = { url, kind, isMainFrame };
      let refused: boolean;
      try {
        refused = deps.refusesDocument?.(document) === true;
      } catch (error) {
        deps.log(`[SHELL] navigation policy failed, refusing: ${message(error)}`);
        refused = true;
      }
      if (refused) {
        answer('Fetch.failRequest', { requestId, errorReason: 'Aborted' });
        return;
      }
      if (isMainFrame) deps.onMainFrameRequest?.(document);
      // A redirect hop is the server's choice, not the frame's: it never gets the capability.
      const parentId = frames.get(e.frameId)?.parentId;
      ours = !redirect && (isMainFrame || (parentId !== undefined && !isForeignFrame(parentId)));
    } else {
      ours = frames.has(e.frameId) && !isForeignFrame(e.frameId);
      const preflightOf = headerOf(e.request.headers, 'access-control-request-method');
      if (ours && needsCapability(url) && e.request.method === 'OPTIONS' && preflightOf !== undefined) {
        // The browser's own preflight (no page can send that header): answered here, as the
        // shell always has, so the host sees the request it is for and never a preflight.
        answer('Fetch.fulfillRequest', { requestId, responseCode: 204, responseHeaders: preflightAnswer(e.request.headers) });
        return;
      }
    }
    if (ours && needsCapability(url)) answer('Fetch.continueRequest', { requestId, headers: withCapability(e.request.headers) });
    else answer('Fetch.continueRequest', { requestId });
  }

  cdp.on('Page.frameAttached', (e: { frameId: string; parentFrameId?: string }) => {
    if (!frames.has(e.frameId)) frames.set(e.frameId, { parentId: e.parentFrameId, url: '' });
  });
  cdp.on('Page.frameNavigated', (e: { frame: CdpFrame }) => remember(e.frame));
  cdp.on('Page.frameDetached', (e: { frameId: string; reason?: string }) => {
    // A frame swapped into another process lives on under the same id.
    if (e.reason !== 'swap') frames.delete(e.frameId);
  });
  // Paused before the frame tree is known (the commands below go out together): judged once it is.
  let held: RequestPaused[] | null = [];
  const handle = (e: RequestPaused) => {
    try {
      onPaused(e);
    } catch (error) {
      deps.log(`[SHELL] page request handling failed: ${message(error)}`);
      answer('Fetch.continueRequest', { requestId: e.requestId });
    }
  };
  cdp.on('Fetch.requestPaused', (e: RequestPaused) => {
    if (held) held.push(e);
    else handle(e);
  });

  const walk = (tree: FrameTree) => {
    if (!frames.has(tree.frame.id)) remember(tree.frame);
    for (const child of tree.childFrames ?? []) walk(child);
  };
  // One trip to the browser for all three: the session runs them in order.
  const [, tree] = await Promise.all([
    cdp.send('Page.enable'),
    cdp.send('Page.getFrameTree') as Promise<{ frameTree: FrameTree }>,
    cdp.send('Fetch.enable', {
      patterns: [
        ...deps.capabilityOrigins.map((origin) => ({ urlPattern: originPattern(origin), requestStage: 'Request' })),
        { resourceType: 'Document', requestStage: 'Request' },
        { resourceType: 'Document', requestStage: 'Response' },
      ],
    }),
  ]);
  walk(tree.frameTree);
  mainFrameId = tree.frameTree.frame.id;
  const waiting = held;
  held = null;
  for (const e of waiting) handle(e);
  return { mainFrameId };
}
