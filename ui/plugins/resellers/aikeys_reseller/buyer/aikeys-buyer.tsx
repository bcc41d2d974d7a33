// «Покупателю»: how the plugin talks to buyers in the FunPay chat, and a simulator that shows, from
// the Worker, the exact message a buyer would get in each scenario.
import { useEffect, useRef, useState } from 'react';
import { Spinner } from '../../../../components/spinner/spinner.tsx';
import { Panel } from '../../../../components/panel/panel.tsx';
import { Pill } from '../../../../components/pill/pill.tsx';
import { AIKEYS_ROUTES, type AiKeysConfig } from '../../../../../contracts/worker/aikeys.ts';
import { keypageBaseProblem, templateMeter } from '../aikeys-model.ts';
import { aiKeysRequest, aiToast, jsonBody, saveAiKeysConfig, showAiKeysError } from '../aikeys-request.ts';
import { AiKeysCopyButton, AiKeysSegmented, AiKeysSwitch } from '../aikeys-controls.tsx';

/** The supplier's key-page site, where the form starts when none is stored. */
export const SUPPLIER_KEYPAGE_BASE = 'https://keys.aikeys.example';

export const SCENARIOS = [
  { id: 'new', label: 'Новый заказ', ru: 'Оплатил, где ключ?', en: 'I paid, where is my key?' },
  { id: 'balance', label: 'Остаток', ru: 'Сколько осталось на ключе?', en: 'How much is left on my key?' },
  { id: 'key', label: 'Ключ', ru: 'Пришлите ключ ещё раз', en: 'Please send the key again' },
  { id: 'help', label: 'Помощь', ru: 'Помогите, не работает', en: 'Help, it does not work' },
  { id: 'models', label: 'Модели', ru: 'Какие модели доступны?', en: 'Which models are available?' },
  { id: 'prog', label: 'Программа', ru: '', en: '' },
  { id: 'error429', label: 'Ошибка 429', ru: 'Пишет 429 Too Many Requests', en: 'It says 429 Too Many Requests' },
  { id: 'login', label: 'Просит войти', ru: 'Программа просит войти в аккаунт', en: 'The app asks me to sign in' },
] as const;
type Scenario = (typeof SCENARIOS)[number]['id'];

const LANGS = [
  { value: 'ru', label: 'Русский' },
  { value: 'en', label: 'English' },
  { value: 'auto', label: 'Как у покупателя' },
] as const;
const MODES = [
  { value: 'code', label: 'Страница и код' },
  { value: 'key', label: 'Сам ключ' },
] as const;
const CHIPS = ['{key_page}', '{access_code}', '{balance_m}', 'Спасибо за покупку!'];
const FIRST_PROGRAMS: Record<string, string> = {
  claude: 'Claude Code',
  cursor: 'Cursor',
  opencode: 'OpenCode',
  codex: 'Codex CLI',
};

type Form = Pick<AiKeysConfig, 'buyer_cmds' | 'auto_triage' | 'language' | 'delivery_mode' | 'delivery_text' | 'keypage_base'>;

export const formFromConfig = (config: AiKeysConfig): Form => ({
  buyer_cmds: config.buyer_cmds,
  auto_triage: config.auto_triage,
  language: config.language,
  delivery_mode: config.delivery_mode,
  delivery_text: config.delivery_text ?? '',
  keypage_base: config.keypage_base === '' || config.keypage_base === undefined ? SUPPLIER_KEYPAGE_BASE : config.keypage_base,
});

export const isDirty = (form: Form, config: AiKeysConfig) => JSON.stringify(form) !== JSON.stringify(formFromConfig(config));

export function buyerQuestion(scenario: Scenario, lang: 'ru' | 'en', program: string, programs: Record<string, string>): string {
  if (scenario === 'prog') {
    const name = programs[program] ?? program;
    return lang === 'ru' ? `Как подключить ${name}?` : `How do I set up ${name}?`;
  }
  const found = SCENARIOS.find((item) => item.id === scenario);
  return found?.[lang] || 'Запрос покупателя';
}

export default function AiKeysBuyerSection({ config, onReload }: { config: AiKeysConfig; onReload: () => Promise<void> | void }) {
  const [form, setForm] = useState<Form>(() => formFromConfig(config));
  const [saving, setSaving] = useState(false);
  const [scenario, setScenario] = useState<Scenario>('new');
  const [lang, setLang] = useState<'ru' | 'en'>('ru');
  const [program, setProgram] = useState('claude');
  const [programs, setPrograms] = useState<Record<string, string>>(FIRST_PROGRAMS);
  const [preview, setPreview] = useState({ text: '', risk: false, loading: true });
  const [round, setRound] = useState(0);
  const serial = useRef(0);
  const dirty = isDirty(form, config);
  const meter = templateMeter(form.delivery_text);
  const baseProblem = keypageBaseProblem(form.keypage_base);

  useEffect(() => {
    const mine = ++serial.current;
    setPreview((old) => ({ ...old, loading: true }));
    aiKeysRequest<{ text?: string; has_policy_warning?: boolean; programs?: Record<string, string> }>(
      AIKEYS_ROUTES.buyerPreview,
      {
        method: 'POST',
        body: jsonBody({ kind: scenario, lang, program }),
      },
    ).then(
      (answer) => {
        if (mine !== serial.current) return;
        setPreview({ text: answer?.text ?? '', risk: answer?.has_policy_warning === true, loading: false });
        if (answer?.programs !== undefined && answer.programs !== null) setPrograms(answer.programs);
      },
      (error: unknown) => {
        if (mine !== serial.current) return;
        setPreview((old) => ({ ...old, loading: false }));
        showAiKeysError(error, 'Не удалось построить предпросмотр');
      },
    );
  }, [scenario, lang, program, round]);

  const save = async () => {
    if (saving) return;
    if (baseProblem !== null) {
      aiToast.error(baseProblem);
      return;
    }
    setSaving(true);
    try {
      await saveAiKeysConfig({ ...form, keypage_base: form.keypage_base.trim() });
      aiToast.success('Настройки общения с покупателями сохранены');
      await onReload();
      setRound((n) => n + 1);
    } catch (error) {
      showAiKeysError(error, 'Не удалось сохранить настройки');
    } finally {
      setSaving(false);
    }
  };

  return (
    <div className="aik-section aik-buyer">
      <Panel
        title="Автоответы и формат выдачи покупателю"
        aria-label="Автоответы и формат выдачи покупателю"
        description="Поддержка 26 приложений, проверка остатка, авторазбор ошибок 400–429 по логам ключа"
      >
        <AiKeysSwitch
          label="Отвечать на вопросы покупателя в чате FunPay"
          description="Команды «остаток», «ключ», «помощь», «какие модели», названия 26 программ"
          checked={form.buyer_cmds}
          onChange={(v) => setForm((o) => ({ ...o, buyer_cmds: v }))}
        />
        <AiKeysSwitch
          label="Авторазбор ошибок по логам ключа"
          description="Анализирует 400/401/402/403/429, «баланс 0 в OpenCode», «просит войти» и отвечает с учётом логов"
          checked={form.auto_triage}
          onChange={(v) => setForm((o) => ({ ...o, auto_triage: v }))}
        />
        <div className="aik-field">
          <span>Язык ответов</span>
          <AiKeysSegmented
            id="aik-lang"
            ariaLabel="Язык ответов"
            value={form.language}
            options={LANGS}
            onChange={(v) => setForm((o) => ({ ...o, language: v }))}
          />
        </div>
        <div className="aik-field">
          <span>Режим выдачи</span>
          <AiKeysSegmented
            id="aik-mode"
            ariaLabel="Режим выдачи"
            value={form.delivery_mode}
            options={MODES}
            onChange={(v) => setForm((o) => ({ ...o, delivery_mode: v }))}
          />
          <small>
            {form.delivery_mode === 'code'
              ? 'Отправляет ссылку на страницу ключа (ключ, остаток и настройки для 26 программ) и код доступа.'
              : 'Отправляет в чат сам ключ (sk-…) и адреса API OpenAI и Anthropic обычным текстом.'}
          </small>
        </div>
        <label className="aik-field">
          <span>Свой шаблон выдачи (оставьте пустым для встроенного текста)</span>
          <textarea
            className="ui-input"
            rows={5}
            placeholder="Оставьте пустым, чтобы использовать встроенные тексты с антибан-фильтром…"
            value={form.delivery_text}
            onChange={(e) => setForm((o) => ({ ...o, delivery_text: e.target.value }))}
          />
        </label>
        <small>
          {form.delivery_text.trim() !== ''
            ? 'Свой шаблон отправляется как написан (без автовырезания ссылок).'
            : 'Встроенный текст укладывается в лимиты FunPay.'}
        </small>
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
          <span>Базовый домен страницы ключа (HTTPS)</span>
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
            <span>Есть несохранённые изменения в разделе «Покупателю»</span>
            <button type="button" className="ui-button" disabled={saving} onClick={() => void save()}>
              {saving ? <Spinner /> : null} Сохранить изменения
            </button>
          </div>
        ) : null}
      </Panel>
      <Panel
        title="Симулятор сообщений покупателю"
        aria-label="Симулятор сообщений покупателю"
        description="Проверьте все 8 сценариев и инструкции под любую из 26 программ"
      >
        <AiKeysSegmented
          id="aik-sim-lang"
          ariaLabel="Язык симулятора"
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
            Программа клиента (26 поддерживаемых)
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
            <span>Чат FunPay · превью{dirty ? ' (сохранённые настройки)' : ''}</span>
            {preview.risk ? (
              <Pill tone="danger">Найдены рискованные слова/ссылки</Pill>
            ) : (
              <Pill tone="success">Антибан-проверка пройдена</Pill>
            )}
          </div>
          <p className="aik-bubble aik-bubble-buyer">{buyerQuestion(scenario, lang, program, programs)}</p>
          <p className="aik-bubble aik-bubble-plugin">{preview.loading ? 'Формируем ответ…' : preview.text}</p>
          <AiKeysCopyButton text={preview.text} label="Скопировать ответ" toastLabel="Текст примера" />
        </div>
      </Panel>
    </div>
  );
}
