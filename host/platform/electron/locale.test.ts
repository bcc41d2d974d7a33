/*
 * Creates the platform on the stubbed electron module and checks that doing so sets Chromium's
 * language switch.
 */
import { beforeEach, expect, test, vi } from 'vitest';
import { callsOf, resetStub } from './electron-stub.ts';

vi.mock('electron', () => import('./electron-stub.ts'));

beforeEach(() => resetStub());

test('the pages run in Russian: Chromium is told before the app is ready', async () => {
  const { createElectronPlatform } = await import('./index.ts');
  createElectronPlatform({ hostProgramDir: '/app/dist', log: () => {}, loadUpdater: () => ({}) as never });
  // The ready event is not awaited here, so the switch must be appended during creation itself.
  expect(callsOf('app.commandLine.appendSwitch')).toEqual([['lang', 'ru']]);
});
