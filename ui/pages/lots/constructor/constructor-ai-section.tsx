// The AI part of the lot constructor: the brief, the generated suggestion and the AI settings,
// whose key is written and never read back.
import type { ReactNode } from 'react';
import { Switch } from 'radix-ui';
import type { AiLotTexts, AiSettings } from './constructor-api.ts';
import { constructorScreenTexts as s } from './constructor-texts.ts';
import type { AiSettingsEditor } from './use-ai-settings.ts';

/**
 * Holds no state of its own: the brief, the flags and the suggestion come in as props, and typing,
 * generating and applying go out through the callbacks. The generate button needs AI available,
 * nothing busy, a chosen category and a brief that is not blank, so a brief of spaces keeps it
 * disabled.
 */
export function ConstructorAiSection({
  ids,
  brief,
  onBrief,
  aiAvailable,
  settingsRead,
  busy,
  hasCategory,
  generating,
  onGenerate,
  suggestion,
  chosenId,
  onApply,
  children,
}: {
  /**
   * Prefix for element ids. It must be unique on the page, because the section finds its heading
   * through `${ids}-ai`.
   */
  ids: string;
  brief: string;
  onBrief: (brief: string) => void;
  aiAvailable: boolean;
  /**
   * While this is false the note about unavailable AI stays hidden, although the generate button
   * already follows `aiAvailable`. A page still waiting for its settings therefore does not claim
   * that AI is missing.
   */
  settingsRead: boolean;
  busy: boolean;
  hasCategory: boolean;
  /**
   * Changes only the label of the generate button; it is `busy` that blocks a second press.
   */
  generating: boolean;
  onGenerate: () => void;
  /**
   * `tag` ties the texts to a category id. With tag "12" and chosenId "15" the suggestion stays
   * readable but cannot be applied until category 12 is chosen again; a null tag fits whichever
   * category is chosen.
   */
  suggestion: { texts: AiLotTexts; tag: string | null } | null;
  chosenId: string;
  onApply: () => void;
  children: ReactNode;
}) {
  return (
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
          onChange={(event) => onBrief(event.target.value)}
        />
      </label>
      {!aiAvailable && settingsRead ? <p className="lco-muted">{s.aiUnavailable}</p> : null}
      <div className="lco-actions">
        <button
          type="button"
          className="lots-button"
          disabled={!aiAvailable || busy || !hasCategory || brief.trim() === ''}
          onClick={onGenerate}
        >
          {generating ? s.generating : s.generate}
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
            disabled={busy || (suggestion.tag !== null && suggestion.tag !== chosenId)}
            onClick={onApply}
          >
            {s.apply}
          </button>
        </div>
      ) : null}
      {children}
    </section>
  );
}

/**
 * Edits the draft that the editor holds. Each control passes `setEdited` a copy of the whole draft
 * with one property replaced, so a new control must spread `edited` too or it would drop the other
 * fields.
 */
export function AiSettingsPanel({
  ids,
  editor,
  busy,
  testing,
}: {
  ids: string;
  editor: AiSettingsEditor;
  busy: boolean;
  /**
   * Switches only the test button's label. The save, remove and test buttons are all disabled by
   * `busy`, while the inputs stay editable.
   */
  testing: boolean;
}) {
  // `settings` and `edited` play different parts: the key hint and the remove button follow
  // `settings`, the inputs follow the draft. The typed key is kept apart from both, since the
  // settings say only whether a key is configured.
  const { settings, edited, setEdited, apiKey, setApiKey, testMessage, testError } = editor;
  // Without a draft there is nothing to edit, so the panel renders nothing. The check also narrows
  // `edited` to non-null for the handlers below.
  if (edited === null) return null;
  // The endpoint input exists only for the custom provider. Choosing another provider hides it but
  // leaves `endpoint` in the draft, so switching back shows the same text. `saveSettings(false)`
  // is the plain save, and `saveSettings(true)` is the button that removes the key, offered only
  // when one is configured.
  return (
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
        <button type="button" className="lots-button" disabled={busy} onClick={() => void editor.saveSettings(false)}>
          {s.saveSettings}
        </button>
        {settings?.api_key_configured ? (
          <button
            type="button"
            className="lots-button"
            data-tone="danger"
            disabled={busy}
            onClick={() => void editor.saveSettings(true)}
          >
            {s.removeKey}
          </button>
        ) : null}
        <button type="button" className="lots-button" disabled={busy} onClick={() => void editor.test()}>
          {testing ? s.testing : s.test}
        </button>
      </div>
      {testMessage !== '' ? <p role="status">{testMessage}</p> : null}
      {testError !== '' ? (
        <p role="alert" className="lco-error">
          {testError}
        </p>
      ) : null}
    </details>
  );
}
