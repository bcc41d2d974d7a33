import { motion } from 'motion/react';
import { KIT_EASE, useKitReducedMotion } from '../../components/settings-kit/kit-motion.ts';
import type { HealthIssue } from './health-report.ts';
import { IssueRowBody } from './issue-row.tsx';

const ROW_STAGGER_S = 0.035;
const ROW_STAGGER_CAP = 7;

/** Rows come in one after another; from the eighth on they all wait as long as the eighth. */
export const problemRowDelay = (position: number) => ROW_STAGGER_S * Math.min(Math.max(0, position), ROW_STAGGER_CAP);

export function ProblemRow({ issue, position }: { issue: HealthIssue; position: number }) {
  const reduced = useKitReducedMotion();
  return (
    <motion.li
      className="hp-issue-row"
      data-severity={issue.severity}
      initial={reduced ? false : { opacity: 0, y: 8 }}
      animate={{ opacity: 1, y: 0 }}
      transition={reduced ? { duration: 0 } : { duration: 0.22, ease: KIT_EASE, delay: problemRowDelay(position) }}
    >
      <IssueRowBody issue={issue} />
    </motion.li>
  );
}
