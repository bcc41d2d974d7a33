/*
 * Shows a notice that the partner route is in use, with a button that asks the parent to switch it
 * off. The card holds no state: the text comes from the endpoint and the failover flag, and the
 * busy look from the parent.
 */
import { Loader2, Route } from 'lucide-react';
import { StatusNotice } from '../../../components/settings-kit/status-marks.tsx';
import { settingsTexts } from '../settings-texts.ts';
import '../../../components/spinner/spinner.css';

const T = settingsTexts.partner;

export interface PartnerRouteCardProps {
  partnerEndpoint?: string | null;
  autoFailover?: boolean;
  /**
   * While true the button is locked and shows a spinner, so a second click cannot start another
   * switch-off.
   */
  disabling: boolean;
  onDisable: () => void;
}

export function partnerRouteLine(endpoint: string | null | undefined, autoFailover: boolean): string {
  // Null, undefined and blank endpoints all become an empty text: " host:1 " shows as "host:1", "
  // " as no address.
  const shown = typeof endpoint === 'string' ? endpoint.trim() : '';
  // Failover is decided first; within either case the address is added only if there is one.
  if (autoFailover) return shown === '' ? T.auto : T.autoWith(shown);
  return shown === '' ? T.on : T.onWith(shown);
}

/** The partner route that reaches the VPS, with its switch-off. */
export function PartnerRouteCard({ partnerEndpoint, autoFailover = false, disabling, onDisable }: PartnerRouteCardProps) {
  return (
    <StatusNotice
      tone="accent"
      icon={Route}
      action={
        <button type="button" className="st-button-outline sp-small-button" disabled={disabling} onClick={onDisable}>
          {disabling && <Loader2 aria-hidden="true" className="ui-spin" />}
          {disabling ? T.disabling : T.disable}
        </button>
      }
    >
      <p>
        <strong>{T.heading}</strong>
      </p>
      <p>{partnerRouteLine(partnerEndpoint, autoFailover)}</p>
      <p className="st-hint">{T.explain}</p>
    </StatusNotice>
  );
}
