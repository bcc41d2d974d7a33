// The frame of one plugin screen on the phone: the header with the run badge and the start/stop
// button, and the four section tabs; or a bare body for a shared desktop screen that brings its own.
import type { ReactNode } from 'react';
import { FileText, Loader2, Play, Settings, Square, Wrench } from 'lucide-react';
import { frameTexts as T } from './frame-texts.ts';
import './frame.css';

/**
 * Three states: null means the run is not known. The code compares with `=== true` and `=== false`
 * throughout, since a plain truthiness test would show an unknown run as a stopped one and offer
 * to start it.
 */
export type RunState = boolean | null;
export type PluginSectionId = 'overview' | 'work' | 'logs' | 'settings';
export type LifecycleAction = 'start' | 'stop';

/**
 * The order of these rows is the order of the tabs. The `sections` prop only filters them, so a
 * caller's own order has no effect.
 */
const SECTIONS: ReadonlyArray<{ id: PluginSectionId; label: string; icon: typeof FileText }> = [
  { id: 'overview', label: T.overview, icon: FileText },
  { id: 'work', label: T.work, icon: Wrench },
  { id: 'logs', label: T.logs, icon: FileText },
  { id: 'settings', label: T.settings, icon: Settings },
];

export function runBadgeText(status: RunState): string {
  return status === true ? T.running : status === false ? T.stopped : T.unknown;
}

export interface MiniAppPluginFrameProps {
  title: string;
  /**
   * When true, only the children and perhaps a heading are drawn: `section`, `status` and the two
   * callbacks are still required or accepted by the type but go unused.
   */
  sharedScreen?: boolean;
  /** A shared desktop screen that draws no heading of its own on the phone gets the frame's. */
  sharedHeading?: boolean;
  description?: string;
  section: PluginSectionId;
  onSectionChange(section: PluginSectionId): void;
  status: RunState;
  /**
   * Left out, no button is drawn at all; given together with a null `status`, the button is drawn
   * but disabled.
   */
  onLifecycleAction?: (action: LifecycleAction) => void;
  lifecyclePending?: boolean;
  /** The tabs the screen offers, in the frame's order; all four by default. */
  sections?: readonly PluginSectionId[];
  children?: ReactNode;
}

function LifecycleButton({
  status,
  pending,
  onAction,
}: {
  status: RunState;
  pending: boolean;
  onAction(action: LifecycleAction): void;
}) {
  // Pending changes only the icon and the disabled state. Text and label keep following `status`,
  // so a running plugin being stopped shows the spinner beside the stop text until the caller
  // passes a new status.
  const Icon = pending ? Loader2 : status === true ? Square : Play;
  const text = status === true ? T.stop : status === false ? T.start : T.unavailable;
  const label = status === true ? T.stopLabel : status === false ? T.startLabel : T.unavailable;
  return (
    <button
      type="button"
      className="tg-button tg-kit-action tg-frame-lifecycle"
      data-variant={status === true ? 'destructive-outline' : undefined}
      aria-label={label}
      disabled={status === null || pending}
      onClick={() => onAction(status === true ? 'stop' : 'start')}
    >
      <Icon aria-hidden size={18} className={pending ? 'tg-spin' : undefined} />
      {text}
    </button>
  );
}

export function MiniAppPluginFrame({
  title,
  sharedScreen = false,
  sharedHeading = false,
  description,
  section,
  onSectionChange,
  status,
  onLifecycleAction,
  lifecyclePending = false,
  sections,
  children,
}: MiniAppPluginFrameProps) {
  // Returning here leaves the tabs and the header undrawn, so the shared screen supplies its own.
  // Each branch draws a single `main`, so the children should not bring another.
  if (sharedScreen)
    return (
      <main className="tg-page tg-frame-shared">
        {sharedHeading && <h1 className="tg-title tg-frame-title">{title}</h1>}
        {children}
      </main>
    );
  // The frame keeps no state. A tab press only calls `onSectionChange`, and the pressed tab moves
  // once the caller passes the new `section` back, along with the children that belong to it. An
  // empty `sections` array leaves no tabs, while undefined gives the full set.
  return (
    <div className="tg-page tg-plugin-frame">
      <header className="tg-card tg-frame-head">
        <div className="tg-frame-title-row">
          <h1 className="tg-title tg-frame-title">{title}</h1>
          <span className="tg-badge" data-variant={status === true ? 'success' : status === false ? 'muted' : 'outline'}>
            {runBadgeText(status)}
          </span>
        </div>
        {description !== undefined && <p className="tg-muted">{description}</p>}
        {onLifecycleAction !== undefined && (
          <LifecycleButton status={status} pending={lifecyclePending} onAction={onLifecycleAction} />
        )}
      </header>
      <nav className="tg-frame-tabs" aria-label={T.sections}>
        {SECTIONS.filter(({ id }) => sections === undefined || sections.includes(id)).map(({ id, label, icon: Icon }) => (
          <button
            key={id}
            type="button"
            className="tg-segment tg-kit-action"
            aria-pressed={section === id}
            onClick={() => onSectionChange(id)}
          >
            <Icon aria-hidden size={16} />
            {label}
          </button>
        ))}
      </nav>
      <main className="tg-frame-body">{children}</main>
    </div>
  );
}
