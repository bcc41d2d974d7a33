// What every SMM plugin page does with the Worker, on the desktop and the phone alike: the plugin's
// routes under "/plugins/<id>", ids placed into those routes as one checked segment, an answer that
// tells a refusal from a lost one, and the one rule that turns a failed answer into the sentence the
// seller reads. The transport is an argument: the desktop hands its Worker request, the phone its
// Mini App request (phoneSend), so nothing here reaches either.
import { humanizeError, humanizeSecretError } from '../../../core/texts/humanize-error.ts';
import { isRecord } from '../../../core/browser/coerce.ts';
import { pathSegment } from './path-segment.ts';

export type SmmMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/** One answer of a plugin route; `response` is null when no answer came (a write may have landed). */
export interface SmmAnswer {
  response: unknown;
  ok: boolean;
  status: number;
  body: unknown;
}

export interface SmmSendOptions<S = never> {
  body?: unknown;
  /** Writes name the scope their data was read under; the transport refuses a moved one. */
  scope?: S | null;
  signal?: AbortSignal;
}

/** A request to one plugin's routes, the path relative to "/plugins/<id>". */
export type SmmSend<S = never> = (method: SmmMethod, path: string, options?: SmmSendOptions<S>) => Promise<SmmAnswer>;

export const answerLost = (answer: Pick<SmmAnswer, 'response'>): boolean => answer.response === null;

/** A plugin's routes: the relative paths its sends take, and the full Worker path the phone names. */
export interface SmmRoutes {
  readonly pluginId: string;
  readonly base: string;
  full(path: string): string;
  /** A Worker-given id as one path segment, or null when it can't be one (nothing is then sent). */
  segment(value: unknown): string | null;
}

/** The full Worker path of one of a plugin's relative paths. */
export const pluginPath = (pluginId: string, path: string): string => `/plugins/${pluginId}${path}`;

export function smmRoutes(pluginId: string): SmmRoutes {
  return Object.freeze({
    pluginId,
    base: pluginPath(pluginId, ''),
    full: (path: string) => pluginPath(pluginId, path),
    segment: pathSegment,
  });
}

/** A refused or lost answer as an error value, with the sentence the seller reads; `cause` is what the transport threw. */
export class SmmFailure extends Error {
  constructor(
    message: string,
    readonly status: number,
    readonly lost = false,
    cause?: unknown,
  ) {
    super(message, cause === undefined ? undefined : { cause });
  }
}

export interface RefusalOptions {
  /** A secret-bearing write: only the sentences the secret rule allows, logged without the body. */
  secret?: { area: string; operation?: string };
  /** The text of the body the page itself reads first (a plugin's own reason fields). */
  reason?: (body: unknown) => unknown;
}

/** The one failure rule of an SMM page: a lost answer says the fallback, a refusal the Worker's reason. */
export function smmRefusal(answer: SmmAnswer, fallback: string, options: RefusalOptions = {}): SmmFailure {
  if (answerLost(answer)) return new SmmFailure(fallback, answer.status, true, answer.body);
  const { secret } = options;
  if (secret !== undefined) {
    const code = isRecord(answer.body) && typeof answer.body.code === 'string' ? answer.body.code : null;
    console.warn(`[${secret.area}] secret write refused`, { status: answer.status, code });
    const text = humanizeSecretError(answer.body, fallback, { status: answer.status, operation: secret.operation });
    return new SmmFailure(text, answer.status);
  }
  const body = options.reason === undefined ? (answer.body ?? {}) : options.reason(answer.body);
  return new SmmFailure(humanizeError(body, fallback, { status: answer.status }), answer.status);
}

/** The body of an answer that succeeded; a refused or lost one throws its failure. */
export async function smmCall<S>(
  send: SmmSend<S>,
  method: SmmMethod,
  path: string,
  fallback: string,
  options: SmmSendOptions<S> & RefusalOptions = {},
): Promise<unknown> {
  const { secret, reason, ...sent } = options;
  const answer = await send(method, path, sent);
  if (!answer.ok) throw smmRefusal(answer, fallback, { secret, reason });
  return answer.body;
}

/** The sentence of a failure already made (an SmmFailure or any Error with a message), else the fallback. */
export function failureText(error: unknown, fallback: string): string {
  return error instanceof Error && error.message !== '' ? error.message : fallback;
}

/** The sentence of a settled read that failed, or null when it did not. */
export const settledFailure = (result: PromiseSettledResult<unknown>, fallback: string): string | null =>
  result.status === 'rejected' ? failureText(result.reason, fallback) : null;

/** The one line an SMM page shows for the parts of a load that failed, or null when none did. */
export function partialLoadNote(parts: readonly (string | null | false | undefined)[]): string | null {
  const failed = parts.filter((part): part is string => typeof part === 'string' && part !== '');
  return failed.length > 0 ? `Не удалось загрузить: ${failed.join(', ')}` : null;
}

/**
 * The phone's Mini App request as a send of one plugin: a request that throws on a refusal (with a
 * `status` of 1 to 599 when one came) or on a lost answer becomes an answer like the desktop's.
 */
export function phoneSend(
  routes: SmmRoutes,
  request: (method: SmmMethod, fullPath: string, body?: unknown) => Promise<unknown>,
  statusOf: (error: unknown) => number | null,
): SmmSend {
  return async (method, path, options: SmmSendOptions = {}) => {
    try {
      const body = await request(method, routes.full(path), options.body);
      return { response: true, ok: true, status: 200, body };
    } catch (error) {
      const status = statusOf(error);
      // The phone's client has already made its sentence: the refusal carries it as its body.
      return status === null
        ? { response: null, ok: false, status: 0, body: error }
        : { response: true, ok: false, status, body: error };
    }
  };
}
