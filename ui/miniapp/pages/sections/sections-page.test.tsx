// "/tg-app/v2/preview" lists every section with a link that leads there; an address without a
// screen shows the same list under "not found", never a section that is coming.
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MiniAppScreen } from '../../core/miniapp-screens.tsx';
import { MINI_APP_ROUTES } from '../../core/miniapp-routes.ts';
import { MORE_PAGES, TG_V2_ROUTES, TG_V2_TABS } from '../../core/navigation.ts';
import { miniAppComposition } from '../../../app/miniapp-composition.ts';

// The Mini App's own screens as the composition root hands them over, and no plugin screen.
const composition = { ...miniAppComposition, pluginScreens: {} };

test('the preview links every tab, every page of "Ещё" and the VPS choice, each to a page of the Mini App', async () => {
  window.history.replaceState(null, '', TG_V2_ROUTES.preview);
  render(<MiniAppScreen path={TG_V2_ROUTES.preview} composition={composition} />);
  expect(await screen.findByRole('heading', { name: 'Разделы Mini App', level: 1 })).toBeInTheDocument();
  const hrefs = screen.getAllByRole('link').map((link) => link.getAttribute('href'));
  expect(hrefs).toEqual(expect.arrayContaining([...TG_V2_TABS.map((tab) => tab.path), ...MORE_PAGES, TG_V2_ROUTES.vpsSelect]));
  for (const href of hrefs) {
    expect(MINI_APP_ROUTES).toContain(href);
    expect(href).not.toBe(TG_V2_ROUTES.preview);
  }
  expect(document.body).not.toHaveTextContent(/Скоро|появится|готовится/);

  const more = screen.getByRole('region', { name: 'Раздел «Ещё»' });
  await userEvent.click(within(more).getByRole('link', { name: /Чёрный список/ }));
  expect(window.location.pathname).toBe(TG_V2_ROUTES.blacklist);
});

test('an address without a screen says it is not found and offers the same sections', async () => {
  window.history.replaceState(null, '', '/tg-app/v2/nowhere');
  render(<MiniAppScreen path="/tg-app/v2/nowhere" composition={composition} />);
  expect(await screen.findByRole('heading', { name: 'Раздел не найден', level: 1 })).toBeInTheDocument();
  expect(screen.getByRole('link', { name: /Главная/ })).toHaveAttribute('href', TG_V2_ROUTES.home);
  expect(document.body).not.toHaveTextContent(/Скоро|появится|готовится/);
});
