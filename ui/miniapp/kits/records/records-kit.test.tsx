import { act, render, renderHook, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState, type ReactNode } from 'react';
import { ConfirmProvider } from '../../../components/confirm/confirm-provider.tsx';
import { SessionQueryClientProvider } from '../../../core/session/session-query-provider.tsx';
import { fieldRefusalsOf, TgV2ClientError, type TgV2Session } from '../../core/tg-v2-client.ts';
import { TgV2Provider, TG_V2_STORAGE_KEYS, useTgV2, type TgV2State } from '../../core/tg-v2-session.tsx';
import { asText, encodePathSegment, isUnknownOutcome, recordList, registerDomainResultRoute } from './record-values.ts';
import { PATH_SEGMENT_MESSAGE } from '../../../core/worker/path-segment.ts';
import { useMiniAppAction, useMiniAppResource, useMiniAppVpsApi, useScopedState } from './records-hooks.ts';
import { RecordForm, type RecordFieldDescriptor } from './records-kit.tsx';
import { withUnknownOutcome } from './records-texts.ts';
import { noteRelayOutcome, resetVpsReachForTests } from '../../core/vps-reach.ts';
import { EMAILCODE_MAIL_READ } from '../../plugins/emailcode/emailcode-mail-read.ts';

// The mail code read, as the composition root registers it.
registerDomainResultRoute(EMAILCODE_MAIL_READ);

const relay = vi.hoisted(() => vi.fn());
vi.mock('../../core/tg-v2-client.ts', async (original) => ({
  ...(await original<typeof import('../../core/tg-v2-client.ts')>()),
  tgV2Request: relay,
}));

const session = (vps_id: number | null, extra: Partial<TgV2Session> = {}): TgV2Session => ({
  session_id: 'sess-1',
  expires_at: '2027-01-01T00:00:00Z',
  vps_id,
  vps_bound: vps_id !== null,
  vps_generation: 1,
  ...extra,
});

let state: TgV2State;
function Capture() {
  state = useTgV2();
  return null;
}
function wrapper({ children }: { children: ReactNode }) {
  return (
    <ConfirmProvider>
      <TgV2Provider>
        <SessionQueryClientProvider>
          <Capture />
          {children}
        </SessionQueryClientProvider>
      </TgV2Provider>
    </ConfirmProvider>
  );
}

beforeEach(() => {
  relay.mockReset();
  sessionStorage.clear();
  sessionStorage.setItem(TG_V2_STORAGE_KEYS.session, JSON.stringify(session(11)));
});

describe('value helpers', () => {
  test.each([
    ['a list under a key', { items: [{ a: 1 }, null, [1], 'x', { b: 2 }] }, 'items', [{ a: 1 }, { b: 2 }]],
    ['an object under the key', { items: { a: 1 } }, 'items', []],
    ['the value itself', [{ a: 1 }], undefined, [{ a: 1 }]],
    ['not a list', 'x', undefined, []],
  ])('recordList: %s', (_name, value, key, want) => expect(recordList(value, key)).toEqual(want));

  test.each([
    ['a/b c', 'a%2Fb%20c'],
    [12, '12'],
    ['1234567890123456789', '1234567890123456789'],
  ])('encodePathSegment(%j) → %j', (value, want) => expect(encodePathSegment(value)).toBe(want));

  // The phone's ids go through the one encoder of both halves: what could change the route is refused.
  test.each([
    ['.'],
    ['..'],
    [''],
    [null],
    [undefined],
    [true],
    [{ a: 1 }],
    [Number('1234567890123456789')],
    ['%2e'],
    [Number.NaN],
  ])('encodePathSegment(%j) is refused before sending', (value) =>
    expect(() => encodePathSegment(value)).toThrow(PATH_SEGMENT_MESSAGE),
  );

  test.each([
    [new TgV2ClientError('request_failed', 'x', 502, null), true],
    [new TgV2ClientError('request_timeout', 'x', 0, null), true],
    [new TgV2ClientError('Outcome_Unknown', 'x', 409, null), true],
    [new TgV2ClientError('conflict', 'Нет связи', 409, null), false],
    [new Error('Failed to fetch'), true],
    [new Error('Нет связи с VPS'), true],
    [new Error('Статус неизвестен'), true],
    [new Error('Worker отклонил действие'), false],
    ['thrown text', false],
  ])('unknown outcome of %s → %s', (error, want) =>
    expect(isUnknownOutcome(error, (e): e is TgV2ClientError => e instanceof TgV2ClientError)).toBe(want),
  );
  test('asText of a number and of null', () => expect([asText(3.5), asText(null)]).toEqual(['3.5', '']));
});

describe('scoped state', () => {
  test('another VPS starts it afresh, and a setter of the old binding writes nothing into the new one', async () => {
    const { result } = renderHook(
      () => {
        const [value, setValue] = useScopedState(() => ['initial']);
        return { value, setValue };
      },
      { wrapper },
    );
    act(() => result.current.setValue(['edited']));
    expect(result.current.value).toEqual(['edited']);
    const oldSetter = result.current.setValue;
    act(() => state.setSession(session(12)));
    expect(result.current.value).toEqual(['initial']);
    act(() => oldSetter(['late answer']));
    expect(result.current.value).toEqual(['initial']);
    act(() => result.current.setValue((previous) => [...previous, 'new']));
    expect(result.current.value).toEqual(['initial', 'new']);
  });
});

describe('the pinned request', () => {
  test.each([0, -1, 1.5, '11', Number.NaN])('an expected VPS id %j is refused before sending', async (expected) => {
    const { result } = renderHook(() => useMiniAppVpsApi(), { wrapper });
    await expect(result.current.api('POST', '/plugins/x/a', {}, { expectedVpsId: expected })).rejects.toThrow(
      'VPS изменилась. Обновите данные',
    );
    expect(relay).not.toHaveBeenCalled();
  });

  test.each([
    ['a text outside the mail read', 'POST', '/plugins/x/a', 'yes'],
    ['true on a GET of the mail read', 'GET', `/plugins/emailcode/accounts/mbx_${'a'.repeat(32)}/fetch-code`, true],
    ['1 on the mail read', 'POST', `/plugins/emailcode/accounts/mbx_${'a'.repeat(32)}/fetch-code`, 1],
  ])('domain result: %s is refused', async (_name, method, path, domainResult) => {
    const { result } = renderHook(() => useMiniAppVpsApi(), { wrapper });
    await expect(result.current.api(method as 'GET', path, undefined, { domainResult })).rejects.toThrow(
      'Доменный ответ разрешён только для ручного чтения кода почты',
    );
    expect(relay).not.toHaveBeenCalled();
  });

  test('success false rejects a write with its error (a number as text) but not a read; the mail read keeps it', async () => {
    relay.mockResolvedValue({ success: false, error: 42, message: 'm' });
    const { result } = renderHook(() => useMiniAppVpsApi(), { wrapper });
    await expect(result.current.api('GET', '/plugins/x/a')).resolves.toEqual({ success: false, error: 42, message: 'm' });
    await expect(result.current.api('POST', '/plugins/x/a')).rejects.toThrow('42');
    relay.mockResolvedValue({ success: false });
    await expect(result.current.api('DELETE', '/plugins/x/a')).rejects.toThrow('Worker отклонил действие');
    const mail = `/plugins/emailcode/accounts/mbx_${'0'.repeat(32)}/fetch-code`;
    await expect(result.current.api('POST', mail, undefined, { domainResult: true })).resolves.toEqual({ success: false });
    expect(relay.mock.calls.map((call) => call.slice(1))).toEqual([
      ['GET', '/plugins/x/a', undefined],
      ['POST', '/plugins/x/a', undefined],
      ['DELETE', '/plugins/x/a', undefined],
      ['POST', mail, undefined],
    ]);
  });

  test('only the given members travel; an answer that lands after a VPS change is dropped', async () => {
    let answer!: (value: unknown) => void;
    relay.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const { result } = renderHook(() => useMiniAppVpsApi(), { wrapper });
    const pending = result.current.api('POST', '/plugins/x/a', { a: 1 }, { expectedVpsId: 11, expectedScopeRevision: 4 });
    expect(relay.mock.calls[0]![3]).toEqual({ body: { a: 1 }, expectedVpsId: 11, expectedScopeRevision: 4 });
    act(() => state.setSession(session(12)));
    answer({ success: true });
    await expect(pending).rejects.toThrow('VPS изменилась. Обновите данные');
  });

  test('without a bound VPS nothing is sent and the loader says why', async () => {
    sessionStorage.setItem(TG_V2_STORAGE_KEYS.session, JSON.stringify(session(null)));
    const { result } = renderHook(() => useMiniAppResource('/plugins/x/status'), { wrapper });
    expect(result.current.error).toBe('Выберите VPS и войдите в Mini App');
    expect(result.current.loading).toBe(false);
    await expect(result.current.api('GET', '/plugins/x/status')).rejects.toThrow('Выберите VPS и войдите в Mini App');
    expect(relay).not.toHaveBeenCalled();
  });
});

describe('the loader', () => {
  test('a load started before another VPS was picked writes nothing when it lands', async () => {
    let answer!: (value: unknown) => void;
    relay.mockReturnValueOnce(new Promise((resolve) => (answer = resolve))).mockReturnValue(new Promise(() => {}));
    const { result } = renderHook(() => useMiniAppResource('/plugins/x/status', { pinReadScope: true }), { wrapper });
    await waitFor(() => expect(relay).toHaveBeenCalledTimes(1));
    expect(relay.mock.calls[0]![3]).toMatchObject({ expectedVpsId: 11, expectedVpsGeneration: 1 });
    act(() => state.setSession(session(12)));
    answer({ old: true });
    await waitFor(() => expect(relay).toHaveBeenCalledTimes(2));
    expect(result.current).toMatchObject({ data: null, loadedScope: null, error: '', loading: true });
  });

  test('the newest load wins; a failure keeps its message', async () => {
    relay.mockResolvedValueOnce({ n: 1 }).mockRejectedValueOnce(new Error('Нет ответа')).mockResolvedValueOnce({ n: 3 });
    const { result } = renderHook(() => useMiniAppResource('/plugins/x/status'), { wrapper });
    await waitFor(() => expect(result.current.data).toEqual({ n: 1 }));
    await act(() => expect(result.current.refresh()).rejects.toThrow('Нет ответа'));
    expect(result.current).toMatchObject({ data: { n: 1 }, error: 'Нет ответа', loading: false });
    await act(() => result.current.refreshAfterMutation());
    expect(result.current).toMatchObject({ data: { n: 3 }, error: '' });
    expect(result.current.loadedScope).toMatchObject({ vpsId: 11, vpsGeneration: 1 });
  });
});

describe('a read that never reached the Worker', () => {
  const NOT_SENT = 'Нет подключения к интернету: запрос не отправлен. Повторите, когда связь вернётся.';
  const UNREACHED = 'Worker на VPS сейчас недоступен. Подождите минуту или проверьте, что сервер работает.';
  afterEach(() => {
    vi.restoreAllMocks();
    resetVpsReachForTests();
  });

  test.each<[string, TgV2ClientError, () => void, () => void]>([
    [
      'the phone offline reads again once it is online',
      new TgV2ClientError('network_offline', NOT_SENT, 0, null),
      () => void vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false),
      () => {
        vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(true);
        window.dispatchEvent(new Event('online'));
      },
    ],
    [
      'the VPS out of reach reads again once it is heard from',
      new TgV2ClientError('vps_offline', UNREACHED, 503, null),
      () => noteRelayOutcome('vps_offline'),
      () => noteRelayOutcome(null),
    ],
  ])('%s, and its line goes', async (_name, failure, down, up) => {
    down();
    relay.mockRejectedValueOnce(failure).mockResolvedValueOnce({ n: 2 });
    const { result } = renderHook(() => useMiniAppResource('/plugins/x/status'), { wrapper });
    await waitFor(() => expect(result.current.error).toBe(failure.message));
    expect(relay).toHaveBeenCalledTimes(1);
    act(up);
    await waitFor(() => expect(result.current).toMatchObject({ data: { n: 2 }, error: '' }));
    expect(relay).toHaveBeenCalledTimes(2);
  });
});

describe('the unknown-outcome sentence', () => {
  const TAIL = 'Результат не подтверждён. Обновите данные перед повтором.';
  test.each([
    ['Шлюз упал', `Шлюз упал. ${TAIL}`],
    ['Шлюз упал.', `Шлюз упал. ${TAIL}`],
    ['Шлюз упал. ', `Шлюз упал. ${TAIL}`],
    ['Сервер занят!', `Сервер занят! ${TAIL}`],
    ['Ждём ответ…', `Ждём ответ… ${TAIL}`],
    ['', TAIL],
  ])('%j joins with one full stop', (text, joined) => {
    expect(withUnknownOutcome(text)).toBe(joined);
    expect(withUnknownOutcome(text)).not.toMatch(/\.\s*\./);
  });

  test('a failure whose text ends with a full stop gets no second one', async () => {
    const { result } = renderHook(() => useMiniAppAction(), { wrapper });
    await act(async () => {
      await result.current.run(() => Promise.reject(new TgV2ClientError('bad_gateway', 'Шлюз упал.', 502, null)), 'x');
    });
    expect(result.current.error).toBe(`Шлюз упал. ${TAIL}`);
  });
});

describe('the action runner', () => {
  test('one action at a time; an unknown outcome says so; a refused confirmation changes nothing', async () => {
    const user = userEvent.setup();
    let release!: () => void;
    const { result } = renderHook(() => useMiniAppAction(), { wrapper });
    let first!: Promise<boolean>;
    act(() => {
      first = result.current.run(() => new Promise<void>((resolve) => (release = resolve)), 'Готово');
    });
    const work = vi.fn(async () => 'x');
    await act(async () => expect(await result.current.run(work, 'second')).toBe(false));
    expect(work).not.toHaveBeenCalled();
    expect(result.current.busy).toBe(true);
    await act(async () => {
      release();
      expect(await first).toBe(true);
    });
    expect(result.current).toMatchObject({ busy: false, message: 'Готово', error: '' });

    await act(async () => {
      expect(
        await result.current.run(() => Promise.reject(new TgV2ClientError('bad_gateway', 'Шлюз упал', 502, null)), 'x'),
      ).toBe(false);
    });
    expect(result.current.error).toBe('Шлюз упал. Результат не подтверждён. Обновите данные перед повтором.');
    expect(result.current.message).toBe('');
    // A message that ends in its own full stop gets no second one.
    await act(async () => {
      await result.current.run(() => Promise.reject(new TgV2ClientError('bad_gateway', 'Туннель недоступен.', 502, null)), 'x');
    });
    expect(result.current.error).toBe('Туннель недоступен. Результат не подтверждён. Обновите данные перед повтором.');

    await act(async () => {
      expect(await result.current.run(() => Promise.reject(new Error('Недостаточно средств')), 'x')).toBe(false);
    });
    expect(result.current.error).toBe('Недостаточно средств');

    let asked!: Promise<boolean>;
    act(() => {
      asked = result.current.run(work, 'x', { title: 'Удалить?', confirmLabel: 'Удалить' });
    });
    await user.click(await screen.findByRole('button', { name: 'Отмена' }));
    await act(async () => expect(await asked).toBe(false));
    expect(work).not.toHaveBeenCalled();
    expect(result.current.error).toBe('Недостаточно средств');
  });
});

describe('RecordForm', () => {
  const fields: RecordFieldDescriptor[] = [
    { key: 'name', label: 'Название', required: true },
    { key: 'limit', label: 'Лимит', kind: 'number', min: 1 },
    { key: 'enabled', label: 'Включено', kind: 'check' },
    {
      key: 'mode',
      label: 'Режим',
      kind: 'select',
      options: [
        { value: 'a', label: 'A' },
        { value: 'b', label: 'B' },
      ],
    },
    { key: 'secret', label: 'Секрет', kind: 'password', show: (draft) => draft.enabled === true },
  ];

  function Form({ onSave, busy = false, failure }: { onSave(): void; busy?: boolean; failure?: unknown }) {
    const [draft, setDraft] = useState<Record<string, unknown>>({ name: 'x', limit: 5, enabled: false, mode: 'a' });
    return (
      <>
        <RecordForm
          title="Правило"
          fields={fields}
          draft={draft}
          setDraft={setDraft}
          onSave={onSave}
          busy={busy}
          failure={failure}
          onCancel={() => {}}
        />
        <output>{JSON.stringify(draft)}</output>
      </>
    );
  }

  test('fields write their kinds into the draft; a hidden field appears when its predicate holds; submit saves', async () => {
    const user = userEvent.setup();
    const onSave = vi.fn();
    render(<Form onSave={onSave} />, { wrapper });
    expect(screen.queryByLabelText('Секрет')).toBeNull();
    await user.clear(screen.getByLabelText('Лимит'));
    await user.click(screen.getByLabelText('Включено'));
    await user.selectOptions(screen.getByLabelText('Режим'), 'b');
    await user.type(screen.getByLabelText('Секрет'), 's1');
    expect(screen.getByLabelText('Секрет')).toHaveAttribute('autocomplete', 'new-password');
    expect(JSON.parse(document.querySelector('output')!.textContent!)).toEqual({
      name: 'x',
      limit: '',
      enabled: true,
      mode: 'b',
      secret: 's1',
    });
    await user.click(screen.getByRole('button', { name: 'Сохранить' }));
    expect(onSave).toHaveBeenCalledTimes(1);
  });

  test('busy disables every field and both buttons', () => {
    render(<Form onSave={() => {}} busy />, { wrapper });
    for (const control of [screen.getByLabelText('Название'), screen.getByRole('button', { name: 'Сохранить' })])
      expect(control).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Отменить изменения' })).toBeDisabled();
  });

  test.each<[string, unknown, string, string]>([
    [
      'the field check names it in a list',
      { detail: [{ loc: ['body', 'limit'], type: 'greater_than_equal', ctx: { ge: 1 } }] },
      'Лимит',
      'Проверьте поле «Лимит»: должно быть не меньше 1.',
    ],
    [
      'a code names it, with the Worker’s own Russian sentence',
      { detail: { code: 'invalid_mode', message: 'Этот режим Worker не поддерживает.' } },
      'Режим',
      'Этот режим Worker не поддерживает.',
    ],
  ])('a refusal of the save: %s; the field is marked with it until it is changed', async (_case, body, label, said) => {
    const user = userEvent.setup();
    const failure = new TgV2ClientError('request_failed', 'Не сохранено', 422, body, fieldRefusalsOf(422, body));
    render(<Form onSave={() => {}} failure={failure} />, { wrapper });
    const field = screen.getByLabelText(label);
    expect(field).toHaveAttribute('aria-invalid', 'true');
    expect(document.getElementById(field.getAttribute('aria-describedby')!)).toHaveTextContent(said);
    expect(document.querySelectorAll('[aria-invalid="true"]')).toHaveLength(1);
    if (field instanceof HTMLSelectElement) await user.selectOptions(field, 'b');
    else await user.type(field, '0');
    expect(screen.getByLabelText(label)).not.toHaveAttribute('aria-invalid');
  });
});
