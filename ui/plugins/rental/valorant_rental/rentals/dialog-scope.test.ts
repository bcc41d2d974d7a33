// A rental dialog's Worker: a change of the VPS write scope, of the session epoch, or an unreadable
// scope refuses the write the dialog would send; the same Worker lets it through.
import { beforeEach, expect, test, vi } from 'vitest';
import { bumpSessionEpoch } from '../../../../core/session/session-epoch.ts';
import { assertDialogScope, captureDialogScope } from './dialog-scope.ts';

const scope = vi.hoisted(() => ({ capture: vi.fn() }));
vi.mock('../../../../core/marketplace/marketplace-request.ts', async (original) => ({
  ...(await original<typeof import('../../../../core/marketplace/marketplace-request.ts')>()),
  captureExpectedWriteScope: scope.capture,
}));

const REFUSED = 'Выбранный сервер изменился. Обновите список аккаунтов.';
const A = { expectedWriteScope: 'a'.repeat(64) };
const B = { expectedWriteScope: 'b'.repeat(64) };

beforeEach(() => scope.capture.mockReset());

test.each<[string, Array<unknown>, (() => void) | null, boolean]>([
  ['the same VPS scope', [A, A], null, true],
  ['a local Worker without a write scope', [{ expectedWriteScope: null }, { expectedWriteScope: null }], null, true],
  ['another VPS scope', [A, B], null, false],
  ['a scope that cannot be read when the dialog opens', [null, A], null, false],
  ['a scope that cannot be read when the write goes', [A, null], null, false],
  ['a new session epoch', [A, A], () => bumpSessionEpoch(), false],
])('%s', async (_name, scopes, between, allowed) => {
  for (const value of scopes) scope.capture.mockResolvedValueOnce(value);
  const opened = captureDialogScope();
  await opened;
  between?.();
  const outcome = assertDialogScope(opened);
  if (allowed) await expect(outcome).resolves.toBeUndefined();
  else await expect(outcome).rejects.toThrow(REFUSED);
});
