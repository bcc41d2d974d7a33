import { describe, expect, test } from 'vitest';
import type { UpdateStatus } from '../../contracts/bridge/service-records.ts';
import { createUpdateStatusSender, redactSecretText } from './update-status.ts';

describe('update status', () => {
  test('a tracked state is kept even without a window; channel_changed empties it', () => {
    const sent: UpdateStatus[] = [];
    let window = false;
    const s = createUpdateStatusSender((status) => {
      if (!window) throw new Error('no window');
      sent.push(status);
    });
    s.sendUpdateStatus({ state: 'downloaded', info: { version: '2.0.0' }, mandatory: false, version: null });
    expect(sent).toEqual([]);
    expect(s.lastUpdateInstallerStatus).toMatchObject({ state: 'downloaded', info: { version: '2.0.0' } });
    window = true;
    s.sendUpdateStatus({ state: 'checking', mandatory: false, version: null });
    expect(s.lastUpdateInstallerStatus?.state).toBe('downloaded');
    s.sendUpdateStatus({ state: 'channel_changed', mandatory: false, version: null });
    expect(s.lastUpdateInstallerStatus).toBeNull();
    expect(sent.map((x) => x.state)).toEqual(['checking', 'channel_changed']);
  });

  test('the kept copy is not the caller’s object', () => {
    const s = createUpdateStatusSender(() => {});
    const status: UpdateStatus = { state: 'not_available', mandatory: false, version: null };
    s.sendUpdateStatus(status);
    status.version = '9.9.9';
    expect(s.lastUpdateInstallerStatus?.version).toBeNull();
  });

  const bearer = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxMDAxIn0.c2lnbmF0dXJlLWNhbmFyeQ';
  const connection = 'tv_6b1f0c2d9a8e7f6a5b4c3d2e1f0a9b8c7d6e5f4a3b2c1d0e';
  test.each([
    ['a bearer header', `request failed: Authorization: Bearer ${bearer}`],
    ['a bare bearer', `policy rejected ${bearer}`],
    ['a connection token', `worker said ${connection}`],
    ['a Playerok cookie', 'cookie token=pk-canary-cookie-value; path=/'],
    ['key material', `hex ${'ab'.repeat(20)}`],
  ])('a failure text with %s is sent redacted', (_name, text) => {
    const sent: UpdateStatus[] = [];
    createUpdateStatusSender((x) => sent.push(x)).sendUpdateStatus({ state: 'policy_error', error: text });
    expect(sent[0]?.error).toContain('[redacted]');
    for (const secret of [bearer, connection, 'pk-canary-cookie-value', 'ab'.repeat(20)])
      expect(sent[0]?.error).not.toContain(secret);
  });

  test('ordinary texts pass unchanged', () => {
    expect(redactSecretText('Не удалось проверить обновление: Update HTTP 503')).toBe(
      'Не удалось проверить обновление: Update HTTP 503',
    );
    expect(redactSecretText('version 1.2.3 of 2026-12-01')).toBe('version 1.2.3 of 2026-12-01');
  });
});
