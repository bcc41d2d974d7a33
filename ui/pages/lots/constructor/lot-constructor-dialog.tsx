// Creates a FunPay lot through the Worker's constructor: category, texts (optionally written by AI
// from a brief), price, amount and the category's own fields, the Worker's preview, then the create
// through the device's journal (constructor-create-write.ts). A create whose outcome is unknown
// blocks a new one until its operation has been read back, also after a reload or in another window.
import { useEffect, useId, useRef, useState } from 'react';
import { Dialog } from 'radix-ui';
import { X } from 'lucide-react';
import { REDUCED_MOTION_CLASSES } from '../../../components/reduced-motion.ts';
import { PluginProfileNotice, PluginProfileSuccess } from '../../../plugins/host/profile-kit/plugin-profile-kit.tsx';
import { newOperationId } from '../../lots-api/lots-api.ts';
import { validateLotTexts } from '../lot-studio/lot-texts.ts';
import {
  CONSTRUCTOR_EMPTY_FORM,
  ConstructorApiError,
  constructorFieldLabel,
  generateAiLotTexts,
  loadConstructorCategories,
  previewConstructorForm,
  readAiSettings,
  type AiLotTexts,
  type ConstructorCategory,
  type ConstructorForm,
  type ConstructorOperation,
  type ConstructorPreview,
} from './constructor-api.ts';
import { constructorScreenTexts as s, constructorTexts as t } from './constructor-texts.ts';
import { AiSettingsPanel, ConstructorAiSection } from './constructor-ai-section.tsx';
import { ConstructorCategorySection, ConstructorFieldsSection, ConstructorTextsSection } from './constructor-sections.tsx';
import { useAiSettings, type ConstructorActionName } from './use-ai-settings.ts';
import { useConstructorCreate } from './use-constructor-create.ts';
import './lot-constructor.css';
import '../../../components/dialog/dialog.css';

export interface LotConstructorDialogProps {
  accountId: number;
  accountName: string;
  onClose: () => void;
  /** Called after every result that put a lot on FunPay. */
  onCreated: (operation: ConstructorOperation) => void;
}

/**
 * Only these two states mean a lot now exists on FunPay. settle calls onCreated for them alone, so
 * 'failed' and 'submission_unknown' show up as results without telling the parent.
 */
const CREATED = new Set(['confirmed', 'accepted_id_unavailable']);
/**
 * Falls back to the general text for a thrown value that is not an Error and for an Error with an
 * empty message, so the notice has something to show.
 */
const messageOf = (failure: unknown) => (failure instanceof Error && failure.message !== '' ? failure.message : t.noAnswer);

/** The form's own checks before a preview or create; null when it may go. */
export function constructorFormProblem(form: ConstructorForm): string | null {
  // Text problems are reported before price and amount problems, since the first one found is
  // returned. The English payment text is passed empty rather than taken from the form.
  const texts = validateLotTexts(
    {
      title: form.title,
      description: form.description,
      payment: form.payment,
      title_en: form.title_en,
      description_en: form.description_en,
      payment_en: '',
    },
    false,
  );
  if (texts !== null) return texts;
  // A decimal comma is accepted: "12,50" is checked as 12.5. An empty field becomes 0 and is
  // refused by the "greater than 0" test, and a second comma leaves NaN. The number serves the
  // check only; the form keeps the typed string.
  const price = Number(form.price.trim().replace(',', '.'));
  if (!(Number.isFinite(price) && price > 0)) return s.badPrice;
  // Whole numbers from 1 to 999999999. "0", "05", "1.5" and an empty field are refused.
  if (!/^[1-9]\d{0,8}$/.test(form.amount.trim())) return s.badAmount;
  return null;
}

export function LotConstructorDialog({ accountId, accountName, onClose, onCreated }: LotConstructorDialogProps) {
  const ids = useId();
  // form_values gets its own object, because a spread copies only the top level and the nested
  // object of the shared constant would otherwise be in use here.
  const [form, setForm] = useState<ConstructorForm>(() => ({ ...CONSTRUCTOR_EMPTY_FORM, form_values: {} }));
  const [categories, setCategories] = useState<ConstructorCategory[] | null>(null);
  const [brief, setBrief] = useState('');
  // Counts edits of the brief and changes of category by hand. It is a ref so that generate can
  // read the current count after its await; a state value would still be the one from the render
  // that started it.
  const changes = useRef(0);
  // tag is the category id the texts were generated for; apply compares it with the category now
  // in the form.
  const [suggestion, setSuggestion] = useState<{ texts: AiLotTexts; tag: string | null } | null>(null);
  const [preview, setPreview] = useState<ConstructorPreview | null>(null);
  const [result, setResult] = useState<ConstructorOperation | null>(null);
  const [submitting, setSubmitting] = useState(false);
  // The function itself is passed, so React calls it for the initial state instead of making a new
  // id on each render.
  const [operationId, setOperationId] = useState(newOperationId);
  const [running, setRunning] = useState<ConstructorActionName | null>(null);
  // Same value as running, but changed at once. Two presses before the next render would both see
  // the old state, while the ref stops the second.
  const runningRef = useRef<ConstructorActionName | null>(null);
  const [error, setError] = useState<string | null>(null);
  const mounted = useRef(true);

  // Lets one action run at a time for the whole dialog. A second call is dropped, not queued, and
  // its promise still resolves. A failure ends here as the dialog's message, so callers can use
  // void without an unhandled rejection.
  async function run(name: ConstructorActionName, action: () => Promise<void>) {
    if (runningRef.current !== null) return;
    runningRef.current = name;
    setRunning(name);
    try {
      await action();
    } catch (failure) {
      if (mounted.current) setError(messageOf(failure));
    } finally {
      // The ref is freed even after an unmount, while state is touched only on a mounted dialog.
      runningRef.current = null;
      if (mounted.current) setRunning(null);
    }
  }
  // Handing over run puts the settings actions behind the same lock, so a save or a connection
  // test cannot overlap a generate, preview or create.
  const ai = useAiSettings(run, setError, mounted);
  const { settings } = ai;

  // Used on opening and by the retry button. A failure leaves categories null, and that is what
  // keeps the retry button in the error notice.
  const loadCategories = () =>
    run('categories', async () => {
      setError(null);
      const list = await loadConstructorCategories(accountId);
      if (mounted.current) setCategories(list);
    });

  useEffect(() => {
    // Set here as well as in useRef: React's StrictMode runs the cleanup and then the effect again
    // on the same instance, and without this line the ref would stay false and every later answer
    // would be ignored.
    mounted.current = true;
    void (async () => {
      // run swallows a failed category load, so the AI settings are read either way, but only
      // after the first request has ended.
      await loadCategories();
      try {
        const read = await readAiSettings();
        if (!mounted.current) return;
        ai.receive(read);
      } catch (failure) {
        if (mounted.current) setError(messageOf(failure));
      }
    })();
    return () => {
      mounted.current = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- read once per dialog
  }, []);

  // The form holds the id as text, hence the comparison of strings. The result is undefined while
  // the list is loading or when nothing has been picked.
  const chosen = categories?.find((category) => String(category.id) === form.subcategory_id);
  const aiAvailable = settings?.enabled === true && settings.api_key_configured;
  const problem = constructorFormProblem(form);
  const busy = running !== null;
  // A shown result or a create whose outcome is unknown blocks the form's send paths.
  const blocked = submitting || result !== null;

  // Edits drop the preview, because its fingerprint and missing fields were worked out for the
  // earlier form. Create needs a preview, so an edit leads back through takePreview.
  const change = (next: Partial<ConstructorForm>) => {
    setForm((current) => ({ ...current, ...next }));
    setPreview(null);
  };

  const chooseCategory = (category: ConstructorCategory) => {
    // Picking the same category again must not wipe the filled fields or the preview.
    if (String(category.id) === form.subcategory_id) return;
    changes.current += 1;
    // Field values belong to the controls of one category, so they go when the category changes.
    change({ subcategory_id: String(category.id), form_values: {} });
  };

  const generate = () =>
    run('generate', async () => {
      // With no category picked, Number('') gives 0 and the action ends here without a message.
      const id = Number(form.subcategory_id);
      if (!Number.isSafeInteger(id) || id <= 0) return;
      setSuggestion(null);
      setError(null);
      // Remembers the count before the request. If it is 3 here and one more character is typed
      // into the brief while the AI writes, it is 4 at the check below, and the texts are
      // discarded with a message instead of being offered for a brief they do not match.
      const seen = changes.current;
      const texts = await generateAiLotTexts(brief, chosen ?? { id });
      if (!mounted.current) return;
      if (changes.current !== seen) {
        setError(t.briefChanged);
        return;
      }
      setSuggestion({ texts, tag: form.subcategory_id });
    });

  const apply = () => {
    if (suggestion === null || busy) return;
    // chooseCategory leaves the suggestion in place, so it may belong to another category by now.
    // It can be applied again once its own category is picked.
    if (suggestion.tag !== null && suggestion.tag !== form.subcategory_id) return;
    const { texts } = suggestion;
    const next: Partial<ConstructorForm> = { title: texts.title, description: texts.description };
    // English texts are replaced only when the AI supplied them; otherwise what is in the form
    // stays.
    if (texts.title_en !== undefined) next.title_en = texts.title_en;
    if (texts.description_en !== undefined) next.description_en = texts.description_en;
    // The AI may name a different category. The form then moves to it and loses the old field
    // values, as with a pick by hand.
    if (texts.category_id !== undefined && String(texts.category_id) !== form.subcategory_id) {
      next.subcategory_id = String(texts.category_id);
      next.form_values = {};
    }
    change(next);
    setSuggestion(null);
    setResult(null);
    setError(null);
    // The filled-in form is a different request from the one the previous id stood for. submitting
    // is left alone, so a create that is still open keeps blocking.
    setOperationId(newOperationId());
  };

  const takePreview = () =>
    run('preview', async () => {
      if (problem !== null || chosen === undefined || blocked) return;
      setError(null);
      const read = await previewConstructorForm(accountId, form);
      if (!mounted.current) return;
      // Thrown rather than set, so that run shows the message and neither the preview nor its
      // defaults are taken over from an answer for another category.
      if (String(read.subcategory_id) !== form.subcategory_id) throw new ConstructorApiError(t.previewStale, 0);
      setPreview(read);
      const defaults: Record<string, string> = {};
      for (const control of read.form_controls) {
        // Only a field that was never set takes its default. A field the user emptied holds ''
        // rather than undefined and stays empty.
        if (form.form_values[control.name] === undefined && control.default !== '') defaults[control.name] = control.default;
      }
      // Uses setForm directly, because change would drop the preview that was just stored. The
      // current values are spread last, so they win over the defaults.
      if (Object.keys(defaults).length > 0)
        setForm((current) => ({ ...current, form_values: { ...defaults, ...current.form_values } }));
    });

  // Takes over the id of the operation being shown, which may be an earlier one found through the
  // journal. Clearing submitting does not open the form, since the result set beside it keeps
  // blocked true.
  const settle = (operation: ConstructorOperation) => {
    setOperationId(operation.operation_id);
    setResult(operation);
    setSubmitting(false);
    if (CREATED.has(operation.state)) onCreated(operation);
  };

  // The create goes through the device's journal: the same form pressed again after a lost answer,
  // a reload or in another window reads the Worker's record of its operation instead of a second lot.
  const journalled = useConstructorCreate({
    accountId,
    // Answers can arrive after the dialog has gone, for example when it was closed during a check;
    // then neither the state nor onCreated is touched.
    settle: (operation) => {
      if (mounted.current) settle(operation);
    },
    setOperationId,
    setSubmitting,
    dropPreview: () => setPreview(null),
  });

  const create = () =>
    run('create', async () => {
      if (problem !== null || preview === null || !preview.ready || result !== null || submitting) return;
      // Not reset in this function. settle clears it on a result, and send clears it on a refusal
      // before throwing. When send throws because the outcome is open, it stays true, which blocks
      // the form and swaps the footer buttons for the check button.
      setSubmitting(true);
      setError(null);
      await journalled.send(form, preview.fingerprint, operationId);
    });

  const checkResult = () =>
    run('result', async () => {
      setError(null);
      // check returns null once it has settled the operation, which leaves the error empty, or
      // else the message to show.
      setError(await journalled.check());
    });

  const startAnother = () => {
    // Drops the journal handle of the finished create, so a later check cannot read that one back
    // as the result of the new form.
    journalled.forget();
    setResult(null);
    setPreview(null);
    setOperationId(newOperationId());
    setForm({ ...CONSTRUCTOR_EMPTY_FORM, form_values: {} });
  };

  // True when the create action has ended without a result or a refusal. It remains true while a
  // check is running, so the notice does not flicker away during it.
  const unknownOutcome = submitting && running !== 'create';
  const missing = preview?.missing_fields.map((field) => constructorFieldLabel(field.name)) ?? [];

  return (
    <Dialog.Root
      open
      onOpenChange={(open) => {
        // Escape, a click outside and the close button all arrive here. They are ignored while a
        // create is being sent, so its answer still finds the dialog. Since open is fixed, closing
        // happens only when the parent stops rendering it.
        if (!open && running !== 'create') onClose();
      }}
    >
      <Dialog.Portal>
        <Dialog.Overlay className={`ui-dialog-overlay ${REDUCED_MOTION_CLASSES}`} />
        <Dialog.Content className={`lots-sheet lco ${REDUCED_MOTION_CLASSES}`} aria-describedby={`${ids}-description`}>
          <div className="lots-sheet-head">
            <div>
              <Dialog.Title className="lots-dialog-title">{s.title}</Dialog.Title>
              <p id={`${ids}-description`} className="lots-dialog-description">
                {s.description(accountName)}
              </p>
            </div>
            <Dialog.Close className="lots-icon-button" aria-label={s.close}>
              <X size={15} aria-hidden="true" />
            </Dialog.Close>
          </div>
          <div className="lco-body">
            {error !== null ? (
              <PluginProfileNotice error>
                {error}
                {categories === null && running === null ? (
                  <>
                    {' '}
                    <button type="button" className="lots-text-button" onClick={() => void loadCategories()}>
                      {s.retry}
                    </button>
                  </>
                ) : null}
              </PluginProfileNotice>
            ) : null}
            {result !== null ? (
              result.state === 'failed' || result.state === 'submission_unknown' ? (
                <PluginProfileNotice error={result.state === 'failed'}>
                  {result.state === 'failed' ? s.states.failed : s.states.submission_unknown}
                  {result.reason ? ` ${result.reason}` : ''}
                </PluginProfileNotice>
              ) : (
                <PluginProfileSuccess>
                  {result.state === 'confirmed'
                    ? s.states.confirmed(result.created_lot_id as number)
                    : s.states.accepted_id_unavailable}
                </PluginProfileSuccess>
              )
            ) : null}
            {unknownOutcome ? <PluginProfileNotice>{s.unknownOutcome}</PluginProfileNotice> : null}

            <ConstructorCategorySection
              ids={ids}
              categories={categories}
              loading={running === 'categories'}
              chosen={chosen}
              chosenId={form.subcategory_id}
              blocked={blocked}
              onChoose={chooseCategory}
            />

            <ConstructorAiSection
              ids={ids}
              brief={brief}
              onBrief={(next) => {
                // Counts each edit, so typing during a generate makes its answer outdated.
                changes.current += 1;
                setBrief(next);
              }}
              aiAvailable={aiAvailable}
              settingsRead={settings !== null}
              busy={busy}
              hasCategory={chosen !== undefined}
              generating={running === 'generate'}
              onGenerate={() => void generate()}
              suggestion={suggestion}
              chosenId={form.subcategory_id}
              onApply={apply}
            >
              <AiSettingsPanel ids={ids} editor={ai} busy={busy} testing={running === 'settings-test'} />
            </ConstructorAiSection>

            <ConstructorTextsSection ids={ids} form={form} blocked={blocked} change={change} />

            {preview !== null ? (
              <ConstructorFieldsSection ids={ids} form={form} preview={preview} blocked={blocked} change={change} />
            ) : null}
            {preview !== null ? (
              preview.ready ? (
                <PluginProfileSuccess>{s.ready}</PluginProfileSuccess>
              ) : (
                <PluginProfileNotice>{s.missing(missing.join(', '))}</PluginProfileNotice>
              )
            ) : null}
            {problem !== null && chosen !== undefined && (form.title !== '' || form.price !== '') ? (
              <p className="lco-muted">{problem}</p>
            ) : null}
          </div>
          <div className="lots-dialog-actions lco-footer">
            {result !== null && result.state !== 'submission_unknown' ? (
              <button type="button" className="lots-button" onClick={startAnother}>
                {s.another}
              </button>
            ) : null}
            {submitting || result?.state === 'submission_unknown' ? (
              <button
                type="button"
                className="lots-button"
                data-tone="primary"
                disabled={busy}
                onClick={() => void checkResult()}
              >
                {running === 'result' ? s.checking : running === 'create' ? s.creating : s.checkResult}
              </button>
            ) : result === null ? (
              <>
                <button
                  type="button"
                  className="lots-button"
                  disabled={busy || chosen === undefined || problem !== null}
                  onClick={() => void takePreview()}
                >
                  {running === 'preview' ? s.previewing : s.preview}
                </button>
                <button
                  type="button"
                  className="lots-button"
                  data-tone="primary"
                  disabled={busy || problem !== null || preview === null || !preview.ready}
                  onClick={() => void create()}
                >
                  {s.create}
                </button>
              </>
            ) : null}
          </div>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
