// The note under a lot that is enabled but not on sale: paused while its accounts are only taken,
// alarmed when none can be issued, with one "allow" button per bound account whose allowed lots
// leave this lot out.
import { PauseCircle, TriangleAlert } from 'lucide-react';
import type { DotaLotBinding, LotAvailability, LotBlockedAccount } from '../../../../contracts/worker/dota2-rental.ts';
import { ALLOWED_LOTS_REASON, TEMPORARY_BLOCK_REASONS } from '../../../../contracts/worker/dota2-rental.ts';
import { lotAvailabilityTexts as t } from './dota-shared-texts.ts';
import { dotaLotAccountIds } from './lot-accounts.ts';
import './dota-shared.css';

const who = (account: LotBlockedAccount) => account.login || account.account_id;

export function isLotOffSale(lot: Pick<DotaLotBinding, 'enabled'>, availability: LotAvailability | undefined): boolean {
  return (
    lot.enabled !== false &&
    availability !== undefined &&
    availability.available === false &&
    availability.extension_offer_open !== true
  );
}

export interface LotAvailabilityNoteProps {
  lot: DotaLotBinding;
  availability: LotAvailability | undefined;
  onAllow?: (account: LotBlockedAccount) => void;
  /** Disables the allow buttons, for instance while a write runs. */
  disabled?: boolean;
}

export function LotAvailabilityNote({ lot, availability, onAllow, disabled = false }: LotAvailabilityNoteProps) {
  if (!isLotOffSale(lot, availability)) return null;
  const state = availability!;
  const reason = state.reason_text?.trim() || t.noReason;
  const temporary = TEMPORARY_BLOCK_REASONS.includes(state.reason ?? '');
  const blocked = Array.isArray(state.blocked_accounts) ? state.blocked_accounts : [];
  const tooltip =
    blocked.length > 1 ? blocked.map((account) => t.blockedLine(who(account), account.reason_text ?? '')).join('\n') : reason;
  const allowable =
    onAllow !== undefined && dotaLotAccountIds(lot).length > 0
      ? blocked.filter((account) => account.reason === ALLOWED_LOTS_REASON)
      : [];
  return (
    <div className="dota-lot-note" data-tone={temporary ? 'muted' : 'bad'} title={tooltip}>
      {temporary ? <PauseCircle size={14} aria-hidden="true" /> : <TriangleAlert size={14} aria-hidden="true" />}
      <span>{temporary ? t.paused(reason) : t.offSale(reason)}</span>
      {allowable.map((account) => (
        <button
          key={account.account_id}
          type="button"
          className="dota-shared-button dota-shared-small"
          disabled={disabled}
          onClick={() => onAllow!(account)}
        >
          {t.allow(String(lot.lot_id), who(account))}
        </button>
      ))}
    </div>
  );
}

/** The name the Mini App's screen knows it by. */
export const DotaLotAvailabilityReason = LotAvailabilityNote;
