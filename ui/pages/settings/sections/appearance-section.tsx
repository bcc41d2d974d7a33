// "Оформление": the look of the interface on this device. Every control saves at once with a short
// toast; the root of the interface follows the store, so the change shows in the same frame.
import { useEffect, useId, useRef, useState, type ChangeEvent } from 'react';
import { Image as ImageIcon, LayoutTemplate, Palette, Sparkles, SwatchBook } from 'lucide-react';
import { PANEL_OPACITY_RANGE, type AppearanceSettings } from '../../../core/preferences/user-preferences.ts';
import { UI_SCALES } from '../../../core/preferences/appearance.ts';
import { loadThemeChoice, saveThemeChoice } from '../../../core/preferences/theme-choice.ts';
import {
  ACCENT_INTENSITY_OPTIONS,
  ACCENT_PALETTE,
  CORNER_STYLE_OPTIONS,
  DENSITY_OPTIONS,
  THEME_PRESETS,
  type ThemePreset,
} from '../../../components/theme/theme-options.ts';
import { SettingsPanel, SettingsToggleRow } from '../../../components/settings-kit/settings-panel.tsx';
import { SettingsSegmented } from '../../../components/settings-kit/settings-segmented.tsx';
import { StatusNotice } from '../../../components/settings-kit/status-marks.tsx';
import type { WorkspaceId } from '../../../shell/workspace/workspace-model.ts';
import { settingsTexts } from '../settings-texts.ts';
import {
  applyBackgroundFile,
  browserBackgroundDeps,
  cleanUpPendingVideos,
  useAppearancePreferences,
} from './appearance-preferences.ts';
import { AppearancePreview, PreviewWorkspaceTabs, SidebarPreview } from './appearance-previews.tsx';
import './file-picker.css';
import './section-layout.css';
import './appearance-section.css';

const T = settingsTexts.appearance;
/**
 * These limits bound only the sliders. They are spread into RangeRow as its min and max, so the
 * property names must stay as they are.
 */
const DIM = { min: 0, max: 90 };
const BLUR = { min: 0, max: 20 };

/**
 * Turns theme option lists into the shape SettingsSegmented takes: { id: 'x', title: 'X',
 * description: 'about X' } becomes value 'x', label and ariaLabel 'X', hint 'about X'. The type
 * parameter keeps value as narrow as the list's own ids.
 */
const options = <V extends string>(list: readonly { id: V; title: string; description: string }[]) =>
  list.map((entry) => ({ value: entry.id, label: entry.title, ariaLabel: entry.title, hint: entry.description }));

/**
 * A preset counts as chosen only when its five appearance fields and the theme all agree; changing
 * any one of them by hand releases the button. Blur, opacity, scale and the background play no
 * part. Colours are compared without regard to case, so '#8B5CF6' equals '#8b5cf6'. The theme is a
 * separate argument because it is not part of AppearanceSettings.
 */
function presetMatches(preset: ThemePreset, a: AppearanceSettings, theme: string): boolean {
  return (
    preset.accentColor.toLowerCase() === a.accentColor.toLowerCase() &&
    preset.accentIntensity === a.accentIntensity &&
    preset.cornerStyle === a.cornerStyle &&
    preset.surfaceDensity === a.surfaceDensity &&
    preset.enable3d === a.enable3d &&
    preset.theme === theme
  );
}

/**
 * A labelled slider with no state of its own: it shows the value it is given, and the handle stays
 * moved only if onChange leads to a new value prop. The same formatted text is shown in the label
 * and given to screen readers. The input's text is turned into a number before it is passed on, so
 * callers can store it directly.
 */
function RangeRow(props: {
  id: string;
  label: string;
  value: number;
  min: number;
  max: number;
  format: (value: number) => string;
  disabled?: boolean;
  onChange: (value: number) => void;
}) {
  return (
    <div className="st-field sp-range">
      <label htmlFor={props.id}>
        {props.label} <output htmlFor={props.id}>{props.format(props.value)}</output>
      </label>
      <input
        id={props.id}
        type="range"
        min={props.min}
        max={props.max}
        value={props.value}
        disabled={props.disabled}
        aria-valuetext={props.format(props.value)}
        onChange={(event) => props.onChange(Number(event.target.value))}
      />
    </div>
  );
}

/**
 * Keeps no draft of the settings. A control calls set, which saves to the store; the store's
 * subscription then renders the section again with the new values. When a save is refused, the
 * controls therefore go on showing the stored values. Local state covers only the theme, the
 * previewed workspace and the progress or refusal of a background file.
 */
export function AppearanceSection() {
  const id = useId();
  const { preferences, commit } = useAppearancePreferences();
  const a = preferences.appearance;
  // The function itself is passed, so React calls it for the first render only. The preferences
  // store does not carry the theme, which is why applyPreset has to update this state itself.
  const [theme, setTheme] = useState(loadThemeChoice);
  const [workspace, setWorkspace] = useState<WorkspaceId>('tovrel');
  const [busy, setBusy] = useState(false);
  // A ref beside the state, because the state changes only with the next render. A second file
  // event arriving before then would still see busy as false, while the ref already says true. The
  // state is for display: the disabled controls and the button text.
  const busyRef = useRef(false);
  const [backgroundError, setBackgroundError] = useState<string | null>(null);
  // Lets a file save that finishes after the section has closed skip its state updates. The save
  // itself is not cancelled and still takes effect.
  const mounted = useRef(true);

  useEffect(() => {
    // Set again here, not only at creation, because React's strict mode runs the cleanup and then
    // the effect once more in development. Without this line the ref would stay false, and
    // refusals and the end of the busy state would never show.
    mounted.current = true;
    void cleanUpPendingVideos();
    return () => {
      mounted.current = false;
    };
  }, []);

  // Saves a patch over the values of the current render and answers whether the store accepted it.
  // Two calls from the same render both start from the same values, so the second would undo the
  // first; fields that belong together must go in one patch. An omitted message gives the standard
  // toast, and null gives none.
  const set = (patch: Partial<AppearanceSettings>, message?: string | null) =>
    commit({ ...preferences, appearance: { ...a, ...patch } }, message);

  const applyPreset = (preset: ThemePreset) => {
    // All five fields go in one save, so a refusal leaves none of them changed and only one toast
    // appears. Fields the preset does not name, such as the background, keep their values.
    const saved = set(
      {
        accentColor: preset.accentColor,
        accentIntensity: preset.accentIntensity,
        cornerStyle: preset.cornerStyle,
        surfaceDensity: preset.surfaceDensity,
        enable3d: preset.enable3d,
      },
      T.presetApplied(preset.title),
    );
    // The theme is a second, separate write, tried only after the preferences were accepted. If it
    // is refused, the five fields stay saved but the local theme does not move, so a preset with a
    // different theme is not shown as chosen.
    if (saved && saveThemeChoice(preset.theme)) setTheme(preset.theme);
  };

  const chooseBackground = async (event: ChangeEvent<HTMLInputElement>) => {
    // The file must be taken before the next line, since clearing the input also empties its file
    // list.
    const file = event.target.files?.[0] ?? null;
    // Clearing the value lets the same file be picked again after a refusal; otherwise the browser
    // would see no change and send no event.
    event.target.value = '';
    setBackgroundError(null);
    // A file that arrives during a running save is dropped, not queued.
    if (file === null || busyRef.current) return;
    // Set before the first await, so no other event can slip in between the check and the mark.
    busyRef.current = true;
    setBusy(true);
    try {
      // Passes the video id shown at the moment of choosing, or null if there was none. If the
      // section showed video 'a' and another window has since stored 'b', the ids differ and the
      // answer is a refusal sentence, with 'b' left in place.
      const refusal = await applyBackgroundFile(file, a.backgroundVideo?.id ?? null);
      // The answer is null when there is nothing to show, so storing it as it comes also covers
      // success.
      if (mounted.current) setBackgroundError(refusal);
    } finally {
      // Released in finally, so an unexpected error cannot leave the picker blocked until the
      // section is opened again. The ref is freed even after unmounting; only the state update
      // depends on mounted.
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  // Removes either kind of background. The previous video is remembered first, because its id is
  // needed after the preferences have let go of it.
  const removeBackground = () => {
    const previous = a.backgroundVideo;
    // The reference goes before the blob. If the save is refused, the stored preferences still
    // name the video, so it must not be deleted. Both fields are cleared in one save, so neither
    // kind is left behind.
    if (!set({ backgroundImage: null, backgroundVideo: null }, T.backgroundRemoved)) return;
    // Not awaited, as the view does not depend on it. deleteVideo turns a failure into false, so
    // no rejection goes unhandled, and it is given a check that the stored preferences no longer
    // name this id.
    if (previous !== null) void browserBackgroundDeps.deleteVideo(previous.id);
  };

  // A picture or a video is enough. This decides whether the remove button appears and whether the
  // dim and blur sliders can be moved; their saved values are kept while they are disabled.
  const hasBackground = a.backgroundImage !== null || a.backgroundVideo !== null;
  return (
    <div className="sp-section-body sp-appearance">
      <p className="st-muted">{T.intro}</p>
      <div className="sp-columns">
        <div className="sp-columns-main">
          <SettingsPanel title={T.presets} icon={SwatchBook}>
            <div className="sp-presets" role="group" aria-label={T.presets}>
              {THEME_PRESETS.map((preset) => (
                <button
                  key={preset.id}
                  type="button"
                  className="sp-preset"
                  aria-pressed={presetMatches(preset, a, theme)}
                  onClick={() => applyPreset(preset)}
                >
                  <span className="sp-preset-swatch" style={{ background: preset.surfacePreview }} aria-hidden="true">
                    <span style={{ background: preset.accentColor }} />
                  </span>
                  <strong>{preset.title}</strong>
                  <small>{preset.hint}</small>
                </button>
              ))}
            </div>
          </SettingsPanel>

          <SettingsPanel title={T.accent} icon={Palette}>
            <div className="sp-swatches" role="group" aria-label={T.accent}>
              {ACCENT_PALETTE.map((swatch) => (
                <button
                  key={swatch.id}
                  type="button"
                  className="sp-swatch"
                  aria-label={swatch.title}
                  aria-pressed={swatch.color.toLowerCase() === a.accentColor.toLowerCase()}
                  style={{ background: swatch.color }}
                  onClick={() => set({ accentColor: swatch.color })}
                />
              ))}
              <label className="sp-swatch-custom">
                <input type="color" value={a.accentColor} onChange={(event) => set({ accentColor: event.target.value })} />
                <span>{T.accentCustom}</span>
              </label>
            </div>
            <SettingsSegmented
              label={T.intensity}
              options={options(ACCENT_INTENSITY_OPTIONS)}
              value={a.accentIntensity}
              onChange={(value) => set({ accentIntensity: value as AppearanceSettings['accentIntensity'] })}
              wide
            />
          </SettingsPanel>

          <SettingsPanel title={T.shape} icon={LayoutTemplate}>
            <SettingsSegmented
              label={T.corners}
              options={options(CORNER_STYLE_OPTIONS)}
              value={a.cornerStyle}
              onChange={(value) => set({ cornerStyle: value as AppearanceSettings['cornerStyle'] })}
              wide
            />
            <SettingsSegmented
              label={T.density}
              options={options(DENSITY_OPTIONS)}
              value={a.surfaceDensity}
              onChange={(value) => set({ surfaceDensity: value as AppearanceSettings['surfaceDensity'] })}
              wide
            />
            <SettingsSegmented
              label={T.scale}
              options={UI_SCALES.map((scale) => ({ value: String(scale), label: T.scaleOption(scale) }))}
              value={String(a.uiScale)}
              onChange={(value) => set({ uiScale: Number(value) as AppearanceSettings['uiScale'] })}
            />
          </SettingsPanel>

          <SettingsPanel title={T.effects} icon={Sparkles}>
            <SettingsToggleRow
              id={`${id}-3d`}
              title={T.enable3d}
              description={T.enable3dHint}
              checked={a.enable3d}
              onCheckedChange={(enable3d) => set({ enable3d })}
            />
            <SettingsToggleRow
              id={`${id}-translucent`}
              title={T.translucent}
              description={T.translucentHint}
              checked={a.translucentSurfaces}
              onCheckedChange={(translucentSurfaces) => set({ translucentSurfaces })}
            />
            <RangeRow
              id={`${id}-opacity`}
              label={T.panelOpacity}
              value={a.panelOpacity}
              min={PANEL_OPACITY_RANGE.min}
              max={PANEL_OPACITY_RANGE.max}
              format={T.percent}
              disabled={!a.translucentSurfaces}
              onChange={(panelOpacity) => set({ panelOpacity })}
            />
          </SettingsPanel>

          <SettingsPanel title={T.background} description={T.backgroundHint} icon={ImageIcon}>
            <div className="sp-file">
              <input
                id={`${id}-background`}
                className="sp-file-input"
                type="file"
                accept="image/png,image/jpeg,image/webp,image/gif,video/mp4,video/webm"
                disabled={busy}
                onChange={(event) => void chooseBackground(event)}
              />
              <label htmlFor={`${id}-background`} className="st-button-outline sp-file-button">
                {busy ? T.backgroundBusy : T.chooseBackground}
              </label>
              <span className="st-muted sp-file-name">
                {a.backgroundVideo !== null
                  ? T.currentVideo(a.backgroundVideo.name)
                  : a.backgroundImage !== null
                    ? T.currentImage
                    : T.noBackground}
              </span>
              {a.backgroundVideo !== null && (
                <button
                  type="button"
                  className="st-button-outline"
                  onClick={() => set({ backgroundVideoPaused: !a.backgroundVideoPaused })}
                >
                  {a.backgroundVideoPaused ? T.playVideo : T.pauseVideo}
                </button>
              )}
              {hasBackground && (
                <button type="button" className="st-button-outline" disabled={busy} onClick={removeBackground}>
                  {T.removeBackground}
                </button>
              )}
            </div>
            {backgroundError !== null && (
              <StatusNotice tone="bad" alert>
                <p>{backgroundError}</p>
              </StatusNotice>
            )}
            <RangeRow
              id={`${id}-dim`}
              label={T.dim}
              value={a.backgroundDim}
              {...DIM}
              format={T.percent}
              disabled={!hasBackground}
              onChange={(backgroundDim) => set({ backgroundDim })}
            />
            <RangeRow
              id={`${id}-blur`}
              label={T.blur}
              value={a.backgroundBlur}
              {...BLUR}
              format={T.pixels}
              disabled={!hasBackground}
              onChange={(backgroundBlur) => set({ backgroundBlur })}
            />
          </SettingsPanel>
        </div>
        <aside className="sp-columns-side">
          <PreviewWorkspaceTabs value={workspace} onChange={setWorkspace} />
          <AppearancePreview workspace={workspace} accent={a.accentColor} />
          <SidebarPreview workspace={workspace} preferences={preferences} sample />
        </aside>
      </div>
    </div>
  );
}
