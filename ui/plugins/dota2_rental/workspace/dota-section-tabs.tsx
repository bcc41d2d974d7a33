// The seven section tabs: only the selected one in the tab order, arrows move round the list, a
// count after the label where there is something to count, and an underline under the selection.
import { useLayoutEffect, useRef, useState, type KeyboardEvent } from 'react';
import { DOTA_SECTIONS, type DotaSectionId } from '../controller/dota-page-context.ts';
import { dotaSectionLabels, frameTexts as t } from './workspace-texts.ts';

/**
 * Builds the tab list and the line under it; the parent owns the selection, and both a click and
 * an arrow key report the new one through onSelect. The two id builders also serve the panels, so
 * aria-controls here and aria-labelledby there name each other. The line is measured from the
 * laid-out tab before the browser paints, and again when the list is resized.
 */
export const sectionTabId = (section: DotaSectionId) => `dota-tab-${section}`;
export const sectionPanelId = (section: DotaSectionId) => `dota-section-${section}`;

export interface SectionCount {
  value: number;
  tone?: 'warn';
  title?: string;
}

export function DotaSectionTabs({
  selected,
  onSelect,
  counts,
}: {
  selected: DotaSectionId;
  onSelect: (section: DotaSectionId) => void;
  counts: Partial<Record<DotaSectionId, SectionCount>>;
}) {
  const list = useRef<HTMLDivElement>(null);
  const [line, setLine] = useState<{ left: number; width: number } | null>(null);
  // Turns the counts into one string, such as 1,3,4,9,0,0,0, so the line is measured again when a
  // badge may change the tab widths, but not for a new object with equal values.
  const countsKey = DOTA_SECTIONS.map((section) => counts[section]?.value ?? 0).join(',');

  useLayoutEffect(() => {
    const element = list.current;
    if (element === null) return;
    const measure = () => {
      const tab = element.querySelector<HTMLElement>(`#${sectionTabId(selected)}`);
      if (tab === null) return;
      // Inset by 10 px on each side: a tab at 100 that is 90 wide gives left 110 and width 70. A
      // tab under 20 px wide gives 0, not a negative width.
      setLine({ left: tab.offsetLeft + 10, width: Math.max(0, tab.offsetWidth - 20) });
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [selected, countsKey]);

  const move = (event: KeyboardEvent<HTMLButtonElement>, index: number) => {
    if (event.key !== 'ArrowRight' && event.key !== 'ArrowLeft') return;
    event.preventDefault();
    const step = event.key === 'ArrowRight' ? 1 : -1;
    // Adding the length keeps the index from going below zero: with seven tabs, left from 0 gives
    // (0 - 1 + 7) % 7 = 6, the last one.
    const next = DOTA_SECTIONS[(index + step + DOTA_SECTIONS.length) % DOTA_SECTIONS.length]!;
    onSelect(next);
    // Focus waits for the next frame, to give the new selection time to render.
    requestAnimationFrame(() => document.getElementById(sectionTabId(next))?.focus());
  };

  return (
    <div ref={list} className="dota-tabs" role="tablist" aria-label={t.tabs}>
      {DOTA_SECTIONS.map((section, index) => {
        const count = counts[section];
        const active = section === selected;
        return (
          <button
            key={section}
            id={sectionTabId(section)}
            type="button"
            role="tab"
            aria-selected={active}
            aria-controls={sectionPanelId(section)}
            tabIndex={active ? 0 : -1}
            onClick={() => onSelect(section)}
            onKeyDown={(event) => move(event, index)}
          >
            {dotaSectionLabels[section]}
            {count !== undefined && count.value > 0 && (
              <>
                {' '}
                <span className="dota-tab-count" data-tone={count.tone} title={count.title}>
                  {count.value}
                </span>
              </>
            )}
          </button>
        );
      })}
      {line !== null && (
        <span
          className="dota-tabs-line"
          style={{ width: line.width, transform: `translateX(${line.left}px)` }}
          aria-hidden="true"
        />
      )}
    </div>
  );
}
