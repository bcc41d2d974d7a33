import { motion } from 'motion/react';
import { AlertCircle, AlertTriangle, ArrowRight } from 'lucide-react';
import { Link } from '../../components/marketplace-notice/link.tsx';
import { KIT_EASE, useKitReducedMotion } from '../../components/settings-kit/kit-motion.ts';
import type { HealthIssue } from './health-report.ts';
import { healthTexts } from './health-texts.ts';

const ROW_STAGGER_S = 0.035;
const ROW_STAGGER_CAP = 7;

/** Rows come in one after another; from the eighth on they all wait as long as the eighth. */
export const problemRowDelay = (position: number) => ROW_STAGGER_S * Math.min(Math.max(0, position), ROW_STAGGER_CAP);

export function ProblemRow({ issue, position }: { issue: HealthIssue; position: number }) {
  const reduced = useKitReducedMotion();
  const Icon = issue.severity === 'error' ? AlertCircle : AlertTriangle;
  return (
    <motion.li
      className="hp-problem"
      data-severity={issue.severity}
      initial={reduced ? false : { opacity: 0, y: 8 }}
      animate={{ opacity: 1, y: 0 }}
      transition={reduced ? { duration: 0 } : { duration: 0.22, ease: KIT_EASE, delay: problemRowDelay(position) }}
    >
      <span className="hp-issue-mark" data-severity={issue.severity} title={healthTexts.problems.severity[issue.severity]}>
        <Icon size={16} aria-label={healthTexts.problems.severity[issue.severity]} />
      </span>
      <div className="hp-problem-body">
        <p className="hp-issue-title">{issue.title}</p>
        {issue.detail !== undefined && <p className="hp-issue-detail">{issue.detail}</p>}
        {issue.meta !== undefined && issue.meta.length > 0 && (
          <p className="hp-meta">
            {issue.meta.map((line) => (
              <span key={line}>{line}</span>
            ))}
          </p>
        )}
      </div>
      {issue.action !== undefined && (
        <Link href={issue.action.href} className="hp-button" data-variant="outline">
          {issue.action.label}
          <ArrowRight size={14} aria-hidden="true" />
        </Link>
      )}
    </motion.li>
  );
}
