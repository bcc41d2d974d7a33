// The quick switcher before its dialog's chunk has come: every key typed after Ctrl+K does what it
// does in the dialog (the letters reach its field, the arrows move, Enter opens, Escape closes),
// however long the chunk takes, and the next opening starts empty; over the first-run welcome the
// shortcut closes the welcome and keeps every letter.
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ComponentType } from 'react';
import { defaultUserPreferences } from '../../core/preferences/user-preferences.ts';
import { dashboardTexts } from './dashboard-texts.ts';
import type { QuickSwitcherProps } from './quick-switcher.tsx';
import { filterQuickSwitcherItems, quickSwitcherItems } from './quick-switcher-panel.tsx';
import { BETA_WELCOME_DISMISSED_KEY, BETA_WELCOME_SHOWN_KEY } from './welcome-dialog.tsx';

// The dialog's chunk comes only when the test lets it; each test loads the switcher afresh, so its
// first opening waits for the chunk again.
const chunk = { arrive: () => {} };

/**
 * These shared values sit at module level and use the real modules, because vi.doMock is not
 * hoisted and affects only later imports.
 */
const t = dashboardTexts.quickSwitcher;
const sidebar = defaultUserPreferences().sidebar;
const workspaces = ['tovrel', 'funpay'] as const;
/**
 * Works out the expected matches with the panel module's own list and filter, so the tests need no
 * fixed list of pages.
 */
const listed = (query: string) => filterQuickSwitcherItems(quickSwitcherItems('tovrel', workspaces, sidebar), query);

let QuickSwitcher: ComponentType<QuickSwitcherProps>;
let WelcomeDialog: ComponentType;

beforeEach(async () => {
  // Each test gets its own gate: calling chunk.arrive resolves this promise, and until then the
  // mock factory below stays pending.
  const arrived = new Promise<void>((resolve) => (chunk.arrive = resolve));
  // Drops the module cache. Without this, a panel loaded by an earlier test would still be there
  // and the waiting state would never show.
  vi.resetModules();
  // The factory holds back the real panel and then hands it over unchanged, so only its timing is
  // faked.
  vi.doMock('./quick-switcher-panel.tsx', async (importOriginal) => {
    await arrived;
    return importOriginal();
  });
  // These imports must follow the reset and the mock, so that the switcher's own dynamic import
  // meets the gate.
  ({ QuickSwitcher } = await import('./quick-switcher.tsx'));
  ({ WelcomeDialog } = await import('./welcome-dialog.tsx'));
  // The welcome keeps its marks in localStorage; one left by an earlier test could decide whether
  // it shows.
  window.localStorage.clear();
});

function renderSwitcher(withWelcome = false) {
  const onNavigate = vi.fn();
  render(
    <>
      <QuickSwitcher workspace="tovrel" workspaces={workspaces} sidebar={sidebar} onNavigate={onNavigate} />
      {withWelcome && <WelcomeDialog />}
    </>,
  );
  return onNavigate;
}

const field = () => screen.findByRole('combobox', { name: t.title });
const arrive = () => act(async () => chunk.arrive());

test('letters typed while the dialog loads are in its field once it comes, and the next opening starts empty', async () => {
  const onNavigate = renderSwitcher();
  await userEvent.keyboard('{Control>}k{/Control}');
  await userEvent.keyboard('чёр');
  await arrive();
  const input = await field();
  expect(input).toHaveValue('чёр');
  expect(input).toHaveFocus();
  // The caret is after them: what is typed next goes on the end.
  await userEvent.keyboard('н');
  expect(input).toHaveValue('чёрн');
  await userEvent.keyboard('{Enter}');
  expect(onNavigate).toHaveBeenCalledWith(expect.stringContaining('/blacklist'));

  await userEvent.keyboard('{Control>}k{/Control}');
  expect(await field()).toHaveValue('');
});

// The last column is the place in the filtered list: the sum of the arrow steps, where -1 means
// the last item.
describe.each([
  ['Enter', '{Enter}', 0],
  ['an arrow down and Enter', '{ArrowDown}{Enter}', 1],
  ['two arrows down, one up and Enter', '{ArrowDown}{ArrowDown}{ArrowUp}{Enter}', 1],
  ['an arrow up (round to the last) and Enter', '{ArrowUp}{Enter}', -1],
])('typed at once with %s, before the dialog has come', (_name, keys, index) => {
  test('opens the item the dialog would have opened, and leaves nothing open', async () => {
    const found = listed('стр');
    // With a single match every index wraps to 0, and the cases could not tell a lost arrow from a
    // kept one.
    expect(found.length).toBeGreaterThan(1);
    // Adding the length first keeps the remainder from going negative: with 5 matches, -1 gives 4
    // % 5 = 4 and 0 gives 5 % 5 = 0.
    const chosen = found[(index + found.length) % found.length]!;
    const onNavigate = renderSwitcher();
    await userEvent.keyboard('{Control>}k{/Control}');
    await userEvent.keyboard(`стр${keys}`);
    expect(onNavigate).not.toHaveBeenCalled();
    await arrive();
    await waitFor(() => expect(onNavigate).toHaveBeenCalledWith(chosen.href));
    // The recorded Enter must be spent once, not replayed by a later render.
    expect(onNavigate).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });
});

test('arrows typed before the dialog has come move its active item; letters after them start it again', async () => {
  renderSwitcher();
  await userEvent.keyboard('{Control>}k{/Control}');
  // With no text typed the whole list shows, and two steps from the first item, index 0, make
  // index 2 active.
  await userEvent.keyboard('{ArrowDown}{ArrowDown}');
  await arrive();
  const input = await field();
  const options = screen.getAllByRole('option');
  expect(options[2]).toHaveAttribute('aria-selected', 'true');
  // Focus stays in the field, so the active option is announced through its id.
  expect(input).toHaveAttribute('aria-activedescendant', options[2]!.id);
  await userEvent.keyboard('{Escape}');
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

  // From here the keys go to the loaded dialog itself: the arrow moves off the first item, and the
  // letters must bring the choice back to index 0.
  await userEvent.keyboard('{Control>}k{/Control}');
  await userEvent.keyboard('{ArrowDown}');
  await userEvent.keyboard('чёрн');
  expect(screen.getAllByRole('option')[0]).toHaveAttribute('aria-selected', 'true');
});

test('Escape or the shortcut before the dialog has come closes the switcher, and what was typed is gone from the next opening', async () => {
  const onNavigate = renderSwitcher();
  await userEvent.keyboard('{Control>}k{/Control}');
  await userEvent.keyboard('чёр{Escape}');
  expect(screen.queryByRole('textbox', { name: t.title })).toBeNull();
  // Closed by the shortcut after an Enter, the same: the dialog coming later opens nothing.
  await userEvent.keyboard('{Control>}k{/Control}');
  // Leaves a full record behind, text and Enter, which the closing on the next line has to drop.
  await userEvent.keyboard('стр{Enter}');
  await userEvent.keyboard('{Control>}k{/Control}');
  // The panel mounts on arrival even though the switcher is closed, because an opening has been
  // counted. It must find nothing to act on.
  await arrive();
  // Gives updates still pending after the arrival one more turn, so a late navigation would show
  // up in the last check.
  await act(async () => {});
  await userEvent.keyboard('{Control>}k{/Control}');
  expect(await field()).toHaveValue('');
  expect(onNavigate).not.toHaveBeenCalled();
});

describe.each([
  ['while the dialog loads', false],
  ['once the dialog has loaded', true],
])('Ctrl+K over the first-run welcome, %s', (_name, loadedFirst) => {
  test('closes the welcome as dismissed, keeps every letter and opens the chosen page with nothing over it', async () => {
    if (loadedFirst) {
      await arrive();
      // Opening the gate loads nothing by itself; this import runs the mock factory to its end
      // before the switcher is rendered.
      await import('./quick-switcher-panel.tsx');
    }
    const dismissed = vi.fn();
    // The key also serves as the name of a window event, which is how the test sees the dismissal.
    window.addEventListener(BETA_WELCOME_DISMISSED_KEY, dismissed);
    const onNavigate = renderSwitcher(true);
    const welcome = await screen.findByRole('dialog', { name: dashboardTexts.welcome.title });
    expect(window.localStorage.getItem(BETA_WELCOME_SHOWN_KEY)).toBeTruthy();
    // The shortcut has to be pressed with focus inside the welcome, the case where its letters
    // could be lost to that dialog.
    await waitFor(() => expect(welcome.contains(document.activeElement)).toBe(true));

    await userEvent.keyboard('{Control>}k{/Control}');
    await userEvent.keyboard('чёр');
    // Checked before the chunk is let in, so the welcome must close on the shortcut and not wait
    // for the switcher's dialog.
    expect(screen.queryByRole('dialog', { name: dashboardTexts.welcome.title })).toBeNull();
    expect(dismissed).toHaveBeenCalledTimes(1);
    if (!loadedFirst) await arrive();
    const input = await field();
    expect(input).toHaveValue('чёр');
    expect(input).toHaveFocus();
    await userEvent.keyboard('н{Enter}');
    expect(onNavigate).toHaveBeenCalledWith(expect.stringContaining('/blacklist'));
    // Asked without a name, so neither the welcome nor the switcher may remain.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    window.removeEventListener(BETA_WELCOME_DISMISSED_KEY, dismissed);
  });
});
