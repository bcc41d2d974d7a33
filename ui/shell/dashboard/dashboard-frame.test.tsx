// The frame as the app mounts it, over a stand-in Worker answered in place of the network.
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect, useState } from 'react';
import { useWorkspaceRouting } from '../../core/marketplace/marketplace-context.ts';
import { demoConnections, demoPlatforms } from '../../../stand-ins/worker/marketplace/marketplace-routes.ts';
import { AUTH_TOKEN_KEY } from '../../core/service/sign-in-state.ts';
import { errorScreenTexts } from '../error-screen-texts.ts';
import { shellTexts } from '../shell-texts.ts';
import { App } from '../../app/app.tsx';
import type { SectionPageProps, ShellComposition } from '../shell-composition.tsx';
import { notFoundTexts } from '../not-found/not-found-texts.ts';
import { navigate } from '../router.ts';
import { dashboardTexts } from './dashboard-texts.ts';
import { BETA_WELCOME_SHOWN_KEY } from './welcome-dialog.tsx';

/**
 * Read on each render of the orders page, so a test can set it before mounting; `beforeEach` puts
 * it back to false.
 */
const failing = { orders: false };

// The program's pages as the composition root would hand them in; the orders page breaks on demand.
function OrdersPage(props: SectionPageProps) {
  // Thrown while rendering, because an error boundary does not catch what is thrown in an event
  // handler or a promise.
  if (failing.orders) throw new Error('orders page broke');
  return <h1>{props.title}</h1>;
}
/**
 * Only the orders route has a page here. For a route where `pageLoaderFor` finds none, `RoutePage`
 * shows `SectionNotFound` under the section's title, which is why tests can still wait for the
 * heading of such a section.
 */
const composition: ShellComposition = {
  pages: { '/orders': async () => ({ default: OrdersPage }) },
  slots: {},
};

const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

/**
 * Matches on the path alone, so the host and the query make no difference. A path not listed gets
 * a 404 answer instead of an exception, and the URL has to be absolute for `new URL` to parse it.
 */
function standInWorker(url: string): Response {
  const { pathname } = new URL(url);
  if (pathname === '/health') return json({ status: 'ok' });
  if (pathname === '/api/v1/marketplaces/platforms') return json(demoPlatforms().map((p) => ({ ...p, access_ttl_seconds: 60 })));
  if (pathname === '/api/v1/marketplaces/connections') return json(demoConnections(Date.now()));
  return json({ detail: 'Not Found' }, 404);
}

beforeEach(() => {
  failing.orders = false;
  window.localStorage.clear();
  // Two tests below remove this key again before rendering to get the state in which no Worker is
  // configured.
  window.localStorage.setItem('local_mode', 'true');
  window.localStorage.setItem('docker_mode', 'true');
  window.localStorage.setItem(BETA_WELCOME_SHOWN_KEY, 'shown');
  // A plain browser keeps its sign-in token in page storage.
  window.localStorage.setItem(AUTH_TOKEN_KEY, 'signed-in');
  // `fetch` may be given a string, a `URL` or a `Request`. The first two turn into the address
  // with `String`, but a `Request` would become "[object Request]", so its `url` is read instead.
  vi.stubGlobal(
    'fetch',
    vi.fn(async (input: RequestInfo | URL) => standInWorker(input instanceof Request ? input.url : String(input))),
  );
  // React reports render errors through `console.error` even when a boundary catches them, so the
  // test with the broken page would flood the output.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  vi.unstubAllGlobals();
});

test('the frame stays mounted between sections and shows each section with the workspace it belongs to', async () => {
  // The address is set before rendering so that the app starts on it. It names no workspace, and
  // the heading below shows that Tovrel is then the one used.
  window.history.replaceState(null, '', '/dashboard');
  render(<App composition={composition} />);
  // The first test pays for transforming the frame's chunks.
  expect(await screen.findByRole('heading', { name: 'Обзор Tovrel' })).toBeInTheDocument();
  const sidebar = screen.getByRole('navigation', { name: dashboardTexts.frame.sidebarLabel });

  await userEvent.click(within(sidebar).getByRole('link', { name: 'Заказы' }));
  expect(await screen.findByRole('heading', { name: 'Заказы' })).toBeInTheDocument();
  expect(window.location.pathname + window.location.search).toBe('/orders?workspace=tovrel');
  // The same sidebar element: the frame was not mounted again.
  expect(screen.getByRole('navigation', { name: dashboardTexts.frame.sidebarLabel })).toBe(sidebar);

  const switcher = screen.getByRole('navigation', { name: dashboardTexts.workspaces.label });
  // The link may arrive after the switcher itself, so it is waited for, not read at once.
  await userEvent.click(await within(switcher).findByRole('link', { name: 'FunPay' }));
  expect(window.location.search).toBe('?workspace=funpay');
  expect(await screen.findByRole('heading', { name: 'Заказы' })).toBeInTheDocument();
  // The sidebar follows the workspace in both label and address: the section called "Лоты" here is
  // "Лоты и объявления" under Tovrel.
  expect(within(sidebar).getByRole('link', { name: 'Лоты' })).toHaveAttribute('href', '/lots?workspace=funpay');
  // The first test of the file also transforms the frame's chunks, which takes long on a busy machine.
}, 20_000);

// A page with state of its own, a running effect (as a poll would be) and the address it reads.
const running = new Set<string>();
/**
 * Serves two routes in the next test, so everything it shows or records carries the title. The
 * button's name includes the count, which lets a query ask for a page in a given state, and
 * `running` holds just the titles whose effect is active at the moment.
 */
function CountingPage({ title }: SectionPageProps) {
  const [count, setCount] = useState(0);
  const { location } = useWorkspaceRouting();
  useEffect(() => {
    running.add(title);
    return () => void running.delete(title);
  }, [title]);
  return (
    <>
      <h1>{title}</h1>
      <button type="button" onClick={() => setCount((value) => value + 1)}>{`${title}: ${count}`}</button>
      <p data-testid={'address of ' + title}>{location.pathname + location.search}</p>
    </>
  );
}

test('a page moved back to shows as it was left, its effects stopped while away; another address of it opens afresh', async () => {
  // The set lives at module level and would otherwise carry titles over from an earlier render.
  running.clear();
  const counting: ShellComposition = {
    pages: { '/orders': async () => ({ default: CountingPage }), '/lots': async () => ({ default: CountingPage }) },
    slots: {},
  };
  window.history.replaceState(null, '', '/orders?workspace=tovrel');
  render(<App composition={counting} />);
  // Kept as a DOM node, so the later comparisons can tell the same page shown again from a new one
  // that merely looks alike.
  const counter = await screen.findByRole('button', { name: 'Заказы: 0' });
  await userEvent.click(counter);
  await userEvent.click(counter);
  expect(counter).toHaveTextContent('Заказы: 2');
  const sidebar = screen.getByRole('navigation', { name: dashboardTexts.frame.sidebarLabel });

  await userEvent.click(within(sidebar).getByRole('link', { name: 'Лоты и объявления' }));
  expect(await screen.findByRole('heading', { name: 'Лоты и объявления' })).toBeInTheDocument();
  // Left hidden: out of reach, its effect cleaned up, and still at its own address.
  expect(screen.queryByRole('heading', { name: 'Заказы' })).toBeNull();
  // Role queries skip whatever is hidden from assistive technology, so null here does not mean the
  // page is gone; the next check finds it still in the document, under a hidden and inert
  // ancestor.
  expect(screen.queryByRole('button', { name: 'Заказы: 2' })).toBeNull();
  expect(counter.closest('[aria-hidden="true"][inert]')).not.toBeNull();
  expect([...running]).toEqual(['Лоты и объявления']);
  // A test id query does reach hidden content. The window is on the lots page by now, but the
  // hidden page must go on reading its own address, or it would react to moves that are not its
  // own.
  expect(screen.getByTestId('address of Заказы')).toHaveTextContent('/orders?workspace=tovrel');

  await userEvent.click(within(sidebar).getByRole('link', { name: 'Заказы' }));
  // The same node with the count still at 2 shows that the page was revealed, not mounted again
  // with its state restored.
  expect(await screen.findByRole('button', { name: 'Заказы: 2' })).toBe(counter);
  expect(counter.closest('[aria-hidden]')).toBeNull();
  expect([...running]).toEqual(['Заказы']);

  // Away again, then a link into the page with another query: it opens as such a link always did.
  await userEvent.click(within(sidebar).getByRole('link', { name: 'Лоты и объявления' }));
  await screen.findByRole('heading', { name: 'Лоты и объявления' });
  // `navigate` is called outside any user event, so `act` is needed to flush the updates it
  // causes. The added `status=paid` makes this a different address from the kept
  // `/orders?workspace=tovrel`.
  act(() => navigate('/orders?workspace=tovrel&status=paid'));
  expect(await screen.findByRole('button', { name: 'Заказы: 0' })).not.toBe(counter);
  // The old copy is dropped when its route opens at another address, so two orders pages never
  // stand side by side here.
  expect(counter.isConnected).toBe(false);
  act(() => navigate('/dashboard'));
}, 20_000);

test('the frame opens with the page of its first route already loaded, never a loading state inside it', async () => {
  // The promise's executor runs at once and assigns this, which TypeScript cannot see; hence the
  // `!`.
  let release!: () => void;
  const pageArrives = new Promise<void>((resolve) => (release = resolve));
  const slow: ShellComposition = { pages: { '/orders': () => pageArrives.then(() => ({ default: OrdersPage })) }, slots: {} };
  const seen = new Set<string>();
  // A loading text could come and go between two queries, so every batch of DOM changes is looked
  // at and what was seen is collected. Only the text inside the frame's main area counts; a
  // loading state before the frame appears is allowed.
  const observer = new MutationObserver(() => {
    const main = document.querySelector('.tovrel-workspace-main');
    if (main !== null && within(main as HTMLElement).queryByText(shellTexts.pageLoading) !== null)
      seen.add('loading in the frame');
    if (document.querySelector('.frame-sidebar') !== null) seen.add('frame');
  });
  // Started before the render, so the first drawing is covered as well. `characterData` adds
  // changes made to the text of existing nodes.
  observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  try {
    window.history.replaceState(null, '', '/orders?workspace=tovrel');
    render(<App composition={slow} />);
    await new Promise((resolve) => setTimeout(resolve, 200));
    // The page is still held back after 200 ms, and the frame must not have been drawn without it.
    expect(seen.has('frame')).toBe(false);
    release();
    expect(await screen.findByRole('heading', { name: 'Заказы' })).toBeInTheDocument();
    // The exact list proves two things: the observer did see the frame, and it never saw the
    // loading text in it.
    expect([...seen]).toEqual(['frame']);
  } finally {
    // Runs even when an expectation fails; an observer left on `document.body` would go on
    // watching the tests that follow.
    observer.disconnect();
  }
});

test('a page that fails to render ends on the error screen inside the frame, and the sidebar leads back out', async () => {
  failing.orders = true;
  window.history.replaceState(null, '', '/orders?workspace=tovrel');
  render(<App composition={composition} />);
  expect(await screen.findByRole('heading', { name: errorScreenTexts.title })).toBeInTheDocument();
  const sidebar = screen.getByRole('navigation', { name: dashboardTexts.frame.sidebarLabel });
  // The sidebar stands outside the error boundary, so it survives the failure. The move changes
  // the path and query that the boundary takes as its `resetKey`, which is what clears the error
  // screen.
  await userEvent.click(within(sidebar).getByRole('link', { name: 'Лоты и объявления' }));
  expect(await screen.findByRole('heading', { name: 'Лоты и объявления' })).toBeInTheDocument();
  expect(screen.queryByRole('heading', { name: errorScreenTexts.title })).not.toBeInTheDocument();
});

test('the quick switcher opens on Ctrl+K and moves to the chosen section', async () => {
  window.history.replaceState(null, '', '/dashboard?workspace=tovrel');
  render(<App composition={composition} />);
  await screen.findByRole('heading', { name: 'Обзор Tovrel' });
  // `{Control>}` keeps the key pressed until `{/Control}`, so the K arrives as a combination.
  await userEvent.keyboard('{Control>}k{/Control}');
  const input = await screen.findByRole('combobox', { name: dashboardTexts.quickSwitcher.title });
  // Part of the section's name is enough, and Enter takes the match without an arrow key being
  // pressed first.
  await userEvent.type(input, 'чёрн');
  await userEvent.keyboard('{Enter}');
  expect(await screen.findByRole('heading', { name: 'Чёрный список' })).toBeInTheDocument();
  expect(window.location.pathname).toBe('/blacklist');
});

test('with no Worker configured the guard shows the Worker-down screen and its ways out', async () => {
  // The "not configured" answer opens the Worker-down screen on the first check. An ordinary miss
  // would need a second one, 15 s later, before the same screen appeared.
  window.localStorage.removeItem('local_mode');
  window.history.replaceState(null, '', '/orders');
  render(<App composition={composition} />);
  expect(await screen.findByRole('heading', { name: dashboardTexts.guard.downTitle })).toBeInTheDocument();
  await userEvent.click(screen.getByRole('button', { name: dashboardTexts.guard.connect }));
  expect(window.location.pathname).toBe('/connect');
  // Lets React finish the updates of the move to `/connect` before the address changes again.
  await act(async () => {});
  navigate('/dashboard');
});

test('the settings page, where the connection is repaired, is never covered by the Worker-down screen', async () => {
  window.localStorage.removeItem('local_mode');
  // `/settings` is listed in `PAGES_OUTSIDE_CONNECTION_GATE`, so `ConnectionGate` keeps its
  // children in view whatever the guard's status is.
  window.history.replaceState(null, '', '/settings');
  render(<App composition={composition} />);
  expect(await screen.findByRole('heading', { name: 'Настройки', level: 1 })).toBeInTheDocument();
  // The guard has looked and found no Worker; the page stays.
  await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
  expect(screen.queryByRole('heading', { name: dashboardTexts.guard.downTitle })).not.toBeInTheDocument();
  navigate('/dashboard');
});

test('a dashboard page opened while signed out leaves for the sign-in page', async () => {
  window.localStorage.removeItem(AUTH_TOKEN_KEY);
  window.history.replaceState(null, '', '/orders?workspace=tovrel');
  render(<App composition={composition} />);
  // Only the address is checked, whichever part of the app makes the move. The session check is
  // asynchronous, so the address is polled.
  await vi.waitFor(() => expect(window.location.pathname).toBe('/login'), { timeout: 15_000 });
});

test('a route the composition gave no page says it is not found and leads to the overview, never to itself', async () => {
  window.history.replaceState(null, '', '/blacklist?workspace=tovrel');
  render(<App composition={composition} />);
  await screen.findByRole('heading', { name: 'Чёрный список' });
  expect(screen.getByText(notFoundTexts.text)).toBeInTheDocument();
  // The words mean "soon", "will appear" and "is being prepared": the screen must not promise a
  // page that may never come. The whole body is searched, in any letter case.
  expect(document.body).not.toHaveTextContent(/скоро|появится|готовится/i);
  await userEvent.click(screen.getByRole('button', { name: notFoundTexts.toDashboard }));
  await screen.findByRole('heading', { name: 'Обзор Tovrel' });
  expect(window.location.pathname).toBe('/dashboard');
  // The overview must not offer this button itself, since it would lead to the place the user is
  // already in.
  expect(screen.queryByRole('button', { name: notFoundTexts.toDashboard })).toBeNull();
});

test('a hard block of the update prompt makes the frame behind it inert and lifts when the block ends', async () => {
  // Carries the frame's callback out of the component, so the test can start and end a block
  // without any prompt on screen.
  const raise: { current: ((blocked: boolean) => void) | undefined } = { current: undefined };
  function Prompt({ onHardBlockChange }: { onHardBlockChange?: (blocked: boolean) => void }) {
    raise.current = onHardBlockChange;
    return null;
  }
  const overlayRaised = vi.fn();
  // Added before the render so that no announcement is missed; the count below expects exactly
  // one, for the start of the block.
  window.addEventListener('tovrel:blocking-overlay-active', overlayRaised);
  window.history.replaceState(null, '', '/orders');
  render(<App composition={{ ...composition, slots: { workerUpdatePrompt: async () => ({ default: Prompt }) } }} />);
  expect(await screen.findByRole('heading', { name: 'Заказы' })).toBeInTheDocument();
  const main = screen.getByRole('main');
  const sidebar = screen.getByRole('navigation', { name: dashboardTexts.frame.sidebarLabel });
  // The prompt's chunk loads once the frame is drawn.
  await waitFor(() => expect(raise.current).toBeTypeOf('function'));
  expect(main).not.toHaveAttribute('inert');

  // The callback sets React state from outside an event, so `act` is needed for the attribute to
  // be in place on the next line.
  act(() => raise.current?.(true));
  expect(main).toHaveAttribute('inert');
  // `closest` also matches the element itself, so the check holds whether `inert` sits on the
  // navigation or on something around it.
  expect(sidebar.closest('[inert]')).not.toBeNull();
  expect(overlayRaised).toHaveBeenCalledTimes(1);

  act(() => raise.current?.(false));
  expect(main).not.toHaveAttribute('inert');
  expect(sidebar.closest('[inert]')).toBeNull();
  window.removeEventListener('tovrel:blocking-overlay-active', overlayRaised);
}, 20_000);

test('the frame warms up what later pages need once, after its first frame, and not again when it mounts again', async () => {
  const warmUp = vi.fn();
  // The frame remembers warmed-up compositions by object identity, so this test needs an object of
  // its own and must pass the same one to both renders. A copy would count as new and be warmed up
  // again.
  const warming: ShellComposition = { pages: { '/orders': async () => ({ default: OrdersPage }) }, slots: {}, warmUp };
  window.history.replaceState(null, '', '/orders?workspace=tovrel');
  const first = render(<App composition={warming} />);
  expect(await screen.findByRole('heading', { name: 'Заказы' })).toBeInTheDocument();
  // The warm-up waits for an idle moment after the frame has mounted, so it may come later than
  // the heading.
  await waitFor(() => expect(warmUp).toHaveBeenCalledTimes(1));
  first.unmount();
  render(<App composition={warming} />);
  expect(await screen.findByRole('heading', { name: 'Заказы' })).toBeInTheDocument();
  // Nothing signals that a call did not happen, so a second warm-up is given 1.2 s of real time to
  // show itself before the count is read.
  await new Promise((resolve) => setTimeout(resolve, 1_200));
  expect(warmUp).toHaveBeenCalledTimes(1);
}, 20_000);
