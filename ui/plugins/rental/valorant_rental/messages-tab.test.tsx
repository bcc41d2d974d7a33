// The messages tab: saved texts over the defaults, the empty template refused before sending, and
// a save of exactly the changed keys (a reset sends the default for that key only).
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, test, vi } from 'vitest';
import { ValorantMessagesTab } from './messages-tab.tsx';
import {
  VALORANT_DEFAULT_TEMPLATE_TEXTS,
  VALORANT_TEMPLATE_KEYS,
  withDefaultValorantTemplates,
} from './shared/message-templates.ts';

// These cases check that the merge starts from the defaults and accepts a saved entry only when
// its key is known and its value is a non-empty string. The third column holds just the texts
// expected to differ from the defaults, so an empty object means the result equals the defaults.
describe('withDefaultValorantTemplates', () => {
  test.each<[string, unknown, Record<string, string>]>([
    ['nothing saved', undefined, {}],
    ['a saved text', { finished: 'Спасибо!' }, { finished: 'Спасибо!' }],
    ['an empty text keeps the default', { finished: '' }, {}],
    ['a non-text keeps the default', { finished: 5 }, {}],
    ['an unknown key is ignored', { other: 'x' }, {}],
    ['a list is no templates', ['x'], {}],
  ])('%s', (_name, saved, over) => {
    const result = withDefaultValorantTemplates(saved);
    // Comparing arrays checks order as well as membership: the result keeps the order of
    // VALORANT_TEMPLATE_KEYS, and a saved key outside that list cannot slip in.
    expect(Object.keys(result)).toEqual([...VALORANT_TEMPLATE_KEYS]);
    expect(result).toEqual({ ...VALORANT_DEFAULT_TEMPLATE_TEXTS, ...over });
  });
});

describe('the tab', () => {
  const field = (name: string) => screen.getByRole('textbox', { name });

  test('an emptied template is refused before sending, and typing into it clears the marks', async () => {
    const onSave = vi.fn().mockResolvedValue(true);
    render(<ValorantMessagesTab config={{ enabled: true }} error={null} onSave={onSave} />);
    fireEvent.change(field('Шаблон выдачи'), { target: { value: '' } });
    // The field is now empty, but the preview falls back to the default text of the selected
    // template.
    expect(document.querySelector('.vr-preview-text')?.textContent).toBe(VALORANT_DEFAULT_TEMPLATE_TEXTS.issue_success);
    // Three spaces are not the empty string, yet they trim to it, so this exercises the trimming
    // check in the save rather than a plain comparison with ''.
    fireEvent.change(field('Шаблон выдачи'), { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Сохранить сообщения' }));
    expect(onSave).not.toHaveBeenCalled();
    expect(screen.getByText('Шаблон не может быть пустым')).toBeInTheDocument();
    expect(screen.getByText('Заполните текст шаблона «Выдача аккаунта».')).toBeInTheDocument();
    fireEvent.change(field('Шаблон выдачи'), { target: { value: 'Логин: {login}' } });
    // Typing clears both the bar's error and the mark under the field at once, without another
    // press of save.
    expect(screen.queryByText('Заполните текст шаблона «Выдача аккаунта».')).toBeNull();
  });

  test('the save holds exactly the changed keys; a reset sends the default; the count shows from two', async () => {
    const onSave = vi.fn().mockResolvedValue(true);
    render(<ValorantMessagesTab config={{ enabled: true, templates: { finished: 'Своё' } }} error={null} onSave={onSave} />);
    expect(screen.queryByRole('button', { name: 'Сохранить сообщения' })).toBeNull();
    // The trailing space is deliberate: the expected patch below still has it, so the text must be
    // sent untrimmed.
    fireEvent.change(field('Аренда продлена'), { target: { value: 'Продлено до {expires_at} ' } });
    expect(screen.getByText('Есть несохранённые изменения')).toBeInTheDocument();
    // A reset button appears wherever the text differs from the default, not from the saved text:
    // one for the edit just made to extended, one for the saved finished text. The second in page
    // order belongs to finished.
    const resets = screen.getAllByRole('button', { name: 'Сбросить' });
    expect(resets).toHaveLength(2);
    fireEvent.click(resets[1]!);
    expect(screen.getByText('Есть несохранённые изменения (2)')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Сохранить сообщения' }));
    await waitFor(() => expect(onSave).toHaveBeenCalled());
    expect(onSave).toHaveBeenCalledWith({
      templates: { extended: 'Продлено до {expires_at} ', finished: VALORANT_DEFAULT_TEMPLATE_TEXTS.finished },
    });
  });
});
