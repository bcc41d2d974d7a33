// VareDoze's sending limits: how many gifts one order may take and which buyers get none. A save
// is verified by a fresh read; until then the form keeps the values the Worker confirmed.
import { useEffect } from 'react';
import {
  ACTION_BUTTON_CLASS,
  ActionFeedback,
  RecordForm,
  ResourceStatus,
  SectionCard,
  type RecordFieldDescriptor,
} from '../../kits/records/records-kit.tsx';
import { useMiniAppAction, useMiniAppResource, useScopedState } from '../../kits/records/records-hooks.ts';
import { confirmedLimitsForm, parseLimitsForm, readLimitsForm, type LimitsForm } from './varedoze-model.ts';
import { vareDozeTexts as T } from './varedoze-texts.ts';

/**
 * The same path serves the read and the POST, so the re-read after a save fetches the resource
 * that was just written.
 */
const CONFIG = '/plugins/varedoze/config';

const FIELDS: readonly RecordFieldDescriptor[] = [
  { key: 'max_gifts_per_order', label: T.limits.maxLabel, kind: 'number', min: 0, max: 10000, step: 1, help: T.limits.maxHelp },
  { key: 'blocked_buyers', label: T.limits.buyersLabel, kind: 'textarea', help: T.limits.buyersHelp },
];

/**
 * Two flags steer the form: edited keeps incoming reads from overwriting it, and unverified marks
 * a save that was answered but not yet read back.
 */
export function VareDozeLimitsSection() {
  const resource = useMiniAppResource(CONFIG);
  const action = useMiniAppAction();
  const [form, setForm] = useScopedState<LimitsForm>({ max_gifts_per_order: 0, blocked_buyers: '' });
  const [edited, setEdited] = useScopedState(false);
  const [unverified, setUnverified] = useScopedState(false);

  useEffect(() => {
    // An unedited form follows the loaded data; once edited, the draft stays put when
    // resource.data changes.
    if (!edited && resource.data !== null) setForm(readLimitsForm(resource.data));
  }, [edited, resource.data, setForm]);

  // A read error also locks the form, so saving waits for a successful re-read.
  const busy = action.busy || resource.loading || resource.error !== '';

  const reread = () =>
    void action.run(async () => {
      // Only an answered but unverified save gives up its form values here. Plain unsaved typing
      // keeps edited set and survives the re-read.
      if (unverified) {
        setEdited(false);
        setUnverified(false);
      }
      await resource.refresh();
    }, T.limits.reread_done);

  const save = () =>
    void action.run(async () => {
      // Parsing comes before the request, so a throw here sends nothing and leaves both flags as
      // they were.
      const body = parseLimitsForm(form);
      setEdited(true);
      const answer = await resource.api('POST', CONFIG, body);
      // Set only after the POST has answered: a failed POST skips this line, while a failed
      // refresh leaves the flag standing for reread.
      setUnverified(true);
      setForm(confirmedLimitsForm(answer, body));
      try {
        await resource.refresh();
      } catch {
        // The write was already answered, so the message speaks of a missing check instead of a
        // failed save.
        throw new Error(T.limits.unverified);
      }
      setEdited(false);
      setUnverified(false);
    }, T.limits.saved);

  return (
    <SectionCard title={T.limits.card}>
      <ResourceStatus resource={resource} empty={false} />
      {resource.error !== '' && (
        <button
          type="button"
          className={ACTION_BUTTON_CLASS}
          data-variant="outline"
          disabled={action.busy || resource.loading}
          onClick={reread}
        >
          {T.limits.reread}
        </button>
      )}
      <ActionFeedback action={action} />
      <p className="tg-muted">{T.limits.note}</p>
      <RecordForm
        title={T.limits.form}
        fields={FIELDS}
        draft={form as unknown as Record<string, unknown>}
        setDraft={(next) => {
          // The number goes in as typed and is parsed on save; a missing buyers value becomes an
          // empty string.
          setForm({ max_gifts_per_order: next.max_gifts_per_order, blocked_buyers: String(next.blocked_buyers ?? '') });
          setEdited(true);
          // New typing is no longer the confirmed save, so a later re-read must not discard it.
          setUnverified(false);
        }}
        onSave={save}
        busy={busy}
        failure={action.failure}
      />
    </SectionCard>
  );
}
