// The plugin surface of the Mini App: the same request interface the desktop screens use, carried
// through the service under the current session, and only to the routes the allow-list opens. It
// owns a life signal; leaving the screen cuts every request in flight and drops its answer.
import type {
  PluginHttpMethod,
  PluginRequestOptions,
  PluginSurface,
} from '../../../plugins/host/surface/plugin-surface-context.tsx';
import { PluginRequestError } from '../../../core/worker/plugin-request-error.ts';
import { TgV2ClientError, tgV2Request, type TgV2Session } from '../../core/tg-v2-client.ts';
import { openOutside } from '../../core/telegram-webapp.ts';
import type { MiniAppRouteRow } from '../../../../contracts/worker/miniapp-route-allowlist.ts';
import { isMiniAppRouteAllowed } from './route-allowlist.ts';
import { surfaceTexts as T } from './surface-texts.ts';
import { isRecord } from '../../../core/browser/coerce.ts';
import { refusalSentence } from './refusal-sentences.ts';

export { registerRefusalSentence } from './refusal-sentences.ts';

export interface MiniAppSurfaceDeps {
  session(): TgV2Session | null;
  /** Told of every settled request: the failure, or null after a success. Aborts tell nothing. */
  onSettled(error: PluginRequestError | null): void;
  /** Only for tests: another table in place of the reviewed one. */
  allowlist?: readonly MiniAppRouteRow[];
}

export interface MiniAppSurfaceHandle {
  surface: PluginSurface;
  /** Renews the life signal; the returned function cuts it. */
  mount(): () => void;
}

export const abortError = (): DOMException => new DOMException(T.aborted, 'AbortError');

const isAbort = (error: unknown): boolean =>
  typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'AbortError';

/** Any failure as the surface's error; an abort passes unchanged. */
export function surfaceFailure(error: unknown, path: string): unknown {
  if (isAbort(error)) return error;
  let mapped: PluginRequestError;
  if (error instanceof PluginRequestError) mapped = error;
  else if (error instanceof TgV2ClientError)
    mapped = new PluginRequestError(error.message, error.status, error.code, error.detail);
  else mapped = new PluginRequestError(T.noConnection, 0, 'request_failed');
  const detail = mapped.detail;
  const plainDetail = isRecord(detail) && typeof detail.detail === 'string';
  if (mapped.status === 422 && !plainDetail) {
    const fixed = path.includes('/steam-bans') ? T.steamBans : refusalSentence(path);
    if (fixed !== null) mapped = new PluginRequestError(fixed, mapped.status, mapped.code, mapped.detail);
  }
  return mapped;
}

export function createMiniAppSurface(deps: MiniAppSurfaceDeps): MiniAppSurfaceHandle {
  let life = new AbortController();

  async function send(method: PluginHttpMethod, path: string, options: PluginRequestOptions, signal: AbortSignal) {
    const session = deps.session();
    if (session === null || session.session_id === '') throw new PluginRequestError(T.noSession, 401, 'session_expired');
    if (!isMiniAppRouteAllowed(method, path, deps.allowlist)) throw new PluginRequestError(T.desktopOnly, 403, 'desktop_only');
    const answer = await tgV2Request(session.session_id, method, path, {
      ...(options.body !== undefined && { body: options.body }),
      ...(options.secret === true && { secret: true }),
      signal,
    });
    if (signal.aborted) throw abortError();
    return answer;
  }

  const surface: PluginSurface = {
    kind: 'miniapp',
    can: () => false,
    allows: (method, path) => isMiniAppRouteAllowed(method, path, deps.allowlist),
    openExternal: (url: string) => {
      if (typeof url === 'string' && /^https?:\/\//i.test(url)) openOutside(url);
    },
    async request(method, path, options = {}) {
      const own = new AbortController();
      const cut = () => own.abort();
      const lifeSignal = life.signal;
      if (lifeSignal.aborted || options.signal?.aborted) throw abortError();
      lifeSignal.addEventListener('abort', cut, { once: true });
      options.signal?.addEventListener('abort', cut, { once: true });
      try {
        const answer = await send(method, path, options, own.signal);
        deps.onSettled(null);
        return answer;
      } catch (error) {
        if (own.signal.aborted) throw abortError();
        const failure = surfaceFailure(error, path);
        if (failure instanceof PluginRequestError) deps.onSettled(failure);
        throw failure;
      } finally {
        lifeSignal.removeEventListener('abort', cut);
        options.signal?.removeEventListener('abort', cut);
      }
    },
  };

  return {
    surface,
    mount() {
      if (life.signal.aborted) life = new AbortController();
      const current = life;
      return () => current.abort();
    },
  };
}
