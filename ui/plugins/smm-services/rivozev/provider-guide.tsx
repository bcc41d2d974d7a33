// A closed-by-default guide under a provider's fields: where each value comes from, with an example.
import { useId, useState } from 'react';
import { AnimatePresence, motion, useReducedMotion } from 'motion/react';
import { ChevronDown } from 'lucide-react';
import { rivoZevGuideTexts } from './shared/rivozev-texts.ts';

export interface ProviderGuideEntry {
  /**
   * Also the React key of the entry, so labels must be unique within one guide.
   */
  label: string;
  /**
   * Drawn directly before the example with nothing between them, so the text has to bring its own
   * trailing space.
   */
  instruction: string;
  example: string;
}

export interface ProviderGuide {
  /**
   * Left undefined, no warning paragraph is drawn.
   */
  warning?: string;
  entries: readonly ProviderGuideEntry[];
}

/**
 * Names both the toggle and the region it opens, so the two stay in step for assistive technology.
 */
export const PROVIDER_GUIDE_TITLE = rivoZevGuideTexts.title;

/**
 * The content is mounted only while open, and AnimatePresence keeps it until the closing animation
 * ends. With initial set to false there, content present at the first render would not animate in.
 */
export function ProviderGuideDisclosure({ guide }: { guide: ProviderGuide }) {
  const [open, setOpen] = useState(false);
  // The hook can also return null; only a definite true turns the springs into instant changes.
  const reduced = useReducedMotion() === true;
  // Unique per instance, so several guides on one page don't share the id that aria-controls
  // points to.
  const id = useId();
  return (
    <div className="rivozev-guide">
      <button
        type="button"
        className="rivozev-guide-toggle"
        aria-expanded={open}
        aria-controls={`${id}-content`}
        onClick={() => setOpen((value) => !value)}
      >
        {PROVIDER_GUIDE_TITLE}
        <motion.span
          aria-hidden
          className="rivozev-guide-chevron"
          animate={{ rotate: open ? 180 : 0 }}
          transition={reduced ? { duration: 0 } : { type: 'spring', stiffness: 340, damping: 30 }}
        >
          <ChevronDown size={15} />
        </motion.span>
      </button>
      <AnimatePresence initial={false}>
        {open ? (
          <motion.div
            id={`${id}-content`}
            role="region"
            aria-label={PROVIDER_GUIDE_TITLE}
            className="rivozev-guide-content"
            initial={reduced ? false : { height: 0, opacity: 0 }}
            animate={{ height: 'auto', opacity: 1 }}
            exit={reduced ? { opacity: 0, transition: { duration: 0 } } : { height: 0, opacity: 0 }}
            transition={reduced ? { duration: 0 } : { type: 'spring', stiffness: 310, damping: 33 }}
          >
            {guide.warning !== undefined ? <p className="rivozev-warning">{guide.warning}</p> : null}
            <dl>
              {guide.entries.map((entry) => (
                <div key={entry.label} className="rivozev-guide-entry">
                  <dt>{entry.label}</dt>
                  <dd>
                    {entry.instruction}
                    <code>{entry.example}</code>
                  </dd>
                </div>
              ))}
            </dl>
          </motion.div>
        ) : null}
      </AnimatePresence>
    </div>
  );
}

/** What a seller fills in on a provider card of an SMM panel. */
export const SMM_PANEL_GUIDE: ProviderGuide = rivoZevGuideTexts.smmPanel;
