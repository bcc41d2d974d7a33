// The documentation dialog: a plugin's built-in manual rendered from its blocks (or the caller's
// own sections), and always the link to the plugin's public page, readable without signing in. The
// manual loads once the dialog is mounted, so a page that shows its trigger has it when pressed.
import { useContext, useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { Dialog } from 'radix-ui';
import { BookOpen, Check, ChevronDown, Copy, ExternalLink, Info, TriangleAlert, X } from 'lucide-react';
import { copyToClipboard } from '../../../core/browser/clipboard.ts';
import { docsTexts as t } from '../plugin-host-texts.ts';
import { SurfaceKindContext } from '../surface/plugin-surface-context.tsx';
import { leaveThroughBrowser } from './outside-link.ts';
import { publicPluginDocsUrl, resolveDocsPluginId } from './plugin-docs-links.ts';
import { parseInlineRuns, type DocSection, type ManualBlock, type PluginManual } from './plugin-manual.ts';
import { pluginManualLoader } from './plugin-manual-loads.ts';
import type { ModuleLoader } from '../../../components/use-loaded-module.ts';
import './plugin-docs.css';

/**
 * Exported so the copy test can step its fake clock relative to this value: 50 ms short of it the
 * mark still shows, 100 ms further on it is gone.
 */
export const COPIED_MARK_MS = 1800;

/**
 * Turns each run from parseInlineRuns into one element: "run `!код` now" becomes a span, a code
 * and a span. The runs are rendered as React text, so tags inside a manual's string show as
 * characters. Index keys are enough, since the runs hold no state of their own.
 */
export function InlineText({ text }: { text: string }) {
  return (
    <>
      {parseInlineRuns(text).map((run, index) =>
        run.kind === 'code' ? (
          <code key={index}>{run.text}</code>
        ) : run.kind === 'strong' ? (
          <strong key={index}>{run.text}</strong>
        ) : (
          <span key={index}>{run.text}</span>
        ),
      )}
    </>
  );
}

function CommandRow({ command, description }: { command: string; description: string }) {
  const [copied, setCopied] = useState(false);
  // Kept in a ref because a new timer must not cause a render, while the next click and the
  // unmount both need to reach the current one.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // With empty dependencies this cleanup runs on unmount, so a pending mark is not reset on a row
  // that has gone.
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );
  const copy = async () => {
    // A refused copy ends here, before any state changes: the button keeps its plain label, and a
    // mark left from an earlier copy runs out on its own timer.
    if (!(await copyToClipboard(command))) return;
    setCopied(true);
    // A second copy restarts the full period. With copies at 0 and 1000 ms the mark lasts until
    // 2800 ms; without the clearing, the first timer would remove it at 1800 ms.
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = setTimeout(() => setCopied(false), COPIED_MARK_MS);
  };
  return (
    <li className="plugin-docs-command">
      <div className="plugin-docs-command-line">
        <code>{command}</code>
        <button type="button" className="plugin-docs-copy" aria-label={t.copyCommand(command)} onClick={() => void copy()}>
          {copied ? <Check size={14} aria-hidden="true" /> : <Copy size={14} aria-hidden="true" />}
          {copied ? t.copied : t.copy}
        </button>
      </div>
      <p>
        <InlineText text={description} />
      </p>
    </li>
  );
}

/**
 * Picks the markup by the block's type. Paragraphs, list items, descriptions, table cells, callout
 * texts and answers go through InlineText; subheadings, field names, table headers, callout titles
 * and questions are shown as written, so backticks or asterisks there stay visible.
 */
export function ManualBlockView({ block }: { block: ManualBlock }) {
  switch (block.type) {
    case 'paragraph':
      return (
        <p>
          <InlineText text={block.text} />
        </p>
      );
    case 'subheading':
      // One level below the h3 that ManualView gives the section, which keeps the heading order
      // unbroken.
      return <h4>{block.text}</h4>;
    case 'list': {
      const items = block.items.map((item, index) => (
        <li key={index}>
          <InlineText text={item} />
        </li>
      ));
      return block.ordered === true ? <ol>{items}</ol> : <ul>{items}</ul>;
    }
    // Entries are keyed by name, so a name may occur once per block.
    case 'fields':
      return (
        <dl className="plugin-docs-fields">
          {block.items.map((item) => (
            <div key={item.name}>
              <dt>{item.name}</dt>
              <dd>
                <InlineText text={item.description} />
              </dd>
            </div>
          ))}
        </dl>
      );
    // Keyed by the command itself, because each row holds its own copied mark and timer. Two
    // entries with the same command in one block would clash.
    case 'commands':
      return (
        <ul className="plugin-docs-commands">
          {block.items.map((item) => (
            <CommandRow key={item.command} command={item.command} description={item.description} />
          ))}
        </ul>
      );
    // The first cell of each row is set in bold as the row's label. Row lengths are not compared
    // with the headers, so a manual has to keep them equal itself.
    case 'table':
      return (
        <div className="plugin-docs-table-wrap">
          <table className="plugin-docs-table">
            <thead>
              <tr>
                {block.headers.map((header, index) => (
                  <th key={index} scope="col">
                    {header}
                  </th>
                ))}
              </tr>
            </thead>
            <tbody>
              {block.rows.map((row, rowIndex) => (
                <tr key={rowIndex}>
                  {row.map((cell, cellIndex) => (
                    <td key={cellIndex}>
                      {cellIndex === 0 ? (
                        <strong>
                          <InlineText text={cell} />
                        </strong>
                      ) : (
                        <InlineText text={cell} />
                      )}
                    </td>
                  ))}
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      );
    // Shown verbatim in a pre: line breaks survive and inline marks are not parsed.
    case 'code':
      return <pre className="plugin-docs-code">{block.code}</pre>;
    case 'callout': {
      // Any tone other than 'warning', a missing one included, gets the info look.
      const warning = block.tone === 'warning';
      return (
        <div className="plugin-docs-callout" data-tone={warning ? 'warning' : 'info'}>
          {warning ? <TriangleAlert size={16} aria-hidden="true" /> : <Info size={16} aria-hidden="true" />}
          <div>
            {block.title !== undefined && <strong className="plugin-docs-callout-title">{block.title}</strong>}
            <p>
              <InlineText text={block.text} />
            </p>
          </div>
        </div>
      );
    }
    // The first question starts open. The value passed for each entry stays the same between
    // renders, so React does not undo what the reader has opened or closed since.
    case 'faq':
      return (
        <div className="plugin-docs-faq">
          {block.items.map((item, index) => (
            <details key={index} open={index === 0}>
              <summary>
                <span>{item.q}</span>
                <ChevronDown className="plugin-docs-chevron" size={16} aria-hidden="true" />
              </summary>
              <p>
                <InlineText text={item.a} />
              </p>
            </details>
          ))}
        </div>
      );
    // A block type this switch does not know leaves a gap instead of breaking the whole manual.
    default:
      return null;
  }
}

/**
 * The comparison is strict: three sections get no navigation, four do.
 */
const MANY_SECTIONS = 3;

/**
 * The prefix comes from the dialog, so two open dialogs with the same manual do not share element
 * ids.
 */
function ManualView({ manual, idPrefix }: { manual: PluginManual; idPrefix: string }) {
  const jump = (id: string) => {
    try {
      // Builds the same id the sections below are given, prefix, hyphen and section id; change
      // both together or the buttons stop finding their targets. A missing element is skipped.
      document.getElementById(`${idPrefix}-${id}`)?.scrollIntoView({ behavior: 'smooth', block: 'start' });
    } catch {
      // An element that cannot scroll is left where it is.
    }
  };
  return (
    <>
      <p className="plugin-docs-summary">
        <InlineText text={manual.summary} />
      </p>
      {manual.sections.length > MANY_SECTIONS && (
        <nav className="plugin-docs-nav" aria-label={t.sections}>
          {manual.sections.map((section) => (
            <button key={section.id} type="button" onClick={() => jump(section.id)}>
              {section.title}
            </button>
          ))}
        </nav>
      )}
      {manual.sections.map((section) => {
        // The title's id is derived from this one and labels the section, which is what exposes it
        // as a named region.
        const id = `${idPrefix}-${section.id}`;
        return (
          <section key={section.id} id={id} className="plugin-docs-section" aria-labelledby={`${id}-title`}>
            <h3 id={`${id}-title`}>{section.title}</h3>
            {section.blocks.map((block, index) => (
              <ManualBlockView key={index} block={block} />
            ))}
          </section>
        );
      })}
    </>
  );
}

/**
 * Serves both the caller's own sections and the single fallback section. A string is wrapped in a
 * paragraph, a node is placed as it is, and an empty list renders nothing.
 */
function CallerSections({ sections }: { sections: readonly DocSection[] }) {
  return (
    <>
      {sections.map((section, index) => (
        <section key={index} className="plugin-docs-section">
          <h3>{section.title}</h3>
          {typeof section.content === 'string' ? <p>{section.content}</p> : section.content}
        </section>
      ))}
    </>
  );
}

/**
 * 'none' covers two cases: the plugin has no manual loader, or the caller passed sections and no
 * manual is wanted.
 */
type ManualState = { kind: 'none' } | { kind: 'loading' } | { kind: 'ready'; manual: PluginManual } | { kind: 'failed' };

/** The plugin's registered manual; a failed load is tried again when the dialog is next opened. */
function usePluginManual(pluginId: string | null, shown: boolean): ManualState {
  // The effect's dependencies and the failure check compare loaders by identity, so this relies on
  // getting the same function for the same id on each render.
  const loader = pluginId === null ? null : pluginManualLoader(pluginId);
  // Holds the loader that failed rather than a flag, so a failure of one plugin is not shown for
  // another after the id changes.
  const [failed, setFailed] = useState<ModuleLoader<PluginManual> | null>(null);
  // The count is never read. Raising it forces the render in which loaded() is asked again and
  // returns the manual.
  const [, setSettled] = useState(0);
  // Read during render, so a manual loaded earlier appears in the first render with no loading
  // text in between.
  const manual = loader?.loaded() ?? null;
  useEffect(() => {
    if (loader === null || loader.loaded() !== null) return;
    let live = true;
    loader().then(
      () => {
        if (live) setSettled((count) => count + 1);
      },
      (error: unknown) => {
        console.warn('[Plugins] Manual not loaded:', error instanceof Error ? error.name : 'unknown');
        // The loader is itself a function, and React would call a function passed straight to the
        // setter as an updater; the wrapper makes React store it instead.
        if (live) setFailed(() => loader);
      },
    );
    // After an unmount or a dependency change, a late answer must not set state for a run that is
    // over.
    return () => {
      live = false;
    };
  }, [loader, shown]);
  if (loader === null) return { kind: 'none' };
  if (manual !== null) return { kind: 'ready', manual };
  // A retry does not clear the failure, so its text stays until the manual arrives; the ready
  // check above comes first and then wins.
  return failed === loader ? { kind: 'failed' } : { kind: 'loading' };
}

/**
 * Passing open makes the dialog controlled; without it the dialog keeps its own state. The
 * children replace the default trigger and have to be a single element that accepts the trigger's
 * props and ref.
 */
export interface PluginDocsDialogProps {
  pluginName: string;
  pluginTitle: string;
  sections?: readonly DocSection[];
  children?: ReactNode;
  open?: boolean;
  onOpenChange?: (open: boolean) => void;
  hideTrigger?: boolean;
}

export function PluginDocsDialog({
  pluginName,
  pluginTitle,
  sections,
  children,
  open,
  onOpenChange,
  hideTrigger,
}: PluginDocsDialogProps) {
  const [ownOpen, setOwnOpen] = useState(false);
  const surfaceKind = useContext(SurfaceKindContext);
  // React's ids hold characters that make poor element ids; two dialogs still never share one.
  const idPrefix = `plugin-docs-${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
  const pluginId = resolveDocsPluginId(pluginName);
  const shown = open ?? ownOpen;
  // Given sections, even an empty list, turn the id into null, so the manual's load is not
  // started.
  const manualState = usePluginManual(sections === undefined ? pluginId : null, shown);
  const manual = manualState.kind === 'ready' ? manualState.manual : undefined;
  // Without a trigger of its own the dialog hands the focus back to whatever had it on opening.
  const returnFocus = useRef<HTMLElement | null>(null);
  // Trigger, Escape and close button all end here. The caller hears of the change in both modes,
  // but the dialog's own state moves only when open is not controlled.
  const change = (next: boolean) => {
    if (open === undefined) setOwnOpen(next);
    onOpenChange?.(next);
  };

  // Caller sections cannot lose to a manual here, because with sections given the state is 'none'
  // and manual is undefined.
  let body: ReactNode;
  if (manual !== undefined) body = <ManualView manual={manual} idPrefix={idPrefix} />;
  else if (sections !== undefined) body = <CallerSections sections={sections} />;
  else if (manualState.kind === 'loading') body = <p role="status">{t.manualLoading}</p>;
  else {
    const text = manualState.kind === 'failed' ? t.manualFailed : t.fallbackText;
    body = <CallerSections sections={[{ title: t.fallbackTitle, content: text }]} />;
  }

  return (
    <Dialog.Root open={shown} onOpenChange={change}>
      {hideTrigger !== true && (
        <Dialog.Trigger asChild>
          {children ?? (
            <button type="button" className="plugin-docs-trigger">
              <BookOpen size={16} aria-hidden="true" />
              {t.trigger}
            </button>
          )}
        </Dialog.Trigger>
      )}
      <Dialog.Portal>
        <Dialog.Overlay className="plugin-docs-overlay" />
        <Dialog.Content
          className="plugin-docs-dialog"
          data-surface={surfaceKind ?? undefined}
          onOpenAutoFocus={() => {
            // Radix fires this before it moves the focus into the dialog, so the active element is
            // still the one the user came from.
            returnFocus.current = document.activeElement instanceof HTMLElement ? document.activeElement : null;
          }}
          onCloseAutoFocus={(event) => {
            // With a trigger, Radix returns the focus to it by itself.
            if (hideTrigger !== true) return;
            event.preventDefault();
            // The remembered element may have left the page while the dialog was open, as a menu
            // item does; then the focus is not moved.
            if (returnFocus.current?.isConnected) returnFocus.current.focus({ preventScroll: true });
          }}
        >
          <header className="plugin-docs-header">
            <Dialog.Title className="plugin-docs-title">
              <BookOpen size={18} aria-hidden="true" />
              {t.title(pluginTitle)}
            </Dialog.Title>
            <Dialog.Description className="plugin-docs-description">
              {manual !== undefined ? t.location(manual.location) : t.genericDescription}
            </Dialog.Description>
            <Dialog.Close className="plugin-docs-close" aria-label={t.close}>
              <X size={18} aria-hidden="true" />
            </Dialog.Close>
          </header>
          <div className="plugin-docs-body">{body}</div>
          <footer className="plugin-docs-footer">
            <a href={publicPluginDocsUrl(pluginId)} target="_blank" rel="noopener noreferrer" onClick={leaveThroughBrowser}>
              <ExternalLink size={15} aria-hidden="true" />
              {t.siteLink}
            </a>
          </footer>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

export default PluginDocsDialog;
