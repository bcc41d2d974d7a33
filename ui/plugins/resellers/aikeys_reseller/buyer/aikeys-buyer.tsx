// «Покупателю»: how the plugin talks to buyers in the FunPay chat, and a simulator that shows, from
// the Worker, the exact message a buyer would get in each scenario.
import { useRef, useState } from 'react';
import { keepPreviousData, useQuery } from '@tanstack/react-query';
import { useSessionEpoch } from '../../../../plugins/host/profile-kit/use-session-epoch.ts';
import { Spinner } from '../../../../components/spinner/spinner.tsx';
import { Panel } from '../../../../components/panel/panel.tsx';
import { Pill } from '../../../../components/pill/pill.tsx';
import { AIKEYS_ROUTES, type AiKeysConfig } from '../../../../../contracts/worker/aikeys.ts';
import { keypageBaseProblem, templateMeter } from '../aikeys-model.ts';
import { aiKeysRequest, aiToast, jsonBody, saveAiKeysConfig, showAiKeysError } from '../aikeys-request.ts';
import { AiKeysCopyButton, AiKeysSegmented, AiKeysSwitch } from '../aikeys-controls.tsx';
import { aiKeysQueryKeys } from '../aikeys-query-keys.ts';
import { buyerTexts as t } from './buyer-texts.ts';

/** The supplier's key-page site, where the form starts when none is stored. */
export const SUPPLIER_KEYPAGE_BASE = 'https://keys.aikeys.example';

/**
 * The ids do double duty: they form the `Scenario` type and go to the Worker as the preview's
 * `kind`, so renaming one changes the request. The array order is the order of the buttons.
 */
export const SCENARIOS = [
  { id: 'new', ...t.scenarios.new },
  { id: 'balance', ...t.scenarios.balance },
  { id: 'key', ...t.scenarios.key },
  { id: 'help', ...t.scenarios.help },
  { id: 'models', ...t.scenarios.models },
  { id: 'prog', ...t.scenarios.prog },
  { id: 'error429', ...t.scenarios.error429 },
  { id: 'login', ...t.scenarios.login },
] as const;
type Scenario = (typeof SCENARIOS)[number]['id'];

/**
 * "auto" exists for the stored setting alone; the simulator below needs a definite language and
 * offers just ru and en.
 */
const LANGS = [
  { value: 'ru', label: t.langRu },
  { value: 'en', label: 'Английский' },
  { value: 'auto', label: t.langAuto },
] as const;
const MODES = [
  { value: 'code', label: t.modeCode },
  { value: 'key', label: t.modeKey },
] as const;
/**
 * A click appends the chip's text to the template as it stands, after a space unless the template
 * is empty. The texts also serve as React keys, so they must differ from each other.
 */
const CHIPS = ['{key_page}', '{access_code}', '{balance_m}', t.thanksChip];
/**
 * Fills the program list until a preview answer brings one of its own. It has to contain "claude",
 * the program selected at the start.
 */
const FIRST_PROGRAMS: Record<string, string> = {
  claude: 'Claude Code',
  cursor: 'Cursor',
  opencode: 'OpenCode',
  codex: 'Codex CLI',
};

/**
 * Every part may be missing, and the answer itself may be null; the reading code below supplies
 * the defaults.
 */
type PreviewAnswer = { text?: string; has_policy_warning?: boolean; programs?: Record<string, string> | null } | null;

/**
 * Just the settings this section edits; being the unit of comparison and saving, a field added
 * here is needed in `formFromConfig` too.
 */
type Form = Pick<AiKeysConfig, 'buyer_cmds' | 'auto_triage' | 'language' | 'delivery_mode' | 'delivery_text' | 'keypage_base'>;

/**
 * Brings the stored config into the shape the inputs need: a missing template becomes an empty
 * string, and an empty or missing host becomes the supplier's address. `isDirty` relies on the
 * same conversion.
 */
export const formFromConfig = (config: AiKeysConfig): Form => ({
  buyer_cmds: config.buyer_cmds,
  auto_triage: config.auto_triage,
  language: config.language,
  delivery_mode: config.delivery_mode,
  delivery_text: config.delivery_text ?? '',
  keypage_base: config.keypage_base === '' || config.keypage_base === undefined ? SUPPLIER_KEYPAGE_BASE : config.keypage_base,
});

/**
 * Compares with the converted config, not the raw one, so a stored empty host shown as the
 * supplier's address does not count as an edit. The text comparison depends on key order, which
 * holds because the form starts from `formFromConfig` and updates spread the old object.
 */
export const isDirty = (form: Form, config: AiKeysConfig) => JSON.stringify(form) !== JSON.stringify(formFromConfig(config));

/**
 * The buyer's line is made locally, without the Worker. An unknown program falls back to its id,
 * and an empty or missing wording for the language falls back to the general question.
 */
export function buyerQuestion(scenario: Scenario, lang: 'ru' | 'en', program: string, programs: Record<string, string>): string {
  if (scenario === 'prog') {
    const name = programs[program] ?? program;
    return t.programQuestion(name, lang);
  }
  const found = SCENARIOS.find((item) => item.id === scenario);
  return found?.[lang] || t.anyQuestion;
}

export default function AiKeysBuyerSection({ config, onReload }: { config: AiKeysConfig; onReload: () => Promise<void> | void }) {
  // The config is read into the form once, at mount; later config props do not overwrite what is
  // being typed, but `dirty` is measured against the newest one.
  const [form, setForm] = useState<Form>(() => formFromConfig(config));
  const [saving, setSaving] = useState(false);
  const [scenario, setScenario] = useState<Scenario>('new');
  const [lang, setLang] = useState<'ru' | 'en'>('ru');
  const [program, setProgram] = useState('claude');
  // Raised after each save. It is part of the query key, so the preview is read again even though
  // scenario, language and program are unchanged.
  const [round, setRound] = useState(0);
  const dirty = isDirty(form, config);
  const meter = templateMeter(form.delivery_text);
  const baseProblem = keypageBaseProblem(form.keypage_base);

  // One preview per scenario, language, program and save; only the answer for the current choice shows.
  const epoch = useSessionEpoch();
  // The request carries no form values, so the preview reflects the settings the Worker has
  // stored, and unsaved edits show up after a save. The session epoch in the key keeps answers of
  // different sessions apart.
  const previewQuery = useQuery({
    queryKey: aiKeysQueryKeys.buyerPreview(epoch, scenario, lang, program, round),
    // Taking `signal` makes TanStack Query abort it once nothing observes this key any more. It is
    // not passed to `aiKeysRequest`, so the request itself runs on; the signal serves to silence
    // the error of a choice already left.
    queryFn: async ({ signal }) => {
      try {
        return await aiKeysRequest<PreviewAnswer>(AIKEYS_ROUTES.buyerPreview, {
          method: 'POST',
          body: jsonBody({ kind: scenario, lang, program }),
        });
      } catch (error) {
        // A preview the seller has moved on from says nothing.
        if (!signal.aborted) showAiKeysError(error, t.previewFailed);
        // Rethrown so the query is recorded as failed; swallowing the error here would leave it
        // without a proper result.
        throw error;
      }
    },
    placeholderData: keepPreviousData,
    // Every choice reads anew, as each save does.
    gcTime: 0,
    staleTime: 0,
    refetchOnWindowFocus: false,
    refetchOnReconnect: false,
    retry: false,
  });
  // A failed preview leaves the last answer and the last list of programs in place.
  const lastAnswer = useRef<PreviewAnswer>(null);
  const lastPrograms = useRef<Record<string, string>>(FIRST_PROGRAMS);
  // `keepPreviousData` covers just the time while a new key is loading. Once that load fails
  // `data` is undefined, and the refs, left untouched, still hold the last answer. A null answer
  // is a real one and does replace the text.
  if (previewQuery.data !== undefined) {
    lastAnswer.current = previewQuery.data;
    // Programs are kept apart from the answer because an answer without a list must not empty the
    // select.
    if (previewQuery.data?.programs !== undefined && previewQuery.data.programs !== null)
      lastPrograms.current = previewQuery.data.programs;
  }
  const programs = lastPrograms.current;
  // While a request runs `loading` hides the text, so the kept answer of the previous scenario is
  // not displayed as the reply to the new one.
  const preview = {
    text: lastAnswer.current?.text ?? '',
    risk: lastAnswer.current?.has_policy_warning === true,
    loading: previewQuery.isFetching,
  };

  // The steps depend on their order: validate, store, reload the config, then raise `round`.
  // Raising it before the store finished would let the preview read the old settings.
  const save = async () => {
    // Guards against a second press during a save, along with the disabled button.
    if (saving) return;
    if (baseProblem !== null) {
      aiToast.error(baseProblem);
      return;
    }
    setSaving(true);
    try {
      // Trims a copy for the request; the text in the field stays as typed.
      await saveAiKeysConfig({ ...form, keypage_base: form.keypage_base.trim() });
      aiToast.success(t.saved);
      await onReload();
      setRound((n) => n + 1);
    } catch (error) {
      showAiKeysError(error, t.saveFailed);
    } finally {
      // Runs after a failure as well, so the button becomes usable again and the form keeps its
      // edits for another try.
      setSaving(false);
    }
  };

  // The inputs change the form through updater functions and store nothing themselves; the save
  // bar exists only while the form differs from the config. The simulator's controls touch their
  // own state and never make the form dirty.
  return (
    <div className="aik-section aik-buyer">
      <Panel title={t.replies} aria-label={t.replies} description={t.repliesHint}>
        <AiKeysSwitch
          label={t.commands}
          description={t.commandsHint}
          checked={form.buyer_cmds}
          onChange={(v) => setForm((o) => ({ ...o, buyer_cmds: v }))}
        />
        <AiKeysSwitch
          label={t.triage}
          description={t.triageHint}
          checked={form.auto_triage}
          onChange={(v) => setForm((o) => ({ ...o, auto_triage: v }))}
        />
        <div className="aik-field">
          <span>{t.language}</span>
          <AiKeysSegmented
            id="aik-lang"
            ariaLabel={t.language}
            value={form.language}
            options={LANGS}
            onChange={(v) => setForm((o) => ({ ...o, language: v }))}
          />
        </div>
        <div className="aik-field">
          <span>{t.mode}</span>
          <AiKeysSegmented
            id="aik-mode"
            ariaLabel={t.mode}
            value={form.delivery_mode}
            options={MODES}
            onChange={(v) => setForm((o) => ({ ...o, delivery_mode: v }))}
          />
          <small>{form.delivery_mode === 'code' ? t.modeCodeHint : t.modeKeyHint}</small>
        </div>
        <label className="aik-field">
          <span>{t.template}</span>
          <textarea
            className="ui-input"
            rows={5}
            placeholder={t.templatePlaceholder}
            value={form.delivery_text}
            onChange={(e) => setForm((o) => ({ ...o, delivery_text: e.target.value }))}
          />
        </label>
        <small>{form.delivery_text.trim() !== '' ? t.ownTemplate : t.builtInTemplate}</small>
        {meter !== null ? (
          <small className={meter.warn ? 'aik-meter aik-warn' : 'aik-meter'} data-tone={meter.warn ? 'warn' : 'ok'}>
            {meter.text}
          </small>
        ) : null}
        <div className="aik-actions">
          {CHIPS.map((chip) => (
            <button
              key={chip}
              type="button"
              className="aik-chip"
              onClick={() =>
                setForm((o) => ({ ...o, delivery_text: o.delivery_text === '' ? chip : `${o.delivery_text} ${chip}` }))
              }
            >
              {chip}
            </button>
          ))}
        </div>
        <label className="aik-field">
          <span>{t.keypageBase}</span>
          <input
            className="ui-input"
            value={form.keypage_base}
            onChange={(e) => setForm((o) => ({ ...o, keypage_base: e.target.value }))}
            aria-invalid={baseProblem !== null}
          />
          {baseProblem !== null ? <small className="aik-danger">{baseProblem}</small> : null}
        </label>
        {dirty ? (
          <div className="aik-savebar" role="status">
            <span>{t.unsaved}</span>
            <button type="button" className="ui-button" disabled={saving} onClick={() => void save()}>
              {saving ? <Spinner /> : null} {t.save}
            </button>
          </div>
        ) : null}
      </Panel>
      <Panel title={t.simulator} aria-label={t.simulator} description={t.simulatorHint}>
        <AiKeysSegmented
          id="aik-sim-lang"
          ariaLabel={t.simulatorLang}
          value={lang}
          options={[
            { value: 'ru', label: 'RU' },
            { value: 'en', label: 'EN' },
          ]}
          onChange={setLang}
        />
        <div className="aik-actions">
          {SCENARIOS.map((item) => (
            <button
              key={item.id}
              type="button"
              aria-pressed={item.id === scenario}
              className={item.id === scenario ? 'aik-chip aik-chip-on' : 'aik-chip'}
              onClick={() => setScenario(item.id)}
            >
              {item.label}
            </button>
          ))}
        </div>
        {scenario === 'prog' ? (
          <label className="aik-inline">
            {t.program}
            <select className="ui-input" value={program} onChange={(e) => setProgram(e.target.value)}>
              {Object.entries(programs).map(([id, name]) => (
                <option key={id} value={id}>
                  {name}
                </option>
              ))}
            </select>
          </label>
        ) : null}
        <div className="aik-chat">
          <div className="aik-chat-head">
            <span>{t.chatHead(dirty)}</span>
            {preview.risk ? <Pill tone="danger">{t.risky}</Pill> : <Pill tone="success">{t.clean}</Pill>}
          </div>
          <p className="aik-bubble aik-bubble-buyer">{buyerQuestion(scenario, lang, program, programs)}</p>
          {/* The message as the Worker writes it for the buyer, in the buyer's language. */}
          <p className="aik-bubble aik-bubble-plugin" translate={preview.loading ? undefined : 'no'}>
            {preview.loading ? t.composing : preview.text}
          </p>
          <AiKeysCopyButton text={preview.text} label={t.copy} toastLabel={t.copyToast} />
        </div>
      </Panel>
    </div>
  );
}
