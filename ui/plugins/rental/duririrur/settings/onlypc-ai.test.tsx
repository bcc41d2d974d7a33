// The onlyPC AI provider fields: which extra parameters the editor takes, the indented echo of an
// accepted text, the "club" template shown as "visible_only", and the compatible provider's address
// that may receive the photos and the key.
import { useState } from 'react';
import { fireEvent, render, screen } from '@testing-library/react';
import { normalizeDuriRirurConfig, type DuriRirurConfig } from '../model/config-model.ts';
import { checkAiEndpoint, checkExtraParams, modelSuggestions } from './onlypc-ai.ts';
import { OnlyPcAiCompactSettings, OnlyPcExtraParamsEditor, OnlyPcPromptPresetSelect } from './onlypc-ai-fields.tsx';

const RANGE = 'Допустимы temperature (0–0.3), top_p (0.1–1), max_completion_tokens (256–1024) и целочисленный seed.';
const JSON_TEXT = 'Введите корректный JSON-объект.';
const ENDPOINT = 'Укажите адрес HTTPS без логина и пароля';

describe('checkExtraParams', () => {
  test.each([
    ['', {}],
    ['  ', {}],
    ['{"temperature": 0.3}', { temperature: 0.3 }],
    ['{"top_p": 0.1}', { top_p: 0.1 }],
    ['{"max_completion_tokens": 1024, "seed": 2147483647}', { max_completion_tokens: 1024, seed: 2147483647 }],
    ['{"seed": 0, "temperature": 0}', { seed: 0, temperature: 0 }],
  ])('accepts %j', (text, value) => {
    expect(checkExtraParams(text)).toEqual({ ok: true, value });
  });

  test.each([
    ['{"temperature": 0.31}', RANGE],
    ['{"top_p": 0.09}', RANGE],
    ['{"max_completion_tokens": 255}', RANGE],
    ['{"max_completion_tokens": 512.5}', RANGE],
    ['{"seed": -1}', RANGE],
    ['{"seed": 2147483648}', RANGE],
    ['{"seed": 1.5}', RANGE],
    ['{"temperature": "0.1"}', RANGE],
    ['{"stop": 1}', RANGE],
    ['{"__proto__": 1}', RANGE],
    ['[]', RANGE],
    ['null', RANGE],
    ['"text"', RANGE],
    ['5', RANGE],
    ['{"temperature": 0.1', JSON_TEXT],
    ['{temperature: 0.1}', JSON_TEXT],
  ])('refuses %j', (text, error) => {
    expect(checkExtraParams(text)).toEqual({ ok: false, error });
  });
});

describe('checkAiEndpoint', () => {
  test.each([
    ['https://api.example.com/v1/chat/completions', null],
    ['https://llm.example.org:8443/v1/chat/completions?x=1', null],
    ['https://' + 'a'.repeat(490) + '.example.com', null],
    ['', ENDPOINT],
    ['http://api.example.com/v1/chat/completions', ENDPOINT],
    ['ftp://api.example.com/', ENDPOINT],
    ['https://user:secret@api.example.com/v1', ENDPOINT],
    ['https://user@api.example.com/v1', ENDPOINT],
    ['https://@api.example.com/v1', ENDPOINT],
    ['https://api.example.com/v1#frag', ENDPOINT],
    ['https://api.example.com/v1#', ENDPOINT],
    ['https:///v1/chat', ENDPOINT],
    ['https:\\\\api.example.com/v1', ENDPOINT],
    ['https://api.example.com/v1 ', ENDPOINT],
    ['api.example.com/v1', ENDPOINT],
    ['https://' + 'a'.repeat(500) + '.example.com', ENDPOINT],
  ])('%j gives %j', (text, want) => {
    expect(checkAiEndpoint(text)).toBe(want);
  });
});

function EditorHarness({ onInvalid }: { onInvalid: (invalid: boolean) => void }) {
  const [value, setValue] = useState<Record<string, unknown>>({ temperature: 0 });
  return (
    <>
      <OnlyPcExtraParamsEditor
        value={value}
        onChange={(patch) => setValue(patch.onlypc_ai_extra_params ?? {})}
        onInvalid={onInvalid}
      />
      <output data-testid="stored">{JSON.stringify(value)}</output>
    </>
  );
}

describe('the extra-parameters editor', () => {
  test('an accepted text is stored and shown indented at once; a refused one stays for correction', () => {
    const onInvalid = vi.fn();
    render(<EditorHarness onInvalid={onInvalid} />);
    const area = screen.getByLabelText('Параметры JSON') as HTMLTextAreaElement;
    expect(area.value).toBe('{\n  "temperature": 0\n}');
    fireEvent.change(area, { target: { value: '{"seed":7}' } });
    expect(screen.getByTestId('stored').textContent).toBe('{"seed":7}');
    expect(area.value).toBe('{\n  "seed": 7\n}');
    expect(onInvalid).toHaveBeenLastCalledWith(false);

    fireEvent.change(area, { target: { value: '{"seed":-1}' } });
    expect(screen.getByRole('alert').textContent).toBe(RANGE);
    expect(area.value).toBe('{"seed":-1}');
    expect(screen.getByTestId('stored').textContent).toBe('{"seed":7}');
    expect(onInvalid).toHaveBeenLastCalledWith(true);

    // The same object typed differently keeps the text as typed.
    fireEvent.change(area, { target: { value: '{ "seed" : 7 }' } });
    expect(area.value).toBe('{ "seed" : 7 }');
    expect(screen.queryByRole('alert')).toBeNull();
    expect(onInvalid).toHaveBeenLastCalledWith(false);
  });
});

test('a stored "club" template shows "visible_only" and stays until the seller picks one', () => {
  const onChange = vi.fn();
  render(<OnlyPcPromptPresetSelect value="club" onChange={onChange} />);
  expect(screen.getByRole('combobox').textContent).toContain('Только то, что видно на фото');
  expect(onChange).not.toHaveBeenCalled();
});

test('the compact block has the address field only for a compatible provider, and it refuses plain HTTP', () => {
  const config = { ...normalizeDuriRirurConfig({}), onlypc_ai_endpoint: 'http://llm.example.com/v1' } as DuriRirurConfig;
  const props = { value: config, onChange: () => {}, onInvalid: () => {} };
  const { rerender } = render(<OnlyPcAiCompactSettings {...props} custom={false} />);
  expect(screen.queryByLabelText('URL Chat Completions')).toBeNull();
  rerender(<OnlyPcAiCompactSettings {...props} custom />);
  expect(screen.getByLabelText('URL Chat Completions')).toHaveAttribute('aria-invalid', 'true');
  expect(screen.getByText(ENDPOINT)).toBeTruthy();
  expect(screen.getByRole('radio', { name: 'Обычная' })).toBeChecked();
});

test.each([
  ['openai', ['gpt-4.1-mini', 'gpt-4.1']],
  ['openrouter', ['openai/gpt-4.1-mini', 'openai/gpt-4.1']],
  ['custom', ['gpt-4.1-mini', 'gpt-4.1']],
])('models offered for %s', (provider, models) => {
  expect(modelSuggestions(provider)).toEqual(models);
});
