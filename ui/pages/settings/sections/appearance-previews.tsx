// The previews the appearance and menu sections share: a sample screen in the current appearance,
// the workspace tabs that switch what the previews show, and a miniature of the sidebar.
import { useState } from 'react';
import type { UserPreferences } from '../../../core/preferences/user-preferences.ts';
import { LazyCrystalHero } from '../../../components/scenes/crystal-hero/crystal-hero-lazy.tsx';
import { StatusPill } from '../../../components/settings-kit/status-marks.tsx';
import { isPlayerokBuildEnabled } from '../../../shell/workspace/playerok-switch.ts';
import { buildNavGroups } from '../../../shell/workspace/navigation.ts';
import { WORKSPACES, type WorkspaceId } from '../../../shell/workspace/workspace-model.ts';
import { WorkspaceMark } from '../../../components/workspace-mark/workspace-mark.tsx';
import { catalogEntries } from '../../../plugins/host/catalog/plugin-catalog.ts';
import { settingsTexts } from '../settings-texts.ts';
import './appearance-previews.css';

const P = settingsTexts.appearance.preview;
/**
 * An upper limit for the sample list, not a promise: a workspace whose menu holds fewer entries
 * gives a shorter list.
 */
const SAMPLE_ENTRIES = 5;

/**
 * A null accent means the crystal takes the accent the caller passes, so the tovrel crystal
 * follows the user's chosen colour while the other two keep their own. The Record over WorkspaceId
 * makes the compiler demand an entry for each workspace id, so the lookup in AppearancePreview
 * needs no fallback.
 */
const CRYSTALS: Record<WorkspaceId, { variant: string; accent: string | null }> = {
  playerok: { variant: 'crystal-prism', accent: '#a78bfa' },
  funpay: { variant: 'star-knot', accent: '#60a5fa' },
  tovrel: { variant: 'tovrel-orbits', accent: null },
};

/**
 * Holds no state: the parent owns the chosen workspace, and a click only reports the id through
 * onChange. The parent must pass the new value back for the pressed tab to move.
 */
export function PreviewWorkspaceTabs({ value, onChange }: { value: WorkspaceId; onChange: (next: WorkspaceId) => void }) {
  // The playerok tab appears only when the build switch is on. A value outside this list is not
  // corrected here; it simply leaves no tab pressed.
  const ids: WorkspaceId[] = isPlayerokBuildEnabled() ? ['tovrel', 'funpay', 'playerok'] : ['tovrel', 'funpay'];
  return (
    <div role="group" aria-label={P.tabs} className="sp-preview-tabs">
      {ids.map((id) => (
        <button key={id} type="button" aria-pressed={value === id} onClick={() => onChange(id)}>
          <WorkspaceMark workspace={id} />
          <span>{WORKSPACES[id].name}</span>
        </button>
      ))}
    </div>
  );
}

/**
 * Shows sample controls that change nothing outside the component: the two active buttons only
 * replace the note below them, and the name field is read-only. That field has a fixed id which
 * its label points to, so a page should hold one of these at a time.
 */
export function AppearancePreview({ workspace = 'tovrel', accent }: { workspace?: WorkspaceId; accent: string }) {
  // The note stays when the workspace prop changes, because the component remains mounted and
  // nothing resets this state.
  const [note, setNote] = useState<string>(P.note);
  const crystal = CRYSTALS[workspace];
  return (
    <section className="sp-preview" aria-label={P.label}>
      <div className="sp-preview-head">
        <h4>{P.headings[workspace]}</h4>
        <LazyCrystalHero variant={crystal.variant} accentHex={crystal.accent ?? accent} className="sp-preview-crystal" />
      </div>
      <div className="sp-preview-account" aria-current="true">
        <WorkspaceMark workspace={workspace} />
        <div>
          <strong>{P.account}</strong>
          <small>{P.accountLine}</small>
        </div>
      </div>
      <div className="st-field">
        <label htmlFor="appearance-preview-name">{P.accountName}</label>
        <input id="appearance-preview-name" readOnly value={P.account} />
      </div>
      <div className="sp-preview-pills">
        <StatusPill tone="ok">{P.ok}</StatusPill>
        <StatusPill tone="warn">{P.warn}</StatusPill>
        <StatusPill tone="bad">{P.bad}</StatusPill>
      </div>
      <div className="sp-actions">
        <button type="button" className="sp-primary" onClick={() => setNote(P.pressed(P.primaryName))}>
          {P.primary}
        </button>
        <button type="button" className="st-button-outline" onClick={() => setNote(P.pressed(P.secondaryName))}>
          {P.secondary}
        </button>
        <button type="button" className="st-button-outline" disabled>
          {P.disabled}
        </button>
      </div>
      <p className="st-muted" aria-live="polite">
        {note}
      </p>
    </section>
  );
}

/**
 * Draws the menu from the same buildNavGroups result in two ways. With sample set it is a short
 * flat list; otherwise it shows the groups with their titles, compact mode and the start page
 * marked.
 */
export function SidebarPreview({
  workspace,
  preferences,
  sample = false,
}: {
  workspace: WorkspaceId;
  preferences: UserPreferences;
  sample?: boolean;
}) {
  // The preferences keep favourites as plugin ids, so they are turned into catalog entries first,
  // the form buildNavGroups is given.
  const favorites = catalogEntries(preferences.favoritePluginIds);
  const groups = buildNavGroups(workspace, preferences.sidebar, favorites);
  const name = WORKSPACES[workspace].name;
  // The sample ignores the compact preference, so its entry titles stay visible.
  const compact = !sample && preferences.sidebar.compact;
  const brand = (
    <div className="sp-sidebar-brand">
      <WorkspaceMark workspace="tovrel" />
      <span>{name}</span>
    </div>
  );
  if (sample) {
    // Flattening drops the group borders before the cut: groups of 3 and 4 entries become 7, and
    // the slice keeps all 3 of the first group and 2 of the second.
    const entries = groups.flatMap((group) => group.entries).slice(0, SAMPLE_ENTRIES);
    return (
      <div className="sp-sidebar-preview">
        {brand}
        <ul aria-label={P.sampleList}>
          {entries.map((entry, index) => {
            // The capital letter matters: JSX reads a lowercase tag as a plain HTML element, not
            // as a component held in a variable.
            const Icon = entry.icon;
            return (
              <li key={entry.id} aria-current={index === 0 ? 'page' : undefined}>
                {Icon && <Icon aria-hidden="true" />}
                <span>{entry.title}</span>
              </li>
            );
          })}
        </ul>
      </div>
    );
  }
  // Only the path takes part in the comparison below, so a start page of '/orders?tab=new' becomes
  // '/orders' and still matches the entry for '/orders'.
  const start = preferences.startPage.split('?')[0];
  return (
    <div className="sp-sidebar-preview" data-compact={compact ? 'true' : undefined}>
      {brand}
      <div role="list" tabIndex={0} aria-label={P.menuList(name)} className="sp-sidebar-groups">
        {groups.map((group) => (
          <div role="listitem" key={group.id} className="sp-sidebar-group">
            {!compact && group.id !== 'overview' && group.title !== null && (
              <span className="sp-sidebar-group-title">{group.id === 'favorites' ? P.favorites : group.title}</span>
            )}
            <ul>
              {group.entries.map((entry) => {
                const Icon = entry.icon;
                // Both sides are compared without their query. The mark is limited to the tovrel
                // workspace, so the other menus show no current entry even if one of their paths
                // equals the start page.
                const selected = workspace === 'tovrel' && entry.href.split('?')[0] === start;
                return (
                  <li key={entry.id} aria-current={selected ? 'page' : undefined} title={compact ? entry.title : undefined}>
                    {Icon && <Icon aria-hidden="true" />}
                    <span className={compact ? 'sp-visually-hidden' : undefined}>{entry.title}</span>
                  </li>
                );
              })}
            </ul>
          </div>
        ))}
      </div>
    </div>
  );
}
