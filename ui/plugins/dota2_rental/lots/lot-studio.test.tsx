// Live Studio in the lots tab against a stand-in Worker: own presets saved as new from the built-in
// one and updated afterwards; a creation whose binding comes back in another order is not a
// success, and the next attempt carries the same operation id; a Worker validation names the field.
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { appToast } from '../../../components/toast/app-toast.ts';
import { withStandInWorkerDom } from '../../../core/test-kit/stand-in-dom.ts';
import { clearPluginListCache } from '../../../plugins/host/lists/plugin-list-cache.ts';
import { renderDotaPage } from '../test-kit/dota-page-kit.tsx';
import { pageSettled } from '../../../core/test-kit/left-work.ts';

/**
 * This is a function rather than the Worker itself: hooks and tests call `worker()` to reach the
 * records, faults and routes that the page's requests run against.
 */
const worker = withStandInWorkerDom('stand-in-token-dota-studio');
// Single waits below allow up to 10 seconds. The limit of a whole test has to be longer than that,
// or a missing element would end as a bare timeout instead of failing at the wait that names it.
vi.setConfig({ testTimeout: 30_000 });

// Browser features that a test DOM such as jsdom does not implement, and that components may call
// while rendering or on a press. `??=` fills only what is absent, so a real implementation stays
// in place. The observer never reports a size.
beforeAll(() => {
  globalThis.ResizeObserver ??= class {
    observe() {}
    unobserve() {}
    disconnect() {}
  } as unknown as typeof ResizeObserver;
  Element.prototype.hasPointerCapture ??= () => false;
  Element.prototype.scrollIntoView ??= () => {};
});
// Both sides have to start afresh: the Worker's records, and the lists the page has cached from
// them. With only the first reset, a test could still be shown the accounts, lots or presets of
// the one before.
beforeEach(() => {
  worker().dota.reset();
  clearPluginListCache();
});
// `appToast` is one shared object, so a spy left on it would carry its recorded calls into the
// next test.
afterEach(() => vi.restoreAllMocks());

/**
 * Each step waits for the one before: the lots must be listed before the button is pressed, and
 * the sheet is handed over only once the preset's text stands in a field. Tests that clear or
 * compare texts rely on that last wait.
 */
async function openStudio() {
  const user = userEvent.setup();
  renderDotaPage({ initialTab: 'lots' });
  await screen.findByText('Аренда Legend на сутки', {}, { timeout: 10_000 });
  await user.click(screen.getByRole('button', { name: 'Создать лот' }));
  const sheet = await screen.findByRole('dialog', { name: 'Создать лот' });
  await within(sheet).findByDisplayValue(/^Аренда Dota 2 на \{hours\}/, {}, { timeout: 10_000 });
  return { user, sheet };
}

/**
 * Fills in what a creation needs, in an order that matters. `accounts` is also the priority order,
 * since ticks are appended one by one. The term is set before the preview is built, and seller and
 * section come before the search because changing either clears the source lot.
 */
async function fillForCreate(user: ReturnType<typeof userEvent.setup>, sheet: HTMLElement, accounts: string[]) {
  // This press toggles the mode and counts on the empty form starting with `listMode` false; on a
  // form already in list mode it would switch the list off.
  await user.click(within(sheet).getByRole('checkbox', { name: 'Несколько аккаунтов по приоритету' }));
  const list = within(sheet).getByRole('list', { name: 'Аккаунты лота по приоритету' });
  for (const login of accounts) await user.click(within(list).getByRole('checkbox', { name: new RegExp(`^${login}`) }));
  // The empty form starts with a term of "1", so typing without clearing first would give "124"
  // instead of "24".
  await user.clear(within(sheet).getByLabelText('Срок, ч'));
  await user.type(within(sheet).getByLabelText('Срок, ч'), '24');
  await user.click(within(sheet).getByRole('button', { name: 'Собрать предпросмотр' }));
  await within(sheet).findByRole('region', { name: 'Текст выбранного лота' }, { timeout: 10_000 });
  await user.selectOptions(within(sheet).getByRole('combobox', { name: 'Аккаунт FunPay' }), '1');
  await user.type(within(sheet).getByRole('textbox', { name: 'ID категории FunPay' }), '81');
  await user.click(within(sheet).getByRole('button', { name: 'Найти исходные лоты' }));
  await within(sheet).findByRole('option', { name: /#8100001/ }, { timeout: 10_000 });
  await user.type(within(sheet).getByLabelText('Цена, ₽'), '150,5');
}

describe('Live Studio', () => {
  // Three presses of the same button take three paths: no name is refused on the page, a name
  // beside the built-in preset adds one, and a press with the new preset chosen updates it.
  test('an own preset is added while the built-in one is chosen, and updated once it is chosen', async () => {
    const success = vi.spyOn(appToast, 'success');
    const { user, sheet } = await openStudio();
    await user.click(within(sheet).getByRole('button', { name: 'Сохранить шаблон' }));
    expect(within(sheet).getByRole('alert')).toHaveTextContent('Введите название своего шаблона');
    await user.type(within(sheet).getByRole('textbox', { name: 'Название своего шаблона' }), 'Мой');
    await user.click(within(sheet).getByRole('button', { name: 'Сохранить шаблон' }));
    await vi.waitFor(() => expect(success).toHaveBeenCalledWith('Свой шаблон сохранён'));
    // The presets read again and the new one chosen before the next press, which then updates it.
    await pageSettled();
    await user.click(within(sheet).getByRole('button', { name: 'Сохранить шаблон' }));
    await vi.waitFor(() => expect(success).toHaveBeenCalledWith('Шаблон обновлён'));
    await pageSettled();
    // The toast alone would not tell an update from a second copy; the Worker still holding
    // exactly one own preset after two saves does.
    expect(worker().dota.lotStudio.presets.filter((preset) => preset.custom === true)).toHaveLength(1);
    await user.click(within(sheet).getByRole('button', { name: 'Удалить шаблон' }));
    await vi.waitFor(() => expect(success).toHaveBeenCalledWith('Свой шаблон удалён'));
    expect(within(sheet).getByRole('combobox', { name: 'Шаблон студии лотов' })).toHaveValue('live_studio');
  });

  test('an own preset saved again after its answer was lost is saved over, never doubled', async () => {
    const success = vi.spyOn(appToast, 'success');
    const { user, sheet } = await openStudio();
    await user.type(within(sheet).getByRole('textbox', { name: 'Название своего шаблона' }), 'Мой');
    // `times: 1` loses one answer only, so the second press gets through. The count of one
    // straight after the alert shows that the Worker had stored the preset although the page saw a
    // failure.
    worker().faults.set('POST /plugins/dota2_rental/lot-studio/presets', { lose: true, times: 1 });
    await user.click(within(sheet).getByRole('button', { name: 'Сохранить шаблон' }));
    await within(sheet).findByRole('alert', {}, { timeout: 10_000 });
    // A function, because the list is filtered anew after each press; an array taken once would
    // not show a second copy.
    const own = () => worker().dota.lotStudio.presets.filter((preset) => preset.custom === true);
    expect(own()).toHaveLength(1);
    // The name and every text are still the same, so `saveStudioPreset` finds the stored entry in
    // the list it reads first and sends that id with the save.
    await user.click(within(sheet).getByRole('button', { name: 'Сохранить шаблон' }));
    await vi.waitFor(() => expect(success).toHaveBeenCalled());
    expect(own()).toHaveLength(1);
  });

  test('accounts bound in another order are not a success; the next attempt carries the same operation id', async () => {
    const failure = vi.spyOn(appToast, 'error');
    const { user, sheet } = await openStudio();
    // The accounts are ticked in the reverse of the Worker's order, so the requested priority
    // cannot match simply because both sides list them alike.
    const [a, b] = worker().dota.accounts;
    await fillForCreate(user, sheet, [b!.login, a!.login]);
    worker().dota.lotStudio.studioOutcome = 'wrong_binding';
    const sentence =
      'Создание лота не считается успешным: точная привязка аккаунтов не подтверждена. Повторная отправка в FunPay заблокирована.';
    await user.click(within(sheet).getByRole('button', { name: 'Создать черновик' }));
    expect(await within(sheet).findByText(sentence, {}, { timeout: 10_000 })).toBeVisible();
    expect(failure).toHaveBeenCalledWith(sentence);
    await user.click(within(sheet).getByRole('button', { name: 'Создать черновик' }));
    // Both attempts must have arrived before they are compared. Equal operation ids mark the
    // second as a repeat of the first, and the single lot checked below shows that the repeat made
    // no other one.
    await vi.waitFor(() => expect(worker().dota.lotStudio.createRequests).toHaveLength(2));
    const [first, second] = worker().dota.lotStudio.createRequests;
    expect(second).toBe(first);
    expect(within(sheet).getByText(`ID операции: ${first}`)).toBeVisible();
    expect(worker().dota.lots.filter((lot) => lot.id === `studio-${9_100_001}`)).toHaveLength(1);
    await pageSettled();
  });

  test('the short texts are counted after the page fills their placeholders', async () => {
    const { user, sheet } = await openStudio();
    const short = within(sheet).getByLabelText('Краткое описание RU');
    await user.clear(short);
    // "{hours}" becomes "240": 88 letters, a blank and the term make 92.
    await user.type(short, `${'я'.repeat(88)} {{hours}`);
    await user.clear(within(sheet).getByLabelText('Срок, ч'));
    await user.type(within(sheet).getByLabelText('Срок, ч'), '240');
    // The search is limited to this field's own block because the English short text has a counter
    // too. The term was typed after the text, so the count must follow the form and not just the
    // textarea.
    expect(within(short.closest('.dota-studio-field')! as HTMLElement).getByText('92 / 100')).toBeVisible();
    // In user-event `{{` types one literal brace, so each piece adds " {hours}", which is filled
    // as a blank and "240", four characters. Three of them take 92 to 104, four over the limit of
    // 100.
    await user.type(short, ' {{hours} {{hours} {{hours}');
    expect(within(short.closest('.dota-studio-field')! as HTMLElement).getByRole('status')).toHaveTextContent(
      'Превышен лимит FunPay на 4 симв.',
    );
  });

  test("the Worker's validation names the field; local checks stop a creation before it is sent", async () => {
    const { user, sheet } = await openStudio();
    // Nothing is filled in yet, so a single press must name all five missing things in one alert,
    // and no request may reach the Worker.
    await user.click(within(sheet).getByRole('button', { name: 'Создать черновик' }));
    expect(within(sheet).getByRole('alert')).toHaveTextContent(
      'Проверьте: выберите аккаунт Steam; выберите аккаунт FunPay; выберите исходный лот; укажите цену лота; соберите предпросмотр.',
    );
    expect(worker().dota.lotStudio.createRequests).toHaveLength(0);
    await fillForCreate(user, sheet, [worker().dota.accounts[0]!.login]);
    // Only the create route is replaced; accounts, presets, preview and sources are still answered
    // as usual. The message expected below joins the field named in `loc` with `max_length` from
    // `ctx`.
    const restore = worker().routes.override('POST', '/plugins/dota2_rental/lot-studio/create', () => ({
      status: 422,
      headers: { 'content-type': 'application/json' },
      body: Buffer.from(
        JSON.stringify({
          detail: [{ loc: ['body', 'short_description'], type: 'string_too_long', ctx: { max_length: 100 } }],
        }),
      ),
    }));
    await user.click(within(sheet).getByRole('button', { name: 'Создать черновик' }));
    expect(
      await within(sheet).findByText('Русское краткое описание: максимум 100 символов', {}, { timeout: 10_000 }),
    ).toBeVisible();
    restore();
  });
});
