/*
 * Lays out a list beside its detail, or in a narrow window hides the list and shows the open
 * detail under a back button. A click in the list, or the outside element focused at opening, is
 * recorded together with the scroll offsets around it. A layout effect compares the previous
 * active and compact values with the new ones. From that it focuses the back button, rescues focus
 * when the window widens, or plays the record back after closing. Refs carry all this between
 * renders, so the bookkeeping causes no render of its own.
 */
import { useLayoutEffect, useRef, type MouseEvent, type ReactNode } from 'react';
import { ArrowLeft } from 'lucide-react';
import { useMediaQuery } from '../use-media-query.ts';
import './master-detail-split.css';

export interface MasterDetailSplitProps {
  active: boolean;
  /**
   * A change while the detail is open runs the focus effect again, so in the compact layout
   * another detail returns focus to the back button.
   */
  detailKey?: string | number | null;
  onBack: () => void;
  backLabel: string;
  list: ReactNode;
  children?: ReactNode;
  /** Widths up to this many pixels use the compact layout. */
  compactAt?: number;
}

interface ScrollOffset {
  element: Element;
  top: number;
  left: number;
}

/**
 * What closing the detail puts back: the element to focus, or null when none is known, and the
 * scroll positions of the page and of the elements around it.
 */
interface Restoration {
  trigger: HTMLElement | null;
  offsets: ScrollOffset[];
  windowX: number;
  windowY: number;
}

const FOCUSABLE =
  'button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), a[href], [tabindex]:not([tabindex="-1"])';
/**
 * Covers the ways a list may mark its current entry; an explicit aria-current="false" does not
 * count.
 */
const SELECTED = '[aria-selected="true"], [aria-current]:not([aria-current="false"]), [data-selected="true"]';

/**
 * Tells whether focus can go to the element: it must be attached, enabled and not hidden by itself
 * or an ancestor.
 */
function isUsable(element: Element | null): element is HTMLElement {
  if (!(element instanceof HTMLElement) || !element.isConnected) return false;
  if (element.closest('[hidden], [inert], [aria-hidden="true"]') !== null) return false;
  if ((element as HTMLButtonElement).disabled === true || element.getAttribute('aria-disabled') === 'true') return false;
  // display is not inherited, so an element inside a display: none parent still reports its own
  // value; hence the walk up.
  for (let node: Element | null = element; node !== null; node = node.parentElement) {
    if (getComputedStyle(node).display === 'none') return false;
  }
  return true;
}

function firstFocusable(container: Element | null): HTMLElement | null {
  if (container === null) return null;
  for (const candidate of container.querySelectorAll(FOCUSABLE)) if (isUsable(candidate)) return candidate;
  return null;
}

/**
 * Takes the first marked element, or the first button or link inside it when the mark sits on a
 * wrapper such as an li.
 */
function selectedEntry(listPane: Element | null): HTMLElement | null {
  const marked = listPane?.querySelector(SELECTED) ?? null;
  if (marked === null) return null;
  if (marked.matches('button, a[href]')) return marked as HTMLElement;
  return marked.querySelector<HTMLElement>('button, a[href]');
}

// An element counts as scrollable when its overflow lets it scroll or it is scrolled right now.
function canScroll(element: Element): boolean {
  if (element.scrollTop !== 0 || element.scrollLeft !== 0) return true;
  const style = getComputedStyle(element);
  return /(auto|scroll|overlay)/.test(style.overflowY + style.overflowX);
}

/**
 * Walks up from the element and notes its offsets and those of its scrollable ancestors. For an
 * entry in a pane scrolled to 340, the pane is noted with top 340. The document element is left
 * out because the window offsets stand for it.
 */
function restorationFor(from: Element, trigger: HTMLElement | null): Restoration {
  const offsets: ScrollOffset[] = [];
  for (let node: Element | null = from; node !== null && node !== document.documentElement; node = node.parentElement) {
    if (node === from || canScroll(node)) offsets.push({ element: node, top: node.scrollTop, left: node.scrollLeft });
  }
  return { trigger, offsets, windowX: window.scrollX, windowY: window.scrollY };
}

function restore(record: Restoration): void {
  for (const { element, top, left } of record.offsets) {
    // The list may have been rendered anew while the detail was open, so a noted element can be
    // gone.
    if (!element.isConnected) continue;
    element.scrollTop = top;
    element.scrollLeft = left;
  }
  if (typeof window.scrollTo === 'function') {
    try {
      window.scrollTo(record.windowX, record.windowY);
    } catch {
      // A web view without scrolling keeps its place.
    }
  }
}

/** The list-and-detail layout of the orders, operations and proxies pages. */
export function MasterDetailSplit({
  active,
  detailKey,
  onBack,
  backLabel,
  list,
  children,
  compactAt = 1023,
}: MasterDetailSplitProps) {
  const compact = useMediaQuery(`(max-width: ${compactAt}px)`);
  const root = useRef<HTMLDivElement>(null);
  const listPane = useRef<HTMLDivElement>(null);
  const detailPane = useRef<HTMLDivElement>(null);
  const backButton = useRef<HTMLButtonElement>(null);
  // Filled at opening or by a click in the list, and emptied on closing.
  const record = useRef<Restoration | null>(null);
  // active starts as false, so a layout mounted with its detail open is treated as just opened.
  const previous = useRef({ active: false, compact });
  // Remembers that the back button had focus, for the moment after its removal when the document
  // no longer tells.
  const backHadFocus = useRef(false);
  const frame = useRef<number | null>(null);

  const cancelFrame = () => {
    if (frame.current !== null) cancelAnimationFrame(frame.current);
    frame.current = null;
  };

  // The capture phase runs before the entry's own click handler, so the offsets are read while the
  // list is still shown.
  const onListClickCapture = (event: MouseEvent<HTMLDivElement>) => {
    // A click may land on an icon or text inside the entry; closest finds the control around it.
    const target = event.target instanceof Element ? event.target.closest('button, a') : null;
    if (target instanceof HTMLElement && listPane.current?.contains(target)) record.current = restorationFor(target, target);
  };

  // Runs after the DOM has changed but before the browser paints, so focus moves without a frame
  // in between.
  useLayoutEffect(() => {
    const before = previous.current;
    previous.current = { active, compact };
    // Reopening before the closing frame has run must drop it, or it would take focus back to the
    // list.
    cancelFrame();
    if (active) {
      if (!before.active) {
        const focused = document.activeElement;
        // Focus outside the layout means the detail was opened from there. This replaces a record
        // left by an earlier click in the list.
        if (focused !== document.body && !root.current?.contains(focused) && isUsable(focused))
          record.current = restorationFor(focused, focused);
      }
      if (compact) {
        // Nothing was clicked or focused, for example when mounted open: fall back to the marked
        // entry, then to the pane without a trigger.
        if (record.current === null) {
          const entry = selectedEntry(listPane.current);
          if (entry !== null) record.current = restorationFor(entry, entry);
          else if (listPane.current !== null) record.current = restorationFor(listPane.current, null);
        }
        const back = backButton.current;
        if (back !== null) {
          // preventScroll leaves the positioning to scrollIntoView, which brings the button to the
          // top.
          back.focus({ preventScroll: true });
          back.scrollIntoView?.({ block: 'start' });
        }
      } else if (before.compact && before.active) {
        const focused = document.activeElement;
        // Removing the focused button drops focus to the body, which looks the same as never
        // having had focus; the flag tells the two apart.
        const fellFromBack = (focused === null || focused === document.body) && backHadFocus.current;
        if (focused === backButton.current || fellFromBack) {
          // Order of preference: the marked entry, the detail's first control, the list's first
          // control, and last the pane itself, focusable through its tabIndex of -1.
          const next =
            [selectedEntry(listPane.current), firstFocusable(detailPane.current), firstFocusable(listPane.current)].find(
              isUsable,
            ) ?? listPane.current;
          next?.focus();
          backHadFocus.current = false;
        }
      }
    } else if (before.active) {
      // Taken out before the frame, so the callback keeps its own copy whatever is recorded next.
      const taken = record.current;
      record.current = null;
      backHadFocus.current = false;
      frame.current = requestAnimationFrame(() => {
        frame.current = null;
        if (taken !== null) restore(taken);
        const target = taken?.trigger ?? null;
        // The trigger may have been removed or disabled meanwhile; the list's first control then
        // stands in.
        const next = isUsable(target) ? target : (firstFocusable(listPane.current) ?? listPane.current);
        // Without preventScroll the focus could undo the offsets just restored.
        next?.focus({ preventScroll: true });
      });
    }
  }, [active, compact, detailKey]);

  // Unmounting cancels a waiting frame. The first render's function is enough, as it works through
  // the ref.
  useLayoutEffect(() => cancelFrame, []);

  const showBack = active && compact;
  return (
    <div
      ref={root}
      className={active ? 'mp-split mp-detail-split' : 'mp-detail-split'}
      data-detail-open={active ? 'true' : 'false'}
      data-layout={compact ? 'compact' : 'wide'}
    >
      <div ref={listPane} className="mp-list-pane" tabIndex={-1} hidden={showBack} onClickCapture={onListClickCapture}>
        {list}
      </div>
      {showBack ? (
        <button
          ref={backButton}
          type="button"
          className="mp-detail-back"
          onClick={onBack}
          onFocus={() => {
            backHadFocus.current = true;
          }}
          onBlur={(event) => {
            // Focus that moves elsewhere clears the flag; focus lost to removal keeps it.
            if (event.relatedTarget !== null) backHadFocus.current = false;
          }}
        >
          <ArrowLeft size={16} aria-hidden="true" />
          {backLabel}
        </button>
      ) : null}
      {active ? (
        <div ref={detailPane} className="mp-detail-pane">
          {children}
        </div>
      ) : null}
    </div>
  );
}
