import { act, render, screen } from '@testing-library/react';
import { App } from './app.tsx';
import { dashboardTexts } from '../shell/dashboard/dashboard-texts.ts';
import { dockerSetupTexts } from '../shell/docker-setup/docker-setup-texts.ts';
import { loginTexts } from '../shell/login-texts.ts';
import { connectTexts } from '../shell/connect/connect-texts.ts';
import { notFoundTexts } from '../shell/not-found/not-found-texts.ts';
import { navigate } from '../shell/router.ts';
import { noteSignInRefusal } from '../core/session/sign-in-expiry.ts';
import { appToast } from '../components/toast/app-toast.ts';
import { getToasts } from '../components/toast/toast-store.ts';

beforeEach(() => {
  // Nothing here may reach a real service: the bridge answers, slowly.
  window.desktopBridge = {
    startup: { rendererReady: () => {} },
    system: { getPlatform: () => 'linux', getArch: () => 'x64' },
    app: { getVersion: async () => '1.0.0', getName: () => 'Tovrel', schemeOrigins: {} },
    auth: { telegramInit: () => new Promise(() => {}), hasToken: () => new Promise(() => {}) },
  } as unknown as Window['desktopBridge'];
  // The dashboard frame's first-run welcome would cover the page under test.
  window.localStorage.setItem('beta_welcome_shown', 'shown');
});
afterEach(() => {
  delete window.desktopBridge;
});

test.each([
  { path: '/login.html', heading: loginTexts.title },
  { path: '/connect', heading: connectTexts.title },
  { path: '/setup/docker', heading: dockerSetupTexts.title },
  // Dashboard routes open in the frame, whose guard finds no Worker configured here.
  { path: '/dashboard', heading: dashboardTexts.guard.downTitle },
  { path: '/orders', heading: dashboardTexts.guard.downTitle },
  { path: '/nowhere', heading: notFoundTexts.title },
])('the document at $path shows its page', async ({ path, heading }) => {
  window.history.replaceState(null, '', path);
  render(<App />);
  // The first render of a page transforms its whole chunk.
  expect(await screen.findByRole('heading', { name: heading })).toBeInTheDocument();
});

test('the start-up screen answers at the start document and hands over without a reload', async () => {
  window.history.replaceState(null, '', '/index.html');
  render(<App />);
  expect(screen.getByRole('heading', { name: 'Tovrel' })).toBeInTheDocument();
  navigate('/login');
  expect(await screen.findByRole('heading', { name: loginTexts.title })).toBeInTheDocument();
  expect(screen.getByRole('status')).toHaveTextContent(loginTexts.requesting);
});

test('a sign-in the service refused, met on any page, leads to the sign-in page, which says it expired', async () => {
  const logout = vi.fn(async () => ({ success: true, serverKept: true }));
  (window.desktopBridge as unknown as { auth: Record<string, unknown> }).auth.logout = logout;
  window.history.replaceState(null, '', '/orders');
  render(<App />);
  expect(await screen.findByRole('heading', { name: dashboardTexts.guard.downTitle })).toBeInTheDocument();
  act(() => {
    appToast.success('VPS подключён');
    noteSignInRefusal({ ok: false, status: 401, data: null, code: 'auth_required' });
  });
  expect(await screen.findByRole('heading', { name: loginTexts.title })).toBeInTheDocument();
  expect(window.location.pathname).toBe('/login');
  expect(screen.getByRole('alert')).toHaveTextContent(loginTexts.signInExpired);
  // The server stays for the next sign-in, and no success is left standing over the failure.
  expect(logout).toHaveBeenCalledWith({ keepServer: true });
  expect(getToasts()).toEqual([]);
});
