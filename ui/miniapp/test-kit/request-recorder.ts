// A Mini App request function that answers every call with one answer and records what was sent.
import type { MiniAppRequest } from '../kits/api/plugin-api-clients.ts';

/** A table row of a client test: the call, and the method and path it must send. */
export type ClientCase<Api> = [name: string, call: (api: Api) => Promise<unknown>, method: string, path: string];

export interface RecordedCall {
  method: string;
  path: string;
  body?: unknown;
  hasBody: boolean;
}

export function recorder(answer: unknown = {}) {
  const calls: RecordedCall[] = [];
  const request: MiniAppRequest = (...args) => {
    const [method, path, body] = args;
    calls.push({ method, path, body, hasBody: args.length > 2 && body !== undefined });
    return Promise.resolve(answer);
  };
  return { calls, request };
}
