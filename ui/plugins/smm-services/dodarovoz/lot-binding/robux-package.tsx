// The Robux package of one FunPay lot served by DodaRovoz: how many Robux the buyer gets for one
// unit, read and changed on the lot under the binding's revision, and checked with the lot check.
import { LotDialogFrame } from '../../../../pages/lots/bindings/lot-dialog-frame.tsx';
import { useState } from 'react';
import { SearchCheck } from 'lucide-react';
import { MarketplaceApiError, marketplaceRequest } from '../../../../core/marketplace/marketplace-request.ts';
import { PluginProfileLoadState, PluginProfileNotice } from '../../../../plugins/host/profile-kit/plugin-profile-kit.tsx';
import { useKeyedResource } from '../../../../plugins/host/profile-kit/use-keyed-resource.ts';
import { useSessionEpoch } from '../../../../plugins/host/profile-kit/use-session-epoch.ts';
import { lotExtensionPath } from '../../../../pages/lots/bindings/lot-extension-store.ts';
import { formatRobux, gamePassPriceForRobux } from '../../shared/robux-amounts.ts';
import type { FunPayLot } from '../../../../pages/lots-api/lots-api.ts';
import { LotPluginCheckDialog } from '../../../../pages/lots/lot-check/lot-plugin-check-dialog.tsx';
import { robuxPackageTexts as t } from './robux-package-texts.ts';
import { isRecord } from '../../../../core/browser/coerce.ts';

/**
 * What packageOf builds from an answer. The lot_id here is the FunPay lot number, not the row id
 * that goes into the path. A null robux_per_unit means no amount is set: the field starts empty
 * and the check button stays disabled. The revision goes back with the next save.
 */
export interface LotRobuxPackage {
  funpay_account_id: number;
  lot_id: number;
  robux_per_unit: number | null;
  revision: number;
}

/**
 * One to nine digits with no leading zero, so 1 to 999999999. An empty text, "0", "007", "1.5" and
 * "12 " all fail, and whatever passes converts to an exact number.
 */
const AMOUNT = /^[1-9]\d{0,8}$/;

export const isValidRobuxAmount = (text: string) => AMOUNT.test(text);

/** The answer when it is this lot's package, else null. */
export function packageOf(answer: unknown, accountId: number, funpayLotId: number): LotRobuxPackage | null {
  // Both ids are compared strictly, so an id that arrives as the text "7" does not match the
  // number 7.
  if (!isRecord(answer) || answer.funpay_account_id !== accountId || answer.lot_id !== funpayLotId) return null;
  const amount = answer.robux_per_unit;
  // Null passes as "no amount set", but a missing field is undefined and fails, as do 0, -5, 1.5
  // and "100".
  if (amount !== null && !(typeof amount === 'number' && Number.isSafeInteger(amount) && amount > 0)) return null;
  if (typeof answer.revision !== 'number' || !Number.isSafeInteger(answer.revision)) return null;
  return { funpay_account_id: accountId, lot_id: funpayLotId, robux_per_unit: amount, revision: answer.revision };
}

/**
 * rowId is the lot's own id in the list (lot.id). The FunPay number is checked separately, in the
 * answer and in the body of the save.
 */
const packagePath = (accountId: number, rowId: number) => lotExtensionPath('robuxPackage', accountId, rowId);

async function readPackage(accountId: number, lot: Pick<FunPayLot, 'id' | 'funpay_lot_id'>, signal: AbortSignal) {
  let answer: unknown;
  try {
    answer = await marketplaceRequest<unknown>(await packagePath(accountId, lot.id), { signal });
  } catch (failure) {
    // These two failures get the t.updateWorker text in place of their own, with code and status
    // kept. Everything else is rethrown unchanged, an abort through the signal included.
    if (failure instanceof MarketplaceApiError && (failure.status === 405 || failure.code === 'http_404')) {
      throw new MarketplaceApiError(failure.code, failure.status, t.updateWorker);
    }
    throw failure;
  }
  const known = packageOf(answer, accountId, lot.funpay_lot_id);
  // An answer for another lot or of a wrong shape becomes an error, not an empty package.
  // Otherwise the dialog would offer to save with no revision it can rely on. Status 0 is used
  // because no HTTP failure took place.
  if (known === null) throw new MarketplaceApiError('invalid_response', 0, t.otherLot);
  return known;
}

export function RobuxPackagePreview({ amount }: { amount: number }) {
  return (
    <dl className="robux-preview">
      <div>
        <dt>{t.buyerGets}</dt>
        <dd>{formatRobux(amount)}</dd>
      </div>
      <div>
        <dt>{t.gamePassPrice}</dt>
        <dd>{formatRobux(gamePassPriceForRobux(amount))}</dd>
      </div>
    </dl>
  );
}

export interface RobuxPackageByLotDialogProps {
  accountId: number;
  accountName: string;
  lot: Pick<FunPayLot, 'id' | 'funpay_lot_id' | 'title' | 'active'> & Partial<FunPayLot>;
  onClose: () => void;
}

export function RobuxPackageByLotDialog({ accountId, accountName, lot, onClose }: RobuxPackageByLotDialogProps) {
  const epoch = useSessionEpoch();
  const [generation, setGeneration] = useState(0);
  // The key names what the read depends on, plus the session epoch and the generation. Raising the
  // generation changes the key although account and lot stay the same, which is how the refresh
  // button asks for a new read.
  const read = useKeyedResource(
    `robux-package:${epoch}:${String(accountId)}/${String(lot.id)}:${lot.funpay_lot_id}:${generation}`,
    (signal) => readPackage(accountId, lot, signal),
  );
  // The package confirmed by the last save. It takes precedence over the read one, so a second
  // save sends the revision that came back from the first: read at 4, answered with 5, the next
  // save sends 5.
  const [saved, setSaved] = useState<LotRobuxPackage | null>(null);
  // Null means the field was not touched and shows the amount in force. An empty string means the
  // user cleared it, and it must stay empty instead of falling back to the stored amount.
  const [typed, setTyped] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [checking, setChecking] = useState(false);

  const inForce = saved ?? read.data;
  const text = typed ?? (inForce?.robux_per_unit == null ? '' : String(inForce.robux_per_unit));
  const valid = isValidRobuxAmount(text);
  const amount = valid ? Number(text) : null;
  // A save needs a loaded package, a valid changed amount, no save under way and an inactive lot.
  // With 100 in force, "100" keeps the button disabled and "120" enables it.
  const canSave = inForce !== null && valid && !saving && !lot.active && amount !== inForce.robux_per_unit;

  const save = async () => {
    // Besides repeating the button's condition, this narrows inForce and amount to non-null for
    // the request below.
    if (!canSave || inForce === null || amount === null) return;
    setSaving(true);
    setError(null);
    try {
      // The path names the row while the body names the FunPay lot expected behind it and the
      // revision the amount was based on, so the request carries all three.
      const answer = await marketplaceRequest<unknown>(await packagePath(accountId, lot.id), {
        method: 'PUT',
        body: { expected_funpay_lot_id: lot.funpay_lot_id, robux_per_unit: amount, revision: inForce.revision },
      });
      // The write counts as done only when the answer is this lot's package with the very amount
      // sent. Otherwise saved stays as it was and the error is shown, so the saved message can't
      // appear for an unconfirmed amount.
      const stored = packageOf(answer, accountId, lot.funpay_lot_id);
      if (stored === null || stored.robux_per_unit !== amount) throw new Error(t.unconfirmed);
      setSaved(stored);
    } catch (failure) {
      setError(failure instanceof Error && failure.message !== '' ? failure.message : t.unconfirmed);
    } finally {
      // Runs after success and failure alike. Closing and typing are both blocked while saving is
      // true, so leaving it set would lock the dialog.
      setSaving(false);
    }
  };

  // This return has to stay below all the hooks above, or their order would differ between
  // renders.
  if (checking) {
    return (
      <LotPluginCheckDialog
        open
        onOpenChange={(open) => {
          // Closing the check ends the whole flow. Nothing sets checking back to false, so the
          // amount form does not return.
          if (!open) onClose();
        }}
        initial={{ accountId, lot: lot as FunPayLot, pluginId: 'dodarovoz' }}
        fixedPluginId="dodarovoz"
      />
    );
  }

  return (
    <LotDialogFrame
      title={t.title}
      subtitle={t.accountLine(accountName)}
      onRequestClose={() => {
        if (!saving) onClose();
      }}
      closeDisabled={saving}
    >
      <div className="lots-binding-body">
        <div className="lots-binding-summary">
          <strong>{lot.title}</strong>
          <span>{t.lot(lot.funpay_lot_id)}</span>
        </div>
        {saved === null ? <PluginProfileLoadState loading={read.loading} error={read.error} refresh={read.refresh} /> : null}
        {inForce !== null ? (
          <>
            {lot.active ? <PluginProfileNotice>{t.turnOff}</PluginProfileNotice> : null}
            <div className="smm-field lots-binding-field">
              <label htmlFor="robux-package-amount">{t.amount}</label>
              <input
                id="robux-package-amount"
                inputMode="numeric"
                autoComplete="off"
                maxLength={9}
                placeholder={t.placeholder}
                value={text}
                disabled={saving || lot.active}
                onChange={(event) => {
                  // Typing clears the error but keeps saved, so the saved message shows again once
                  // the text matches the stored amount.
                  setTyped(event.target.value);
                  setError(null);
                }}
              />
            </div>
            {amount !== null ? <RobuxPackagePreview amount={amount} /> : null}
            {saved !== null && saved.robux_per_unit === amount ? <p role="status">{t.saved}</p> : null}
            {error !== null ? (
              <PluginProfileNotice error>
                {error}{' '}
                <button
                  type="button"
                  className="lots-text-button"
                  onClick={() => {
                    // Saved has to be dropped, because it would hide the package the new read
                    // brings. The typed text is kept, so the user's amount survives the refresh.
                    setSaved(null);
                    setError(null);
                    setGeneration((value) => value + 1);
                  }}
                >
                  {t.refresh}
                </button>
              </PluginProfileNotice>
            ) : null}
          </>
        ) : null}
      </div>
      <div className="lots-dialog-actions">
        <button
          type="button"
          className="lots-button"
          disabled={saving || inForce === null || inForce.robux_per_unit === null}
          onClick={() => setChecking(true)}
        >
          <SearchCheck size={14} aria-hidden="true" />
          {t.check}
        </button>
        <button type="button" className="lots-button" data-tone="primary" disabled={!canSave} onClick={() => void save()}>
          {saving ? t.saving : t.save}
        </button>
      </div>
    </LotDialogFrame>
  );
}
