// The composition root gives the three product routes their own pages and fills the Rozo Raro slots.
import { render, screen } from '@testing-library/react';
import { composition } from './desktop-composition.ts';
import { pageLoaderFor } from '../shell/shell-composition.tsx';
import { lookupWorkspaceScreen } from '../plugins/workspaces/screen-registry.ts';
import { pageSettled } from '../core/test-kit/left-work.ts';

test.each(['/plugins/chatgpt_ressel', '/plugins/capcut_ressel', '/plugins/gemini_ressel'])(
  '%s opens its product through the editor route, not the coming page',
  async (path) => {
    const loader = pageLoaderFor(composition, path);
    expect(loader).not.toBeNull();
    expect(loader).not.toBe(composition.pluginPage);
    window.history.replaceState(null, '', `${path}?account_id=0`);
    const { default: Page } = await loader!();
    render(<Page title="Плагин" />);
    // The screen's chunk is on its way: the route says so, as every plugin editor does.
    expect(screen.getByRole('status')).toHaveTextContent('Открываем плагин…');
    // Then it reads the Worker: the test ends once that is answered.
    await pageSettled();
  },
);

// A slot says "coming" only for a name nobody registered.
test.each([
  'ZykoLandCatalogScreen',
  'ChatGptResellerScreen',
  'CapCutResellerScreen',
  'GeminiResellerScreen',
  'GeminiSculpture',
] as const)('the slot %s is registered', (name) => {
  expect(lookupWorkspaceScreen(name)).not.toBeNull();
});
