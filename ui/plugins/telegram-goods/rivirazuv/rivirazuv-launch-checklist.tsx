// The launch checklist of the RiviRazuv page: the wallet, the Fragment session and a FunPay account,
// in this order; gone once all three are done.
import { motion, useReducedMotion } from 'motion/react';
import { Check } from 'lucide-react';
import type { ChecklistStep, ChecklistStepId } from './rivirazuv-model.ts';
import { riviRazuvTexts } from './rivirazuv-texts.ts';

/**
 * Draws the steps it is given and reports clicks by step id; it holds no progress of its own.
 * Whether a step is done, and which one is next, is already decided in the step objects, so this
 * code only counts the done ones for the bar and picks a mark, tag or action label per step. Every
 * step stays clickable, done ones included.
 */
const t = riviRazuvTexts.checklist;

export function RiviRazuvLaunchChecklist({
  steps,
  onStep,
}: {
  steps: readonly ChecklistStep[];
  onStep: (id: ChecklistStepId) => void;
}) {
  // The hook may return null, which counts as motion allowed. It has to run before the early
  // return below, since React needs the same hooks on each render.
  const reduced = useReducedMotion() === true;
  const done = steps.filter((step) => step.done).length;
  // An empty list also ends here, as 0 equals 0, so the division below never has a zero divisor.
  if (done === steps.length) return null;
  // The floor of 6 keeps a sliver visible at the start: with three steps, none done gives 6%, one
  // gives about 33.3% and two about 66.7%.
  const width = `${Math.max(6, (done / steps.length) * 100)}%`;
  return (
    <motion.section
      className="tgg-checklist"
      role="region"
      aria-label={t.region}
      initial={reduced ? false : { opacity: 0, y: 8 }}
      animate={{ opacity: 1, y: 0 }}
      transition={reduced ? { duration: 0 } : { duration: 0.24 }}
    >
      <div className="tgg-checklist-head">
        <h2>{t.title}</h2>
        <span className="tgg-muted">{t.done(done)}</span>
      </div>
      <div className="tgg-progress" aria-hidden>
        <motion.span
          initial={reduced ? false : { width: '6%' }}
          animate={{ width }}
          transition={reduced ? { duration: 0 } : { duration: 0.55 }}
          style={{ width }}
        />
      </div>
      <div className="tgg-steps">
        {steps.map((step) => (
          <button key={step.id} type="button" className="tgg-step" data-state={step.state} onClick={() => onStep(step.id)}>
            <span className="tgg-step-mark" aria-hidden>
              {step.done ? (
                <motion.svg width="12" height="12" viewBox="0 0 12 12">
                  <motion.path
                    d="M2 6.5 5 9.5 10 3"
                    fill="none"
                    stroke="currentColor"
                    strokeWidth="2"
                    initial={reduced ? false : { pathLength: 0 }}
                    animate={{ pathLength: 1 }}
                    transition={reduced ? { duration: 0 } : { duration: 0.38 }}
                  />
                </motion.svg>
              ) : step.state === 'next' ? (
                <Check size={12} style={{ opacity: 0 }} />
              ) : null}
            </span>
            <span className="tgg-step-body">
              <strong>{step.title}</strong>
              <span className="tgg-muted">{step.hint}</span>
              {step.done ? (
                <span className="tgg-step-tag">{t.tag}</span>
              ) : step.state === 'next' ? (
                <span className="tgg-step-action">{step.action}</span>
              ) : null}
            </span>
          </button>
        ))}
      </div>
    </motion.section>
  );
}
