/*
 * Renders the screen component against a small composition whose home loader each test supplies,
 * and checks what the first pass draws with and without a finished preload. Loaded screens are
 * cached by loader identity for the life of the module, so each test builds its own loader
 * function.
 */
import { render, screen } from '@testing-library/react';
import type { MiniAppComposition } from './miniapp-composition-types.ts';
import { MiniAppScreen, preloadMiniAppScreen } from './miniapp-screens.tsx';

const composition = (home: MiniAppComposition['notFound']): MiniAppComposition => ({
  screens: { '/tg-app/v2': home },
  pluginScreens: {},
  unsupportedPlugin: () => Promise.resolve({ default: () => <h1>недоступно</h1> }),
  notFound: () => Promise.resolve({ default: () => <h1>не найдено</h1> }),
});

test('a screen whose code was preloaded is drawn in the first pass, without "Загружаем раздел…"', async () => {
  const home = () => Promise.resolve({ default: () => <h1>Главная</h1> });
  await preloadMiniAppScreen(home);
  render(<MiniAppScreen path="/tg-app/v2" composition={composition(home)} />);
  // The query is synchronous on purpose: a lazy screen would still be showing its fallback at this
  // point.
  expect(screen.getByRole('heading', { name: 'Главная' })).toBeInTheDocument();
  expect(screen.queryByText('Загружаем раздел…')).toBeNull();
});

test('a screen not preloaded shows "Загружаем раздел…" until its code is in; a preload that failed leaves the screen to load as ever', async () => {
  // The single rejection is used up by the preload, which swallows it and stores nothing; the
  // render then calls the loader again and gets the module.
  const failing = vi.fn<MiniAppComposition['notFound']>().mockRejectedValueOnce(new Error('chunk lost'));
  failing.mockResolvedValue({ default: () => <h1>Главная</h1> });
  await preloadMiniAppScreen(failing);
  render(<MiniAppScreen path="/tg-app/v2" composition={composition(failing)} />);
  expect(screen.getByText('Загружаем раздел…')).toBeInTheDocument();
  expect(await screen.findByRole('heading', { name: 'Главная' })).toBeInTheDocument();
  // One call from the preload, one from the lazy screen.
  expect(failing).toHaveBeenCalledTimes(2);
});
