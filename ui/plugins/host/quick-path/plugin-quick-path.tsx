// The short row of step tiles above a plugin page's sections, in the order the work is done; the
// first step says whether the plugin's connection data is saved.
import type { ReactNode } from 'react';
import { ArrowRight, Cable, History, KeyRound, Link2, Package, Radar, Send, SlidersHorizontal } from 'lucide-react';
import { Link } from '../../../components/marketplace-notice/link.tsx';
import { quickPathTexts as t, type QuickStepRow, type StepRole } from './quick-path-texts.ts';
import './quick-path.css';

/**
 * What a click does is settled by the first one present: href makes the tile a link, then onClick
 * runs, then target names the element id to scroll to.
 */
export interface WorkStep {
  title: string;
  detail: string;
  icon: ReactNode;
  tone?: 'ready' | 'attention';
  href?: string;
  target?: string;
  onClick?: () => void;
}

/**
 * Typed over StepRole, so a new role does not compile until it has an icon here.
 */
const ICONS: Readonly<Record<StepRole, ReactNode>> = {
  connection: <Cable size={16} aria-hidden />,
  bindings: <Link2 size={16} aria-hidden />,
  history: <History size={16} aria-hidden />,
  stock: <Package size={16} aria-hidden />,
  access: <KeyRound size={16} aria-hidden />,
  settings: <SlidersHorizontal size={16} aria-hidden />,
  radar: <Radar size={16} aria-hidden />,
  sending: <Send size={16} aria-hidden />,
};

function goTo(target: string | undefined): void {
  if (target === undefined) return;
  const element = document.getElementById(target);
  if (element === null) return;
  // Focus would scroll by itself, so that is turned off and the next call alone places the element
  // at the top. An element that cannot take focus is still scrolled to.
  element.focus({ preventScroll: true });
  element.scrollIntoView({ block: 'start' });
}

/**
 * Titles serve as React keys, so they must differ within one strip.
 */
export function PluginWorkPath({ label, steps }: { label: string; steps: readonly WorkStep[] }) {
  return (
    <nav aria-label={label} className="qp-strip">
      {steps.map((step) => {
        const body = (
          <>
            <span className="qp-icon">{step.icon}</span>
            <span className="qp-text">
              <strong>{step.title}</strong>
              <small>{step.detail}</small>
            </span>
            <ArrowRight size={14} aria-hidden className="qp-arrow" />
          </>
        );
        return step.href !== undefined ? (
          <Link key={step.title} href={step.href} className="qp-tile" data-tone={step.tone}>
            {body}
          </Link>
        ) : (
          <button
            key={step.title}
            type="button"
            className="qp-tile"
            data-tone={step.tone}
            onClick={() => (step.onClick ? step.onClick() : goTo(step.target))}
          >
            {body}
          </button>
        );
      })}
    </nav>
  );
}

export interface PluginQuickPathProps {
  /** The page's plugin: its sections' anchors are "<plugin>-<section>". */
  plugin: string;
  /** The plugin's own steps, in the order the work is done. */
  steps: readonly QuickStepRow[];
  /**
   * Switches the page to a section; without it each step scrolls to its anchor instead.
   */
  select?: (section: string) => void;
  /**
   * Whether the connection data is saved; undefined leaves the first step unmarked.
   */
  setup?: boolean;
  /**
   * Sections that are scrolled to even when select is given.
   */
  anchors?: readonly string[];
}

/**
 * Turns the plugin's rows into steps, keeping their order. With setup true the first step's detail
 * becomes the saved message and its tone 'ready'; with false it keeps its own detail and gets
 * 'attention'.
 */
export function quickPathSteps({ plugin, steps, select, setup, anchors = [] }: PluginQuickPathProps): WorkStep[] {
  return steps.map((row, index) => {
    const first = index === 0 && setup !== undefined;
    const step: WorkStep = {
      title: row.title,
      detail: first && setup ? t.saved : row.detail,
      icon: ICONS[row.role],
      ...(first && { tone: setup ? ('ready' as const) : ('attention' as const) }),
    };
    // A step gets either onClick or target, not both. For plugin "chatspam" and section "logs"
    // without select, the target is "chatspam-logs", which has to match the element's id on the
    // page.
    if (select !== undefined && !anchors.includes(row.section)) step.onClick = () => select(row.section);
    else step.target = `${plugin}-${row.section}`;
    return step;
  });
}

export function PluginQuickPath(props: PluginQuickPathProps) {
  return <PluginWorkPath label={t.label} steps={quickPathSteps(props)} />;
}
