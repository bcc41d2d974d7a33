// The banner's re-check on a remote Worker: the write scope travels with the probe, a missing scope
// stops it before anything is sent, and a Worker switched meanwhile ends it without a word.
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { QueryClientProvider } from '@tanstack/react-query';
import { bumpSessionEpoch } from '../../core/session/session-epoch.ts';
import { resetWorkerConnectionForTests } from '../../core/worker/worker-connection.ts';
import { testQueryClient } from '../commerce/test-kit/commerce-kit.tsx';
import { normalizeFunpayReachability } from '../health/health-data/runtime-health.ts';
import { ReachabilityBanner } from './reachability.tsx';

/**
 * 64 lowercase hex characters, the shape the banner demands of a scope before it sends the probe.
 */
const SCOPE = 'f'.repeat(64);
const VPS = 'http://127.0.0.1:9';
/**
 * Shared by the tests and the fetch stub, so it is emptied in place before each test rather than
 * replaced.
 */
const sent: Array<{ path: string; scope: string | null }> = [];
/**
 * The stub calls this at request time, so a test can change the reply after beforeEach has run.
 */
let answer: () => Promise<Response>;

/**
 * Has to run before the banner is used, because the re-check reads the bridge and the remote mode
 * at the click. Without an argument the bridge has no worker part at all, which is the case of a
 * missing operation.
 */
function remoteDesktop(captureWriteScope?: () => Promise<unknown>) {
  (window as unknown as { desktopBridge?: unknown }).desktopBridge = {
    app: { schemeOrigins: { 'tovrel-worker://vps': VPS } },
    ...(captureWriteScope ? { worker: { captureWriteScope } } : {}),
  };
  localStorage.setItem('remote_mode', 'true');
}

beforeEach(() => {
  sent.length = 0;
  answer = async () => new Response(JSON.stringify({}), { status: 200 });
  // Catches each fetch of the page, not just the probe: a blocked banner also asks for the
  // accounts to find a proxy target. That is why the tests filter the log by path.
  vi.stubGlobal('fetch', async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    sent.push({ path: url.pathname, scope: new Headers(init?.headers).get('X-Tovrel-Expected-Write-Scope') });
    return answer();
  });
});
afterEach(() => {
  vi.unstubAllGlobals();
  // The bridge and the storage are global to the page, so leaving them would make a later test
  // look like a remote desktop.
  delete (window as unknown as { desktopBridge?: unknown }).desktopBridge;
  localStorage.clear();
  resetWorkerConnectionForTests();
});

const blocked = normalizeFunpayReachability({ state: 'blocked', checked_at: new Date().toISOString() });
const open = () =>
  render(
    <QueryClientProvider client={testQueryClient()}>
      <ReachabilityBanner reachability={blocked} />
    </QueryClientProvider>,
  );
/**
 * The section is a named region whose label is the banner title, so this lookup also proves that
 * the blocked wording was chosen.
 */
const banner = () => screen.getByRole('region', { name: 'FunPay блокирует ваш сервер' });
/**
 * Both labels are accepted because the button changes its text while a probe runs, and the tests
 * need to find it in either state.
 */
const recheck = () => within(banner()).getByRole('button', { name: /Проверить снова|Проверяем…/ });

test('the probe carries the write scope of the chosen server; a refusal for another server says so', async () => {
  remoteDesktop(async () => SCOPE);
  answer = async () => new Response(JSON.stringify({ detail: 'scope' }), { status: 409 });
  open();
  await userEvent.click(recheck());
  expect(await within(banner()).findByText('Выбранный сервер изменился — обновите страницу.')).toBeInTheDocument();
  // Comparing the whole filtered list checks two things: the scope header was sent, and there was
  // one probe, without a silent retry after the 409.
  expect(sent.filter((s) => s.path === '/support/runtime-health/probe-funpay')).toEqual([
    { path: '/support/runtime-health/probe-funpay', scope: SCOPE },
  ]);
});

// The three cases stop at different points of the re-check: before the capture, at the pattern
// test, and in the catch around the capture. They must end in the same message and an empty probe
// log.
test.each([
  { name: 'without the bridge operation', capture: undefined },
  { name: 'with an answer that is not a scope', capture: async () => 'not-a-scope' },
  { name: 'with a failed capture', capture: async () => Promise.reject(new Error('no')) },
])('a remote Worker $name sends nothing', async ({ capture }) => {
  remoteDesktop(capture);
  open();
  await userEvent.click(recheck());
  expect(
    await within(banner()).findByText('Не удалось подтвердить выбранный сервер. Обновите страницу и повторите.'),
  ).toBeInTheDocument();
  expect(sent.filter((s) => s.path === '/support/runtime-health/probe-funpay')).toEqual([]);
});

test('a Worker switched while the probe runs ends the re-check without a word', async () => {
  remoteDesktop(async () => SCOPE);
  let release: (r: Response) => void = () => {};
  // The reply is held open until the test calls release, which leaves time to switch the Worker in
  // the middle of the probe.
  answer = () => new Promise((resolve) => (release = resolve));
  open();
  await userEvent.click(recheck());
  await waitFor(() => expect(recheck()).toBeDisabled());
  // The epoch change makes the banner abort the probe and free the button by itself, before the
  // late answer is looked at.
  bumpSessionEpoch();
  // A 500 would normally show the general failure text, so its absence below proves that the late
  // answer was dropped.
  release(new Response('{}', { status: 500 }));
  await waitFor(() => expect(recheck()).toBeEnabled());
  expect(within(banner()).queryByText('Не удалось перепроверить связь с FunPay.')).toBeNull();
});
