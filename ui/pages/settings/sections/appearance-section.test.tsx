/*
 * Drives the appearance section and the sidebar preview through the rendered page, then checks the
 * outcome in the real preference store instead of in component state. Each test starts from empty
 * storage, so defaults apply unless the test saves something before rendering. A control is found
 * by its role and name, used, and followed by a look at the stored preferences, the toast or the
 * pressed state. The sidebar tests skip the store and hand SidebarPreview a preferences object
 * directly.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { loadThemeChoice } from '../../../core/preferences/theme-choice.ts';
import { defaultUserPreferences, loadUserPreferences, saveUserPreferences } from '../../../core/preferences/user-preferences.ts';
import { THEME_PRESETS } from '../../../components/theme/theme-options.ts';
import { appToast } from '../../../components/toast/app-toast.ts';
import { settingsTexts } from '../settings-texts.ts';
import { AppearanceSection } from './appearance-section.tsx';
import { SidebarPreview } from './appearance-previews.tsx';

const T = settingsTexts.appearance;

// The preferences hook keeps its last snapshot at module level, across tests. Clearing the storage
// changes the text it compares, so a snapshot from an earlier test is not reused.
beforeEach(() => {
  localStorage.clear();
  vi.restoreAllMocks();
});

test('a palette colour is saved at once with a short toast and shows as chosen', async () => {
  // The spy has no replacement behaviour, so the real toast still runs and the call is only
  // recorded.
  const success = vi.spyOn(appToast, 'success');
  const user = userEvent.setup();
  render(<AppearanceSection />);
  const accent = screen.getByRole('group', { name: T.accent });
  await user.click(within(accent).getByRole('button', { name: 'Violet' }));
  expect(loadUserPreferences().appearance.accentColor).toBe('#8b5cf6');
  expect(within(accent).getByRole('button', { name: 'Violet' })).toHaveAttribute('aria-pressed', 'true');
  // The swatch passes no message, so commitPreferences falls back to T.saved.
  expect(success).toHaveBeenCalledWith(T.saved, { id: 'appearance-settings', durationMs: 2000 });
});

test('a preset sets its five fields and its light or dark theme, and shows as chosen', async () => {
  // The test relies on at least one light preset in the list; without one, the first use of
  // light.title throws.
  const light = THEME_PRESETS.find((preset) => preset.theme === 'light')!;
  const user = userEvent.setup();
  render(<AppearanceSection />);
  const presets = screen.getByRole('group', { name: T.presets });
  // A pattern is used because the button's name also contains the preset's hint, so an exact match
  // on the title would fail.
  await user.click(within(presets).getByRole('button', { name: new RegExp(light.title) }));
  expect(loadUserPreferences().appearance).toMatchObject({
    accentColor: light.accentColor,
    accentIntensity: light.accentIntensity,
    cornerStyle: light.cornerStyle,
    surfaceDensity: light.surfaceDensity,
    enable3d: light.enable3d,
  });
  // The theme is stored apart from the user preferences, so it needs its own check.
  expect(loadThemeChoice()).toBe('light');
  expect(within(presets).getByRole('button', { name: new RegExp(light.title) })).toHaveAttribute('aria-pressed', 'true');
});

test('a full storage keeps the previous values and says so', async () => {
  const error = vi.spyOn(appToast, 'error');
  const user = userEvent.setup();
  render(<AppearanceSection />);
  // Installed after rendering, so the refusal meets the save made by the click and not the
  // section's start-up.
  vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
    throw Object.assign(new Error('full'), { name: 'QuotaExceededError' });
  });
  await user.click(screen.getByRole('button', { name: new RegExp(`^${'Строгие'}`) }));
  vi.mocked(Storage.prototype.setItem).mockRestore();
  expect(error).toHaveBeenCalledWith(T.saveFailed, { id: 'appearance-settings-error' });
  // Nothing was stored before the click, so 'rounded' is the default corner style.
  expect(loadUserPreferences().appearance.cornerStyle).toBe('rounded');
});

test('an SVG background is refused in the section and the previous picture stays', async () => {
  const base = defaultUserPreferences();
  const png = 'data:image/png;base64,iVBORw0KGgo=';
  saveUserPreferences({ ...base, appearance: { ...base.appearance, backgroundImage: png } });
  // With accept filtering on, user-event would drop the SVG because the input's accept list lacks
  // it, and the section's own refusal would never run.
  const user = userEvent.setup({ applyAccept: false });
  render(<AppearanceSection />);
  await user.upload(screen.getByLabelText(T.chooseBackground), new File(['<svg/>'], 'a.svg', { type: 'image/svg+xml' }));
  // The file handler is asynchronous, so the alert has to be waited for.
  expect(await screen.findByRole('alert')).toHaveTextContent(T.noSvg);
  expect(loadUserPreferences().appearance.backgroundImage).toBe(png);
  await user.click(screen.getByRole('button', { name: T.removeBackground }));
  expect(loadUserPreferences().appearance.backgroundImage).toBeNull();
});

test('panel opacity follows the translucent switch and saves the slider value', async () => {
  render(<AppearanceSection />);
  // The label also contains the formatted value, hence a pattern and not the bare text.
  const slider = screen.getByRole('slider', { name: new RegExp(T.panelOpacity) });
  expect(slider).toBeEnabled();
  fireEvent.change(slider, { target: { value: '88' } });
  // The input delivers the text '88'; toBe(88) also proves that it was stored as a number.
  expect(loadUserPreferences().appearance.panelOpacity).toBe(88);
  await userEvent.setup().click(screen.getByRole('switch', { name: T.translucent }));
  expect(screen.getByRole('slider', { name: new RegExp(T.panelOpacity) })).toBeDisabled();
});

describe('the sidebar preview', () => {
  // The first argument changes sidebar fields and the second changes top-level ones. The sidebar
  // is written last, so a sidebar inside extra would be overridden.
  const prefs = (over: Partial<ReturnType<typeof defaultUserPreferences>['sidebar']> = {}, extra = {}) => {
    const base = defaultUserPreferences();
    return { ...base, ...extra, sidebar: { ...base.sidebar, ...over } };
  };

  test('marks the start page in the Tovrel workspace and hides what is hidden', () => {
    render(<SidebarPreview workspace="tovrel" preferences={prefs({ hidden: ['proxies'] }, { startPage: '/orders' })} />);
    const list = screen.getByRole('list', { name: T.preview.menuList('Tovrel') });
    expect(within(list).queryByText('Прокси')).not.toBeInTheDocument();
    const current = list.querySelector('[aria-current="page"]');
    expect(current).toHaveTextContent('Заказы');
  });

  test('lists favourite plugins last in the FunPay workspace, unless switched off', () => {
    const favorites = { favoritePluginIds: ['rivozev'] };
    const { rerender } = render(<SidebarPreview workspace="funpay" preferences={prefs({}, favorites)} />);
    expect(screen.getByText(T.preview.favorites)).toBeInTheDocument();
    // The favourite id stays the same and only the switch changes, so the missing heading is due
    // to the switch and not to an empty list.
    rerender(<SidebarPreview workspace="funpay" preferences={prefs({ showFavoritePlugins: false }, favorites)} />);
    expect(screen.queryByText(T.preview.favorites)).not.toBeInTheDocument();
  });

  test('the sample shows five entries, the first selected, and is never compact', () => {
    // Compact is turned on deliberately, to show that sample wins over it.
    const { container } = render(<SidebarPreview workspace="tovrel" preferences={prefs({ compact: true })} sample />);
    const items = within(screen.getByRole('list', { name: T.preview.sampleList })).getAllByRole('listitem');
    expect(items).toHaveLength(5);
    expect(items[0]).toHaveAttribute('aria-current', 'page');
    expect(container.querySelector('[data-compact]')).toBeNull();
  });
});
