/*
 * Draws a vertical tab list and its panels for a section chosen by the parent. Clicks and keys
 * only call onValueChange; the selection moves when the new value comes back as a prop. Two pieces
 * of state stay here: the ids shown so far, which decide the panels that exist, and a map from
 * section id to its tab button, which the key handler uses to move the focus. The ids of tabs and
 * panels share one useId prefix, so two navs on a page can hold sections with the same id.
 */
import { useEffect, useId, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { settingsKitTexts } from './settings-kit-texts.ts';
import { cx } from './status-marks.tsx';

export interface SettingsSideNavSection {
  id: string;
  label: string;
  description?: string;
  content: ReactNode;
}

export interface SettingsSideNavProps {
  value: string;
  onValueChange: (id: string) => void;
  sections: readonly SettingsSideNavSection[];
  label?: string;
  className?: string;
}

/**
 * A vertical tab list beside its panels. A panel is made the first time its section is shown and
 * then kept (hidden while another is current), so what the user typed in it survives a switch.
 */
export function SettingsSideNav({
  value,
  onValueChange,
  sections,
  label = settingsKitTexts.sideNavLabel,
  className,
}: SettingsSideNavProps) {
  const id = useId();
  const [visited, setVisited] = useState<ReadonlySet<string>>(() => new Set([value]));
  const tabs = useRef(new Map<string, HTMLButtonElement>());
  // The effect runs after the render that shows a new section, so the panel condition below also
  // tests the current value; without it the panel would be missing from that first render.
  useEffect(() => {
    // Handing back the same set tells React nothing changed and avoids another render.
    setVisited((seen) => (seen.has(value) ? seen : new Set([...seen, value])));
  }, [value]);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const step = event.key === 'ArrowDown' ? 1 : event.key === 'ArrowUp' ? -1 : 0;
    // Here -1 means "not an edge key". With no sections End also gives -1, and the handler
    // returns.
    const edge = event.key === 'Home' ? 0 : event.key === 'End' ? sections.length - 1 : -1;
    if (step === 0 && edge === -1) return;
    event.preventDefault();
    const at = sections.findIndex((section) => section.id === value);
    // Adding the length keeps the remainder from going negative: with 4 sections, ArrowUp on the
    // first gives (0 - 1 + 4) % 4 = 3, the last.
    const next = edge !== -1 ? edge : (at + step + sections.length) % sections.length;
    const target = sections[next];
    if (target === undefined) return;
    onValueChange(target.id);
    // The target button is already mounted, and a tabIndex of -1 still accepts focus from code, so
    // there is no need to wait for the new value.
    tabs.current.get(target.id)?.focus();
  };

  return (
    <div className={cx('st-sidenav', className)}>
      <div role="tablist" aria-orientation="vertical" aria-label={label} className="st-sidenav-list" onKeyDown={onKeyDown}>
        {sections.map((section) => {
          const selected = section.id === value;
          return (
            <button
              key={section.id}
              ref={(node) => {
                if (node === null) tabs.current.delete(section.id);
                else tabs.current.set(section.id, node);
              }}
              type="button"
              role="tab"
              id={`${id}-tab-${section.id}`}
              aria-selected={selected}
              aria-controls={`${id}-panel-${section.id}`}
              tabIndex={selected ? 0 : -1}
              className="st-sidenav-tab"
              onClick={() => onValueChange(section.id)}
            >
              <span>{section.label}</span>
              {section.description && <small>{section.description}</small>}
            </button>
          );
        })}
      </div>
      <div className="st-sidenav-panels">
        {sections.map((section) =>
          visited.has(section.id) || section.id === value ? (
            <div
              key={section.id}
              role="tabpanel"
              id={`${id}-panel-${section.id}`}
              aria-labelledby={`${id}-tab-${section.id}`}
              hidden={section.id !== value}
              className="st-sidenav-panel"
            >
              {section.content}
            </div>
          ) : null,
        )}
      </div>
    </div>
  );
}
