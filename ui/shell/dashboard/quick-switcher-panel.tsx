// The quick switcher's dialog, loaded the first time it opens: the frame draws only its button.
import { useLayoutEffect, useMemo, useRef, useState, type KeyboardEvent } from 'react';
import { Dialog } from 'radix-ui';
import type { SidebarPreferences } from '../../core/preferences/user-preferences.ts';
import { buildNavGroups } from '../workspace/navigation.ts';
import { WORKSPACES, type WorkspaceId, type WorkspaceRuleOptions } from '../workspace/workspace-model.ts';
import { dashboardTexts } from './dashboard-texts.ts';

const t = dashboardTexts.quickSwitcher;

export interface QuickSwitcherItem {
  key: string;
  title: string;
  group: string;
  href: string;
}

export function quickSwitcherItems(
  workspace: WorkspaceId,
  workspaces: readonly WorkspaceId[],
  sidebar: SidebarPreferences,
  rules: WorkspaceRuleOptions = {},
): QuickSwitcherItem[] {
  // Hidden sections stay reachable here: hiding tidies the sidebar, it does not lock a page away.
  const sections = buildNavGroups(workspace, { ...sidebar, hidden: [], compact: false }, [], rules).flatMap((group) =>
    group.entries.map((entry) => ({ key: 'nav:' + entry.id, title: entry.title, group: t.sections, href: entry.href })),
  );
  const pages = [
    { key: 'page:beta', title: dashboardTexts.pages.beta, href: '/beta' },
    { key: 'page:problems', title: dashboardTexts.pages.problems, href: '/problems' },
    { key: 'page:hub', title: dashboardTexts.pages.pluginsHub, href: '/plugins/hub' },
  ].map((page) => ({ ...page, group: t.pages }));
  const others = workspaces
    .filter((id) => id !== workspace)
    .map((id) => ({
      key: 'workspace:' + id,
      title: t.workspaceItem(WORKSPACES[id].name),
      group: t.workspaces,
      href: `/dashboard?workspace=${id}`,
    }));
  return [...sections, ...pages, ...others];
}

export function filterQuickSwitcherItems(items: readonly QuickSwitcherItem[], query: string): QuickSwitcherItem[] {
  const words = query.toLocaleLowerCase('ru-RU').split(/\s+/).filter(Boolean);
  if (words.length === 0) return [...items];
  return items.filter((item) => {
    const text = `${item.title} ${item.group}`.toLocaleLowerCase('ru-RU');
    return words.every((word) => text.includes(word));
  });
}

/** What was typed into the switcher before its panel was drawn, done in the panel as it is drawn. */
export interface TypedAhead {
  text: string;
  /** Steps of the arrows (down less up) since the text last changed: the active item moves on. */
  steps: number;
  /** Enter was pressed: what it chose then is opened. */
  enter: boolean;
}

const NOTHING_TYPED: TypedAhead = Object.freeze({ text: '', steps: 0, enter: false });

/** The item an arrow's steps lead to from `index`, round the list either way. */
export function steppedIndex(index: number, steps: number, count: number): number {
  return count === 0 ? 0 : (((index + steps) % count) + count) % count;
}

export interface QuickSwitcherPanelProps {
  workspace: WorkspaceId;
  workspaces: readonly WorkspaceId[];
  sidebar: SidebarPreferences;
  rules: WorkspaceRuleOptions;
  /** Closes the switcher and opens the chosen address. */
  onChoose: (href: string) => void;
  /** What was typed into the switcher before this panel was drawn, read as it is drawn. */
  typed?: () => TypedAhead;
}

/** Drawn inside the switcher's dialog root; a new one for every opening starts with an empty query. */
export default function QuickSwitcherPanel({ workspace, workspaces, sidebar, rules, onChoose, typed }: QuickSwitcherPanelProps) {
  const [query, setQuery] = useState('');
  const [active, setActive] = useState(0);
  const input = useRef<HTMLInputElement>(null);
  const items = useMemo(
    () => filterQuickSwitcherItems(quickSwitcherItems(workspace, workspaces, sidebar, rules), query),
    [workspace, workspaces, sidebar, rules, query],
  );

  const choose = (item: QuickSwitcherItem | undefined) => {
    if (item !== undefined) onChoose(item.href);
  };

  // Before the browser takes the next key: what was typed meanwhile is done as the panel would have
  // done it, the letters with the caret after them, the arrows, and an Enter.
  useLayoutEffect(() => {
    const early = typed?.() ?? NOTHING_TYPED;
    const found = filterQuickSwitcherItems(quickSwitcherItems(workspace, workspaces, sidebar, rules), early.text);
    const index = steppedIndex(0, early.steps, found.length);
    if (early.enter && found.length > 0) {
      choose(found[index]);
      return;
    }
    const field = input.current;
    if (field === null) return;
    field.focus();
    if (early.text !== '') {
      field.value = early.text;
      field.setSelectionRange(early.text.length, early.text.length);
      setQuery(early.text);
    }
    setActive(index);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- only as the panel is first drawn
  }, []);

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      event.preventDefault();
      const step = event.key === 'ArrowDown' ? 1 : -1;
      setActive((index) => steppedIndex(index, step, items.length));
    } else if (event.key === 'Enter') {
      event.preventDefault();
      choose(items[Math.min(active, items.length - 1)]);
    }
  };

  const optionId = (index: number) => `quick-switcher-option-${index}`;
  return (
    <Dialog.Portal>
      <Dialog.Overlay className="frame-dialog-overlay" />
      <Dialog.Content className="frame-dialog quick-switcher">
        <Dialog.Title className="visually-hidden">{t.title}</Dialog.Title>
        <Dialog.Description className="visually-hidden">{t.description}</Dialog.Description>
        <input
          ref={input}
          className="quick-switcher-input"
          role="combobox"
          aria-expanded="true"
          aria-controls="quick-switcher-list"
          aria-activedescendant={items.length > 0 ? optionId(Math.min(active, items.length - 1)) : undefined}
          aria-label={t.title}
          placeholder={t.placeholder}
          value={query}
          onChange={(event) => {
            setQuery(event.target.value);
            setActive(0);
          }}
          onKeyDown={onKeyDown}
        />
        <ul id="quick-switcher-list" role="listbox" aria-label={t.title} className="quick-switcher-list">
          {items.map((item, index) => (
            <li
              key={item.key}
              id={optionId(index)}
              role="option"
              aria-selected={index === active}
              onMouseEnter={() => setActive(index)}
              onClick={() => choose(item)}
            >
              <span>{item.title}</span>
              <span className="quick-switcher-group">{item.group}</span>
            </li>
          ))}
        </ul>
        {items.length === 0 && <p className="quick-switcher-empty">{t.empty}</p>}
      </Dialog.Content>
    </Dialog.Portal>
  );
}
