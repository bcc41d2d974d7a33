// One service group in full: its state, summary, facts, issues with their ways out, and the raw
// answers behind it under a toggle.
import { useId, useState } from 'react';
import { AnimatePresence, motion } from 'motion/react';
import { ChevronDown } from 'lucide-react';
import type { HealthGroup, HealthIssue } from './health-report.ts';
import { IssueRowBody } from './issue-row.tsx';
import { HEALTH_GROUP_ICONS } from './health-group-icons.ts';
import { HealthStateChip } from './health-state-chip.tsx';
import { healthTexts } from './health-texts.ts';

const t = healthTexts.details;

/**
 * Issues are passed in beside the group and are shown as they come, in the given order; nothing
 * here checks that they belong to it. Fact and technical labels serve as React keys, so they must
 * be unique within their list.
 */
export function HealthGroupDetail({ group, issues, reduced }: { group: HealthGroup; issues: HealthIssue[]; reduced: boolean }) {
  // Closed on mount. The state belongs to the component instance, so it carries over when only the
  // `group` prop changes, unless the parent gives each group its own key.
  const [technicalOpen, setTechnicalOpen] = useState(false);
  // Ties the toggle to the list it opens. The id stays the same across renders, though the list
  // itself is in the page only while open or during its exit animation.
  const technicalId = useId();
  // The capital letter matters: JSX would take a lower-case name for an HTML tag.
  const Icon = HEALTH_GROUP_ICONS[group.id];
  // An empty fact list leaves a line of text in its place, while empty issues and technical lines
  // leave nothing. `AnimatePresence` keeps the closing list mounted until its exit ends; with
  // `reduced` set, opening and closing take no time.
  return (
    <div className="hp-detail" data-state={group.state}>
      <header className="hp-detail-head">
        <span className="hp-group-icon" data-state={group.state}>
          <Icon size={18} aria-hidden="true" />
        </span>
        <h3>{group.title}</h3>
        <HealthStateChip state={group.state} />
      </header>
      <p className="hp-detail-summary">{group.summary}</p>
      {group.facts.length > 0 ? (
        <dl className="hp-facts">
          {group.facts.map((fact) => (
            <div key={fact.label} className="hp-fact">
              <dt>{fact.label}</dt>
              <dd data-tone={fact.tone}>{fact.value}</dd>
            </div>
          ))}
        </dl>
      ) : (
        <p className="hp-muted">{t.noFacts}</p>
      )}
      {issues.length > 0 && (
        <ul className="hp-issue-list">
          {issues.map((issue) => (
            <li key={issue.id} className="hp-issue-row" data-severity={issue.severity}>
              <IssueRowBody issue={issue} compact />
            </li>
          ))}
        </ul>
      )}
      {group.technical.length > 0 && (
        <div className="hp-technical">
          <button
            type="button"
            className="hp-technical-toggle"
            aria-expanded={technicalOpen}
            aria-controls={technicalId}
            onClick={() => setTechnicalOpen((open) => !open)}
          >
            {t.technical}
            <ChevronDown size={14} aria-hidden="true" data-open={technicalOpen || undefined} />
          </button>
          <AnimatePresence initial={false}>
            {technicalOpen && (
              <motion.dl
                id={technicalId}
                className="hp-facts hp-technical-list"
                initial={reduced ? false : { opacity: 0, height: 0 }}
                animate={{ opacity: 1, height: 'auto' }}
                exit={reduced ? { opacity: 0, transition: { duration: 0 } } : { opacity: 0, height: 0 }}
                transition={{ duration: reduced ? 0 : 0.18 }}
              >
                {group.technical.map((line) => (
                  <div key={line.label} className="hp-fact">
                    <dt>{line.label}</dt>
                    <dd>{line.value}</dd>
                  </div>
                ))}
              </motion.dl>
            )}
          </AnimatePresence>
        </div>
      )}
    </div>
  );
}
