// The tab bar, the back stack and Telegram's back button together, with Telegram's stand-in script.
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { navigate } from '../../core/browser/router.ts';
import { installTelegram, removeTelegram } from '../test-kit/miniapp-kit.tsx';
import { resetBackStackForTests, tgV2BackStack, useTgV2BackHandler } from './back-stack.ts';
import { TgV2BottomNav } from './bottom-nav.tsx';
import { TgV2TelegramBackButton } from './telegram-back-button.tsx';
import type { TgV2Session } from './tg-v2-client.ts';
import { TG_V2_STORAGE_KEYS, TgV2Provider } from './tg-v2-session.tsx';

/**
 * While `open` is true this screen holds an entry on the back stack; its handler only flips
 * `open`, so a back press closes the view without touching the path.
 */
function DetailScreen() {
  const [open, setOpen] = useState(false);
  useTgV2BackHandler(open, () => setOpen(false));
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        open detail
      </button>
      {open && <p>detail view</p>}
    </>
  );
}

/**
 * The path is set before rendering so that the first render already reads it; a stored session has
 * to be in place before this call too. The two inputs serve the keyboard test.
 */
function renderShell(path: string) {
  window.history.replaceState(null, '', path);
  return render(
    <TgV2Provider>
      <TgV2TelegramBackButton />
      <DetailScreen />
      <label>
        Приветствие <input />
      </label>
      <label>
        Оповещения <input type="checkbox" />
      </label>
      <TgV2BottomNav />
    </TgV2Provider>,
  );
}

/**
 * `queryByRole` gives null instead of throwing, which the checks for an absent bar need. The name
 * repeats `shellTexts.tabs.label`: were only that text changed, those checks would still pass.
 */
const tabBar = () => screen.queryByRole('navigation', { name: 'Разделы Mini App' });

// The back stack and sessionStorage outlive a rendered tree, so a handler or session left by one
// test could change what the next one draws.
afterEach(() => {
  removeTelegram();
  resetBackStackForTests();
  sessionStorage.clear();
});

/**
 * `change` is spread last, so a given key wins even when it is null: the unbound case sets
 * `vps_id` to null and still keeps generation 1.
 */
const session = (change: Partial<TgV2Session>): TgV2Session => ({
  session_id: 's-1',
  expires_at: '2030-01-01T00:00:00Z',
  vps_id: 11,
  vps_bound: true,
  vps_generation: 1,
  ...change,
});

// Where no tab can lead anywhere but back to the page, the bar is not drawn.
test.each<[string, string, TgV2Session | null, boolean]>([
  ['the VPS choice without a session', '/tg-app/v2/vps-select', null, false],
  ['the VPS choice of an unbound session', '/tg-app/v2/vps-select', session({ vps_bound: false, vps_id: null }), false],
  ['the VPS choice, an outdated VPS bound', '/tg-app/v2/vps-select', session({ tunnel_status: 'update_required' }), false],
  ['the VPS choice, a ready VPS bound', '/tg-app/v2/vps-select', session({ tunnel_status: 'ready' }), true],
  ['the no-VPS page', '/tg-app/v2/no-vps', null, false],
  ['the home, a ready VPS bound', '/tg-app/v2', session({}), true],
])('the tab bar on %s: %s', (_name, path, stored, drawn) => {
  if (stored !== null) sessionStorage.setItem(TG_V2_STORAGE_KEYS.session, JSON.stringify(stored));
  renderShell(path);
  expect(tabBar() !== null).toBe(drawn);
});

test('an open detail view hides the tab bar and takes Telegram’s back button, even on a tab page', async () => {
  const telegram = installTelegram('launch', '/tg-app/v2/lots');
  renderShell('/tg-app/v2/lots');
  expect(telegram.backButton.visible).toBe(false);
  expect(tabBar()).toBeInTheDocument();
  expect(screen.getByRole('link', { name: 'Лоты' })).toHaveAttribute('aria-current', 'page');

  fireEvent.click(screen.getByRole('button', { name: 'open detail' }));
  expect(tabBar()).toBeNull();
  expect(telegram.backButton.visible).toBe(true);
  // The press finds a handler on the stack, so it closes the view instead of navigating. The async
  // `act` lets the close and its re-render finish before the checks.
  await act(async () => void telegram.pressBack());
  expect(screen.queryByText('detail view')).toBeNull();
  expect(window.location.pathname).toBe('/tg-app/v2/lots');
  expect(tabBar()).toBeInTheDocument();
  expect(telegram.backButton.visible).toBe(false);
  // With no parent and no handler the effect attaches nothing, so a count above 0 would mean its
  // cleanup left the old press behind.
  expect(telegram.backButton.handlers).toBe(0);
});

test('on "/tg-app/v2/more" the button is hidden; on "/tg-app/v2/stats" it leads to "more", whose tab is current there', async () => {
  const telegram = installTelegram('launch', '/tg-app/v2/more');
  renderShell('/tg-app/v2/more');
  expect(telegram.backButton.visible).toBe(false);
  act(() => navigate('/tg-app/v2/stats'));
  expect(screen.getByRole('link', { name: 'Ещё' })).toHaveAttribute('aria-current', 'page');
  // Home's path '/tg-app/v2' is a prefix of '/tg-app/v2/stats', so a plain prefix match would mark
  // both tabs.
  expect(screen.getByRole('link', { name: 'Главная' })).not.toHaveAttribute('aria-current');
  expect(telegram.backButton.visible).toBe(true);
  await act(async () => void telegram.pressBack());
  expect(window.location.pathname).toBe('/tg-app/v2/more');
  expect(telegram.backButton.visible).toBe(false);
});

test('the tunnel page has no tab bar and no back button until a view registers a handler', () => {
  const telegram = installTelegram('launch', '/tg-app/v2/worker-status');
  renderShell('/tg-app/v2/worker-status');
  expect(tabBar()).toBeNull();
  expect(telegram.backButton.visible).toBe(false);
  fireEvent.click(screen.getByRole('button', { name: 'open detail' }));
  expect(telegram.backButton.visible).toBe(true);
});

test('the back button is set up once Telegram’s script arrives after the page', async () => {
  removeTelegram();
  // Without Telegram's object the button's effect returns early. Installing the object afterwards
  // causes no render by itself; the ready signal from the load does, and the effect then runs
  // again for the same path.
  renderShell('/tg-app/v2/accounts');
  const telegram = installTelegram('launch', '/tg-app/v2/accounts');
  const { loadTelegramScript } = await import('./telegram-webapp.ts');
  await act(() => loadTelegramScript('https://telegram.example/js/telegram-web-app.js').then(() => {}));
  expect(telegram.backButton.visible).toBe(true);
  await act(async () => void telegram.pressBack());
  expect(window.location.pathname).toBe('/tg-app/v2/more');
});

test('the back stack runs its top handler, keeps the entry for its view to remove, and a second removal does nothing', () => {
  const calls: string[] = [];
  const seen: boolean[] = [];
  const stop = tgV2BackStack.subscribe(() => seen.push(tgV2BackStack.hasHandlers()));
  expect(tgV2BackStack.runTop()).toBe(false);
  const removeFirst = tgV2BackStack.push(() => calls.push('first'));
  const removeSecond = tgV2BackStack.push(() => calls.push('second'));
  expect(tgV2BackStack.runTop()).toBe(true);
  expect(tgV2BackStack.runTop()).toBe(true);
  removeSecond();
  // Were this second call to pop whatever is on top, 'first' would go too and the next `runTop`
  // would return false.
  removeSecond();
  expect(tgV2BackStack.runTop()).toBe(true);
  removeFirst();
  expect(calls).toEqual(['second', 'second', 'first']);
  // One value per change: two pushes, the removal of 'second' while 'first' still stands, then the
  // removal that empties the stack. Runs and the repeated removal notify nobody.
  expect(seen).toEqual([true, true, true, false]);
  stop();
});

test('the tab bar steps aside while the seller types (the keyboard is up), and only then', async () => {
  sessionStorage.setItem(TG_V2_STORAGE_KEYS.session, JSON.stringify(session({})));
  renderShell('/tg-app/v2/lots');
  // Gives a delayed reaction to focus 5 ms of real time inside `act`, so its state update is
  // applied before the bar is looked up.
  const settle = () => act(() => new Promise((done) => setTimeout(done, 5)));
  expect(tabBar()).toBeInTheDocument();
  act(() => screen.getByRole('textbox', { name: 'Приветствие' }).focus());
  await settle();
  expect(tabBar()).toBeNull();
  // A box brings up no keyboard.
  act(() => screen.getByRole('checkbox', { name: 'Оповещения' }).focus());
  await settle();
  expect(tabBar()).toBeInTheDocument();
  act(() => screen.getByRole('textbox', { name: 'Приветствие' }).focus());
  await settle();
  // Here focus leaves the field for no other control, unlike the move to the checkbox above; the
  // bar has to return either way.
  act(() => screen.getByRole('textbox', { name: 'Приветствие' }).blur());
  await settle();
  expect(tabBar()).toBeInTheDocument();
});
