// Creates a FunPay lot through the Worker's constructor: category, texts (optionally written by AI
// from a brief), price, amount and the category's own fields, the Worker's preview, then the create
// under the operation id the page holds. A create whose outcome is unknown blocks a new one until
// the same operation has been read back.
import { useEffect, useId, useMemo, useRef, useState } from 'react';
import { Dialog, Switch } from 'radix-ui';
import { X } from 'lucide-react';
import { appToast } from '../../../components/toast/app-toast.ts';
import { REDUCED_MOTION_CLASSES } from '../../../components/reduced-motion.ts';
import { humanizeError } from '../../../core/texts/humanize-error.ts';
import { PluginProfileNotice, PluginProfileSuccess } from '../../../plugins/host/profile-kit/plugin-profile-kit.tsx';
import { newOperationId } from '../../lots-api/lots-api.ts';
import { LOT_TEXT_LIMITS, validateLotTexts } from '../lot-studio/lot-texts.ts';
import {
  CONSTRUCTOR_EMPTY_FORM,
  ConstructorApiError,
  constructorFieldLabel,
  createConstructorLot,
  generateAiLotTexts,
  loadConstructorCategories,
  previewConstructorForm,
  readAiSettings,
  readConstructorOperation,
  testAiSettings,
  writeAiSettings,
  type AiLotTexts,
  type AiSettings,
  type AiSettingsWrite,
  type ConstructorCategory,
  type ConstructorForm,
  type ConstructorOperation,
  type ConstructorPreview,
} from './constructor-api.ts';
import { indexCategories, searchCategories, SHOWN_CATEGORIES } from './category-search.ts';
import { constructorScreenTexts as s, constructorTexts as t } from './constructor-texts.ts';
import './lot-constructor.css';
import '../../../components/dialog/dialog.css';

type ActionName = 'categories' | 'generate' | 'create' | 'result' | 'settings' | 'settings-test' | 'preview';

export interface LotConstructorDialogProps {
  accountId: number;
  accountName: string;
  onClose: () => void;
  /** Called after every result that put a lot on FunPay. */
  onCreated: (operation: ConstructorOperation) => void;
}

const CREATED = new Set(['confirmed', 'accepted_id_unavailable']);
const messageOf = (failure: unknown) => (failure instanceof Error && failure.message !== '' ? failure.message : t.noAnswer);

/** The form's own checks before a preview or create; null when it may go. */
export function constructorFormProblem(form: ConstructorForm): string | null {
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
  const price = Number(form.price.trim().replace(',', '.'));
  if (!(Number.isFinite(price) && price > 0)) return s.badPrice;
  if (!/^[1-9]\d{0,8}$/.test(form.amount.trim())) return s.badAmount;
  return null;
}

export function LotConstructorDialog({ accountId, accountName, onClose, onCreated }: LotConstructorDialogProps) {
  const ids = useId();
  const [form, setForm] = useState<ConstructorForm>(() => ({ ...CONSTRUCTOR_EMPTY_FORM, form_values: {} }));
  const [categories, setCategories] = useState<ConstructorCategory[] | null>(null);
  const [categoryQuery, setCategoryQuery] = useState('');
  const [brief, setBrief] = useState('');
  const changes = useRef(0);
  const [suggestion, setSuggestion] = useState<{ texts: AiLotTexts; tag: string | null } | null>(null);
  const [preview, setPreview] = useState<ConstructorPreview | null>(null);
  const [result, setResult] = useState<ConstructorOperation | null>(null);
  const [submitting, setSubmitting] = useState(false);
  const [operationId, setOperationId] = useState(newOperationId);
  const [running, setRunning] = useState<ActionName | null>(null);
  const runningRef = useRef<ActionName | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [settings, setSettings] = useState<AiSettings | null>(null);
  const [edited, setEdited] = useState<AiSettings | null>(null);
  const [apiKey, setApiKey] = useState('');
  const [testMessage, setTestMessage] = useState('');
  const [testError, setTestError] = useState('');
  const mounted = useRef(true);

  async function run(name: ActionName, action: () => Promise<void>) {
    if (runningRef.current !== null) return;
    runningRef.current = name;
    setRunning(name);
    try {
      await action();
    } catch (failure) {
      if (mounted.current) setError(messageOf(failure));
    } finally {
      runningRef.current = null;
      if (mounted.current) setRunning(null);
    }
  }

  const loadCategories = () =>
    run('categories', async () => {
      setError(null);
      const list = await loadConstructorCategories(accountId);
      if (mounted.current) setCategories(list);
    });

  useEffect(() => {
    mounted.current = true;
    void (async () => {
      await loadCategories();
      try {
        const read = await readAiSettings();
        if (!mounted.current) return;
        setSettings(read);
        setEdited(read);
      } catch (failure) {
        if (mounted.current) setError(messageOf(failure));
      }
    })();
    return () => {
      mounted.current = false;
    };
    // Read once per dialog.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const index = useMemo(() => indexCategories(categories ?? []), [categories]);
  const found = useMemo(() => searchCategories(index, categoryQuery), [index, categoryQuery]);
  const chosen = categories?.find((category) => String(category.id) === form.subcategory_id);
  const aiAvailable = settings?.enabled === true && settings.api_key_configured;
  const problem = constructorFormProblem(form);
  const busy = running !== null;
  // A shown result or a create whose outcome is unknown blocks the form's send paths.
  const blocked = submitting || result !== null;

  const change = (next: Partial<ConstructorForm>) => {
    setForm((current) => ({ ...current, ...next }));
    setPreview(null);
  };

  const chooseCategory = (category: ConstructorCategory) => {
    if (String(category.id) === form.subcategory_id) return;
    changes.current += 1;
    change({ subcategory_id: String(category.id), form_values: {} });
  };

  const generate = () =>
    run('generate', async () => {
      const id = Number(form.subcategory_id);
      if (!Number.isSafeInteger(id) || id <= 0) return;
      setSuggestion(null);
      setError(null);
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
    if (suggestion.tag !== null && suggestion.tag !== form.subcategory_id) return;
    const { texts } = suggestion;
    const next: Partial<ConstructorForm> = { title: texts.title, description: texts.description };
    if (texts.title_en !== undefined) next.title_en = texts.title_en;
    if (texts.description_en !== undefined) next.description_en = texts.description_en;
    if (texts.category_id !== undefined && String(texts.category_id) !== form.subcategory_id) {
      next.subcategory_id = String(texts.category_id);
      next.form_values = {};
    }
    change(next);
    setSuggestion(null);
    setResult(null);
    setError(null);
    setOperationId(newOperationId());
  };

  const takePreview = () =>
    run('preview', async () => {
      if (problem !== null || chosen === undefined || blocked) return;
      setError(null);
      const read = await previewConstructorForm(accountId, form);
      if (!mounted.current) return;
      if (String(read.subcategory_id) !== form.subcategory_id) throw new ConstructorApiError(t.previewStale, 0);
      setPreview(read);
      const defaults: Record<string, string> = {};
      for (const control of read.form_controls) {
        if (form.form_values[control.name] === undefined && control.default !== '') defaults[control.name] = control.default;
      }
      if (Object.keys(defaults).length > 0)
        setForm((current) => ({ ...current, form_values: { ...defaults, ...current.form_values } }));
    });

  const settle = (operation: ConstructorOperation) => {
    setOperationId(operation.operation_id);
    setResult(operation);
    setSubmitting(false);
    if (CREATED.has(operation.state)) onCreated(operation);
  };

  const create = () =>
    run('create', async () => {
      if (problem !== null || preview === null || !preview.ready || result !== null || submitting) return;
      setSubmitting(true);
      setError(null);
      try {
        const operation = await createConstructorLot(accountId, form, preview.fingerprint, operationId);
        if (operation.operation_id !== operationId || operation.account_id !== accountId)
          throw new ConstructorApiError(t.operationUnconfirmed, 0);
        if (mounted.current) settle(operation);
      } catch (failure) {
        const rejected = failure instanceof ConstructorApiError ? failure.preflightRejected : undefined;
        if (rejected !== undefined && rejected.operation_id === operationId && rejected.account_id === accountId) {
          // Nothing reached FunPay: a new operation may start once the form is previewed again.
          setSubmitting(false);
          setPreview(null);
          setOperationId(newOperationId());
        }
        throw failure;
      }
    });

  const checkResult = () =>
    run('result', async () => {
      setError(null);
      try {
        const operation = await readConstructorOperation(accountId, operationId);
        if (operation.operation_id !== operationId || operation.account_id !== accountId)
          throw new ConstructorApiError(t.operationUnconfirmed, 0);
        if (mounted.current) settle(operation);
      } catch (failure) {
        if (failure instanceof ConstructorApiError && failure.status === 404) {
          setError(t.operationNotFound);
          return;
        }
        throw failure;
      }
    });

  const startAnother = () => {
    setResult(null);
    setPreview(null);
    setOperationId(newOperationId());
    setForm({ ...CONSTRUCTOR_EMPTY_FORM, form_values: {} });
  };

  const saveSettings = (removeKey: boolean) =>
    run('settings', async () => {
      if (settings === null || edited === null) return;
      const body: AiSettingsWrite = {
        enabled: removeKey ? false : edited.enabled,
        provider: edited.provider,
        model: edited.model.trim(),
        endpoint: edited.provider === 'custom' ? edited.endpoint.trim() : '',
      };
      if (removeKey) body.clear_key = true;
      else if (apiKey !== '') body.api_key = apiKey;
      setError(null);
      const answer = await writeAiSettings(body);
      const read = await readAiSettings();
      const same =
        read.provider === answer.provider &&
        read.model === answer.model &&
        read.enabled === answer.enabled &&
        read.api_key_configured === answer.api_key_configured &&
        (read.endpoint ?? '') === (answer.endpoint ?? '');
      if (!same) throw new ConstructorApiError(t.settingsUnconfirmed, 0);
      if (!mounted.current) return;
      setSettings(read);
      setEdited(read);
      setApiKey('');
      setTestMessage('');
      setTestError('');
      appToast.success(t.settingsSaved);
    });

  const test = () =>
    run('settings-test', async () => {
      setTestMessage('');
      setTestError('');
      try {
        const answer = await testAiSettings();
        if (mounted.current) setTestMessage(answer.message);
      } catch (failure) {
        if (mounted.current) setTestError(humanizeError(failure, t.testFailed));
      }
    });

  const unknownOutcome = submitting && running !== 'create';
  const missing = preview?.missing_fields.map((field) => constructorFieldLabel(field.name)) ?? [];

  return (
    <Dialog.Root
      open
      onOpenChange={(open) => {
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

            <section className="lco-section" aria-labelledby={`${ids}-category`}>
              <h3 id={`${ids}-category`}>{s.category}</h3>
              {categories === null && running === 'categories' ? <p className="lco-muted">{s.categoriesLoading}</p> : null}
              {chosen !== undefined ? <p className="lco-chosen">{s.categoryChosen(chosen.game, chosen.name)}</p> : null}
              {categories !== null ? (
                <>
                  <input
                    type="search"
                    className="lco-input"
                    aria-label={s.categorySearch}
                    placeholder={s.categoryPlaceholder}
                    value={categoryQuery}
                    disabled={blocked}
                    onChange={(event) => setCategoryQuery(event.target.value)}
                  />
                  <div role="listbox" aria-label={s.categoryList} className="lco-categories">
                    {found.shown.map((category) => (
                      <div
                        key={category.id}
                        role="option"
                        tabIndex={blocked ? -1 : 0}
                        aria-selected={String(category.id) === form.subcategory_id}
                        aria-disabled={blocked || undefined}
                        className="lco-category"
                        onClick={() => !blocked && chooseCategory(category)}
                        onKeyDown={(event) => {
                          if ((event.key === 'Enter' || event.key === ' ') && !blocked) {
                            event.preventDefault();
                            chooseCategory(category);
                          }
                        }}
                      >
                        <span>{category.game}</span>
                        <strong>{category.name}</strong>
                      </div>
                    ))}
                  </div>
                  {found.total === 0 ? <p className="lco-muted">{s.noCategory}</p> : null}
                  {found.total > SHOWN_CATEGORIES ? <p className="lco-muted">{s.firstOf(found.total)}</p> : null}
                </>
              ) : null}
            </section>

            <section className="lco-section" aria-labelledby={`${ids}-ai`}>
              <h3 id={`${ids}-ai`}>{s.aiSection}</h3>
              <label className="lco-field">
                <span>{s.brief}</span>
                <textarea
                  className="lco-input"
                  rows={2}
                  value={brief}
                  placeholder={s.briefPlaceholder}
                  maxLength={2000}
                  onChange={(event) => {
                    changes.current += 1;
                    setBrief(event.target.value);
                  }}
                />
              </label>
              {!aiAvailable && settings !== null ? <p className="lco-muted">{s.aiUnavailable}</p> : null}
              <div className="lco-actions">
                <button
                  type="button"
                  className="lots-button"
                  disabled={!aiAvailable || busy || chosen === undefined || brief.trim() === ''}
                  onClick={() => void generate()}
                >
                  {running === 'generate' ? s.generating : s.generate}
                </button>
              </div>
              {suggestion !== null ? (
                <div className="lco-suggestion" role="group" aria-label={s.suggestion}>
                  <strong>{suggestion.texts.title}</strong>
                  <p>{suggestion.texts.description}</p>
                  {suggestion.texts.title_en !== undefined ? <strong lang="en">{suggestion.texts.title_en}</strong> : null}
                  <button
                    type="button"
                    className="lots-button"
                    data-tone="primary"
                    disabled={busy || (suggestion.tag !== null && suggestion.tag !== form.subcategory_id)}
                    onClick={apply}
                  >
                    {s.apply}
                  </button>
                </div>
              ) : null}
              {edited !== null ? (
                <details className="lco-settings">
                  <summary>{s.aiSettings}</summary>
                  <label className="lco-switch">
                    <Switch.Root
                      className="lots-switch"
                      checked={edited.enabled}
                      aria-label={s.aiEnabled}
                      onCheckedChange={(enabled) => setEdited({ ...edited, enabled })}
                    >
                      <Switch.Thumb className="lots-switch-thumb" />
                    </Switch.Root>
                    <span>{s.aiEnabled}</span>
                  </label>
                  <div className="lco-grid">
                    <label className="lco-field">
                      <span>{s.provider}</span>
                      <select
                        className="lco-input"
                        value={edited.provider}
                        onChange={(event) => setEdited({ ...edited, provider: event.target.value as AiSettings['provider'] })}
                      >
                        {(['openai', 'openrouter', 'custom'] as const).map((provider) => (
                          <option key={provider} value={provider}>
                            {s.providers[provider]}
                          </option>
                        ))}
                      </select>
                    </label>
                    <label className="lco-field">
                      <span>{s.model}</span>
                      <input
                        className="lco-input"
                        value={edited.model}
                        maxLength={128}
                        onChange={(event) => setEdited({ ...edited, model: event.target.value })}
                      />
                    </label>
                    {edited.provider === 'custom' ? (
                      <label className="lco-field">
                        <span>{s.endpoint}</span>
                        <input
                          className="lco-input"
                          value={edited.endpoint}
                          maxLength={512}
                          placeholder="https://"
                          onChange={(event) => setEdited({ ...edited, endpoint: event.target.value })}
                        />
                      </label>
                    ) : null}
                    <div className="lco-field">
                      <label htmlFor={`${ids}-key`}>{s.apiKey}</label>
                      <input
                        id={`${ids}-key`}
                        className="lco-input"
                        type="password"
                        autoComplete="off"
                        value={apiKey}
                        onChange={(event) => setApiKey(event.target.value)}
                      />
                      <small className="lco-muted">{settings?.api_key_configured ? s.keySet : s.keyUnset}</small>
                    </div>
                  </div>
                  <div className="lco-actions">
                    <button type="button" className="lots-button" disabled={busy} onClick={() => void saveSettings(false)}>
                      {s.saveSettings}
                    </button>
                    {settings?.api_key_configured ? (
                      <button
                        type="button"
                        className="lots-button"
                        data-tone="danger"
                        disabled={busy}
                        onClick={() => void saveSettings(true)}
                      >
                        {s.removeKey}
                      </button>
                    ) : null}
                    <button type="button" className="lots-button" disabled={busy} onClick={() => void test()}>
                      {running === 'settings-test' ? s.testing : s.test}
                    </button>
                  </div>
                  {testMessage !== '' ? <p role="status">{testMessage}</p> : null}
                  {testError !== '' ? (
                    <p role="alert" className="lco-error">
                      {testError}
                    </p>
                  ) : null}
                </details>
              ) : null}
            </section>

            <section className="lco-section" aria-labelledby={`${ids}-texts`}>
              <h3 id={`${ids}-texts`}>{s.texts}</h3>
              {(['title', 'description', 'title_en', 'description_en', 'payment'] as const).map((field) => (
                <label key={field} className="lco-field">
                  <span>{s.fields[field]}</span>
                  {field.startsWith('title') ? (
                    <input
                      className="lco-input"
                      value={form[field]}
                      maxLength={LOT_TEXT_LIMITS[field]}
                      disabled={blocked}
                      onChange={(event) => change({ [field]: event.target.value })}
                    />
                  ) : (
                    <textarea
                      className="lco-input"
                      rows={field === 'payment' ? 2 : 4}
                      value={form[field]}
                      maxLength={LOT_TEXT_LIMITS[field]}
                      disabled={blocked}
                      onChange={(event) => change({ [field]: event.target.value })}
                    />
                  )}
                </label>
              ))}
              <div className="lco-grid">
                <label className="lco-field">
                  <span>{s.price}</span>
                  <input
                    className="lco-input"
                    inputMode="decimal"
                    value={form.price}
                    disabled={blocked}
                    onChange={(event) => change({ price: event.target.value })}
                  />
                </label>
                <label className="lco-field">
                  <span>{s.amount}</span>
                  <input
                    className="lco-input"
                    inputMode="numeric"
                    value={form.amount}
                    disabled={blocked}
                    onChange={(event) => change({ amount: event.target.value })}
                  />
                </label>
              </div>
            </section>

            {preview !== null && preview.form_controls.some((control) => control.kind !== 'hidden') ? (
              <section className="lco-section" aria-labelledby={`${ids}-fields`}>
                <h3 id={`${ids}-fields`}>{s.categoryFields}</h3>
                <div className="lco-grid">
                  {preview.form_controls
                    .filter((control) => control.kind !== 'hidden')
                    .map((control) => {
                      const value = form.form_values[control.name] ?? control.default;
                      const set = (next: string) => change({ form_values: { ...form.form_values, [control.name]: next } });
                      return (
                        <label key={control.name} className="lco-field">
                          <span>{constructorFieldLabel(control.name)}</span>
                          {control.kind === 'select' ? (
                            <select
                              className="lco-input"
                              value={value}
                              disabled={blocked}
                              onChange={(event) => set(event.target.value)}
                            >
                              <option value="">—</option>
                              {control.options.map((option) => (
                                <option key={option.value} value={option.value}>
                                  {option.label}
                                </option>
                              ))}
                            </select>
                          ) : control.kind === 'checkbox' ? (
                            <input
                              type="checkbox"
                              checked={value !== ''}
                              disabled={blocked}
                              onChange={(event) => set(event.target.checked ? 'on' : '')}
                            />
                          ) : (
                            <input
                              className="lco-input"
                              type={control.kind === 'number' ? 'number' : 'text'}
                              value={value}
                              disabled={blocked}
                              onChange={(event) => set(event.target.value)}
                            />
                          )}
                        </label>
                      );
                    })}
                </div>
              </section>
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
