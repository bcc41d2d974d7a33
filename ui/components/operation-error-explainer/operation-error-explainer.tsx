/*
 * Turns a failure of any shape into a card, or into nothing when explainOperationError finds
 * nothing to explain. The explanation supplies the tone, the sentences and the raw text, and is
 * worked out anew on each render. The component's own state covers just the unfolded raw text and
 * the short-lived copied label. Copying waits for the clipboard's answer, then shows that label
 * and starts a timer that takes it away.
 */
import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { motion } from 'motion/react';
import { Check, ChevronRight, CircleX, Copy, ShieldCheck, TriangleAlert } from 'lucide-react';
import { copyToClipboard } from '../../core/browser/clipboard.ts';
import { explainOperationError } from '../../core/plugins/operation-error-explanation.ts';
import { usePrefersReducedMotion } from '../use-media-query.ts';
import { operationErrorExplainerTexts as T } from './operation-error-explainer-texts.ts';
import './operation-error-explainer.css';

/**
 * The tests rely on this exact length.
 */
const COPIED_MS = 2000;
/**
 * The duration is in seconds and ease holds the four numbers of a cubic Bézier curve. as const
 * keeps them a tuple instead of a plain number array.
 */
const ENTRANCE = { duration: 0.2, ease: [0.22, 1, 0.36, 1] as const };

export interface OperationErrorExplainerProps {
  error: unknown;
  /**
   * Handed on to explainOperationError; the general card shows it as its title.
   */
  fallbackTitle?: string;
  /** Normally buttons; placed at the left of the bottom row. */
  action?: ReactNode;
  className?: string;
}

/** What happened, whether money and the account are safe, and what to do next, for one failure. */
export function OperationErrorExplainer({ error, fallbackTitle, action, className }: OperationErrorExplainerProps) {
  const explanation = explainOperationError(error, fallbackTitle);
  const reducedMotion = usePrefersReducedMotion();
  const [unfolded, setUnfolded] = useState(false);
  const [copied, setCopied] = useState(false);
  // A ref, because starting or clearing the timer needs no render.
  const copiedTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Unique per instance, so several cards on a page do not share the id that links the toggle to
  // its text.
  const rawId = useId();

  // The cleanup reads the ref at unmount, so it clears the latest timer, not the one known at the
  // first render.
  useEffect(
    () => () => {
      if (copiedTimer.current !== null) clearTimeout(copiedTimer.current);
    },
    [],
  );

  // Must stay below the hooks: error can change between renders, and React needs the same hooks
  // called each time.
  if (explanation === null) return null;
  const warning = explanation.tone === 'warning';
  // Tones other than warning get the cross.
  const Icon = warning ? TriangleAlert : CircleX;

  const copy = async () => {
    // A refused copy leaves the label as it was, so Скопировано is not shown for text that was not
    // copied.
    if (!(await copyToClipboard(explanation.raw))) return;
    setCopied(true);
    // A second copy starts the time over: copies at 0 and 1500 ms keep the label until 3500 ms,
    // not 2000 ms.
    if (copiedTimer.current !== null) clearTimeout(copiedTimer.current);
    copiedTimer.current = setTimeout(() => {
      copiedTimer.current = null;
      setCopied(false);
    }, COPIED_MS);
  };

  // With reduced motion, initial is false, so the card appears in its final place at once instead
  // of fading and rising by 6 pixels. role="alert" has the card announced when it appears.
  return (
    <motion.div
      role="alert"
      className={['op-explainer', className].filter(Boolean).join(' ')}
      data-tone={explanation.tone}
      data-code={explanation.code}
      initial={reducedMotion ? false : { opacity: 0, y: 6 }}
      animate={{ opacity: 1, y: 0 }}
      transition={reducedMotion ? { duration: 0 } : ENTRANCE}
    >
      <div className="op-explainer-head">
        <Icon className="op-explainer-icon" size={20} aria-hidden="true" />
        <div>
          <p className="op-explainer-title">{explanation.title}</p>
          <p className="op-explainer-what">{explanation.whatHappened}</p>
        </div>
      </div>
      <div className="op-explainer-facts">
        <p>
          <ShieldCheck className="op-explainer-safe" size={16} aria-hidden="true" />
          <strong>{T.safety}</strong>
          {explanation.safety}
        </p>
        <p>
          <strong>{T.nextStep}</strong>
          {explanation.nextStep}
        </p>
      </div>
      <div className="op-explainer-bottom">
        <div className="op-explainer-action">{action}</div>
        <div className="op-explainer-raw">
          <button
            type="button"
            className="op-explainer-toggle"
            aria-expanded={unfolded}
            aria-controls={rawId}
            onClick={() => setUnfolded((open) => !open)}
          >
            <ChevronRight className="op-explainer-chevron" size={14} aria-hidden="true" data-open={unfolded} />
            {T.raw}
          </button>
          {unfolded ? (
            <div id={rawId} className="op-explainer-raw-body">
              <pre className="op-explainer-raw-text">{explanation.raw}</pre>
              <button type="button" className="op-explainer-copy" onClick={() => void copy()}>
                {copied ? <Check size={14} aria-hidden="true" /> : <Copy size={14} aria-hidden="true" />}
                {copied ? T.copied : T.copy}
              </button>
            </div>
          ) : null}
        </div>
      </div>
    </motion.div>
  );
}
