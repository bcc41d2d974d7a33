// The settings card of the phone's ReduDozozezIrize screen: the HoldBoost key (written only), the
// automatic refund, the reserve and the buyer templates.
import { HoldBoostReserveField } from '../../../plugins/smm-services/redudozozezirize/shared/redudozozezirize-orders.tsx';
import { fieldMarks, useRefusedFields } from '../../kits/records/records-kit.tsx';
import { REDU_TEMPLATE_LABELS, reduTexts as T } from './redu-texts.ts';
import { reduSettingsLabels, type ReduScreen } from './use-redu-screen.ts';

/**
 * Draws the form held by useReduScreen and keeps no copy of the values: each change goes through
 * edit below, and the button sends the whole form through saveSettings. A failed save comes back
 * as settingsFailure, which is set only when the refusal names at least one field shown here.
 */
export function ReduSettings({ screen, field }: { screen: ReduScreen; field(name: string): string }) {
  const { form, saving, saveSettings, settingsFailure } = screen;
  // The labels are built from the current templates too, so a refusal naming a template outside
  // the fixed list can still be matched to its box.
  const refused = useRefusedFields(settingsFailure, reduSettingsLabels(form.templates));
  // Use this instead of screen.edit in the controls: it first reports each patched key as changed
  // to the refusal marks, then merges the patch into the form and flags it as edited, which a
  // later read takes into account.
  const edit = (patch: Parameters<ReduScreen['edit']>[0]) => {
    for (const key of Object.keys(patch)) refused.changedField(key);
    screen.edit(patch);
  };
  const key = refused.marksOf('api_key', field('key'));
  const refund = refused.marksOf('auto_refund', field('refund'));
  // Listed templates come first in their fixed order, then any others the form holds, labelled by
  // their raw key. With a and b listed and the form holding b and c, the boxes are a, b, c; a has
  // no text yet and shows empty.
  const templateKeys = [
    ...REDU_TEMPLATE_LABELS,
    ...Object.keys(form.templates)
      .filter((key) => !REDU_TEMPLATE_LABELS.some((entry) => entry.key === key))
      .map((key) => ({ key, label: key })),
  ];
  return (
    <section className="tg-card redu-card" aria-labelledby={field('settings')}>
      <h3 className="tg-card-title" id={field('settings')}>
        {T.settingsHeading}
      </h3>
      <div className="tg-field">
        <label className="tg-field-label" htmlFor={field('key')}>
          {T.apiKey}
        </label>
        <input
          id={field('key')}
          className="tg-input"
          type="password"
          autoComplete="new-password"
          placeholder={T.apiKeyHint}
          value={form.api_key}
          {...key.mark}
          onChange={(event) => edit({ api_key: event.target.value })}
        />
        {key.said}
      </div>
      <label className="redu-check">
        <input
          type="checkbox"
          checked={form.auto_refund}
          {...refund.mark}
          onChange={(event) => edit({ auto_refund: event.target.checked })}
        />
        <span>{T.autoRefund}</span>
      </label>
      {refund.said}
      <HoldBoostReserveField
        value={form.low_balance_threshold_rub}
        error={refused.markOf('low_balance_threshold_rub')}
        onChange={(text) => edit({ low_balance_threshold_rub: text })}
      />
      <h4 className="redu-subtitle">{T.templatesHeading}</h4>
      {templateKeys.map(({ key, label }) => {
        const id = field(`template-${key}`);
        // Inside this callback key is the template's name and hides the API key's marks of the
        // same name above.
        const { mark, said } = fieldMarks(id, refused.markOf(key));
        return (
          <div className="tg-field" key={key}>
            <label className="tg-field-label" htmlFor={id}>
              {label}
            </label>
            <textarea
              id={id}
              className="tg-input tg-textarea"
              rows={3}
              value={form.templates[key] ?? ''}
              {...mark}
              onChange={(event) => {
                // Needed beside edit, which sees only the patch key "templates" and not which
                // template changed.
                refused.changedField(key);
                // The spread keeps the other templates: the form merge is shallow, so a patch with
                // one entry would replace the whole set, and the save sends that set as it stands.
                edit({ templates: { ...form.templates, [key]: event.target.value } });
              }}
            />
            {said}
          </div>
        );
      })}
      <button type="button" className="tg-button" disabled={saving} onClick={() => void saveSettings()}>
        {saving ? T.saving : T.save}
      </button>
    </section>
  );
}
