// Chooses the Telegram gift VareDoze sends for new orders of one FunPay lot. The save carries the
// gift the seller saw; one whose outcome is unknown locks the choice until it is checked.
import { LotDialogFrame } from '../../../../pages/lots/bindings/lot-dialog-frame.tsx';
import { useState } from 'react';
import { Link } from '../../../../components/marketplace-notice/link.tsx';
import { isSessionEpochCurrent, type SessionEpoch } from '../../../../core/session/session-epoch.ts';
import {
  PluginProfileLoadState,
  PluginProfileNotice,
  PluginProfileSuccess,
} from '../../../../plugins/host/profile-kit/plugin-profile-kit.tsx';
import { useKeyedResource } from '../../../../plugins/host/profile-kit/use-keyed-resource.ts';
import { GiftPicker } from './varedoze-gift-picker.tsx';
import type { FunPayLot } from '../../../../pages/lots-api/lots-api.ts';
import { readVareDozeBinding, saveVareDozeGift, type VareDozeLotBinding } from './varedoze-lot-binding.ts';
import { bindingLotKey, writeOutcome, type BindingLot } from '../../../../pages/lots/bindings/lot-row-bindings.ts';
import { lotBindingDialogTexts } from '../../../../pages/lots/bindings/bindings-texts.ts';
import { vareDozeLotBindingTexts } from './varedoze-lot-binding-texts.ts';

const t = vareDozeLotBindingTexts;
/**
 * Offered as a link when the first read of the binding fails.
 */
export const VAREDOZE_LOT_MAP_HREF = '/plugins/varedoze?workspace=funpay&section=lot-map';

export interface RowLotBindingDialogProps {
  accountId: number;
  accountName: string;
  /**
   * `id` is the row id used in the request path; `funpay_lot_id` goes into the write and is
   * compared with the answer.
   */
  lot: Pick<FunPayLot, 'id' | 'funpay_lot_id' | 'title' | 'active'>;
  onClose: () => void;
  /**
   * Session epoch the dialog belongs to. Once it is no longer current, saving is disabled and late
   * answers are dropped.
   */
  scope: SessionEpoch;
}

/**
 * Falls back for thrown values that are not errors and for errors with an empty message.
 */
const messageOf = (failure: unknown, fallback: string) =>
  failure instanceof Error && failure.message !== '' ? failure.message : fallback;

/**
 * A pick fills `pending`; `save` turns it into `confirmed`, or on an unknown outcome sets
 * `unconfirmed`, which locks the cards until `check` has read the binding again. `reread` discards
 * the local state and starts from a new read.
 */
export function VareDozeLotBindingDialog({ accountId, accountName, lot, onClose, scope }: RowLotBindingDialogProps) {
  const target: BindingLot = { accountId, rowId: lot.id, funpayLotId: lot.funpay_lot_id };
  // Part of the read's key: raising it from 0 to 1 asks for a fresh read of the same lot.
  const [generation, setGeneration] = useState(0);
  const read = useKeyedResource(`varedoze:${bindingLotKey(target)}#${scope}:${generation}`, (signal) =>
    readVareDozeBinding(target, signal),
  );
  const [confirmed, setConfirmed] = useState<VareDozeLotBinding | null>(null);
  // The expected gift is fixed at the moment of picking, so a later change of the stored gift can
  // be noticed.
  const [pending, setPending] = useState<{ gift: string; expected: string | null } | null>(null);
  const [saving, setSaving] = useState(false);
  const [unconfirmed, setUnconfirmed] = useState(false);
  const [saved, setSaved] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // An answer from a save or check takes precedence over the opening read, which it postdates. A
  // read that ended in an error counts as not loaded.
  const stored = confirmed ?? (read.error === null ? read.data : null);
  // Needed beside `storedGift`, where null stands both for a lot without a gift and for nothing
  // loaded.
  const loaded = stored !== null;
  const storedGift = stored?.gift_id ?? null;
  const shownGift = pending?.gift ?? storedGift ?? '';
  // With A stored, picking B expects A and may be saved; picking A changes nothing and may not. If
  // a check then finds C, the pick still expects A and stays blocked until it is made again.
  const canSave =
    pending !== null &&
    loaded &&
    !lot.active &&
    !saving &&
    !unconfirmed &&
    isSessionEpochCurrent(scope) &&
    pending.gift !== storedGift &&
    pending.expected === storedGift;

  const save = async () => {
    if (!canSave || pending === null) return;
    setError(null);
    setSaving(true);
    try {
      const binding = await saveVareDozeGift(target, pending.gift, pending.expected);
      // The session may have changed during the request, so its result is dropped; `finally` still
      // releases the buttons.
      if (!isSessionEpochCurrent(scope)) return;
      setConfirmed(binding);
      setPending(null);
      setSaved(true);
    } catch (failure) {
      if (!isSessionEpochCurrent(scope)) return;
      setError(messageOf(failure, t.failed));
      // Other failures keep the choice and leave saving or rereading open.
      if (writeOutcome(failure) === 'unconfirmed') setUnconfirmed(true);
    } finally {
      setSaving(false);
    }
  };

  // Only reads, never repeats the write. It needs the pending gift to judge whether the unknown
  // save took effect.
  const check = async () => {
    if (pending === null || saving || !isSessionEpochCurrent(scope)) return;
    setSaving(true);
    try {
      const binding = await readVareDozeBinding(target);
      if (!isSessionEpochCurrent(scope)) return;
      setConfirmed(binding);
      // A valid answer ends the lock even on a mismatch. If the old gift is still stored, the same
      // choice can be saved again at once.
      setUnconfirmed(false);
      if (binding.gift_id === pending.gift) {
        setPending(null);
        setSaved(true);
        setError(null);
      } else setError(t.checkMismatch);
    } catch {
      // `unconfirmed` stays set here, so the check can be repeated but not the save.
      if (isSessionEpochCurrent(scope)) setError(t.checkFailed);
    } finally {
      setSaving(false);
    }
  };

  const reread = () => {
    // Must be cleared, or it would go on hiding the result of the new read.
    setConfirmed(null);
    setPending(null);
    setError(null);
    setGeneration((value) => value + 1);
  };

  return (
    <LotDialogFrame
      title={t.title}
      subtitle={lotBindingDialogTexts.lotLine(lot.title, accountName, lot.funpay_lot_id)}
      onRequestClose={() => {
        // Refuses to close during a request, so its outcome is still shown to the seller.
        if (!saving) onClose();
      }}
      closeDisabled={saving}
    >
      <div className="lots-binding-body">
        {confirmed === null ? <PluginProfileLoadState loading={read.loading} error={read.error} refresh={read.refresh} /> : null}
        {confirmed === null && read.error !== null ? <Link href={VAREDOZE_LOT_MAP_HREF}>{t.bindingsLink}</Link> : null}
        {error !== null ? <PluginProfileNotice error>{error}</PluginProfileNotice> : null}
        {loaded ? (
          <>
            {lot.active ? <PluginProfileNotice>{t.turnOff}</PluginProfileNotice> : null}
            {saved ? <PluginProfileSuccess>{t.saved}</PluginProfileSuccess> : null}
            <GiftPicker
              value={shownGift}
              disabled={saving || unconfirmed}
              onSelect={(gift) => {
                // Expects the stored gift, not the one shown: with A stored, picking B and then C
                // gives gift C, expected A.
                setPending({ gift: gift.id, expected: storedGift });
                setSaved(false);
                setError(null);
              }}
            />
            <p className="lots-binding-note">{t.note}</p>
          </>
        ) : null}
      </div>
      <div className="lots-dialog-actions">
        <button type="button" className="lots-button" disabled={saving} onClick={onClose}>
          {saved ? lotBindingDialogTexts.done : lotBindingDialogTexts.close}
        </button>
        {error !== null && !unconfirmed ? (
          <button type="button" className="lots-button" disabled={saving} onClick={reread}>
            {t.reread}
          </button>
        ) : null}
        {unconfirmed ? (
          <button type="button" className="lots-button" data-tone="primary" disabled={saving} onClick={() => void check()}>
            {lotBindingDialogTexts.checkSave}
          </button>
        ) : loaded ? (
          <button type="button" className="lots-button" data-tone="primary" disabled={!canSave} onClick={() => void save()}>
            {saving ? lotBindingDialogTexts.saving : t.save}
          </button>
        ) : null}
      </div>
    </LotDialogFrame>
  );
}
