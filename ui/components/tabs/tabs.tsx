// Tabs of one view: arrow keys, Home and End move between them (the focus follows the choice), and the
// underline slides to the chosen one unless the seller asked for less motion. The sliding line
// loads apart with the animation library, after the tabs have drawn; until then it stands still.
import { useId, useRef, type KeyboardEvent, type ReactNode } from 'react';
import { moduleLoader, useLoadedModule } from '../use-loaded-module.ts';
import { useKitReducedMotion } from '../settings-kit/kit-motion.ts';
import { cx } from '../style/class-names.ts';
import './tabs.css';

const slidingLine = moduleLoader(() => import('./tab-line.tsx'));

export interface TabItem<T extends string> {
  id: T;
  label: ReactNode;
  icon?: ReactNode;
  /** Shown after the label; nothing for null or undefined. */
  count?: ReactNode;
}

export interface TabsProps<T extends string> {
  /** The accessible name of the tab list. */
  label: string;
  items: readonly TabItem<T>[];
  value: T;
  onChange: (id: T) => void;
  /** With a prefix, tab "x" is `${prefix}-tab-x` and controls the panel `${prefix}-panel-x`. */
  idPrefix?: string;
  className?: string;
  tabClassName?: string;
}

export function Tabs<T extends string>({ label, items, value, onChange, idPrefix, className, tabClassName }: TabsProps<T>) {
  const reduced = useKitReducedMotion();
  const line = 'ui-tab-line-' + useId();
  const TabLine = useLoadedModule(slidingLine)?.TabLine;
  const refs = useRef(new Map<T, HTMLButtonElement>());
  const move = (event: KeyboardEvent<HTMLDivElement>) => {
    const index = items.findIndex((item) => item.id === value);
    const last = items.length - 1;
    const next =
      event.key === 'ArrowRight'
        ? index >= last
          ? 0
          : index + 1
        : event.key === 'ArrowLeft'
          ? index <= 0
            ? last
            : index - 1
          : event.key === 'Home'
            ? 0
            : event.key === 'End'
              ? last
              : -1;
    const target = items[next];
    if (target === undefined) return;
    event.preventDefault();
    onChange(target.id);
    refs.current.get(target.id)?.focus();
  };
  return (
    <div className={cx('ui-tabs', className)} role="tablist" aria-label={label} onKeyDown={move}>
      {items.map((item) => {
        const selected = item.id === value;
        return (
          <button
            key={item.id}
            ref={(element) => {
              if (element === null) refs.current.delete(item.id);
              else refs.current.set(item.id, element);
            }}
            type="button"
            role="tab"
            id={idPrefix === undefined ? undefined : `${idPrefix}-tab-${item.id}`}
            aria-controls={idPrefix === undefined ? undefined : `${idPrefix}-panel-${item.id}`}
            aria-selected={selected}
            tabIndex={selected ? 0 : -1}
            className={cx('ui-tab', tabClassName)}
            onClick={() => {
              if (!selected) onChange(item.id);
            }}
          >
            {item.icon}
            {item.label}
            {item.count === null || item.count === undefined ? null : <span className="ui-tab-count">{item.count}</span>}
            {selected ? (
              TabLine === undefined ? (
                <span className="ui-tab-line" />
              ) : (
                <TabLine layoutId={line} reduced={reduced} />
              )
            ) : null}
          </button>
        );
      })}
    </div>
  );
}
