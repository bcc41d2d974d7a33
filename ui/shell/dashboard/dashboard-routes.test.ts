// The frame's page titles: its own pages, the plugins' own pages from the placement table, and a
// plain "Плагин" for any other plugin page.
import { pageTitle } from './dashboard-routes.tsx';

test.each([
  ['/beta', 'Бета-программа'],
  ['/plugins/gift_radar', 'Радар подарков'],
  ['/plugins/zykoland', 'Rozo Raro'],
  ['/plugins/zykoland/extra', 'Плагин'],
  ['/plugins/some_other', 'Плагин'],
])('%s is titled %s', (path, title) => {
  expect(pageTitle(path, 'tovrel')).toBe(title);
});
