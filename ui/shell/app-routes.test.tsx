/*
 * Renders the whole app at a given address and checks by heading which page appears. No shell
 * composition is provided, so dashboard paths are expected to show placeholder headings. The fake
 * bridge leaves its sign-in calls pending, which keeps the screens in their first state while they
 * are checked.
 */
import { render, screen } from '@testing-library/react';
import { App } from './app.tsx';
import { loginTexts } from './login-texts.ts';
import { placeholderTexts } from './placeholder-texts.ts';
import { navigate } from './router.ts';

beforeEach(() => {
  // Nothing here may reach a real service: the bridge answers, slowly.
  window.desktopBridge = {
    startup: { rendererReady: () => {} },
    system: { getPlatform: () => 'linux', getArch: () => 'x64' },
    app: { getVersion: async () => '1.0.0', getName: () => 'Tovrel', schemeOrigins: {} },
    auth: { telegramInit: () => new Promise(() => {}), hasToken: () => new Promise(() => {}) },
  } as unknown as Window['desktopBridge'];
});
afterEach(() => {
  delete window.desktopBridge;
});

test.each([
  { path: '/login.html', heading: loginTexts.title },
  { path: '/connect', heading: placeholderTexts.sections.connect },
  { path: '/setup/docker', heading: placeholderTexts.sections.dockerSetup },
  { path: '/dashboard', heading: placeholderTexts.sections.dashboard },
  { path: '/orders', heading: placeholderTexts.sections.other },
])('the document at $path shows its page', async ({ path, heading }) => {
  // Set before rendering, so that the first render already picks the page under test.
  window.history.replaceState(null, '', path);
  render(<App />);
  expect(await screen.findByRole('heading', { name: heading })).toBeInTheDocument();
});

test('the start-up screen answers at the start document and hands over without a reload', async () => {
  window.history.replaceState(null, '', '/index.html');
  render(<App />);
  // Found without waiting because the start-up screen is not lazy, while the login page below has
  // to load first.
  expect(screen.getByRole('heading', { name: 'Tovrel' })).toBeInTheDocument();
  navigate('/login');
  expect(await screen.findByRole('heading', { name: loginTexts.title })).toBeInTheDocument();
  // telegramInit does not settle here, so the login page stays at its requesting step.
  expect(screen.getByRole('status')).toHaveTextContent(loginTexts.requesting);
});
