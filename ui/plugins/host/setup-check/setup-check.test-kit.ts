// Test-only: a transport over a table of answers by path, recording what was asked and with which
// time-out. A path without an answer reads as a 404.
import type { SetupCheckRead, SetupCheckTransport } from './setup-check-frame.ts';

export type FakeAnswer = SetupCheckRead | (() => SetupCheckRead | Promise<SetupCheckRead>);

export const answer = (data: unknown, status = 200): SetupCheckRead => ({
  ok: status >= 200 && status <= 299,
  status,
  data,
  errorCode: null,
  detail: null,
});
export const failure = (status: number, errorCode: string | null = null): SetupCheckRead => ({
  ok: false,
  status,
  data: status === 0 ? null : { detail: 'failed' },
  errorCode,
  detail: null,
});

export interface FakeTransport {
  transport: SetupCheckTransport;
  asked: Array<{ path: string; timeoutMs: number | undefined }>;
}

export function fakeTransport(answers: Record<string, FakeAnswer | undefined>): FakeTransport {
  const asked: FakeTransport['asked'] = [];
  const transport: SetupCheckTransport = async (path, signal, timeoutMs) => {
    asked.push({ path, timeoutMs });
    if (signal?.aborted) throw signal.reason;
    const entry = answers[path];
    if (entry === undefined) return failure(404);
    const read = typeof entry === 'function' ? await entry() : entry;
    if (signal?.aborted) throw signal.reason;
    return read;
  };
  return { transport, asked };
}

/** The checks of a result by key, status and detail, for compact expectations. */
export function statuses(result: { checks: Array<{ key: string; status: string }> }): Record<string, string> {
  return Object.fromEntries(result.checks.map((item) => [item.key, item.status]));
}
