import { describe, expect, it } from 'vitest';
import { recorder } from '../../test-kit/request-recorder.ts';
import { createOfflineNativeStockApi } from './native-stock-api.ts';

describe('Offline Activity stock client', () => {
  it.each([
    ['groups an object', { success: true, groups: {} }],
    ['success missing', { groups: [] }],
    ['success true as text', { success: 'true', groups: [] }],
  ])('refuses a stock answer with %s', async (_name, answer) => {
    await expect(createOfflineNativeStockApi(recorder(answer).request).request()).rejects.toThrow(
      'Не удалось подтвердить состояние запаса FunPay',
    );
  });

  it('takes the sub-path before the method and returns the whole answer', async () => {
    const answer = { success: true, groups: [{ id: 'g' }], revision: 3 };
    const { calls, request } = recorder(answer);
    await expect(createOfflineNativeStockApi(request).request('/groups/g', 'PUT', { name: 'n' })).resolves.toBe(answer);
    expect(calls[0]).toMatchObject({
      method: 'PUT',
      path: '/plugins/offline_activite/native-stock/groups/g',
      body: { name: 'n' },
    });
  });

  it('reads account lots from a list or under "lots", with the id as one encoded segment', async () => {
    const bare = recorder([{ id: 1 }]);
    await expect(createOfflineNativeStockApi(bare.request).loadAccountLots('7')).resolves.toEqual([{ id: 1 }]);
    const wrapped = recorder({ lots: [{ id: 2 }] });
    await expect(createOfflineNativeStockApi(wrapped.request).loadAccountLots('a/b')).resolves.toEqual([{ id: 2 }]);
    expect([bare.calls[0]?.path, wrapped.calls[0]?.path]).toEqual(['/accounts/7/lots/', '/accounts/a%2Fb/lots/']);
    await expect(createOfflineNativeStockApi(recorder({ lots: null }).request).loadAccountLots(7)).rejects.toThrow(
      'Не удалось загрузить лоты. Введите их ID вручную.',
    );
  });

  it('a maFile goes as the JSON object the Worker reads, and counts only when the Worker says success', async () => {
    const saved = recorder({ success: true });
    await expect(
      createOfflineNativeStockApi(saved.request).saveMafile('login', '{"shared_secret":"x"}'),
    ).resolves.toBeUndefined();
    expect(saved.calls[0]).toMatchObject({
      path: '/plugins/offline_activite/accounts',
      body: { login: 'login', mafile: { shared_secret: 'x' } },
    });
    await expect(createOfflineNativeStockApi(recorder({}).request).saveMafile('l', { shared_secret: 'x' })).rejects.toThrow(
      'Сохранение maFile не подтверждено. Проверьте аккаунт и файл.',
    );
  });

  it.each([['m'], ['[1]'], ['"text"'], ['null']])('maFile text %j is refused unsent', async (text) => {
    const unsent = recorder({ success: true });
    await expect(createOfflineNativeStockApi(unsent.request).saveMafile('l', text)).rejects.toThrow(
      'maFile должен быть JSON-объектом',
    );
    expect(unsent.calls).toEqual([]);
  });
});
