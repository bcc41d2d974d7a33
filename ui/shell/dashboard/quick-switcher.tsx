// The quick switcher (Ctrl+K): a filtered list of sections, pages and workspaces; Enter opens
// the chosen one through quick navigation, so a change of only the query keeps the page mounted.
import { memo, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Dialog } from 'radix-ui';
import { Search } from 'lucide-react';
import type { SidebarPreferences } from '../../core/preferences/user-preferences.ts';
import type { WorkspaceId, WorkspaceRuleOptions } from '../workspace/workspace-model.ts';
import { moduleLoader, useLoadedModule } from '../../components/use-loaded-module.ts';
import { dashboardTexts } from './dashboard-texts.ts';
import type { TypedAhead } from './quick-switcher-panel.tsx';

const t = dashboardTexts.quickSwitcher;

// Loaded with the first opening, and ahead of it while the pointer or focus rests on the button.
const panelModule = moduleLoader(() => import('./quick-switcher-panel.tsx'));
const preloadPanel = () => void panelModule().catch(() => undefined);

export interface QuickSwitcherProps {
  workspace: WorkspaceId;
  workspaces: readonly WorkspaceId[];
  sidebar: SidebarPreferences;
  rules?: WorkspaceRuleOptions;
  /** Quick navigation of the workspace context. */
  onNavigate: (href: string) => void;
}

const NO_RULES: WorkspaceRuleOptions = {};
const NOTHING_TYPED: TypedAhead = Object.freeze({ text: '', steps: 0, enter: false });

/** The switcher's shortcut, Ctrl+K (⌘K on a Mac). */
export function isQuickSwitcherShortcut(event: globalThis.KeyboardEvent): boolean {
  return (event.ctrlKey || event.metaKey) && !event.altKey && event.key.toLowerCase() === 'k';
}

// Nothing of it follows the address, so a move passes over it.
export const QuickSwitcher = memo(function QuickSwitcher({
  workspace,
  workspaces,
  sidebar,
  rules = NO_RULES,
  onNavigate,
}: QuickSwitcherProps) {
  const [open, setOpen] = useState(false);
  // Counts the openings: each one draws a fresh list; a closing keeps it for the dialog's way out.
  const [openings, setOpenings] = useState({ open, count: 0 });
  if (openings.open !== open) setOpenings({ open, count: openings.count + (open ? 1 : 0) });
  const Panel = useLoadedModule(panelModule, openings.count > 0)?.default;
  // Until the dialog's chunk has come, what is typed after the shortcut goes into a stand-in field
  // the panel takes it from, its letters and the keys it acts on (arrows, Enter), so no key is lost
  // however long the chunk takes.
  const early = useRef<HTMLInputElement>(null);
  // Kept apart from the field, which is gone by the time the panel reads it.
  const typed = useRef<TypedAhead>(NOTHING_TYPED);
  const waiting = open && Panel === undefined;
  useLayoutEffect(() => {
    if (waiting) early.current?.focus();
  }, [waiting]);
  // What a closed opening left untaken is no part of the next.
  useLayoutEffect(() => {
    if (!open) typed.current = NOTHING_TYPED;
  }, [open]);
  // Read once, by the panel of the opening it was typed in.
  const takeTyped = () => {
    const text = typed.current;
    typed.current = NOTHING_TYPED;
    return text;
  };

  useEffect(() => {
    const onKey = (event: globalThis.KeyboardEvent) => {
      if (isQuickSwitcherShortcut(event)) {
        event.preventDefault();
        setOpen((value) => !value);
      }
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);

  return (
    <Dialog.Root open={open} onOpenChange={setOpen}>
      <Dialog.Trigger className="frame-search-button" onPointerEnter={preloadPanel} onFocus={preloadPanel}>
        <Search size={14} aria-hidden="true" />
        <span>{t.open}</span>
        <kbd>{t.shortcut}</kbd>
      </Dialog.Trigger>
      {waiting && (
        <input
          ref={early}
          className="visually-hidden"
          aria-label={t.title}
          onChange={(event) => {
            // After an Enter the choice is made: later letters change nothing, as in the panel.
            if (!typed.current.enter) typed.current = { text: event.target.value, steps: 0, enter: false };
          }}
          onKeyDown={(event) => {
            const now = typed.current;
            if (event.key === 'Escape') {
              setOpen(false);
            } else if ((event.key === 'ArrowDown' || event.key === 'ArrowUp') && !now.enter) {
              event.preventDefault();
              typed.current = { ...now, steps: now.steps + (event.key === 'ArrowDown' ? 1 : -1) };
            } else if (event.key === 'Enter') {
              event.preventDefault();
              typed.current = { ...now, enter: true };
            }
          }}
        />
      )}
      {Panel !== undefined && openings.count > 0 && (
        <Panel
          key={openings.count}
          typed={takeTyped}
          workspace={workspace}
          workspaces={workspaces}
          sidebar={sidebar}
          rules={rules}
          onChoose={(href) => {
            setOpen(false);
            onNavigate(href);
          }}
        />
      )}
    </Dialog.Root>
  );
});
