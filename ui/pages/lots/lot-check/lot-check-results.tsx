// The report of one lot (or listing) binding check: the verdict, the caller's extra lines, the next
// step, the conditions with their fixes and what the check cannot promise.
import type { ReactNode } from 'react';
import { CircleAlert, CircleCheck, CircleHelp, Info, Wrench } from 'lucide-react';
import { Link } from '../../../components/marketplace-notice/link.tsx';
import { LOT_CHECK_TRIGGER_LABELS, type LotCheckItem, type LotPluginCheckResult } from './lot-check-client.ts';
import { lotCheckTexts } from './lot-check-texts.ts';
import { bindingTraits } from '../../../plugins/host/profile-rules/binding-trait-store.ts';
import { registeredServiceBindingFix } from './service-fix-store.ts';
import './lot-check.css';
import '../../../components/button/button.css';

/**
 * Turns one check result into a readable report. The component first decides whether just the
 * binding itself is outstanding, since that answer changes the verdict, the headline and the
 * status displayed for the binding entries. The conditions are then filtered and ordered, and each
 * gets at most one fix block: a registered service fix takes precedence over the text carried by
 * the condition. The helpers compute from their arguments without changing the result, while the
 * service fix and the plugin traits are read from stores during the render.
 */
const R = lotCheckTexts.report;

/**
 * Codes whose passed conditions stay visible in the simple report. Conditions that did not pass
 * are kept there whatever their code.
 */
const SIMPLE_KEPT: ReadonlySet<string> = new Set([
  'robux_wallet',
  'robux_amount_rule',
  'binding',
  'binding_valid',
  'stock_available',
  'vip_capacity',
  'valorant_lot_open',
  'gift_automation',
]);
/**
 * Failures that concern the binding being unsaved or off, as opposed to its conditions being
 * wrong.
 */
const BINDING_GAPS: ReadonlySet<string> = new Set(['binding_not_saved', 'binding_disabled']);
/**
 * Lower ranks are listed first. Passed and info entries share a rank, so they stay mixed in the
 * order they arrived.
 */
const STATUS_RANK: Readonly<Record<string, number>> = { fail: 0, unknown: 1, pass: 2, info: 2 };

export function LotCheckTriggerHint({ trigger, hint }: { trigger?: string | null; hint?: string | null }) {
  // A trigger without a known label gives undefined, so the hint alone is shown, or nothing at all
  // when there is no hint either.
  const label = trigger ? LOT_CHECK_TRIGGER_LABELS[trigger] : undefined;
  if (!label && !hint) return null;
  return (
    <p className="lc-trigger">
      {label ? <strong>{label}</strong> : null}
      {label && hint ? ' · ' : null}
      {hint ?? null}
    </p>
  );
}

/** Only the binding is missing or switched off while its conditions are right. */
export function isConditionsOnly(result: LotPluginCheckResult, bindingSetup: boolean): boolean {
  // Outside binding setup a missing or disabled binding counts as a real obstacle, so the ordinary
  // verdict stands.
  if (!bindingSetup || result.status !== 'blocked') return false;
  const checks = result.checks;
  // All three tests must hold. A passed binding_valid with a failed binding_disabled gives true;
  // adding an unknown condition with another code gives false, because the last test then finds
  // something unconfirmed. An empty list gives false, as the first test finds no entry.
  return (
    checks.some((item) => item.code === 'binding_valid' && item.status === 'pass') &&
    checks.some((item) => item.status === 'fail' && BINDING_GAPS.has(item.code)) &&
    checks.every((item) => item.status === 'pass' || item.status === 'info' || BINDING_GAPS.has(item.code))
  );
}

/** The conditions in the order shown: failures, then unconfirmed, then the rest, each in the Worker's order. */
export function shownChecks(result: LotPluginCheckResult, simple: boolean): LotCheckItem[] {
  const kept = simple ? result.checks.filter((item) => item.status !== 'pass' || SIMPLE_KEPT.has(item.code)) : result.checks;
  // The map builds a new array, so the in-place sort leaves result.checks untouched. For pass,
  // unknown, fail the ranks are 2, 1, 0 and the order becomes fail, unknown, pass. A status
  // without a rank counts as 2, and equal ranks fall back to the original index.
  return kept
    .map((item, index) => ({ item, index }))
    .sort((a, b) => (STATUS_RANK[a.item.status] ?? 2) - (STATUS_RANK[b.item.status] ?? 2) || a.index - b.index)
    .map((entry) => entry.item);
}

/**
 * Serves both the verdict and the single conditions, which use different status words: ready and
 * blocked look like pass and fail. Statuses not named here, among them info and not_applicable,
 * get the Info icon.
 */
function StatusIcon({ status, label }: { status: string; label: string }) {
  const Icon =
    status === 'pass' || status === 'ready'
      ? CircleCheck
      : status === 'fail' || status === 'blocked'
        ? CircleAlert
        : status === 'unknown'
          ? CircleHelp
          : Info;
  return <Icon size={16} role="img" aria-label={label} className="lc-icon" data-status={status} />;
}

export interface LotPluginCheckResultsProps {
  result: LotPluginCheckResult;
  extra?: ReactNode;
  /**
   * Switches to the listing wording for the ready and not_applicable verdicts; the other verdicts
   * keep the common wording.
   */
  listing?: boolean;
  /**
   * Shortens the list of passed conditions and puts a fixed footnote in place of the limitations.
   */
  simple?: boolean;
  bindingSetup?: boolean;
  pluginId?: string;
  /**
   * Called when the link of a service fix is clicked, so that a surrounding dialog can close
   * itself.
   */
  onNavigate?: () => void;
}

export function LotPluginCheckResults({
  result,
  extra,
  listing = false,
  simple = false,
  bindingSetup = false,
  pluginId,
  onNavigate,
}: LotPluginCheckResultsProps) {
  const conditionsOnly = isConditionsOnly(result, bindingSetup);
  // Without a plugin id no traits are looked up, and an unknown service condition is then not
  // explained by the service fix.
  const explainsUnknown = pluginId !== undefined && bindingTraits(pluginId).explainsUnknownService === true;
  const serviceFix = registeredServiceBindingFix();
  // The neutral status keeps a finished set of conditions from being drawn as blocked.
  const verdictStatus = conditionsOnly ? 'not_applicable' : result.status;
  // The conditions-only case is tested first because its result status is blocked, which would
  // otherwise select the blocked label. A status without a text is shown as it came.
  const label = conditionsOnly
    ? R.conditionsOnly
    : listing && result.status === 'ready'
      ? R.listingReady
      : listing && result.status === 'not_applicable'
        ? R.listingNotApplicable
        : (R.verdicts[result.status] ?? result.status);
  const headline = conditionsOnly
    ? result.checks.some((item) => item.code === 'binding_not_saved')
      ? R.canSave
      : R.savedOff
    : result.title;
  const next = result.next_step ?? null;
  return (
    <div className="lc-report">
      <div className="lc-verdict" data-status={verdictStatus}>
        <StatusIcon status={verdictStatus} label={label} />
        <div>
          <p className="lc-verdict-label">{label}</p>
          <p className="lc-verdict-title">{headline}</p>
        </div>
      </div>
      {extra}
      {next !== null ? (
        <div className="lc-next">
          <p className="lc-next-head">{R.nextStep}</p>
          <p>{next.text}</p>
        </div>
      ) : null}
      <ol className="lc-checks" aria-label={R.checks}>
        {shownChecks(result, simple).map((item, index) => {
          // Changes the displayed status after sorting, so the entry keeps the position of a
          // failure but looks like a plain condition.
          const status = conditionsOnly && item.status === 'fail' && BINDING_GAPS.has(item.code) ? 'info' : item.status;
          // A failed service condition gets the registered fix for any plugin, an unknown one just
          // for plugins whose traits ask for it. Without a registered fix the condition's own text
          // is used further down.
          const service =
            item.code === 'smm_service' && (item.status === 'fail' || (item.status === 'unknown' && explainsUnknown))
              ? serviceFix
              : null;
          const fix = item.fix ?? null;
          // Code and text must both match the next step. The same sentence under another condition
          // is still shown, since there it belongs to a different problem.
          const sameAsNext = next !== null && fix !== null && next.code === item.code && next.text === fix;
          return (
            <li key={`${item.code}:${index}`} className="lc-check" data-status={status}>
              <StatusIcon status={status} label={R.statuses[status] ?? status} />
              <div className="lc-check-body">
                <p className="lc-check-title">{item.title}</p>
                {item.detail !== '' ? <p className="lc-check-detail">{item.detail}</p> : null}
                {service !== null ? (
                  <div className="lc-fix">
                    <p className="lc-fix-head">
                      <Wrench size={13} aria-hidden="true" />
                      {R.howToFix}
                    </p>
                    <p>{service.text}</p>
                    <Link href={service.href} className="ui-button" onClick={() => onNavigate?.()}>
                      {service.link}
                    </Link>
                  </div>
                ) : fix !== null && fix !== '' && !sameAsNext ? (
                  <div className="lc-fix">
                    <p className="lc-fix-head">
                      <Wrench size={13} aria-hidden="true" />
                      {R.howToFix}
                    </p>
                    <p>{fix}</p>
                  </div>
                ) : null}
              </div>
            </li>
          );
        })}
      </ol>
      {simple ? (
        <p className="cm-muted">{R.simpleFoot}</p>
      ) : result.limitations.length > 0 ? (
        <aside className="lc-limits">
          <p className="lc-next-head">{R.limitations}</p>
          <ul>
            {result.limitations.map((line, index) => (
              <li key={index}>{line}</li>
            ))}
          </ul>
        </aside>
      ) : null}
    </div>
  );
}
