/*
 * Checks the two faces of StartPage, which depend on whether window.desktopBridge exists when it
 * renders.
 */
import { render, screen } from '@testing-library/react';
import { StartPage } from './start-page.tsx';
import { startTexts } from './start-texts.ts';
import type { DesktopBridgeApi } from './desktop-bridge.ts';

// The browser test relies on this: a bridge left on window would make the page show the desktop
// wording.
afterEach(() => {
  delete window.desktopBridge;
});

// render flushes effects, so the signal and the ready text can be checked without waiting.
test('inside the desktop program it signals ready once it has mounted', () => {
  const rendererReady = vi.fn();
  window.desktopBridge = {
    startup: { rendererReady },
    system: { getPlatform: () => 'linux', getArch: () => 'x64' },
    app: { getVersion: async () => '1.0.0', getName: () => 'Tovrel', schemeOrigins: {} },
  } satisfies DesktopBridgeApi;
  render(<StartPage />);
  expect(rendererReady).toHaveBeenCalled();
  expect(screen.getByRole('status')).toHaveTextContent(startTexts.ready);
  expect(screen.getByRole('heading', { name: 'Tovrel' })).toBeInTheDocument();
});

test('in a plain browser it says that the program features need the app', () => {
  render(<StartPage />);
  expect(screen.getByRole('status')).toHaveTextContent(startTexts.browser);
});
