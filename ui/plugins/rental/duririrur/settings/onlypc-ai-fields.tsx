// The AI provider pieces of the onlyPC settings: the compatible provider's address, the check
// template, the editor of the extra API parameters, and the block that puts them together with the
// photo strictness. Each piece sends a patch of one configuration key.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { DesktopSelect } from '../../../../components/desktop-select/desktop-select.tsx';
import { PkDisclosure } from '../../../../plugins/host/ui-kit/plugin-ui-kit.ts';
import { onlyPcAiTexts as t } from './settings-texts.ts';
import { ONLYPC_PROMPT_PRESETS, ONLYPC_STRICTNESS_OPTIONS, type DuriRirurConfig } from '../model/config-model.ts';
import { checkAiEndpoint, checkExtraParams, ONLYPC_ENDPOINT_MAX, ONLYPC_PARAMS_MAX } from './onlypc-ai.ts';

type Patch = Partial<DuriRirurConfig>;

export function OnlyPcEndpointField({
  value,
  onChange,
  hint = true,
}: {
  value: string;
  onChange: (patch: Patch) => void;
  hint?: boolean;
}) {
  const error = checkAiEndpoint(value);
  return (
    <div className="drr-ai-field">
      <label htmlFor="onlypc-custom-endpoint">{t.endpointLabel}</label>
      <input
        id="onlypc-custom-endpoint"
        type="url"
        inputMode="url"
        maxLength={ONLYPC_ENDPOINT_MAX}
        placeholder={t.endpointPlaceholder}
        value={value}
        aria-invalid={error !== null}
        {...(error !== null ? { 'aria-describedby': 'onlypc-custom-endpoint-error' } : {})}
        onChange={(event) => onChange({ onlypc_ai_endpoint: event.target.value })}
      />
      {error !== null && (
        <p id="onlypc-custom-endpoint-error" className="drr-ai-error" role="alert">
          {error}
        </p>
      )}
      {hint && <p className="drr-muted drr-ai-hint">{t.endpointHint}</p>}
    </div>
  );
}

export function OnlyPcPromptPresetSelect({ value, onChange }: { value: string; onChange: (patch: Patch) => void }) {
  return (
    <DesktopSelect
      id="onlypc-prompt-preset"
      className="drr-ai-preset"
      value={value === 'club' ? 'visible_only' : value}
      onChange={(event) => onChange({ onlypc_ai_prompt_preset: event.target.value })}
    >
      {ONLYPC_PROMPT_PRESETS.map((preset) => (
        <option key={preset.value} value={preset.value}>
          {preset.label}
        </option>
      ))}
    </DesktopSelect>
  );
}

const pretty = (value: object) => JSON.stringify(value, null, 2);

export function OnlyPcExtraParamsEditor({
  value,
  onChange,
  onInvalid,
}: {
  value: Record<string, unknown>;
  onChange: (patch: Patch) => void;
  onInvalid: (invalid: boolean) => void;
}) {
  const compact = JSON.stringify(value);
  const [text, setText] = useState(() => pretty(value));
  const [error, setError] = useState('');
  const shown = useRef(compact);
  const report = useRef(onInvalid);
  report.current = onInvalid;
  useEffect(() => {
    if (shown.current === compact) return;
    shown.current = compact;
    setText(pretty(JSON.parse(compact) as object));
    setError('');
    report.current(false);
  }, [compact]);

  return (
    <div className="drr-ai-field">
      <label htmlFor="onlypc-extra-params">{t.paramsLabel}</label>
      <textarea
        id="onlypc-extra-params"
        className="drr-ai-params"
        rows={4}
        maxLength={ONLYPC_PARAMS_MAX}
        placeholder={t.paramsPlaceholder}
        value={text}
        aria-invalid={error !== ''}
        onChange={(event) => {
          const next = event.target.value;
          setText(next);
          const check = checkExtraParams(next);
          if (!check.ok) {
            setError(check.error);
            onInvalid(true);
            return;
          }
          setError('');
          onInvalid(false);
          onChange({ onlypc_ai_extra_params: check.value });
        }}
      />
      {error !== '' && (
        <p className="drr-ai-error" role="alert">
          {error}
        </p>
      )}
    </div>
  );
}

export function OnlyPcAiCompactSettings({
  value,
  custom,
  onChange,
  onInvalid,
  connectionSlot,
}: {
  value: DuriRirurConfig;
  custom: boolean;
  onChange: (patch: Patch) => void;
  onInvalid: (invalid: boolean) => void;
  connectionSlot?: ReactNode;
}) {
  return (
    <div className="drr-ai-compact">
      {custom && <OnlyPcEndpointField value={value.onlypc_ai_endpoint} onChange={onChange} />}
      {connectionSlot}
      <hr className="drr-ai-rule" />
      <fieldset className="drr-ai-strictness">
        <legend>{t.strictness}</legend>
        {ONLYPC_STRICTNESS_OPTIONS.map((option) => (
          <label key={option.value} title={option.hint} data-checked={value.onlypc_ai_strictness === option.value || undefined}>
            <input
              type="radio"
              className="drr-visually-hidden"
              name="onlypc-strictness"
              value={option.value}
              checked={value.onlypc_ai_strictness === option.value}
              onChange={() => onChange({ onlypc_ai_strictness: option.value })}
            />
            {option.label}
          </label>
        ))}
      </fieldset>
      <div className="drr-ai-field">
        <label htmlFor="onlypc-prompt-preset">{t.preset}</label>
        <OnlyPcPromptPresetSelect value={value.onlypc_ai_prompt_preset} onChange={onChange} />
      </div>
      <p className="drr-muted drr-ai-hint">{t.note}</p>
      <PkDisclosure summary={t.extra}>
        <OnlyPcExtraParamsEditor value={value.onlypc_ai_extra_params} onChange={onChange} onInvalid={onInvalid} />
      </PkDisclosure>
    </div>
  );
}
