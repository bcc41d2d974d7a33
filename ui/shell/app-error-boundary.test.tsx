/*
 * Renders a page that throws inside the real provider stack and checks what the error boundary
 * there shows and records. A module-level flag decides whether the page throws. Each test first
 * sees the error screen, then lowers the flag, and only then leaves by retry, by the start button
 * or by navigation.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AppProvider } from '../app/app-provider.tsx';
import { errorScreenTexts } from './error-screen-texts.ts';
import { navigate } from './router.ts';

/**
 * Read while the page renders, so it must be false before the error screen is left; otherwise the
 * next render throws again.
 */
let broken = true;
function FragilePage() {
  if (broken) throw new Error('Cannot read properties of undefined (reading "items")');
  return <h1>Заказы</h1>;
}

beforeEach(() => {
  broken = true;
  // A path other than "/" and "/inbox", so both ways out below really change the address.
  window.history.replaceState(null, '', '/orders');
  // React and the boundary both write a caught render error to the console, which would flood the
  // test output.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  delete window.desktopBridge;
  vi.restoreAllMocks();
});

function installDiagnostics() {
  const record = vi.fn(async () => undefined);
  window.desktopBridge = {
    startup: { rendererReady: () => {} },
    system: { getPlatform: () => 'linux', getArch: () => 'x64' },
    app: { getVersion: async () => '1.0.0', getName: () => 'Tovrel', schemeOrigins: {} },
    diagnostics: { record },
  } as unknown as Window['desktopBridge'];
  return record;
}

test('a page that fails to render is recorded and replaced by a Russian notice with a way back', async () => {
  const record = installDiagnostics();
  render(
    <AppProvider>
      <FragilePage />
    </AppProvider>,
  );
  expect(screen.getByRole('heading', { name: errorScreenTexts.title })).toBeInTheDocument();
  expect(screen.getByRole('alert')).toHaveTextContent(errorScreenTexts.description);
  expect(document.body.textContent).not.toContain('Cannot read');
  expect(record).toHaveBeenCalledWith(expect.objectContaining({ category: 'ui_render', operation: 'react_render' }), null);

  broken = false;
  await userEvent.click(screen.getByRole('button', { name: errorScreenTexts.retry }));
  expect(screen.getByRole('heading', { name: 'Заказы' })).toBeInTheDocument();
});

test.each([
  {
    name: 'the way back to the start-up screen',
    leave: () => screen.getByRole('button', { name: errorScreenTexts.toStart }).click(),
    want: '/',
  },
  { name: 'moving to another page', leave: () => navigate('/inbox'), want: '/inbox' },
])('$name clears the error screen', async ({ leave, want }) => {
  render(
    <AppProvider>
      <FragilePage />
    </AppProvider>,
  );
  expect(screen.getByRole('heading', { name: errorScreenTexts.title })).toBeInTheDocument();
  broken = false;
  // Both ways out update React state outside a user-event call, so act applies the updates before
  // the address is read.
  act(leave);
  expect(window.location.pathname).toBe(want);
  expect(await screen.findByRole('heading', { name: 'Заказы' })).toBeInTheDocument();
});
