// The badge of one price rule and the preview block of one price calculation.
import type { ReactNode } from 'react';
import { ArrowRight } from 'lucide-react';
import { autoDumpReasonText, formatAutoDumpPrice, parseAutoDumpAmount, type RuleStateBadge } from './autodump-decisions.ts';
import { autoDumpPreviewTexts as t } from './autodump-texts.ts';
import './autodump.css';

/**
 * Shows a badge already decided elsewhere: the id and tone go out as data attributes, and only the
 * text is visible.
 */
export function AutoDumpStatePill({ state }: { state: RuleStateBadge }) {
  return (
    <span className="autodump-pill" data-tone={state.tone} data-state={state.id}>
      {state.text}
    </span>
  );
}

/**
 * Amounts, reason and action are unknown so that a raw answer can be passed in; the parsing
 * helpers turn unusable values into a dash or a fallback line.
 */
export interface AutoDumpDecisionPreviewProps {
  current?: unknown;
  target?: unknown;
  currency?: string;
  reason?: unknown;
  action?: unknown;
  competitors?: unknown;
  sourcePrice?: unknown;
  warning?: string | null;
  children?: ReactNode;
}

export function AutoDumpDecisionPreview({
  current,
  target,
  currency,
  reason,
  action,
  competitors,
  sourcePrice,
  warning,
  children,
}: AutoDumpDecisionPreviewProps) {
  // One readable amount is enough for the row, and the other side then prints a dash. The
  // comparison is with null because 0 is a valid amount.
  const hasPrices = parseAutoDumpAmount(current) !== null || parseAutoDumpAmount(target) !== null;
  // The source price explains only a set_price; any other action, or an unreadable source price,
  // shows the reason text, then the no-reason text. An undefined currency falls to the formatter's
  // default, RUB.
  const line =
    action === 'set_price' && parseAutoDumpAmount(sourcePrice) !== null
      ? t.sourcePrice + formatAutoDumpPrice(sourcePrice, currency) + '.'
      : (autoDumpReasonText(reason) ?? t.noReason);
  // The live region announces a changed calculation politely. A competitor count shows only as a
  // number above 0, so 0 and numeric texts add no line.
  return (
    <section className="autodump-preview" aria-label={t.label} aria-live="polite">
      <h4>{action === 'hold' ? t.hold : t.label}</h4>
      {hasPrices && (
        <div className="autodump-preview-prices">
          <div>
            <span>{t.current}</span>
            <strong>{formatAutoDumpPrice(current, currency)}</strong>
          </div>
          <ArrowRight size={16} aria-hidden="true" />
          <div>
            <span>{t.target}</span>
            <strong>{formatAutoDumpPrice(target, currency)}</strong>
          </div>
        </div>
      )}
      <p>{line}</p>
      {typeof competitors === 'number' && competitors > 0 && (
        <p>
          {t.competitors}
          {competitors}
        </p>
      )}
      {warning !== undefined && warning !== null && warning !== '' && (
        <p className="autodump-warning" role="status">
          {warning}
        </p>
      )}
      {children}
    </section>
  );
}
