/*
 * Checks how marketplace and tunnel calls become diagnostic descriptors, how codes and statuses
 * become reasons, and what the observed invoke records while the caller's answer stays as it was.
 * The observation tests run against a fake host that supplies the epoch, collects the drafts and
 * answers the observed call. Recording goes on after that call has settled, so a test awaits the
 * call, drains the promise queue and only then compares the drafts. The loading limit tests use
 * fake timers.
 */
import { REQUEST_CHANNELS as C } from '../../contracts/bridge/channels.ts';
import { createObservedDiagnosticInvoke, diagnosticIpcAction, diagnosticIpcReason } from './diagnostic-observation.ts';

const EPOCH = '7d3f5c8e-2b1a-4c9d-8e7f-6a5b4c3d2e1f';
/**
 * The lower-case method counts as a read only because the descriptor upper-cases marketplace
 * methods; otherwise the read cases below would be filed as ui_action.
 */
const MARKETPLACE_GET = { method: 'get', path: '/api/v2/plugin-marketplace/desktop/products' };
const MARKETPLACE_POST = { method: 'POST', path: '/api/v2/plugin-marketplace/desktop/install' };

/** The host: answers the observed call from `answer`, the epoch from `epoch`, and records drafts. */
function fakeHost(answer: () => Promise<unknown>, epoch: () => Promise<unknown> = async () => EPOCH) {
  const drafts: unknown[] = [];
  const invoke = vi.fn(async (channel: string, ...args: unknown[]) => {
    if (channel === C.diagnosticsCapture) return epoch();
    if (channel === C.diagnosticsRecord) {
      // A wrong epoch does not fail the test at this point: the throw becomes a rejection that the
      // recorder swallows. It shows up as a missing draft in the later comparison.
      expect(args[0]).toBe(EPOCH);
      drafts.push(args[1]);
      return true;
    }
    return answer();
  });
  return { invoke, drafts, observed: createObservedDiagnosticInvoke(invoke) };
}

/**
 * Records are sent in promise callbacks that the observed call does not wait for. Five microtask
 * turns let that chain finish, under fake timers too.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

describe('descriptors', () => {
  test('a marketplace path keeps its route words and hides ids and the query', () => {
    // The id is no known route word, so it becomes :id, while installations, runtime and start
    // stay.
    const path = '/api/v2/plugin-marketplace/desktop/installations/' + '3f1c9a' + '/runtime/start?force=1';
    expect(diagnosticIpcAction(C.marketplaceRequest, { method: 'POST', path })).toEqual({
      operation: 'marketplace_receipt',
      platform: 'tovrel',
      route: '/api/v2/plugin-marketplace/desktop/installations/:id/runtime/start',
      read: false,
    });
  });

  // In the first case nine segments follow the prefix and eight are kept, each as :id. A path
  // outside the desktop prefix, or none, gives the bare marketplace route. With no method given,
  // the call counts as a GET.
  test.each([
    {
      name: 'more than 8 segments',
      path: '/api/v2/plugin-marketplace/desktop/a/b/c/d/e/f/g/h/i',
      route: '/api/v2/plugin-marketplace/desktop/:id/:id/:id/:id/:id/:id/:id/:id',
    },
    { name: 'a public route', path: '/api/v2/plugin-marketplace/catalog', route: '/api/v2/plugin-marketplace' },
    { name: 'no path', path: undefined, route: '/api/v2/plugin-marketplace' },
  ])('a marketplace call with $name', ({ path, route }) => {
    expect(diagnosticIpcAction(C.marketplaceRequest, { path })).toMatchObject({ route, read: true });
  });

  // The path after the plugin name is left out of the route. The last case is one letter longer
  // than a known plugin: a plain prefix test would match it, but the name must end the path or be
  // followed by a slash, so neither plugin_id nor route is set.
  test.each([
    {
      request: { method: 'POST', path: '/plugins/duririrur/accounts-export' },
      want: { operation: 'secure_relay', platform: 'funpay', plugin_id: 'duririrur', route: '/plugins/duririrur', read: false },
    },
    {
      request: { method: 'GET', path: '/plugins/faceit_rental/lots' },
      want: {
        operation: 'secure_relay',
        platform: 'funpay',
        plugin_id: 'faceit_rental',
        route: '/plugins/faceit_rental',
        read: true,
      },
    },
    {
      request: { method: 'GET', path: '/plugins/faceit_rentals/lots' },
      want: { operation: 'secure_relay', platform: 'funpay', read: true },
    },
  ])('the tunnel request $request.method $request.path', ({ request, want }) => {
    expect(diagnosticIpcAction(C.workerTunnelRequest, request)).toEqual(want);
  });

  test('other operations are not observed', () => {
    expect(diagnosticIpcAction(C.dockerStart, {})).toBeNull();
  });
});

describe('diagnosticIpcReason', () => {
  // A listed code wins over the status, and an unlisted one such as something_else leaves the
  // choice to it. The toString row guards the own-property lookup: a plain index would find the
  // method inherited from Object.prototype.
  test.each([
    [0, 'auth_required', 'permission_denied'],
    [500, 'worker_reconnect_required', 'connection_not_configured'],
    [0, 'marketplace_unavailable', 'network'],
    [408, undefined, 'timeout'],
    [504, 'something_else', 'timeout'],
    [429, undefined, 'rate_limited'],
    [407, undefined, 'permission_denied'],
    [404, undefined, 'not_found'],
    [422, undefined, 'validation'],
    [500, undefined, 'unknown'],
    [200, 'toString', 'unknown'],
  ])('status %s, code %s gives %s', (status, code, want) => expect(diagnosticIpcReason(status, code)).toBe(want));
});

describe('observation', () => {
  // Reads are filed as http_error and writes as ui_action. Status 0 lies below 100, so the first
  // draft has no status_code; the two 200 rows fail only inside data, under a successful outer
  // answer.
  test.each([
    {
      name: 'a write answering status 0 without a code',
      request: MARKETPLACE_POST,
      answer: { success: false, status: 0 },
      want: { category: 'ui_action', reason_code: 'operation_outcome_unknown' },
    },
    {
      name: 'a read answering 404 without a code',
      request: MARKETPLACE_GET,
      answer: { success: false, status: 404 },
      want: { category: 'http_error', reason_code: 'not_found', status_code: 404 },
    },
    {
      name: 'a read whose data failed without a code',
      request: MARKETPLACE_GET,
      answer: { success: true, status: 200, data: { success: false } },
      want: { category: 'http_error', reason_code: 'unexpected_response', status_code: 200 },
    },
    {
      name: 'a write whose data failed with a mapped code',
      request: MARKETPLACE_POST,
      answer: { success: true, status: 200, data: { success: false, error: { code: 'rate_limited' } } },
      want: { category: 'ui_action', reason_code: 'rate_limited', status_code: 200 },
    },
    {
      name: 'a read with no answer at all',
      request: MARKETPLACE_GET,
      answer: undefined,
      want: { category: 'http_error', reason_code: 'unexpected_response' },
    },
  ])('$name records $want.reason_code', async ({ request, answer, want }) => {
    const host = fakeHost(async () => answer);
    expect(await host.observed(C.marketplaceRequest, request)).toEqual(answer);
    await flush();
    expect(host.drafts).toEqual([{ operation: 'marketplace_receipt', platform: 'tovrel', route: expect.any(String), ...want }]);
  });

  // An abort is recognised in the answer's own code or in that of its data, and is dropped before
  // success is looked at.
  test.each([
    { name: 'an aborted request', answer: { success: false, status: 0, error: { code: 'request_aborted' } } },
    { name: 'an aborted data answer', answer: { success: true, status: 200, data: { success: false, code: 'request_aborted' } } },
    { name: 'a success', answer: { success: true, status: 200, data: { success: true } } },
  ])('$name records nothing', async ({ answer }) => {
    const host = fakeHost(async () => answer);
    await host.observed(C.marketplaceRequest, MARKETPLACE_POST);
    await flush();
    expect(host.drafts).toEqual([]);
  });

  // The caller must see the same error object, not a wrapped copy. The call is a write, so its
  // rejection is recorded as an unknown outcome, with no status_code because no answer brought
  // one.
  test('the page gets the very promise of its call, also when it rejects', async () => {
    const failure = new Error('channel closed');
    const host = fakeHost(() => Promise.reject(failure));
    await expect(
      host.observed(C.workerTunnelRequest, { method: 'POST', path: '/plugins/duririrur/accounts-export' }),
    ).rejects.toBe(failure);
    await flush();
    expect(host.drafts).toEqual([
      {
        category: 'ui_action',
        operation: 'secure_relay',
        platform: 'funpay',
        plugin_id: 'duririrur',
        route: '/plugins/duririrur',
        reason_code: 'operation_outcome_unknown',
      },
    ]);
  });

  test('reads that start while an epoch is being captured share it; one after it answered captures afresh', async () => {
    let answerEpoch: (id: string) => void = () => undefined;
    const host = fakeHost(
      async () => ({ success: false, status: 404 }),
      () => new Promise((resolve) => (answerEpoch = resolve)),
    );
    const captures = () => host.invoke.mock.calls.filter(([channel]) => channel === C.diagnosticsCapture).length;
    const reads = [1, 2, 3].map(() => host.observed(C.marketplaceRequest, MARKETPLACE_GET));
    // Checked before anything is awaited: the first read's capture is still pending when the other
    // two start.
    expect(captures()).toBe(1);
    answerEpoch(EPOCH);
    await Promise.all(reads);
    await flush();
    // Each failed read is recorded, each under the one shared epoch (the fake host checks the id).
    expect(host.drafts).toHaveLength(3);
    // The first capture has settled and freed the shared slot by now, so this read asks for its
    // own.
    const later = host.observed(C.marketplaceRequest, MARKETPLACE_GET);
    expect(captures()).toBe(2);
    answerEpoch(EPOCH);
    await later;
    await flush();
    expect(host.drafts).toHaveLength(4);
  });

  // A null epoch stops the record before it is sent. Status 42 is only left off the draft, which
  // still goes out with the reason taken from its code.
  test('without an epoch nothing is recorded and a status outside 100..599 is not sent', async () => {
    const noEpoch = fakeHost(
      async () => ({ success: false, status: 404 }),
      async () => null,
    );
    await noEpoch.observed(C.marketplaceRequest, MARKETPLACE_GET);
    const oddStatus = fakeHost(async () => ({ success: false, status: 42, code: 'invalid_request' }));
    await oddStatus.observed(C.marketplaceRequest, MARKETPLACE_GET);
    await flush();
    expect(noEpoch.drafts).toEqual([]);
    expect(oddStatus.drafts).toEqual([expect.not.objectContaining({ status_code: expect.anything() })]);
    expect(oddStatus.drafts).toEqual([expect.objectContaining({ reason_code: 'validation' })]);
  });

  test('a read that answers after its loading limit records the time-out first, then its outcome', async () => {
    vi.useFakeTimers();
    try {
      let resolve: (v: unknown) => void = () => {};
      const host = fakeHost(() => new Promise((r) => (resolve = r)));
      const call = host.observed(C.marketplaceRequest, MARKETPLACE_GET);
      await vi.advanceTimersByTimeAsync(59_999);
      expect(host.drafts).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      // The timer fired at 60 000 ms, so the late answer adds a second draft. Status 504 also maps
      // to timeout, and only the category tells the two apart.
      resolve({ success: false, status: 504 });
      await call;
      await flush();
      expect(host.drafts.map((d) => (d as { reason_code: string }).reason_code)).toEqual(['timeout', 'timeout']);
      expect(host.drafts.map((d) => (d as { category: string }).category)).toEqual(['ui_loading_timeout', 'http_error']);
    } finally {
      vi.useRealTimers();
    }
  });

  test('a call that answers in time cancels its timer', async () => {
    vi.useFakeTimers();
    try {
      const host = fakeHost(async () => ({ success: true, status: 200 }));
      await host.observed(C.marketplaceRequest, MARKETPLACE_POST);
      // This is past the 150 000 ms write limit, so a timer left running would have recorded a
      // time-out by now.
      await vi.advanceTimersByTimeAsync(200_000);
      expect(host.drafts).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });
});
