/*
 * Draws the settings sections in two forms, a rail of buttons and a drop-down menu, both from the
 * same section list and the same props. Neither form keeps the selection: a press calls onSelect
 * with the section id, and the highlight moves only when the caller passes the new id back as
 * active. Statuses are looked up in meta by section id; the rail shows text and dot, the menu the
 * dot alone.
 */
import { DropdownMenu } from 'radix-ui';
import { motion } from 'motion/react';
import { ChevronDown } from 'lucide-react';
import { SPRING_TRANSITION } from '../../components/settings-kit/kit-motion.ts';
import { StatusDot } from '../../components/settings-kit/status-marks.tsx';
import { REDUCED_MOTION_CLASSES } from '../../components/reduced-motion.ts';
import { usePrefersReducedMotion } from '../../components/use-media-query.ts';
import {
  SETTINGS_SECTIONS,
  settingsSectionTitle,
  type SettingsSectionId,
  type SettingsSectionMetaMap,
} from './settings-sections.ts';
import { settingsTexts } from './settings-texts.ts';

export interface SettingsRailProps {
  /**
   * A plain string on purpose of range: a value that is no section id is accepted, marks no rail
   * button and gives the menu its general title.
   */
  active: string;
  onSelect: (id: SettingsSectionId) => void;
  meta: SettingsSectionMetaMap;
}

/** The section rail: groups with their captions, one button per section, one sliding marker. */
export function SettingsRail({ active, onSelect, meta }: SettingsRailProps) {
  // With reduced motion the marker's transition lasts 0 seconds, so it jumps to the new section
  // instead of springing there.
  const reduced = usePrefersReducedMotion();
  return (
    <nav className="sp-rail" aria-label={settingsTexts.rail.label}>
      {SETTINGS_SECTIONS.map((group) => (
        <div key={group.id} className="sp-rail-group">
          <p className="sp-rail-caption">{group.title}</p>
          {group.items.map(({ id, title, icon: Icon }) => {
            // Ids do not repeat across the groups, so at most one button is current and holds the
            // marker. The marker keeps one layoutId wherever it is mounted, which lets Motion
            // slide it from the old button to the new one.
            const current = id === active;
            const status = meta[id];
            // An entry can exist with nothing to show: { live: true } has neither text nor tone,
            // so the meta wrapper is left out. Live only modifies a dot that a tone has already
            // called for.
            const hasStatus = status !== undefined && (status.text !== undefined || status.tone !== undefined);
            return (
              <button
                key={id}
                type="button"
                className="sp-rail-item"
                aria-current={current ? 'page' : undefined}
                onClick={() => onSelect(id)}
              >
                <span className="sp-rail-hover" aria-hidden="true" />
                {current && (
                  <motion.span
                    layoutId="sp-rail-marker"
                    className="sp-rail-marker"
                    aria-hidden="true"
                    transition={reduced ? { duration: 0 } : SPRING_TRANSITION}
                  />
                )}
                <span className="sp-rail-icon" aria-hidden="true">
                  <Icon aria-hidden="true" />
                </span>
                <span className="sp-rail-label">{title}</span>
                {hasStatus && (
                  <span className="sp-rail-meta">
                    {status.text !== undefined && <span>{status.text}</span>}
                    {status.tone !== undefined && <StatusDot tone={status.tone} live={status.live === true} />}
                  </span>
                )}
              </button>
            );
          })}
        </div>
      ))}
    </nav>
  );
}

/** The rail's narrow-screen twin: one button that opens the sections as a menu. */
export function SettingsRailMenu({ active, onSelect, meta }: SettingsRailProps) {
  const title = settingsSectionTitle(active);
  // Non-modal, so the rest of the page stays usable while the menu is open. The trigger's
  // aria-label replaces its visible text for screen readers, which is why the label has to include
  // the title.
  return (
    <DropdownMenu.Root modal={false}>
      <DropdownMenu.Trigger className="st-button-outline sp-rail-trigger" aria-label={settingsTexts.rail.menuLabel(title)}>
        <span>{title}</span>
        <ChevronDown aria-hidden="true" />
      </DropdownMenu.Trigger>
      <DropdownMenu.Portal>
        <DropdownMenu.Content
          className={`sp-rail-menu ${REDUCED_MOTION_CLASSES}`}
          align="end"
          sideOffset={6}
          collisionPadding={12}
        >
          {SETTINGS_SECTIONS.map((group, index) => (
            <DropdownMenu.Group key={group.id}>
              {index > 0 && <DropdownMenu.Separator className="sp-rail-menu-separator" />}
              <DropdownMenu.Label className="sp-rail-caption">{group.title}</DropdownMenu.Label>
              {group.items.map(({ id, title: itemTitle, icon: Icon }) => {
                const tone = meta[id]?.tone;
                // Radix calls this for mouse and keyboard choice alike and then closes the menu.
                // The wrapper passes on the id and drops the Radix event, so the caller cannot
                // keep the menu open through it.
                return (
                  <DropdownMenu.Item key={id} className="sp-rail-menu-item" onSelect={() => onSelect(id)}>
                    <Icon aria-hidden="true" />
                    {id === active ? <strong>{itemTitle}</strong> : <span>{itemTitle}</span>}
                    {tone !== undefined && <StatusDot tone={tone} />}
                  </DropdownMenu.Item>
                );
              })}
            </DropdownMenu.Group>
          ))}
        </DropdownMenu.Content>
      </DropdownMenu.Portal>
    </DropdownMenu.Root>
  );
}
