// The quick switcher before its dialog's chunk has come: every key typed after Ctrl+K reaches the
// field, however long the chunk takes, and the next opening starts empty.
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { defaultUserPreferences } from '../../core/preferences/user-preferences.ts';
import { dashboardTexts } from './dashboard-texts.ts';
import { QuickSwitcher } from './quick-switcher.tsx';

// The dialog's chunk comes only when the test lets it.
const chunk = vi.hoisted(() => {
  let arrive = () => {};
  const arrived = new Promise<void>((resolve) => (arrive = resolve));
  return { arrived, arrive: () => arrive() };
});
vi.mock('./quick-switcher-panel.tsx', async (importOriginal) => {
  await chunk.arrived;
  return importOriginal();
});

test('letters typed while the dialog loads are in its field once it comes, and the next opening starts empty', async () => {
  const onNavigate = vi.fn();
  render(
    <QuickSwitcher
      workspace="tovrel"
      workspaces={['tovrel', 'funpay']}
      sidebar={defaultUserPreferences().sidebar}
      onNavigate={onNavigate}
    />,
  );
  await userEvent.keyboard('{Control>}k{/Control}');
  await userEvent.keyboard('чёр');
  await act(async () => chunk.arrive());
  const input = await screen.findByRole('combobox', { name: dashboardTexts.quickSwitcher.title });
  expect(input).toHaveValue('чёр');
  expect(input).toHaveFocus();
  // The caret is after them: what is typed next goes on the end.
  await userEvent.keyboard('н');
  expect(input).toHaveValue('чёрн');
  await userEvent.keyboard('{Enter}');
  expect(onNavigate).toHaveBeenCalledWith(expect.stringContaining('/blacklist'));

  await userEvent.keyboard('{Control>}k{/Control}');
  expect(await screen.findByRole('combobox', { name: dashboardTexts.quickSwitcher.title })).toHaveValue('');
});
