// The display and navigation pieces of the plugin UI kit: page frame, header, run badge, actions
// menu, tabs with counts, titles, key figures, the inspector, facts, checklists and the neutral,
// error and loading states. Views over their inputs only.
import { createContext, useContext, useEffect, useId, useState, type CSSProperties, type ReactNode } from 'react';
import { DropdownMenu, Tabs } from 'radix-ui';
import { motion, useReducedMotion } from 'motion/react';
import { AlertTriangle, ArrowLeft, Check, ChevronDown, Inbox, Loader2, RefreshCw } from 'lucide-react';
import { Link } from '../../../components/marketplace-notice/link.tsx';
import { AnimatedNumber } from '../../../components/settings-kit/animated-figures.tsx';
import { SPRING_TRANSITION } from '../../../components/settings-kit/kit-motion.ts';
import { StatusDot, StatusPill, type StatusTone } from '../../../components/settings-kit/status-marks.tsx';
import '../../../components/settings-kit/settings-kit.css';
import { PluginIcon } from '../panel/plugin-icon.tsx';
import { SurfaceKindContext } from '../surface/plugin-surface-context.tsx';
import { uiKitDisplayTexts as t } from './ui-kit-texts.ts';
import { pluginPhaseView } from '../lists/plugin-run-model.ts';
import './ui-kit.css';
import '../../../components/button/button.css';
import '../../../components/spinner/spinner.css';

/**
 * The surface reaches the stylesheet as a data attribute and changes nothing else in the markup.
 * It is a plain prop with a desktop default, separate from the SurfaceKindContext that PkHeader
 * reads, so setting it does not affect the header's back link.
 */
export function PkPage({
  children,
  style,
  surface = 'desktop',
}: {
  children?: ReactNode;
  style?: CSSProperties;
  surface?: 'desktop' | 'miniapp';
}) {
  return (
    <div className="pkd-page" data-surface={surface} style={style}>
      {children}
    </div>
  );
}

/**
 * The header lays out the back link, the identity block, the actions and then the tabs below that
 * row. A given mark replaces the plugin icon altogether, so pluginId and icon matter just when
 * mark is null or undefined.
 */
export function PkHeader(props: {
  pluginId: string;
  title: ReactNode;
  description?: ReactNode;
  status?: ReactNode;
  actions?: ReactNode;
  tabs?: ReactNode;
  backHref?: string;
  icon?: ReactNode;
  mark?: ReactNode;
}) {
  // On the phone the way back is the Mini App's own (Telegram's back button).
  const miniApp = useContext(SurfaceKindContext) === 'miniapp';
  // An empty string means no back link, and the markup below tests for exactly that. Because ??
  // replaces null and undefined but keeps '', a desktop caller can pass backHref="" to drop the
  // arrow, while leaving the prop out gives the link to /plugins. In the Mini App the caller's
  // value is ignored.
  const backHref = miniApp ? '' : (props.backHref ?? '/plugins');
  return (
    <header className="pkd-header">
      <div className="pkd-header-row">
        {backHref !== '' && (
          <Link href={backHref} className="pkd-back" aria-label={t.back}>
            <ArrowLeft size={16} aria-hidden />
          </Link>
        )}
        <div className="pkd-identity">
          {props.mark ?? <PluginIcon id={props.pluginId} size="lg" fallback={props.icon} />}
          <div>
            <div className="pkd-title-row">
              <h1>{props.title}</h1>
              {props.status}
            </div>
            {props.description && <p className="pkf-muted">{props.description}</p>}
          </div>
        </div>
        {props.actions && <div className="pkd-actions">{props.actions}</div>}
      </div>
      {props.tabs}
    </header>
  );
}

/**
 * Translates the tones of pluginPhaseView into those StatusPill takes. The const assertion keeps
 * the values as literal types instead of plain string, which lets the looked-up value be passed on
 * as a pill tone.
 */
const PHASE_BADGE_TONES = { success: 'ok', warning: 'warn', danger: 'bad', muted: 'muted' } as const;

/** The run badge: the plugin's phase in the words every other screen uses for it. */
export function pkRunBadge(running: boolean | null | undefined, statusUnavailable = false, setupMissing?: string | null) {
  // An input that is not known is left out of the object instead of being passed as undefined,
  // since spreading false adds no key. A null running state therefore counts as unknown, not as
  // stopped. For setupMissing just undefined is dropped, so an explicit null still reaches the
  // phase model.
  const view = pluginPhaseView({
    ...(statusUnavailable && { unavailable: true }),
    ...(typeof running === 'boolean' && { isRunning: running }),
    ...(setupMissing !== undefined && { setupMissing }),
  });
  // The live flag follows the resolved phase, not the running argument, so a plugin reported as
  // running is not marked live when the model settles on another phase.
  return { tone: PHASE_BADGE_TONES[view.tone], live: view.phase === 'running', text: view.label };
}

export function PkRunBadge(props: {
  running?: boolean | null;
  statusUnavailable?: boolean;
  /** What the plugin still lacks: a plugin without its key does not read as running. */
  setupMissing?: string | null;
  runningLabel?: string;
  stoppedLabel?: string;
}) {
  const badge = pkRunBadge(props.running, props.statusUnavailable ?? false, props.setupMissing);
  // The caller's labels replace the wording of two phases, recognised by comparing the badge text
  // with t.running and t.stopped. This relies on pluginPhaseView producing those same strings: if
  // the two wordings drift apart, runningLabel and stoppedLabel silently stop applying. Text for
  // any other phase passes through unchanged.
  const text =
    badge.text === t.running
      ? (props.runningLabel ?? t.running)
      : badge.text === t.stopped
        ? (props.stoppedLabel ?? t.stopped)
        : badge.text;
  return (
    <StatusPill tone={badge.tone} live={badge.live}>
      {text}
    </StatusPill>
  );
}

/**
 * A separator is a bare string and has no key of its own, so the menu keys it by position. The key
 * of a real action has to be unique within one menu.
 */
export type PkAction =
  | 'separator'
  | { key: string; label: ReactNode; icon?: ReactNode; disabled?: boolean; destructive?: boolean; onSelect: () => void };

/**
 * An action's onSelect is called without the Radix event, so it has no way to prevent the default,
 * and the menu closes after a choice.
 */
export function PkActionsMenu({
  actions,
  label = t.actions,
  disabled,
}: {
  actions: readonly PkAction[];
  label?: string;
  disabled?: boolean;
}) {
  // With modal off, the rest of the page stays interactive while the menu is open. The portal
  // renders the list outside this component's DOM parent, so a container with clipped overflow
  // does not cut it off.
  return (
    <DropdownMenu.Root modal={false}>
      <DropdownMenu.Trigger className="ui-button" data-tone="outline" disabled={disabled}>
        {label}
        <ChevronDown size={14} aria-hidden />
      </DropdownMenu.Trigger>
      <DropdownMenu.Portal>
        <DropdownMenu.Content align="end" className="pkd-menu">
          {actions.map((action, index) =>
            action === 'separator' ? (
              <DropdownMenu.Separator key={`separator-${index}`} className="pkd-menu-separator" />
            ) : (
              <DropdownMenu.Item
                key={action.key}
                className="pkd-menu-item"
                data-destructive={action.destructive ? 'true' : undefined}
                disabled={action.disabled}
                onSelect={() => action.onSelect()}
              >
                {action.icon}
                {action.label}
              </DropdownMenu.Item>
            ),
          )}
        </DropdownMenu.Content>
      </DropdownMenu.Portal>
    </DropdownMenu.Root>
  );
}

/**
 * Carries the active tab value to PkTabList and PkTabPanel, which need it for the moving mark and
 * for keeping panels mounted. PkTabs gives the same value to this context and to Radix, so the two
 * agree; both consumers belong inside PkTabs.
 */
const TabsValue = createContext('');

/**
 * The selection is controlled: a click just reports through onValueChange, and the tab changes
 * when the caller passes the new value back.
 */
export function PkTabs({
  value,
  onValueChange,
  children,
}: {
  value: string;
  onValueChange: (value: string) => void;
  children?: ReactNode;
}) {
  return (
    <TabsValue.Provider value={value}>
      <Tabs.Root value={value} onValueChange={onValueChange}>
        {children}
      </Tabs.Root>
    </TabsValue.Provider>
  );
}

export interface PkTabItem {
  value: string;
  label: ReactNode;
  icon?: ReactNode;
  /**
   * The badge is drawn for numbers above zero, so a count of 0 looks the same as no count.
   */
  count?: number;
  countTone?: StatusTone;
}

/**
 * The mark slides because motion links elements sharing a layoutId: when one unmounts and another
 * mounts elsewhere, the new one animates from the old position. Render one mark per id at a time,
 * inside the selected item.
 */
export function MovingMark({ layoutId, className }: { layoutId: string; className: string }) {
  // The hook can return null as well as a boolean, hence the strict comparison. With reduced
  // motion the zero duration makes the mark jump to its place instead of springing.
  const reduced = useReducedMotion() === true;
  return (
    <motion.span
      layoutId={layoutId}
      className={className}
      transition={reduced ? { duration: 0 } : SPRING_TRANSITION}
      aria-hidden
    />
  );
}

export function PkTabList({ items, label = t.tabs }: { items: readonly PkTabItem[]; label?: string }) {
  const value = useContext(TabsValue);
  // A generated id gives every list its own mark. With a fixed id, two tab lists on one page would
  // share it, and the mark would fly from one to the other.
  const markId = useId();
  return (
    <Tabs.List aria-label={label} className="pkd-tabs">
      {items.map((item) => (
        <Tabs.Trigger key={item.value} value={item.value} className="pkd-tab">
          {item.icon}
          {item.label}
          {typeof item.count === 'number' && item.count > 0 && (
            <span className="pkd-count" data-tone={item.countTone} aria-label={String(item.count)}>
              {item.count}
            </span>
          )}
          {value === item.value && <MovingMark layoutId={markId} className="pkd-ink" />}
        </Tabs.Trigger>
      ))}
    </Tabs.List>
  );
}

/**
 * Without keepMounted, Radix unmounts the panel when its tab is left, and state inside it is lost.
 * With keepMounted, the panel is first mounted when its tab is opened and afterwards merely
 * hidden, so form input or scroll-independent state survives a tab change.
 */
export function PkTabPanel({
  value,
  keepMounted = false,
  children,
  style,
}: {
  value: string;
  keepMounted?: boolean;
  children?: ReactNode;
  style?: CSSProperties;
}) {
  const current = useContext(TabsValue);
  // Records whether this tab has ever been active. It goes from false to true and is not reset
  // while the component lives.
  const [seen, setSeen] = useState(current === value);
  // Take a panel "logs" while the active tab goes from "main" to "logs" and back. On the first
  // change the panel renders because the values match, and this effect then sets seen. On the way
  // back seen is true, so the panel stays in the tree, hidden.
  useEffect(() => {
    if (current === value) setSeen(true);
  }, [current, value]);
  // This branch has to stay below the hooks: keepMounted may change between renders, and React
  // needs the same hooks in the same order.
  if (!keepMounted) {
    return (
      <Tabs.Content value={value} style={style}>
        {children}
      </Tabs.Content>
    );
  }
  // The comparison with current covers the first render after activation, when the effect has not
  // yet set seen. Testing seen alone would leave that render empty.
  if (!seen && current !== value) return null;
  // forceMount makes Radix treat the panel as present even when its tab is inactive, so hiding it
  // is done here through the hidden attribute.
  return (
    <Tabs.Content value={value} forceMount hidden={current !== value} style={style}>
      {children}
    </Tabs.Content>
  );
}

/**
 * The id goes on the heading itself, so a surrounding section can name itself through
 * aria-labelledby. The level changes the heading tag, not the class names.
 */
export function PkTitle({
  title,
  description,
  actions,
  level = 2,
  id,
}: {
  title: ReactNode;
  description?: ReactNode;
  actions?: ReactNode;
  level?: 2 | 3;
  id?: string;
}) {
  const Heading = level === 2 ? 'h2' : 'h3';
  return (
    <div className="pkd-title">
      <div>
        <Heading id={id}>{title}</Heading>
        {description && <p className="pkf-muted">{description}</p>}
      </div>
      {actions && <div className="pkd-actions">{actions}</div>}
    </div>
  );
}

/**
 * The count is handed to the stylesheet as given and is not derived from the children, so the
 * caller keeps the two in step.
 */
export function PkKpis({ children, label, count }: { children?: ReactNode; label?: string; count?: number }) {
  return (
    <section className="pkd-kpis" aria-label={label} data-count={count}>
      {children}
    </section>
  );
}

export function PkKpi(props: {
  label: ReactNode;
  value: ReactNode;
  unit?: ReactNode;
  hint?: ReactNode;
  icon?: ReactNode;
  tone?: StatusTone;
  onClick?: () => void;
  ariaLabel?: string;
}) {
  // Finite numbers get the animated figure. Strings, nodes, NaN and infinities are rendered as
  // they come, so a value formatted beforehand, such as "12 %", does not animate.
  const value =
    typeof props.value === 'number' && Number.isFinite(props.value) ? <AnimatedNumber value={props.value} /> : props.value;
  // An icon takes precedence over the status dot. The tone still reaches the tile as data-tone
  // when an icon is shown, so its colour does not depend on the dot.
  const body = (
    <>
      {props.icon ? <span aria-hidden>{props.icon}</span> : props.tone ? <StatusDot tone={props.tone} /> : null}
      <span className="pkd-kpi-text">
        <span className="pkf-muted">{props.label}</span>
        <strong>
          {value}
          {props.unit !== undefined && props.unit !== null && <small> {props.unit}</small>}
        </strong>
        {props.hint && <small className="pkf-muted">{props.hint}</small>}
      </span>
    </>
  );
  // A clickable figure is a real button, which brings focus and keyboard activation with it.
  // ariaLabel applies to this form; the plain div is read by its text.
  return props.onClick ? (
    <button type="button" className="pkd-kpi" data-tone={props.tone} aria-label={props.ariaLabel} onClick={props.onClick}>
      {body}
    </button>
  ) : (
    <div className="pkd-kpi" data-tone={props.tone}>
      {body}
    </div>
  );
}

/**
 * The head is drawn when there is a title or there are actions, and the description belongs to it,
 * so a description does not appear by itself.
 */
export function PkInspector(props: {
  title?: ReactNode;
  description?: ReactNode;
  actions?: ReactNode;
  children?: ReactNode;
  footer?: ReactNode;
  label?: string;
}) {
  return (
    <aside className="pkd-inspector" aria-label={props.label}>
      {(props.title || props.actions) && (
        <div className="pkd-title">
          <div>
            {props.title && <h3>{props.title}</h3>}
            {props.description && <p className="pkf-muted">{props.description}</p>}
          </div>
          {props.actions}
        </div>
      )}
      {props.children}
      {props.footer && <div className="pkd-inspector-foot">{props.footer}</div>}
    </aside>
  );
}

export function PkInspectorSection({ title, children }: { title?: ReactNode; children?: ReactNode }) {
  return (
    <div className="pkd-inspector-section">
      {title && <h4>{title}</h4>}
      {children}
    </div>
  );
}

/**
 * Without a key the row falls back to its index, which suits a fixed list. Give keys when rows can
 * be inserted, removed or reordered.
 */
export interface PkFact {
  key?: string;
  label: ReactNode;
  value?: ReactNode;
}

/**
 * A dash stands in for null, undefined and an empty string. The checks are explicit so that a
 * value of 0 is still shown as 0, which a plain truthiness test would replace.
 */
export function PkFacts({ items }: { items: readonly PkFact[] }) {
  return (
    <dl className="pkd-facts">
      {items.map((item, index) => (
        <div key={item.key ?? index}>
          <dt>{item.label}</dt>
          <dd>{item.value === null || item.value === undefined || item.value === '' ? '—' : item.value}</dd>
        </div>
      ))}
    </dl>
  );
}

/**
 * The label is the accessible name, because the children may be just an icon. It also serves as
 * the tooltip unless a title is given.
 */
export function PkFactAction(props: {
  label: string;
  onClick: () => void;
  disabled?: boolean;
  title?: string;
  children?: ReactNode;
}) {
  return (
    <button
      type="button"
      className="ui-button"
      data-tone="outline"
      data-shape="square"
      aria-label={props.label}
      title={props.title ?? props.label}
      disabled={props.disabled}
      onClick={props.onClick}
    >
      {props.children}
    </button>
  );
}

/**
 * The default variant writes no data attribute. The variant "warn" draws an exclamation mark, and
 * any other string keeps the tick and is passed to the stylesheet. The mark is hidden from screen
 * readers, so the item's text has to carry its meaning.
 */
function PkCheckMark({ variant = 'filled' }: { variant?: string }) {
  return (
    <span className="pkd-check" data-variant={variant === 'filled' ? undefined : variant} aria-hidden>
      {variant === 'warn' ? '!' : <Check size={12} />}
    </span>
  );
}

export interface PkChecklistItem {
  key?: string;
  title: ReactNode;
  description?: ReactNode;
  variant?: string;
}

/**
 * An item without a variant passes none on, and PkCheckMark's own default then applies.
 */
export function PkChecklist({ items, label, plain }: { items: readonly PkChecklistItem[]; label?: string; plain?: boolean }) {
  return (
    <ul className="pkd-checklist" aria-label={label} data-plain={plain ? 'true' : undefined}>
      {items.map((item, index) => (
        <li key={item.key ?? index}>
          <PkCheckMark {...(item.variant !== undefined && { variant: item.variant })} />
          <span>
            <strong>{item.title}</strong>
            {item.description && <small className="pkf-muted">{item.description}</small>}
          </span>
        </li>
      ))}
    </ul>
  );
}

/**
 * This neutral state has no live role, so its appearance is not announced, unlike PkErrorState
 * with its alert role.
 */
export function PkState(props: {
  icon?: ReactNode;
  title: ReactNode;
  description?: ReactNode;
  action?: ReactNode;
  compact?: boolean;
}) {
  return (
    <div className="pkd-state" data-compact={props.compact ? 'true' : undefined}>
      <span aria-hidden>{props.icon ?? <Inbox size={22} />}</span>
      <strong>{props.title}</strong>
      {props.description && <p className="pkf-muted">{props.description}</p>}
      {props.action && <div className="pkd-actions">{props.action}</div>}
    </div>
  );
}

/**
 * The retry button exists when onRetry is given. The retrying flag belongs to the caller: while it
 * is true the button is disabled and its icon spins, so a second click cannot start another
 * attempt.
 */
export function PkErrorState(props: {
  title?: ReactNode;
  description?: ReactNode;
  onRetry?: () => void;
  retryLabel?: string;
  retrying?: boolean;
  compact?: boolean;
}) {
  return (
    <div className="pkd-state pkd-error" role="alert" data-tone="bad" data-compact={props.compact ? 'true' : undefined}>
      <AlertTriangle size={22} aria-hidden />
      <strong>{props.title ?? t.loadFailed}</strong>
      {props.description && <p className="pkf-muted">{props.description}</p>}
      {props.onRetry && (
        <button
          type="button"
          className="ui-button"
          data-tone="outline"
          disabled={props.retrying === true}
          onClick={props.onRetry}
        >
          <RefreshCw size={14} aria-hidden className={props.retrying ? 'ui-spin' : undefined} />
          {props.retryLabel ?? t.retry}
        </button>
      )}
    </div>
  );
}

export function PkLoading({ label = t.loading, rows, compact }: { label?: string; rows?: number; compact?: boolean }) {
  // A missing, zero or negative row count falls through to the spinner, so a skeleton has at least
  // one block.
  if (rows !== undefined && rows > 0) {
    // The first bar of a block narrows in a cycle of three: blocks 0, 1 and 2 get 70, 58 and 46
    // percent, and block 3 is back at 70. The blocks are hidden from screen readers, so the label
    // is set as aria-label here, while the spinner form shows it as visible text.
    return (
      <div className="pkd-loading" role="status" aria-label={label} data-compact={compact ? 'true' : undefined}>
        {Array.from({ length: rows }, (_, index) => (
          <div key={index} className="pkd-skeleton" aria-hidden>
            <span style={{ width: `${70 - 12 * (index % 3)}%` }} />
            <span style={{ width: '100%' }} />
            <span style={{ width: '60%' }} />
            <span style={{ width: '40%' }} />
          </div>
        ))}
      </div>
    );
  }
  return (
    <div className="pkd-loading" role="status" data-compact={compact ? 'true' : undefined}>
      <Loader2 size={16} className="ui-spin" aria-hidden />
      {label}
    </div>
  );
}

/**
 * The dash says little by itself, so the same words are given as a tooltip and as the accessible
 * name.
 */
export function PkUnknown({ title = t.noData }: { title?: string }) {
  return (
    <span title={title} aria-label={title}>
      —
    </span>
  );
}
