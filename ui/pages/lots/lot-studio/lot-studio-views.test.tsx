/*
 * Renders the title counter, the texts editor and the preview, then checks what the page exposes:
 * roles, labels, ids, attributes and visible text. The editor is controlled, so its test runs it
 * inside a small stateful wrapper, while the other two are driven by new props through rerender.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { FunPayTitleCounter } from './funpay-title-counter.tsx';
import { LotTextPreview } from './lot-text-preview.tsx';
import { LotTextsEditor } from './lot-texts-editor.tsx';
import { EMPTY_LOT_TEXTS, type LotTexts } from './lot-texts.ts';

// An emoji is two UTF-16 units but one code point, so 100 of them have length 200 and still read
// 100 / 100 with a mere warning.
test('the title counter shows code points and names the excess only past the limit', () => {
  const { rerender, container } = render(<FunPayTitleCounter value={'😀'.repeat(100)} id="c" />);
  expect(container.querySelector('#c')).toHaveTextContent('100 / 100');
  expect(container.querySelector('#c')).toHaveAttribute('data-tone', 'warning');
  expect(screen.queryByRole('status')).toBeNull();
  rerender(<FunPayTitleCounter value={'😀'.repeat(101)} id="c" />);
  expect(container.querySelector('#c')).toHaveAttribute('data-tone', 'danger');
  expect(screen.getByRole('status')).toHaveTextContent('Превышен лимит FunPay на 1 симв. — сократите название перед сохранением');
});

/**
 * Feeds each change back as the next value. Without that the field would fall back to empty after
 * "A", and typing "Ab" would end in "b".
 */
function Editor({ onChange }: { onChange: (texts: LotTexts) => void }) {
  const [texts, setTexts] = useState<LotTexts>({ ...EMPTY_LOT_TEXTS, description: 'д'.repeat(12_345) });
  return (
    <LotTextsEditor
      idPrefix="vuzivi"
      value={texts}
      labels={{ payment: 'После оплаты' }}
      onChange={(next) => {
        onChange(next);
        setTexts(next);
      }}
    />
  );
}

test('the texts editor: ids, grouped counters, UTF-16 caps and copies that change one field', async () => {
  const changes: LotTexts[] = [];
  const { container } = render(<Editor onChange={(next) => changes.push(next)} />);
  const ru = screen.getByRole('group', { name: 'Тексты лота на русском' });
  expect(ru.parentElement).toHaveAttribute('data-lot-studio-texts');
  expect(screen.getByLabelText('Название лота RU')).toHaveAttribute('id', 'vuzivi-title');
  expect(screen.getByLabelText('Описание EN')).toHaveAttribute('id', 'vuzivi-description-en');
  expect(screen.getByLabelText('После оплаты')).toHaveAttribute('maxlength', '5000');
  // Reads raw textContent because toHaveTextContent collapses whitespace and would hide the
  // no-break spaces.
  expect(container.textContent).toContain('12\u00a0345/20\u00a0000');

  await userEvent.type(screen.getByLabelText('Название лота EN'), 'Ab');
  // Comparing the whole object proves the long description survived an edit of another field.
  expect(changes.at(-1)).toEqual({ ...EMPTY_LOT_TEXTS, description: 'д'.repeat(12_345), title_en: 'Ab' });
  expect(screen.getByRole('group', { name: 'Тексты лота на английском' })).toHaveTextContent('2/100');
});

test('the preview switches language, fills gaps and hides an empty payment block when compact', async () => {
  const texts: LotTexts = { ...EMPTY_LOT_TEXTS, title: 'Ключ', description: 'Описание', title_en: 'Key' };
  const { rerender } = render(<LotTextPreview texts={texts} />);
  // The section element stays mounted through every rerender below, so this reference remains
  // valid.
  const preview = screen.getByRole('region', { name: 'Текст выбранного лота' });
  expect(screen.getByRole('button', { name: 'RU' })).toHaveAttribute('aria-pressed', 'true');
  expect(preview).toHaveTextContent('Нет в результате расчёта');
  await userEvent.click(screen.getByRole('button', { name: 'EN' }));
  expect(screen.getByRole('heading', { name: 'Key' })).toBeInTheDocument();
  expect(preview).toHaveTextContent('Описание не заполнено');
  // The chosen language is component state and outlives the rerender, so it is the empty English
  // payment that hides the block here.
  rerender(<LotTextPreview texts={texts} compact />);
  expect(preview).not.toHaveTextContent('Сообщение после оплаты');
  rerender(
    <LotTextPreview>
      <span>после</span>
    </LotTextPreview>,
  );
  expect(preview).toHaveTextContent('В сохранённом результате нет текста лота.');
  expect(preview).toHaveTextContent('после');
});
