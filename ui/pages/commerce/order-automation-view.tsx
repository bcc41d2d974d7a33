// How an order's automation shows: a compact label in order lists and a block in an order's detail.
import { Bot, CircleCheck, CircleDashed, CircleDot, TriangleAlert } from 'lucide-react';
import { Tooltip } from 'radix-ui';
import { formatMarketplaceTime, parseMarketplaceTimestamp, type MarketplaceTone } from '../../core/texts/marketplace-format.ts';
import { REDUCED_MOTION_CLASSES } from '../../components/reduced-motion.ts';
import { MarketplaceSection, MarketplaceStatus } from '../../shell/marketplace/marketplace-primitives.tsx';
import { automationTexts as t } from './commerce-texts.ts';
import {
  ORDER_AUTOMATION_STATUS,
  attentionCodeOf,
  automationActivityText,
  automationAttentionText,
  isAcknowledgementRejected,
  isAcknowledgementState,
  isDeliveryProven,
  rankedAutomationPlugins,
  type AutomationStage,
  type OrderAutomationItem,
  type RankedAutomationPlugin,
} from './order-automation.ts';
import './commerce.css';

/**
 * Danger and warning share the triangle mark; other tones get the neutral one.
 */
const warns = (tone: MarketplaceTone) => tone === 'danger' || tone === 'warning';

export interface OrderAutomationLabelProps {
  data: OrderAutomationItem | null | undefined;
  pending?: boolean;
  error?: boolean;
}

/**
 * Decides in a fixed order: an attention code first, then pending, then the plugin entries, and
 * the failed lookup last. Each step returns, so moving one changes which message wins when several
 * apply.
 */
export function OrderAutomationLabel({ data, pending = false, error = false }: OrderAutomationLabelProps) {
  // Read before the pending check, so a known need for review stays visible while fresh data
  // loads. A code without a text gives undefined and falls through to the entries.
  const attention = automationAttentionText(attentionCodeOf(data));
  if (attention !== undefined) {
    return (
      <span className="cm-automation-label" data-tone="warning">
        <TriangleAlert size={13} aria-hidden="true" />
        <span>
          {t.reviewPrefix}
          {attention}
        </span>
      </span>
    );
  }
  const entries = rankedAutomationPlugins(data);
  // Pending hides even entries that are already known. An error matters only when there are no
  // entries; with entries present they are shown and the error is not mentioned.
  if (pending || (entries.length === 0 && !error)) return null;
  if (entries.length === 0) {
    return (
      <span className="cm-automation-label" data-tone="neutral">
        {t.checkFailed}
      </span>
    );
  }
  // Entries come worst first, so the first one speaks for the order. The empty list has already
  // returned above, which is what makes the cast hold.
  const worst = entries[0] as RankedAutomationPlugin;
  const status = ORDER_AUTOMATION_STATUS[worst.status];
  // The activity text is more specific than the status, so it goes first; an activity without a
  // text falls back to the status label.
  const shown = automationActivityText(worst.activity) ?? status.label;
  const Mark = warns(status.tone) ? TriangleAlert : Bot;
  // The worst entry is already named, so three entries show as +2.
  const more = entries.length - 1;
  // With more than one entry the label takes keyboard focus, which lets the tooltip listing the
  // rest open without a mouse. A single entry adds no tab stop.
  const label = (
    <span className="cm-automation-label" data-tone={status.tone} tabIndex={more > 0 ? 0 : undefined}>
      <Mark size={13} aria-hidden="true" />
      <span className="cm-automation-text">
        {worst.name}
        {t.separator}
        {shown}
      </span>
      {more > 0 ? (
        <span className="cm-automation-more" aria-label={t.more(more)}>
          +{more}
        </span>
      ) : null}
    </span>
  );
  // The tooltip lists every entry, the worst included, by status label and not by activity text.
  return (
    <Tooltip.Provider delayDuration={300}>
      <Tooltip.Root>
        <Tooltip.Trigger asChild>{label}</Tooltip.Trigger>
        <Tooltip.Portal>
          <Tooltip.Content className={`cm-tooltip ${REDUCED_MOTION_CLASSES}`} sideOffset={6}>
            {entries.map((entry, index) => (
              <span key={index} className="cm-tooltip-line">
                {entry.name}
                {t.separator}
                {ORDER_AUTOMATION_STATUS[entry.status].label}
              </span>
            ))}
          </Tooltip.Content>
        </Tooltip.Portal>
      </Tooltip.Root>
    </Tooltip.Provider>
  );
}

/**
 * Only a proven delivery is 'confirmed'. A stage with data is 'recorded' or, when flagged,
 * 'attention', and one without data is 'missing'.
 */
type StagePhase = 'confirmed' | 'attention' | 'recorded' | 'missing';

interface StageRow {
  title: string;
  phase: StagePhase;
  text: string;
  time: string | null;
  /**
   * Position in which the row was built; it breaks ties in the sort and serves as the React key.
   */
  order: number;
  /**
   * The parsed form of time, used for sorting alone; the text form is what gets displayed.
   */
  at: number | null;
}

/**
 * Prefers the time the stage happened to the time it was observed. Anything but a non-empty string
 * counts as no time.
 */
const stageTime = (stage: AutomationStage | null | undefined): string | null => {
  if (stage === null || stage === undefined) return null;
  const value = stage.occurred_at ?? stage.observed_at;
  return typeof value === 'string' && value !== '' ? value : null;
};

/**
 * Builds the dispatch and activity rows unconditionally and the delivery row only on proof, then
 * sorts them by time. So there are always two or three rows.
 */
function stageRows(entry: RankedAutomationPlugin, describe: (state: string) => string): StageRow[] {
  const { plugin, status, activity } = entry;
  // A blocked or doubtful status marks the activity row alone; dispatch is always added without
  // attention.
  const attentionStage = status === 'blocked' || status === 'needs_review';
  const built: Array<Omit<StageRow, 'at' | 'order'>> = [];
  const add = (title: string, stage: AutomationStage | null | undefined, attention: boolean) => {
    // Stage data is checked at run time despite its type, so a value that is not an object becomes
    // a missing row instead of throwing.
    const recorded = stage !== null && stage !== undefined && typeof stage === 'object';
    const state = recorded && typeof stage.state === 'string' ? stage.state : '';
    const phase: StagePhase = !recorded ? 'missing' : attention ? 'attention' : 'recorded';
    // Known activities have fixed texts; other states go to the describe function supplied by the
    // page.
    const text = recorded ? (automationActivityText(state) ?? describe(state)) : t.noConfirmation;
    built.push({ title, phase, text, time: recorded ? stageTime(stage) : null });
  };
  add(t.stageDispatch, plugin.dispatch, false);
  add(isAcknowledgementState(activity) ? t.stageAcknowledge : t.stageActivity, plugin.activity, attentionStage);
  // An unproven delivery gets no row at all, not even a missing one, so the list never suggests a
  // delivery that was not established.
  if (isDeliveryProven(plugin.delivery)) {
    built.push({ title: t.stageDelivery, phase: 'confirmed', text: t.deliveryProven, time: stageTime(plugin.delivery) });
  }
  // The build position is stored before sorting, since afterwards it could not be recovered.
  return built
    .map((row, order) => ({ ...row, order, at: row.time === null ? null : parseMarketplaceTimestamp(row.time, 'calendar') }))
    .sort((a, b) => {
      // Rows without a time go last and keep their build order among themselves. With dispatch
      // untimed, activity at 10:03 and delivery at 10:02, the result is delivery, activity,
      // dispatch.
      if (a.at === null || b.at === null) return a.at === b.at ? a.order - b.order : a.at === null ? 1 : -1;
      // Equal times give a difference of 0, which falls through to the build order.
      return a.at - b.at || a.order - b.order;
    });
}

const PHASE_MARKS = { confirmed: CircleCheck, attention: TriangleAlert, recorded: CircleDot, missing: CircleDashed } as const;

export interface OrderAutomationSummaryProps {
  data: OrderAutomationItem | null | undefined;
  /**
   * Used only when the order's own data yields no attention text.
   */
  attention?: { code?: unknown } | null;
  pending?: boolean;
  describe: (state: string) => string;
}

/**
 * Attention text is shown even while pending, whereas the entries and the "nothing known" line
 * wait for the data. That line also needs the attention text to be absent, so the two never appear
 * together.
 */
export function OrderAutomationSummary({ data, attention, pending = false, describe }: OrderAutomationSummaryProps) {
  const own = automationAttentionText(attentionCodeOf(data));
  const attentionText = own ?? automationAttentionText(attentionCodeOf({ attention }));
  // The Worker's order, not the worst first: the detail reads like the story of the order.
  const entries = rankedAutomationPlugins(data).sort((a, b) => partialIndex(data, a) - partialIndex(data, b));
  return (
    <MarketplaceSection title={t.section} className="cm-automation-summary">
      {attentionText !== undefined ? (
        <p className="cm-automation-attention">
          <strong>{t.attentionLead}</strong> {attentionText}
        </p>
      ) : null}
      {pending ? (
        <p role="status" className="cm-muted">
          {t.pending}
        </p>
      ) : (
        <>
          {entries.map((entry, index) => {
            const status = ORDER_AUTOMATION_STATUS[entry.status];
            const rows = stageRows(entry, describe);
            return (
              <div key={index} className="cm-automation-plugin" data-tone={status.tone}>
                <div className="cm-automation-plugin-head">
                  <strong>{entry.name}</strong>
                  <MarketplaceStatus tone={status.tone}>{status.label}</MarketplaceStatus>
                </div>
                {isAcknowledgementRejected(entry.activity) && isDeliveryProven(entry.plugin.delivery) ? (
                  <p className="cm-automation-warning" data-tone="warning">
                    {t.deliveredButRejected}
                  </p>
                ) : null}
                <ol className="cm-stages" aria-label={t.stagesLabel(entry.name)}>
                  {rows.map((row) => {
                    const Mark = PHASE_MARKS[row.phase];
                    return (
                      <li key={row.order} className="cm-stage" data-phase={row.phase}>
                        <Mark size={14} aria-hidden="true" />
                        <span className="cm-stage-title">{row.title}</span>
                        <span className="cm-stage-text">{row.text}</span>
                        {row.phase !== 'missing' && row.time !== null ? (
                          <span className="cm-muted cm-stage-time">{formatMarketplaceTime(row.time, 'calendar')}</span>
                        ) : null}
                      </li>
                    );
                  })}
                </ol>
                {entry.status === 'needs_review' ? <p className="cm-muted">{t.reviewHint}</p> : null}
              </div>
            );
          })}
          {entries.length === 0 && attentionText === undefined ? <p className="cm-muted">{t.nothing}</p> : null}
        </>
      )}
    </MarketplaceSection>
  );
}

/**
 * Finds the entry's position by object identity, so the entry must carry the same plugin object as
 * the data. One that is not found gives -1 and sorts first.
 */
function partialIndex(data: OrderAutomationItem | null | undefined, entry: RankedAutomationPlugin): number {
  const plugins = data !== null && data !== undefined && Array.isArray(data.plugins) ? (data.plugins as unknown[]) : [];
  return plugins.indexOf(entry.plugin);
}
