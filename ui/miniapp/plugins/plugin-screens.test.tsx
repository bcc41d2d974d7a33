// Which screen a path under "/tg-app/v2/plugins/" shows: the plugin's own one when the composition
// hands it over, and the unsupported page otherwise; no route says its screen is coming.
import { render, screen } from '@testing-library/react';
import { miniAppComposition } from '../../app/miniapp-composition.ts';
import { MiniAppScreen } from '../core/miniapp-screens.tsx';

const composition = {
  ...miniAppComposition,
  pluginScreens: {
    autodump: () => Promise.resolve({ default: () => <h1>AutoDump на телефоне</h1> }),
    // Not a route of the table: never shown, whatever the composition says.
    custom_tool: () => Promise.resolve({ default: () => <h1>чужой экран</h1> }),
  },
};

test.each<[string, string]>([
  ['/tg-app/v2/plugins/autodump', 'AutoDump на телефоне'],
  ['/tg-app/v2/plugins/chatspam', 'Страница плагина недоступна'],
  ['/tg-app/v2/plugins/custom_tool', 'Страница плагина недоступна'],
  ['/tg-app/v2/plugins/unsupported', 'Страница плагина недоступна'],
  ['/tg-app/v2/plugins/constructor', 'Страница плагина недоступна'],
])('%s shows %j', async (path, heading) => {
  window.history.replaceState(null, '', path);
  render(<MiniAppScreen path={path} composition={composition} />);
  expect(await screen.findByRole('heading', { name: heading })).toBeTruthy();
});
