// Windows of an in-memory partition (the Playerok sign-in window) get a browser context of
// their own, apart from the profile of the main window: its cookies, storage and cache
// live only as long as that context. The partition's session reads its cookies from that
// context (Chromium reports no cookie changes here, so they are polled), sends requests
// with `credentials: "include"` through the context so its cookies go along, and closes
// the context when its storage is cleared.
import type { BrowserContext, Cookie as PlaywrightCookie } from 'playwright-core';
import type { Cookie, NetSession, Unsubscribe } from '../ports.ts';

/**
 * A cookie change is noticed up to about this much later, and a cookie set and removed between two
 * polls is not reported.
 */
const COOKIE_POLL_MS = 500;

export interface PartitionContextsDeps {
  /** The main context, once the browser runs. */
  main(): Promise<BrowserContext>;
  /** Routes and popups of a new context, as the window manager handles them. */
  prepare(context: BrowserContext): Promise<void>;
  log(line: string): void;
}

function toCookie(c: PlaywrightCookie): Cookie {
  const cookie: Cookie = { name: c.name, value: c.value, domain: c.domain, path: c.path, secure: c.secure, httpOnly: c.httpOnly };
  // Playwright gives a session cookie an expiry of -1, so such a cookie gets no expirationDate.
  if (c.expires > 0) cookie.expirationDate = c.expires;
  return cookie;
}

/**
 * Cookies that share a name but differ in domain or path stay apart: sid on / and sid on /shop are
 * two entries.
 */
const cookieKey = (c: Cookie) => `${c.name}\n${c.domain ?? ''}\n${c.path ?? ''}`;

export function createPartitionContexts(deps: PartitionContextsDeps) {
  // The promise is there from the first request for a context, while live stays null until the
  // context is ready. Code that cannot wait reads live and treats null as no context.
  const contexts = new Map<string, { context: Promise<BrowserContext>; live: BrowserContext | null }>();
  const wrappers = new Map<string, NetSession>();
  const bases = new Map<NetSession, NetSession>();
  const userAgents = new Map<string, string>();

  /** The context of a partition's windows, made with the first of them. */
  function contextFor(partition: string, size: { width: number; height: number }): Promise<BrowserContext> {
    // Later windows share the first one's context, so their size argument has no effect here.
    const known = contexts.get(partition);
    if (known !== undefined) return known.context;
    const entry: { context: Promise<BrowserContext>; live: BrowserContext | null } = { context: null!, live: null };
    entry.context = (async () => {
      const browser = (await deps.main()).browser();
      if (browser === null) throw new Error('[SHELL] no browser for a partition context');
      // Read once, when the context is made. A user agent set afterwards reaches only the
      // partition's next context.
      const ua = userAgents.get(partition);
      const context = await browser.newContext({
        acceptDownloads: false,
        viewport: size,
        ...(ua !== undefined && ua !== '' ? { userAgent: ua } : {}),
      });
      await deps.prepare(context);
      context.on('close', () => {
        // A closed context may already have been replaced under the same partition name, and its
        // late close event must not remove the newer entry.
        if (contexts.get(partition) === entry) contexts.delete(partition);
      });
      entry.live = context;
      return context;
    })();
    // Stored before anything is awaited by the caller, so two windows opened together get the same
    // promise and not two contexts.
    contexts.set(partition, entry);
    return entry.context;
  }

  const liveContext = (partition: string) => contexts.get(partition)?.live ?? null;

  async function closeContext(partition: string): Promise<void> {
    const entry = contexts.get(partition);
    if (entry === undefined) return;
    // Removed before the waiting starts, so session calls fall back to the base at once and a new
    // window gets a fresh context. One still being made is waited for and then closed.
    contexts.delete(partition);
    const context = await entry.context.catch(() => null);
    if (context === null) return;
    await context.clearCookies();
    await context.close();
  }

  async function fetchThrough(
    context: BrowserContext,
    url: string,
    init: RequestInit & { redirect?: string },
  ): Promise<Response> {
    const headers: Record<string, string> = {};
    new Headers(init.headers ?? undefined).forEach((value, name) => (headers[name] = value));
    const signal = init.signal ?? null;
    const request = context.request.fetch(url, {
      method: init.method ?? 'GET',
      headers,
      data: typeof init.body === 'string' ? init.body : undefined,
      maxRedirects: 0,
      failOnStatusCode: false,
    });
    // Never resolves; it only loses or ends the race below. An already aborted signal fires no
    // further event, hence the separate check.
    const aborted = new Promise<never>((_resolve, reject) => {
      if (signal?.aborted) reject(new DOMException('Aborted', 'AbortError'));
      signal?.addEventListener('abort', () => reject(new DOMException('Aborted', 'AbortError')), { once: true });
    });
    aborted.catch(() => {});
    const answer = await Promise.race([request, aborted]);
    const status = answer.status();
    // No redirect is followed here, so a 302 arrives as it is: redirect "error" turns it into a
    // TypeError, as fetch does, and other modes get the 302 itself.
    if (status >= 300 && status < 400 && init.redirect === 'error') throw new TypeError('fetch failed: redirect');
    const body = await answer.body();
    // The Response constructor throws when a 204 or 304 is given a body, even an empty one.
    return new Response(status === 204 || status === 304 ? null : new Uint8Array(body), { status, headers: answer.headers() });
  }

  /** The partition's session: the shell's own, with cookies, storage and page requests of its context. */
  function session(partition: string, base: NetSession): NetSession {
    const known = wrappers.get(partition);
    if (known !== undefined) return known;
    const listeners = new Set<(c: Cookie, cause: string, removed: boolean) => void>();
    let poll: NodeJS.Timeout | null = null;
    let seen = new Map<string, Cookie>();

    async function readCookies(url?: string): Promise<Cookie[]> {
      const context = liveContext(partition);
      // With no context the list is empty, so the next poll after a context closes reports the
      // cookies seen before as removed.
      if (context === null) return [];
      return (await context.cookies(url === undefined ? undefined : [url])).map(toCookie);
    }

    function startPolling(): void {
      if (poll !== null) return;
      poll = setInterval(() => {
        readCookies()
          .then((now) => {
            const next = new Map(now.map((c) => [cookieKey(c), c]));
            for (const [key, c] of next) {
              // Only the value is compared, so a changed expiry alone is not reported. The
              // listeners are copied first, as one may unsubscribe while being called.
              if (seen.get(key)?.value !== c.value) for (const l of [...listeners]) l(c, 'explicit', false);
            }
            for (const [key, c] of seen) if (!next.has(key)) for (const l of [...listeners]) l(c, 'explicit', true);
            seen = next;
          })
          .catch(() => {});
      }, COOKIE_POLL_MS);
      // Keeps the timer from holding the Node process open.
      poll.unref();
    }

    // The methods are forwarded one by one because a spread copies own properties only, and
    // because each call then keeps base as its this.
    const wrapper: NetSession = {
      ...base,
      setProxy: (c) => base.setProxy(c),
      forceReloadProxyConfig: () => base.forceReloadProxyConfig(),
      closeAllConnections: () => base.closeAllConnections(),
      clearCache: () => base.clearCache(),
      clearCodeCaches: (o) => base.clearCodeCaches(o),
      async clearStorageData() {
        await base.clearStorageData();
        await closeContext(partition);
      },
      clearAuthCache: () => base.clearAuthCache(),
      onHeadersReceived: (l) => base.onHeadersReceived(l),
      setUserAgent(ua) {
        userAgents.set(partition, ua);
        base.setUserAgent(ua);
      },
      getUserAgent: () => base.getUserAgent(),
      setPermissionRequestHandler: (h) => base.setPermissionRequestHandler(h),
      setPermissionCheckHandler: (h) => base.setPermissionCheckHandler(h),
      onWillDownload: (l) => base.onWillDownload(l),
      cookies: {
        async get(filter) {
          if (liveContext(partition) === null) return base.cookies.get(filter);
          // A filter for shop.test matches shop.test and .shop.test, but not a.shop.test.
          return (await readCookies(filter.url))
            .filter((c) => filter.name === undefined || c.name === filter.name)
            .filter((c) => filter.domain === undefined || c.domain === filter.domain || c.domain === `.${filter.domain}`);
        },
        onChanged(listener): Unsubscribe {
          listeners.add(listener);
          startPolling();
          return () => {
            listeners.delete(listener);
            // The last listener to leave stops the poll; the next one starts it again, with the
            // earlier snapshot still in place.
            if (listeners.size === 0 && poll !== null) {
              clearInterval(poll);
              poll = null;
            }
          };
        },
      },
      fetch(url, init) {
        const context = liveContext(partition);
        if (context !== null && init.credentials === 'include') return fetchThrough(context, url, init);
        return base.fetch(url, init);
      },
      request: (o) => base.request(o),
    };
    wrappers.set(partition, wrapper);
    bases.set(wrapper, base);
    return wrapper;
  }

  return {
    contextFor,
    session,
    /** The shell's session behind a partition's session. */
    baseOf: (s: NetSession) => bases.get(s) ?? s,
    /** Contexts still open, for the driver. */
    openCount: () => contexts.size,
    async dispose(): Promise<void> {
      // The keys are copied because closing deletes entries. Each failure is swallowed on its own,
      // so one context cannot keep the others from closing.
      await Promise.all([...contexts.keys()].map((p) => closeContext(p).catch(() => {})));
    },
  };
}

export type PartitionContexts = ReturnType<typeof createPartitionContexts>;
