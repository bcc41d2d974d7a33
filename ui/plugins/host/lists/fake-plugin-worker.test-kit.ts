// Test-only: a Worker behind the page's fetch that keeps switch and run flags in memory, answers
// the two plugin lists and the switches, and lets a test queue other answers or hold one back.
import { vi } from 'vitest';

export interface FakePlugin {
  id: string;
  name: string;
  description?: string;
  version?: string;
  enabled?: boolean;
  /** Listed by GET "/plugins/loaded". */
  loaded?: boolean;
  running?: boolean;
}

type Answer = Response | (() => Response | Promise<Response>);

export const jsonAnswer = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

export interface FakePluginWorker {
  plugins: FakePlugin[];
  /** "GET /plugins/available", "POST /plugins/rivozev/enable", in the order they came. */
  calls: string[];
  count(key: string): number;
  /** The next request of this key gets the answer (queued per key). */
  once(key: string, answer: Answer): void;
  /** The next request of this key waits until the returned function is called with its answer. */
  hold(key: string): (answer?: Response) => void;
}

/** Answers for other paths (the frame's own reads); undefined falls through to a 404. */
export type OtherRoutes = (url: URL, method: string) => Response | undefined;

export function installFakePluginWorker(plugins: FakePlugin[], other: OtherRoutes = () => undefined): FakePluginWorker {
  const calls: string[] = [];
  const queued = new Map<string, Answer[]>();
  const worker: FakePluginWorker = {
    plugins: plugins.map((plugin) => ({ ...plugin })),
    calls,
    count: (key) => calls.filter((call) => call === key).length,
    once(key, answer) {
      queued.set(key, [...(queued.get(key) ?? []), answer]);
    },
    hold(key) {
      let release: (answer: Response) => void = () => undefined;
      const pending = new Promise<Response>((resolve) => (release = resolve));
      worker.once(key, () => pending);
      return (answer) => release(answer ?? defaultAnswer(key, 'GET'));
    },
  };

  function defaultAnswer(key: string, method: string): Response {
    const path = key.slice(key.indexOf(' ') + 1);
    if (method === 'GET' && path === '/plugins/available') {
      return jsonAnswer(200, {
        plugins: worker.plugins.map(({ id, name, description = '', version, enabled }) => ({
          id,
          name,
          description,
          version,
          enabled,
        })),
      });
    }
    if (method === 'GET' && path === '/plugins/loaded') {
      return jsonAnswer(200, {
        plugins: worker.plugins
          .filter((plugin) => plugin.loaded === true)
          .map(({ id, enabled = true, running }) => ({ id, enabled, ...(running === undefined ? {} : { is_running: running }) })),
      });
    }
    const toggle = /^\/plugins\/([^/]+)\/(enable|disable)$/.exec(path);
    if (method === 'POST' && toggle !== null) {
      const plugin = worker.plugins.find((candidate) => candidate.id === decodeURIComponent(toggle[1]!));
      if (plugin === undefined) return jsonAnswer(404, { detail: 'Plugin not found' });
      plugin.enabled = toggle[2] === 'enable';
      return jsonAnswer(200, { enabled: plugin.enabled });
    }
    return jsonAnswer(404, { detail: 'Not Found' });
  }

  vi.stubGlobal(
    'fetch',
    vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
      const method = (init?.method ?? (input instanceof Request ? input.method : 'GET')).toUpperCase();
      const url = new URL(input instanceof Request ? input.url : String(input));
      const key = `${method} ${url.pathname}`;
      calls.push(key);
      const next = queued.get(key)?.shift();
      if (next !== undefined) return typeof next === 'function' ? next() : next;
      if (!url.pathname.startsWith('/plugins/')) return other(url, method) ?? jsonAnswer(404, { detail: 'Not Found' });
      return defaultAnswer(key, method);
    }),
  );
  return worker;
}
