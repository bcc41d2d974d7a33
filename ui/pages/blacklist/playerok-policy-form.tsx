// The form that adds a Playerok buyer policy or changes one. What the seller types lives in the
// session's draft at once, so closing the dialog or a refused save loses nothing; a save whose outcome
// is unknown is never repeated from here: the list is read again and the seller opens the policy anew.
import { Checkbox } from '../../components/choice/choice.tsx';
import { useRef, useState } from 'react';
import { DesktopSelect } from '../../components/desktop-select/desktop-select.tsx';
import { useScopedMarketplaceState } from '../../core/marketplace/marketplace-connections.ts';
import { marketplacesApi, type MarketplaceConnection } from '../../core/marketplace/marketplaces-api.ts';
import { ConnectionIdentity, MarketplaceField, MarketplaceNotice } from '../../shell/marketplace/marketplace-primitives.tsx';
import { POLICY_FORM_FLAGS, policyFormTexts as t } from './blacklist-texts.ts';
import {
  BUYER_ID_MAX,
  checkPolicyDraft,
  draftOf,
  isRefusedSave,
  policyDraftKey,
  REASON_MAX,
  type PlayerokBuyerPolicy,
  type PolicyDraft,
} from './playerok-policy.ts';
import { usePolicyCreate } from './policy-create-write.ts';
import '../../components/button/button.css';

/**
 * A null `policy` means the form creates one; otherwise it edits that policy. `onSaved` is awaited
 * after a successful save and also after one with an unknown outcome, while `save` calls `onClose`
 * only on success. `onBusyChange` tells the owner when closing must be held back.
 */
export interface PlayerokPolicyFormProps {
  connection: MarketplaceConnection;
  policy: PlayerokBuyerPolicy | null;
  onSaved: () => Promise<unknown>;
  onClose: () => void;
  onBusyChange?: (busy: boolean) => void;
}

export function PlayerokPolicyForm({ connection, policy, onSaved, onClose, onBusyChange }: PlayerokPolicyFormProps) {
  // The key carries the connection, policy id and revision, so a new policy on connection c1 is
  // kept under `buyer-policy:c1:new:0`, and an edited one gets another key as soon as its revision
  // moves.
  const [draft, setDraft, clearDraft] = useScopedMarketplaceState<PolicyDraft>(
    policyDraftKey(connection.id, policy),
    draftOf(policy),
  );
  const [saving, setSaving] = useState(false);
  // A ref, because `saving` only changes with the next render: two submits before that would both
  // read false and send the write twice.
  const running = useRef(false);
  const [error, setError] = useState('');
  // Nothing in this form sets it back to false. Only a fresh mount of the form allows another
  // save.
  const [unconfirmed, setUnconfirmed] = useState(false);
  // Locks the buyer and scope fields, since a replacement request sends neither of them.
  const existing = policy !== null;
  // Journalled: a lost create is read back from the list before anything is sent again.
  const createPolicy = usePolicyCreate(connection.id);
  // Merges into the current draft through an updater, so two changes before one render do not
  // overwrite each other.
  const patch = (change: Partial<PolicyDraft>) => setDraft((current) => ({ ...current, ...change }));

  // Checks the draft, writes it, then has the owner read the list again before closing. A failure
  // ends in one of two ways: a refusal leaves the form ready for another try, anything else locks
  // it.
  const save = async () => {
    if (running.current || unconfirmed) return;
    // The result holds either the first fault or the cleaned fields: ` u_1 ` becomes `u_1`, an
    // empty expiry becomes null and a local date becomes UTC text. Nothing is sent, and the form
    // never turns busy, when a fault comes back.
    const checked = checkPolicyDraft(draft);
    if ('error' in checked) {
      setError(checked.error);
      return;
    }
    // Set before the first await, so that the guard at the top already holds for a second submit.
    running.current = true;
    setSaving(true);
    onBusyChange?.(true);
    setError('');
    // The buyer is taken out because a replacement finds its policy by id; only the create puts it
    // back, together with the scope.
    const { buyer_id, ...fields } = checked.fields;
    try {
      // The revision sent is the one the form was opened with, not one read at save time, so a
      // change made elsewhere meanwhile is not passed off as seen.
      if (policy !== null)
        await marketplacesApi.replaceBuyerPolicy(connection.id, String(policy.id), {
          ...fields,
          expected_revision: policy.revision,
        });
      else await createPolicy({ ...fields, buyer_id, scope: draft.scope });
      // Reached only once the write has resolved; until then the draft has to survive for another
      // attempt.
      clearDraft();
      await onSaved();
      onClose();
    } catch (failure) {
      // Status 400 or 422 without a possible effect counts as refused. A 409 or a dropped
      // connection does not, and falls into the branch below.
      if (isRefusedSave(failure)) setError(t.refused);
      else {
        setUnconfirmed(true);
        setError(t.unconfirmed);
        // The reread shows the seller what really happened. Its own failure is swallowed so that
        // the unconfirmed message stays as it is.
        await onSaved().catch(() => undefined);
      }
    } finally {
      // Runs on success and failure alike; without it the owner's dialog would stay locked against
      // closing.
      running.current = false;
      setSaving(false);
      onBusyChange?.(false);
    }
  };

  return (
    <form
      className="bl-form bl-policy-form"
      noValidate
      onSubmit={(event) => {
        // Keeps the browser from submitting the form itself and reloading the page.
        event.preventDefault();
        void save();
      }}
    >
      <div className="bl-policy-account">
        <span className="bl-muted">{t.account}</span>
        <ConnectionIdentity connection={connection} />
      </div>
      <fieldset className="bl-fieldset">
        <legend className="bl-subtitle">{t.buyerSection}</legend>
        <MarketplaceField label={t.buyerId} required hint={t.buyerIdHint}>
          {(control) => (
            <input
              {...control}
              className="bl-input"
              maxLength={BUYER_ID_MAX}
              disabled={saving || existing}
              value={draft.buyer_id}
              onChange={(event) => patch({ buyer_id: event.target.value })}
            />
          )}
        </MarketplaceField>
        <MarketplaceField label={t.scope}>
          {(control) => (
            <DesktopSelect
              {...control}
              disabled={saving || existing}
              value={draft.scope}
              onChange={(event) => patch({ scope: event.target.value === 'platform' ? 'platform' : 'connection' })}
            >
              <option value="connection">{t.scopeConnection}</option>
              <option value="platform">{t.scopePlatform}</option>
            </DesktopSelect>
          )}
        </MarketplaceField>
        {draft.scope === 'platform' ? <MarketplaceNotice tone="neutral">{t.platformNotice}</MarketplaceNotice> : null}
      </fieldset>
      <fieldset className="bl-fieldset" disabled={saving}>
        <legend className="bl-subtitle">{t.what}</legend>
        {POLICY_FORM_FLAGS.map((flag) => (
          <label key={flag.key} className="bl-consent">
            <Checkbox checked={draft[flag.key]} onChange={(event) => patch({ [flag.key]: event.target.checked })} />
            <span>
              <strong>{flag.label}</strong>
              <br />
              <small className="bl-muted">{flag.hint}</small>
            </span>
          </label>
        ))}
        {draft.block_review_reply ? <p className="bl-muted">{t.reviewReplies}</p> : null}
      </fieldset>
      <fieldset className="bl-fieldset" disabled={saving}>
        <legend className="bl-subtitle">{t.reasonSection}</legend>
        <MarketplaceField label={t.reason} hint={t.reasonHint}>
          {(control) => (
            <textarea
              {...control}
              className="bl-input"
              rows={3}
              maxLength={REASON_MAX}
              value={draft.reason}
              onChange={(event) => patch({ reason: event.target.value })}
            />
          )}
        </MarketplaceField>
        <MarketplaceField label={t.until} hint={t.untilHint}>
          {(control) => (
            <input
              {...control}
              className="bl-input"
              type="datetime-local"
              value={draft.expires}
              onChange={(event) => patch({ expires: event.target.value })}
            />
          )}
        </MarketplaceField>
      </fieldset>
      {error !== '' ? (
        <div role="alert">
          <MarketplaceNotice tone="danger">{error}</MarketplaceNotice>
        </div>
      ) : null}
      <div className="bl-actions">
        <button type="button" className="ui-button" data-tone="quiet" disabled={saving} onClick={onClose}>
          {unconfirmed ? t.back : t.cancel}
        </button>
        <button type="submit" className="ui-button" data-tone="primary" disabled={saving || unconfirmed}>
          {saving ? t.saving : t.save}
        </button>
      </div>
    </form>
  );
}
