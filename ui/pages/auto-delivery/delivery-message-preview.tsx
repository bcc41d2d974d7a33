// The issues of a delivery message and the message as the buyer would see it with sample data.
// The issues follow the message once it has settled for 600 ms; the preview follows every change.
import { useEffect, useId, useMemo, useState } from 'react';
import { ChevronDown, TriangleAlert } from 'lucide-react';
import {
  analyzeDeliveryTemplate,
  deliveryIssueText,
  renderDeliveryPreview,
  sampleProductFor,
  type DeliveryMode,
  type DeliveryTemplateIssue,
} from '../../core/marketplace/delivery-template-issues.ts';
import { previewTexts as t } from './auto-delivery-texts.ts';

export const SETTLE_MS = 600;

/**
 * Every change of the value runs the effect's cleanup, which cancels the pending timer, so a timer
 * fires only after a quiet stretch. With a delay of 600, edits at 0, 400 and 800 ms lead to one
 * update at 1400 ms. The first value is returned without any wait.
 */
function useSettled(value: string, delay: number): string {
  const [settled, setSettled] = useState(value);
  useEffect(() => {
    // Equal values need no timer. This also ends the cycle after a timer has fired, and covers
    // text changed and changed back within the delay, where the cleanup has already dropped the
    // timer.
    if (value === settled) return;
    const timer = setTimeout(() => setSettled(value), delay);
    return () => clearTimeout(timer);
  }, [value, settled, delay]);
  return settled;
}

/**
 * Unknown fields are told apart by name and broken ones by reason; other issues have only their
 * kind, so the list must hold at most one of each such kind or React keys would collide.
 */
const issueKey = (issue: DeliveryTemplateIssue) =>
  issue.kind === 'unknown_field' ? 'field:' + issue.name : issue.kind === 'broken' ? 'broken:' + issue.reason : issue.kind;

export function DeliveryMessagePreview({ message, mode }: { message: string; mode: DeliveryMode }) {
  const settled = useSettled(message, SETTLE_MS);
  const issues = useMemo(() => analyzeDeliveryTemplate(settled), [settled]);
  const [open, setOpen] = useState(false);
  // The sample product depends on the mode, so a mode switch renders the preview again even when
  // the message stays the same.
  const preview = useMemo(() => renderDeliveryPreview(message, mode, sampleProductFor(mode)), [message, mode]);
  const regionId = useId();
  return (
    <div className="ad-preview">
      <ul className="ad-issues" aria-live="polite" aria-label={t.issues}>
        {issues.map((issue) => (
          <li key={issueKey(issue)} className="ad-issue">
            <TriangleAlert size={14} aria-hidden="true" />
            <span>{deliveryIssueText(issue)}</span>
          </li>
        ))}
      </ul>
      <button
        type="button"
        className="ad-preview-toggle"
        aria-expanded={open}
        aria-controls={open ? regionId : undefined}
        onClick={() => setOpen((now) => !now)}
      >
        <ChevronDown size={14} aria-hidden="true" data-open={open || undefined} />
        {t.toggle}
        <small>{t.note}</small>
      </button>
      {open ? (
        <pre id={regionId} className="ad-preview-text" role="region" aria-label={t.region}>
          {preview === '' ? t.empty : preview}
        </pre>
      ) : null}
    </div>
  );
}
