// Network sessions of the runnable shell. The host's own requests go through undici,
// one dispatcher per session; the pages' traffic is Chromium's and is reached over CDP.
import { STATUS_CODES } from 'node:http';
import { join } from 'node:path';
import { Agent, EnvHttpProxyAgent, ProxyAgent, fetch as undiciFetch, request as undiciRequest, type Dispatcher } from 'undici';
import type { BrowserContext, Download, Page } from 'playwright-core';
import type { Cookie, NetResponseHead, NetSession, NetworkSessions, ProxySetting, Unsubscribe } from '../ports.ts';
import type { HeadersHook } from './scheme-server.ts';
import { readableToWeb } from './streams.ts';

export interface DownloadRecord {
  windowId: number | null;
  url: string;
  suggestedFilename: string;
  /** Where it was saved; null when a listener prevented it or saving failed. */
  savedTo: string | null;
}

interface SessionDeps {
  log: (line: string) => void;
  context: () => BrowserContext | null;
  /** A live page of the default session, for CDP commands on its browser. */
  anyPage: () => Page | null;
  appOrigin: string;
  ownOrigins: string[];
  downloadsDir: string;
  /** Chromium's own user agent once the browser runs. */
  browserUserAgent: () => string;
}

/** The first proxy of an Electron-style rule list ("http=h:p;https=h:p", "h:p", "http://h:p"). */
export function proxyUriFromRules(rules: string): string {
  const first = rules
    .split(/[;,]/)
    .map((r) => r.trim())
    .find((r) => r !== '');
  if (!first) throw new Error('[NET] empty proxy rules');
  const rule = first.includes('=') ? first.slice(first.indexOf('=') + 1).trim() : first;
  const withScheme = /^[a-z][a-z0-9+.-]*:\/\//i.test(rule) ? rule : `http://${rule}`;
  const scheme = withScheme.slice(0, withScheme.indexOf(':')).toLowerCase();
  if (scheme !== 'http' && scheme !== 'https')
    throw new Error(`[NET] ${scheme} proxy rules are unsupported in the runnable shell`);
  return withScheme;
}

function toCookie(c: Awaited<ReturnType<BrowserContext['cookies']>>[number]): Cookie {
  const cookie: Cookie = { name: c.name, value: c.value, domain: c.domain, path: c.path, secure: c.secure, httpOnly: c.httpOnly };
  if (c.expires > 0) cookie.expirationDate = c.expires;
  return cookie;
}

function domainMatches(cookieDomain: string, wanted: string): boolean {
  const have = cookieDomain.replace(/^\./, '').toLowerCase();
  const want = wanted.replace(/^\./, '').toLowerCase();
  return have === want || have.endsWith(`.${want}`);
}

function createSession(name: string, deps: SessionDeps, isDefault: boolean) {
  let mode: ProxySetting = { mode: 'direct' };
  let userAgent: string | null = null;
  let headersHook: HeadersHook | null = null;
  const downloadListeners = new Set<(e: { preventDefault(): void }) => void>();
  let permissionRequestHandler: ((permission: string) => boolean) | null = null;
  let permissionCheckHandler: ((permission: string) => boolean) | null = null;

  function makeDispatcher(setting: ProxySetting): Dispatcher {
    if (setting.mode === 'direct') return new Agent();
    if (setting.mode === 'system') return new EnvHttpProxyAgent();
    if (!('proxyRules' in setting)) throw new Error(`[NET] unknown proxy mode ${String((setting as { mode: unknown }).mode)}`);
    return new ProxyAgent({ uri: proxyUriFromRules(setting.proxyRules) });
  }
  let dispatcher: Dispatcher = makeDispatcher(mode);

  function swapDispatcher(next: Dispatcher): void {
    const old = dispatcher;
    dispatcher = next;
    old.destroy().catch(() => {});
  }

  async function withCdp<T>(
    run: (send: (method: string, params?: Record<string, unknown>) => Promise<unknown>) => Promise<T>,
  ): Promise<T | undefined> {
    const page = deps.anyPage();
    const context = deps.context();
    if (!page || !context) return undefined;
    const cdp = await context.newCDPSession(page);
    try {
      return await run((method, params) => cdp.send(method as never, params as never));
    } finally {
      await cdp.detach().catch(() => {});
    }
  }

  function currentUserAgent(): string {
    return userAgent ?? deps.browserUserAgent();
  }

  function withDefaultUserAgent(headers: Array<[string, string]>): Array<[string, string]> {
    const ua = currentUserAgent();
    if (ua === '' || headers.some(([k]) => k.toLowerCase() === 'user-agent')) return headers;
    return [...headers, ['user-agent', ua]];
  }

  const session: NetSession = {
    async setProxy(setting) {
      const next = makeDispatcher(setting);
      mode = setting;
      swapDispatcher(next);
    },
    async forceReloadProxyConfig() {
      // The environment is read when the dispatcher is built, so a fresh one reloads it.
      swapDispatcher(makeDispatcher(mode));
    },
    async closeAllConnections() {
      swapDispatcher(makeDispatcher(mode));
    },
    async clearCache() {
      if (!isDefault) return;
      await withCdp(async (send) => {
        await send('Network.clearBrowserCache');
      });
    },
    async clearCodeCaches() {
      // Chromium has no CDP command for the code cache: the HTTP cache and the app's
      // Cache Storage go, which drops what the code cache was built from.
      if (!isDefault) return;
      await withCdp(async (send) => {
        await send('Network.clearBrowserCache');
        await send('Storage.clearDataForOrigin', { origin: deps.appOrigin, storageTypes: 'cache_storage' });
      });
    },
    async clearStorageData() {
      if (!isDefault) return;
      await deps.context()?.clearCookies();
      await withCdp(async (send) => {
        for (const origin of deps.ownOrigins) await send('Storage.clearDataForOrigin', { origin, storageTypes: 'all' });
      });
    },
    async clearAuthCache() {
      // undici keeps no credentials of its own; nothing to forget.
    },
    onHeadersReceived(listener) {
      headersHook = listener;
    },
    setUserAgent(ua) {
      userAgent = ua;
    },
    getUserAgent: currentUserAgent,
    setPermissionRequestHandler(h) {
      permissionRequestHandler = h;
    },
    setPermissionCheckHandler(h) {
      permissionCheckHandler = h;
    },
    onWillDownload(listener): Unsubscribe {
      downloadListeners.add(listener);
      return () => downloadListeners.delete(listener);
    },
    cookies: {
      async get(filter) {
        if (!isDefault) return [];
        const context = deps.context();
        if (!context) return [];
        const all = await (filter.url ? context.cookies(filter.url) : context.cookies());
        return all
          .filter((c) => filter.name === undefined || c.name === filter.name)
          .filter((c) => filter.domain === undefined || domainMatches(c.domain, filter.domain))
          .map(toCookie);
      },
      onChanged() {
        // Chromium reports no cookie changes over this connection.
        return () => {};
      },
    },
    async fetch(url, init) {
      const headers = new Headers(init.headers ?? undefined);
      const ua = currentUserAgent();
      if (ua !== '' && !headers.has('user-agent')) headers.set('user-agent', ua);
      const response = await undiciFetch(url, { ...(init as object), headers, dispatcher } as Parameters<typeof undiciFetch>[1]);
      return response as unknown as Response;
    },
    async request(o): Promise<NetResponseHead> {
      const flat = withDefaultUserAgent(o.headers).flat();
      const answer = await undiciRequest(o.url, {
        method: o.method as Dispatcher.HttpMethod,
        headers: flat,
        body: o.body === undefined ? null : Buffer.from(o.body.buffer, o.body.byteOffset, o.body.byteLength),
        signal: o.signal,
        dispatcher,
      });
      const headers: Array<[string, string]> = [];
      for (const [key, value] of Object.entries(answer.headers)) {
        if (value === undefined) continue;
        for (const v of Array.isArray(value) ? value : [value]) headers.push([key, v]);
      }
      const head: NetResponseHead = {
        status: answer.statusCode,
        statusText: answer.statusText || STATUS_CODES[answer.statusCode] || '',
        headers,
        body: readableToWeb(answer.body),
      };
      const location = answer.headers['location'];
      if (answer.statusCode >= 300 && answer.statusCode < 400 && typeof location === 'string') {
        try {
          head.redirectLocation = new URL(location, o.url).href;
        } catch {
          head.redirectLocation = location;
        }
      }
      return head;
    },
  };

  /** A page download: listeners may prevent it; otherwise it is saved to the downloads folder. */
  async function handleDownload(download: Download, windowId: number | null, records: DownloadRecord[]): Promise<void> {
    let prevented = false;
    for (const l of [...downloadListeners]) l({ preventDefault: () => (prevented = true) });
    const record: DownloadRecord = {
      windowId,
      url: download.url(),
      suggestedFilename: download.suggestedFilename(),
      savedTo: null,
    };
    records.push(record);
    if (prevented) {
      await download.cancel().catch(() => {});
      return;
    }
    const target = join(deps.downloadsDir, download.suggestedFilename().replace(/[\\/]/g, '_') || 'download');
    try {
      await download.saveAs(target);
      record.savedTo = target;
    } catch (error) {
      deps.log(`[SHELL] download failed: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  return {
    name,
    session,
    handleDownload,
    headersHook: () => headersHook,
    permissionHandlers: () => ({ request: permissionRequestHandler, check: permissionCheckHandler }),
    proxy: () => mode,
    dispose: () => dispatcher.destroy().catch(() => {}),
  };
}

export type RunnableSession = ReturnType<typeof createSession>;

export function createSessions(deps: SessionDeps) {
  const defaultEntry = createSession('', deps, true);
  const partitions = new Map<string, RunnableSession>();
  const entries = new Map<NetSession, RunnableSession>([[defaultEntry.session, defaultEntry]]);

  const net: NetworkSessions = {
    defaultSession: () => defaultEntry.session,
    fromPartition(name) {
      let entry = partitions.get(name);
      if (!entry) {
        entry = createSession(name, deps, false);
        partitions.set(name, entry);
        entries.set(entry.session, entry);
      }
      return entry.session;
    },
  };

  return {
    net,
    defaultEntry,
    entryOf: (s: NetSession) => entries.get(s) ?? null,
    async dispose(): Promise<void> {
      await Promise.all([...entries.values()].map((e) => e.dispose()));
    },
  };
}

export type RunnableSessions = ReturnType<typeof createSessions>;
