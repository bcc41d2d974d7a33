/*
 * Checks that a variable chip puts its name into the text in a single pair of braces. The table
 * cases call insertVariable directly, and the last one clicks a rendered chip to cover the path
 * from the textarea's selection to onChange.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, test } from 'vitest';
import { insertVariable, TemplateField } from './template-field.tsx';

describe('a variable chip', () => {
  // Caret 7 lies between the two spaces after "Заказы", so the token gets one on each side.
  test.each([
    ['order_ids', 'Заказы  ждут', 7, 'Заказы {order_ids} ждут'],
    ['{order_ids}', 'Заказы  ждут', 7, 'Заказы {order_ids} ждут'],
    ['{account}', '', 0, '{account}'],
  ])('%s goes in once braced, at the caret', (name, text, at, want) => {
    expect(insertVariable(text, at, at, name).text).toBe(want);
  });

  test('a braced name shows and inserts as the texts use it, where the caret stands', () => {
    // TemplateField is controlled, so a stateful parent has to feed the new text back for
    // box.value to change.
    function Field() {
      const [value, setValue] = useState('Прошу помочь: .');
      return (
        <TemplateField
          id="t"
          label="Текст"
          value={value}
          onChange={setValue}
          variables={[{ name: '{order_ids}', description: 'Номера заказов' }]}
        />
      );
    }
    render(<Field />);
    const box = screen.getByLabelText('Текст') as HTMLTextAreaElement;
    // Position 14 is just before the full stop.
    box.setSelectionRange(14, 14);
    fireEvent.click(screen.getByRole('button', { name: '{order_ids}' }));
    expect(box.value).toBe('Прошу помочь: {order_ids}.');
  });
});
