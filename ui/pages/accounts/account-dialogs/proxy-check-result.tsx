// The outcome of a check of the way to FunPay: the verdict or whether FunPay was reached, and the
// exit address, country, delay and FunPay's HTTP status when the Worker gave them.
import { CircleAlert, CircleCheck } from 'lucide-react';
import type { FunPayProxyCheckResult, ProxyCheckResult } from '../../../core/accounts/account-requests.ts';
import { countryCodeOf } from '../../../core/marketplace/proxy-line.ts';
import { proxyCheckVerdictText } from '../../../core/marketplace/proxy-texts.ts';
import { accountDialogsTexts } from './account-dialogs-texts.ts';

/**
 * Turns either kind of check result into a headline, a tone and a short list of facts, with no
 * state of its own. A fact that wasn't given gets no row.
 */
const t = accountDialogsTexts.check;

/**
 * Only the presence of the verdict key decides, so a FunPay result must carry it even when its
 * value says little.
 */
const isFunPay = (result: ProxyCheckResult | FunPayProxyCheckResult): result is FunPayProxyCheckResult => 'verdict' in result;

export function ProxyCheckResultView({ result }: { result: ProxyCheckResult | FunPayProxyCheckResult }) {
  const funpay = isFunPay(result) ? result : null;
  const good = result.status === 'valid';
  const verdict = funpay !== null ? proxyCheckVerdictText(funpay.verdict, funpay.verdictText) : undefined;
  // A verdict text wins. Without one, a configured FunPay check says reachable or not by its
  // status, and the rest show the result's own message.
  const headline =
    verdict ?? (funpay !== null && result.status !== 'not_configured' ? (good ? t.reachable : t.unreachable) : result.message);
  const facts: Array<[string, string]> = [];
  if (funpay?.exitIp) facts.push([t.exitIp, funpay.exitIp]);
  const country = countryCodeOf(funpay?.country);
  if (country !== null) facts.push([t.country, country]);
  // Only null is skipped, so a delay of 0 is still listed.
  if (result.latency !== null) facts.push([t.latencyLabel, t.latency(result.latency)]);
  if (funpay?.funpayStatus != null) facts.push([t.funpayStatus, t.http(funpay.funpayStatus)]);
  // A proxy that isn't configured is neutral rather than a failure, though its icon is still the
  // alert one.
  const tone = result.status === 'not_configured' ? 'neutral' : good ? 'positive' : 'danger';
  return (
    <div className="acd-check" data-tone={tone} role="status">
      <p className="acd-check-verdict">
        {good ? <CircleCheck size={15} aria-hidden="true" /> : <CircleAlert size={15} aria-hidden="true" />}
        {headline}
      </p>
      {facts.length > 0 ? (
        <dl className="acd-check-facts">
          {facts.map(([label, value]) => (
            <div key={label}>
              <dt>{label}</dt>
              <dd>{value}</dd>
            </div>
          ))}
        </dl>
      ) : null}
    </div>
  );
}
