// The Nervixy screen blocks with the client faked: the bound lot's price panel (conflict, write
// states, buttons), the calculator's quote wait and stale answers, and the lot text editor's
// templates and placeholder insertion.
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';

const api = vi.hoisted(() => ({
  saveMappingPricing: vi.fn(),
  pricing: vi.fn(),
  templates: vi.fn(),
  saveTemplate: vi.fn(),
  deleteTemplate: vi.fn(),
}));
vi.mock('./nervixy-api.ts', async (original) => ({
  ...(await original<typeof import('./nervixy-api.ts')>()),
  nervixyApi: api,
}));

const { NervixyRequestError } = await import('./nervixy-api.ts');
const { NervixyMappingPricePanel } = await import('./nervixy-mappings.tsx');
const { NervixyPriceCalculator, QUOTE_WAIT_MS } = await import('./nervixy-pricing.tsx');
const { NervixyLotTextEditor } = await import('./nervixy-lot-text-editor.tsx');

type Rec = Record<string, unknown>;
const mapping = (fields: Rec = {}): Rec => ({
  funpay_account_id: 1,
  lot_id: 55,
  kind: 'topup',
  pricing_mode: 'markup',
  markup_percent: '40',
  pricing_version: 'v1',
  price: '140',
  sale_currency: 'RUB',
  ...fields,
});

afterEach(() => {
  vi.useRealTimers();
  for (const fn of Object.values(api)) fn.mockReset();
});

describe('price panel of a bound lot', () => {
  function Holder({ initial }: { initial: Rec }) {
    const [current, setCurrent] = useState(initial);
    return <NervixyMappingPricePanel mapping={current} onSaved={setCurrent} />;
  }

  test('a version conflict shows what is saved now and keeps the seller’s markup for another save', async () => {
    const current = mapping({ markup_percent: 25, pricing_version: 'v7' });
    api.saveMappingPricing.mockRejectedValueOnce(
      new NervixyRequestError('Настройки цены уже изменились. Проверьте сохранённое значение', 409, current),
    );
    api.saveMappingPricing.mockResolvedValueOnce({ mapping: mapping({ markup_percent: '30', pricing_version: 'v8' }) });
    render(<Holder initial={mapping()} />);
    fireEvent.change(screen.getByLabelText('Наценка, %'), { target: { value: '30' } });
    fireEvent.click(screen.getByRole('button', { name: 'Сохранить и обновить цену' }));
    await screen.findByText('Сейчас сохранено «Наценка» · 25 %. Ваш ввод остался в форме.');
    expect(screen.getByLabelText<HTMLInputElement>('Наценка, %').value).toBe('30');
    // The next save goes with the current version.
    fireEvent.click(screen.getByRole('button', { name: 'Сохранить и обновить цену' }));
    await waitFor(() => expect(api.saveMappingPricing).toHaveBeenCalledTimes(2));
    expect(api.saveMappingPricing.mock.calls[1]).toEqual([
      1,
      55,
      { pricing_mode: 'markup', markup_percent: '30', pricing_version: 'v7' },
    ]);
  });

  test.each([
    [mapping(), 'Обновить цену', true, null],
    [mapping({ markup_percent: '40.00' }), 'Обновить цену', true, null],
    [mapping({ price_sync_status: 'writing' }), 'Обновить цену', false, 'Записываем цену на FunPay…'],
    [
      mapping({ price_sync_status: 'reconciling', price_sync_error: 'price_readback_unconfirmed' }),
      'Обновить цену',
      false,
      'Сверяем цену с FunPay…',
    ],
    [
      mapping({ price_sync_status: 'reconciling', price_sync_error: 'price_sync_lot_inactive' }),
      'Обновить цену',
      false,
      'Сверяем цену с FunPay… Лот выключен на FunPay. Цена осталась прежней',
    ],
    [mapping({ price_sync_pending: true }), 'Обновить цену', true, 'Цена поставлена в очередь на обновление.'],
    [mapping({ last_price_sync_at: 10, sale_currency: 'USD' }), 'Обновить цену', true, 'Подтверждённая цена на FunPay · 140 $'],
    [mapping({ pricing_mode: 'fixed' }), 'Сохранить режим', false, null],
  ])('%j: button %s (enabled %s), line %s', (record, label, enabled, line) => {
    render(<NervixyMappingPricePanel mapping={record} onSaved={() => undefined} />);
    expect(screen.getByRole('button', { name: label }).hasAttribute('disabled')).toBe(!enabled);
    if (line !== null) expect(screen.getByText(line)).toBeTruthy();
  });

  test('without a pricing version only the update notice shows', () => {
    render(<NervixyMappingPricePanel mapping={mapping({ pricing_version: undefined })} onSaved={() => undefined} />);
    expect(screen.getByText(/Обновите Worker, чтобы менять режим наценки/)).toBeTruthy();
    expect(screen.queryByRole('button', { name: /Обновить цену|Сохранить/ })).toBeNull();
  });

  test('a markup that does not read blocks the save', () => {
    render(<NervixyMappingPricePanel mapping={mapping()} onSaved={() => undefined} />);
    fireEvent.change(screen.getByLabelText('Наценка, %'), { target: { value: '12.345' } });
    expect(screen.getByRole('alert').textContent).toBe('Укажите наценку от 0 до 1 000 % с точностью до 0,01');
    expect(screen.getByRole('button', { name: 'Сохранить и обновить цену' }).hasAttribute('disabled')).toBe(true);
  });
});

describe('price calculator', () => {
  function Calculator({ account, onChange }: { account: number; onChange: (fields: Rec) => void }) {
    const [value, setValue] = useState<Rec>({ pricing_mode: 'markup', markup_percent: '40', price: 0 });
    return (
      <NervixyPriceCalculator
        kind="topup"
        accountId={account}
        nominalCurrency="RUB"
        value={value}
        onChange={(fields) => {
          onChange(fields);
          setValue((old) => ({ ...old, ...fields }));
        }}
      />
    );
  }

  test('the quote is asked 220 ms after the last change, without a markup, and an older account’s wait is dropped', async () => {
    vi.useFakeTimers();
    api.pricing.mockResolvedValue({ cost: '97.8443', cost_usd: '1.06', rate: '92.3', currency: 'RUB' });
    const onChange = vi.fn();
    const view = render(<Calculator account={1} onChange={onChange} />);
    await act(() => vi.advanceTimersByTimeAsync(QUOTE_WAIT_MS - 20));
    view.rerender(<Calculator account={2} onChange={onChange} />);
    await act(() => vi.advanceTimersByTimeAsync(QUOTE_WAIT_MS - 1));
    expect(api.pricing).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(api.pricing).toHaveBeenCalledTimes(1);
    expect(api.pricing).toHaveBeenCalledWith({ funpay_account_id: 2, kind: 'topup', markup_percent: 0, nominal_currency: 'RUB' });
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(onChange).toHaveBeenCalledWith({ sale_currency: 'RUB', price: 136.99 });
    expect(screen.getByText('Плановая прибыль')).toBeTruthy();
  });

  test('an answer for a key no longer current never shows', async () => {
    let answer: (value: Rec) => void = () => undefined;
    api.pricing.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    api.pricing.mockResolvedValueOnce({ cost: '10', cost_usd: '0.1', rate: '92', currency: 'RUB' });
    const onChange = vi.fn();
    const view = render(<Calculator account={1} onChange={onChange} />);
    await waitFor(() => expect(api.pricing).toHaveBeenCalledTimes(1));
    view.rerender(<Calculator account={2} onChange={onChange} />);
    await waitFor(() => expect(onChange).toHaveBeenCalledWith({ sale_currency: 'RUB', price: 14 }));
    answer({ cost: '1000', cost_usd: '11', rate: '92', currency: 'RUB' });
    await act(() => Promise.resolve());
    expect(onChange).not.toHaveBeenCalledWith({ sale_currency: 'RUB', price: 1400 });
  });
});

describe('lot text editor', () => {
  const templates = [
    {
      id: 'b',
      name: 'Встроенный',
      kind: 'topup',
      builtin: true,
      title_ru: 'T',
      title_en: 'TE',
      description_ru: 'D',
      description_en: 'DE',
      payment_ru: 'P',
      payment_en: 'PE',
    },
    {
      id: 'own',
      name: 'Мой',
      kind: 'topup',
      builtin: false,
      title_ru: 'M',
      title_en: 'ME',
      description_ru: '',
      description_en: '',
      payment_ru: '',
      payment_en: '',
    },
    { id: 'g', name: 'Гифт', kind: 'gift', builtin: false },
  ];

  function Editor({ onChange }: { onChange: (texts: Rec) => void }) {
    const [value, setValue] = useState<Rec>({ title_ru: 'Заголовок', description_ru: 'Цена: 100 ₽ за штуку' });
    const [language, setLanguage] = useState<'ru' | 'en'>('ru');
    return (
      <NervixyLotTextEditor
        kind="topup"
        value={value as Record<string, string>}
        onChange={(texts) => {
          onChange(texts);
          setValue((old) => ({ ...old, ...texts }));
        }}
        language={language}
        onLanguageChange={setLanguage}
      />
    );
  }

  test('templates of the kind only; built-in ones cannot be deleted; applying hands over the six texts', async () => {
    api.templates.mockResolvedValue({ items: templates });
    const onChange = vi.fn();
    render(<Editor onChange={onChange} />);
    const select = screen.getByLabelText('Шаблон лота');
    await waitFor(() => expect(within(select).getAllByRole('option')).toHaveLength(3));
    fireEvent.change(select, { target: { value: 'b' } });
    expect(screen.queryByRole('button', { name: 'Удалить шаблон' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Применить' }));
    expect(onChange).toHaveBeenLastCalledWith({
      title_ru: 'T',
      title_en: 'TE',
      description_ru: 'D',
      description_en: 'DE',
      payment_ru: 'P',
      payment_en: 'PE',
    });
    expect(screen.getByRole('status').textContent).toBe('Шаблон применён к обоим языкам');
    fireEvent.change(select, { target: { value: 'own' } });
    api.deleteTemplate.mockResolvedValue({ ok: true });
    fireEvent.click(screen.getByRole('button', { name: 'Удалить шаблон' }));
    await screen.findByText('Шаблон удалён. Текст текущего лота сохранён');
    expect(within(select).getAllByRole('option')).toHaveLength(2);
  });

  test('a saved template goes to the top and is chosen; a failure says so', async () => {
    api.templates.mockResolvedValue({ items: [] });
    api.saveTemplate.mockResolvedValueOnce({ template: { id: 't9', name: 'Новый', kind: 'topup' } });
    render(<Editor onChange={() => undefined} />);
    fireEvent.change(screen.getByLabelText('Название своего шаблона'), { target: { value: '  Новый  ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Сохранить шаблон' }));
    await screen.findByText('Шаблон сохранён');
    expect(api.saveTemplate.mock.calls[0]?.[0]).toMatchObject({ name: 'Новый', kind: 'topup', title_ru: 'Заголовок' });
    expect(screen.getByLabelText<HTMLSelectElement>('Шаблон лота').value).toBe('t9');
    expect(screen.getByLabelText<HTMLInputElement>('Название своего шаблона').value).toBe('');
    // A refusal of the Worker saved nothing and says so.
    api.saveTemplate.mockRejectedValueOnce(new NervixyRequestError('', 422));
    fireEvent.change(screen.getByLabelText('Название своего шаблона'), { target: { value: 'Ещё' } });
    fireEvent.click(screen.getByRole('button', { name: 'Сохранить шаблон' }));
    expect((await screen.findByRole('alert')).textContent).toMatch(/^Не удалось сохранить шаблон/);
  });

  test('a save whose answer was lost is not sent again: the next press finds it in the list', async () => {
    let items: Array<Record<string, unknown>> = [];
    api.templates.mockImplementation(() => Promise.resolve({ items }));
    // The Worker saves it, and the answer never comes.
    api.saveTemplate.mockImplementation((body: Record<string, unknown>) => {
      items = [{ ...body, id: 't10' }, ...items];
      return Promise.reject(new TypeError('Failed to fetch'));
    });
    render(<Editor onChange={() => undefined} />);
    fireEvent.change(screen.getByLabelText('Название своего шаблона'), { target: { value: 'Ещё' } });
    fireEvent.click(screen.getByRole('button', { name: 'Сохранить шаблон' }));
    expect((await screen.findByRole('alert')).textContent).not.toBe('Не удалось сохранить шаблон');
    await waitFor(() => expect(screen.getByLabelText<HTMLSelectElement>('Шаблон лота').value).toBe('t10'));
    fireEvent.click(screen.getByRole('button', { name: 'Сохранить шаблон' }));
    await screen.findByText('шаблон «Ещё» с этими текстами уже сохранён');
    expect(api.saveTemplate).toHaveBeenCalledTimes(1);
  });

  test('a placeholder replaces the selection of the description and the cursor ends after it', async () => {
    api.templates.mockResolvedValue({ items: [] });
    render(<Editor onChange={() => undefined} />);
    fireEvent.click(screen.getByRole('button', { name: 'Описание' }));
    const field = screen.getByLabelText<HTMLTextAreaElement>('Описание RU');
    field.focus();
    field.setSelectionRange(6, 11);
    fireEvent.click(screen.getByRole('button', { name: '{price}' }));
    expect(field.value).toBe('Цена: {price} за штуку');
    await waitFor(() => expect(field.selectionStart).toBe(13));
    expect(document.activeElement).toBe(field);
  });
});
