// Telegram's script fetched while the app starts: the session gate takes that load's answer
// instead of adding a second script or waiting out the time limit on one that already ended.
import { afterEach, expect, test, vi } from 'vitest';
import { installTelegram, removeTelegram } from '../test-kit/miniapp-kit.tsx';
import { loadTelegramScript, preloadTelegramScript } from './telegram-webapp.ts';

const SRC = 'https://telegram.example/js/early.js';
const scripts = () => [...document.querySelectorAll('script')].filter((script) => script.getAttribute('src') === SRC);

afterEach(() => {
  for (const script of scripts()) script.remove();
  removeTelegram();
  vi.useRealTimers();
});

test.each([
  ['inside Telegram', true],
  ['in a plain browser', false],
])('a script preloaded %s answers the gate at once, from one script element', async (_where, inTelegram) => {
  vi.useFakeTimers();
  removeTelegram();
  preloadTelegramScript(SRC);
  expect(scripts()).toHaveLength(1);
  if (inTelegram) installTelegram('launch', '/tg-app/v2');
  scripts()[0]!.dispatchEvent(new Event('load'));
  // The gate asks after the script ended: no new element, no wait for the time limit.
  const answer = loadTelegramScript(SRC, 60_000);
  let settled: boolean | null = null;
  void answer.then((value) => (settled = value));
  await vi.advanceTimersByTimeAsync(0);
  expect(settled).toBe(inTelegram);
  expect(scripts()).toHaveLength(1);
});
