// The access editor of one Steam account on the phone's Offline Activity screen: its FunPay lot
// bindings and its policy (codes per unit or a time), saved in one request.
import { ACTION_BUTTON_CLASS, SectionCard } from '../../kits/records/records-kit.tsx';
import { BindingRowEditor, ErrorLine, Field } from './offline-parts.tsx';
import { DURATION_UNITS, offlineTexts as T } from './offline-texts.ts';
import type { OfflineScreen } from './use-offline-screen.ts';
import type { OfflineEditing, OfflineWrites } from './use-offline-writes.ts';

/**
 * Holds no state of its own: each field change builds a fresh copy of the draft and hands it to
 * `setEditing` or `editRows`. The spreads matter, because they carry over what is not on screen.
 * The unit select is drawn only in `time` mode, yet switching to `codes` and back keeps the unit
 * chosen before. The policy value stays raw text here, so a half-typed or blank number is kept as
 * typed.
 */
export function OfflineAccessEditor({
  editing,
  screen,
  writes,
}: {
  editing: OfflineEditing;
  screen: OfflineScreen;
  writes: OfflineWrites;
}) {
  // `funpay` also prefills a new binding: with exactly one account, say id 7, the added row starts
  // as account '7' and a blank lot; with none or several the account starts blank, so the seller
  // has to choose.
  const { funpay, funpayState, load } = screen;
  // Rows are keyed by position, so after row 0 is removed React reuses its editor for the former
  // row 1; state kept inside a row editor would stay with the position, not the binding.
  // `busy.access` disables the save button alone: the fields and Cancel, which sets the draft to
  // null, still respond while it is set.
  const { editError, lots, editRows, setEditing, busy, saveAccess } = writes;
  return (
    <SectionCard title={T.accessCard(editing.login)}>
      <ErrorLine text={editError} />
      {editing.rows.map((row, index) => (
        <BindingRowEditor
          key={index}
          index={index}
          row={row}
          accounts={funpay}
          accountsState={funpayState}
          lotsOf={(account) => lots[account]}
          onRetry={() => void load()}
          onChange={(next) => editRows(editing.rows.map((r, i) => (i === index ? next : r)))}
          onRemove={() => editRows(editing.rows.filter((_, i) => i !== index))}
        />
      ))}
      <button
        type="button"
        className={ACTION_BUTTON_CLASS}
        data-variant="outline"
        onClick={() => editRows([...editing.rows, { account: funpay.length === 1 ? String(funpay[0]!.id) : '', lot: '' }])}
      >
        {T.addBinding}
      </button>
      <Field id="tg-oa-mode" label={T.policyMode}>
        <select
          id="tg-oa-mode"
          className="tg-input"
          value={editing.policy.mode}
          onChange={(e) =>
            setEditing({ ...editing, policy: { ...editing.policy, mode: e.target.value === 'time' ? 'time' : 'codes' } })
          }
        >
          <option value="codes">{T.modeCodes}</option>
          <option value="time">{T.modeTime}</option>
        </select>
      </Field>
      <Field id="tg-oa-value" label={editing.policy.mode === 'codes' ? T.codesPerUnit : T.durationValue}>
        <input
          id="tg-oa-value"
          className="tg-input"
          inputMode="numeric"
          value={editing.policy.value}
          onChange={(e) => setEditing({ ...editing, policy: { ...editing.policy, value: e.target.value } })}
        />
      </Field>
      {editing.policy.mode === 'time' && (
        <Field id="tg-oa-unit" label={T.durationUnit}>
          <select
            id="tg-oa-unit"
            className="tg-input"
            value={editing.policy.unit}
            onChange={(e) => setEditing({ ...editing, policy: { ...editing.policy, unit: e.target.value } })}
          >
            {DURATION_UNITS.map(([id, label]) => (
              <option key={id} value={id}>
                {label}
              </option>
            ))}
          </select>
        </Field>
      )}
      <div className="tg-kit-form-actions">
        <button type="button" className={ACTION_BUTTON_CLASS} disabled={busy.access} onClick={() => void saveAccess()}>
          {T.saveAccess}
        </button>
        <button type="button" className={ACTION_BUTTON_CLASS} data-variant="outline" onClick={() => setEditing(null)}>
          {T.cancel}
        </button>
      </div>
    </SectionCard>
  );
}
