// @vitest-environment node
// Every plugin screen the Mini App's composition root hands over has its document in the build, so
// "/tg-app/v2/plugins/<id>" opens that screen instead of the service's "Not Found".
import { expect, test } from 'vitest';
import { MINI_APP_PLUGIN_SCREEN_IDS, MINI_APP_ROUTES } from '../miniapp/core/miniapp-routes.ts';
import { miniAppComposition } from './miniapp-composition.ts';

test('the plugin screens and their documents are the same list', () => {
  expect(Object.keys(miniAppComposition.pluginScreens).sort()).toEqual([...MINI_APP_PLUGIN_SCREEN_IDS].sort());
  for (const id of MINI_APP_PLUGIN_SCREEN_IDS) expect(MINI_APP_ROUTES).toContain(`/tg-app/v2/plugins/${id}`);
});
