/*
 * Drives the draft hook through renderHook against the real module-wide store: edits, saves, an
 * epoch bump and snapshot writes. A save runs as beginSave, then acknowledge, then finishSave, and
 * the tests hand back the very record beginSave returned, because an equal copy would be refused.
 * The entries outlive a mounted component, so they are cleared after each test. The test functions
 * are not imported here, so the runner has to provide them as globals.
 */
import { act, renderHook } from '@testing-library/react';
import { bumpSessionEpoch } from '../session/session-epoch.ts';
import { settingsDraftStore, useSettingsDraft } from './settings-draft-store.ts';

const SCOPE = 'connection-7';
/**
 * Serves as the starting draft and as the list of writable fields. The store takes this very
 * object as the entry's value, so mutating it would leak into later tests.
 */
const initial = { chat_id: '', enabled: false };

afterEach(() => settingsDraftStore.resetForTests());

function mount(scope = SCOPE) {
  return renderHook(({ s }) => useSettingsDraft(s, 'telegram', initial), { initialProps: { s: scope } });
}

test('a save acknowledges the submitted draft; a second click while it runs gets nothing', () => {
  const { result } = mount();
  act(() => result.current.field('chat_id')[1]('42'));
  let pending!: NonNullable<ReturnType<typeof result.current.beginSave>>;
  act(() => {
    pending = result.current.beginSave(SCOPE)!;
  });
  expect(pending.submitted).toEqual({ chat_id: '42', enabled: false });
  expect(result.current.saving).toBe(true);
  expect(result.current.beginSave(SCOPE)).toBeNull();

  let outcome!: ReturnType<typeof result.current.acknowledge>;
  // The order matters: finishSave sets the pending record to null, and an acknowledge after that
  // would no longer match it and would be refused.
  act(() => {
    outcome = result.current.acknowledge(pending, { chat_id: '42', enabled: true }, SCOPE, { chat_id: '42' });
    result.current.finishSave(pending, SCOPE);
  });
  expect(outcome).toEqual({ accepted: true, unchanged: true });
  // The whole draft is replaced by the acknowledged value, so `enabled` turns true although the
  // form never set it.
  expect(result.current.current()).toEqual({ chat_id: '42', enabled: true });
  expect(result.current.acknowledgementVersion()).toBe(1);
  expect(result.current.snapshot()).toEqual({ chat_id: '42' });
  expect(result.current.saving).toBe(false);
  act(() => void expect(result.current.beginSave(SCOPE)).not.toBeNull());
});

test('an edit made while the save runs survives its answer, which is only counted', () => {
  const { result } = mount();
  act(() => result.current.field('chat_id')[1]('1'));
  let pending!: NonNullable<ReturnType<typeof result.current.beginSave>>;
  act(() => {
    pending = result.current.beginSave(SCOPE)!;
  });
  // The updater receives '1' and gives '12' in a new draft object. The draft is then no longer the
  // submitted record, so the answer below must not overwrite it.
  act(() => result.current.field('chat_id')[1]((old) => old + '2'));
  let outcome!: ReturnType<typeof result.current.acknowledge>;
  act(() => {
    outcome = result.current.acknowledge(pending, { chat_id: '1', enabled: false }, SCOPE, null);
    result.current.finishSave(pending, SCOPE, null);
  });
  expect(outcome).toEqual({ accepted: true, unchanged: false });
  expect(result.current.current().chat_id).toBe('12');
  expect(result.current.acknowledgementVersion()).toBe(1);
});

test('after an epoch bump a running save is no longer current: nothing is acknowledged or finished', () => {
  const { result } = mount();
  act(() => result.current.field('chat_id')[1]('9'));
  let pending!: NonNullable<ReturnType<typeof result.current.beginSave>>;
  act(() => {
    pending = result.current.beginSave(SCOPE)!;
  });
  // This object stays bound to the old epoch's entry; after the bump `result.current` is bound to
  // a new key and could not show what a late answer does.
  const before = result.current;
  act(() => bumpSessionEpoch());
  expect(before.isSaveCurrent(pending, SCOPE)).toBe(false);
  expect(before.acknowledge(pending, { chat_id: '9', enabled: true }, SCOPE, null)).toEqual({
    accepted: false,
    unchanged: false,
  });
  act(() => before.finishSave(pending, SCOPE, 'late'));
  // The form of the new epoch starts from a fresh draft.
  expect(result.current.current()).toEqual(initial);
  expect(result.current.saving).toBe(false);
  expect(result.current.saveError).toBeNull();
});

test('a save for another connection scope is refused, and a failed save keeps its error until cleared', () => {
  const { result } = mount();
  expect(result.current.beginSave('connection-8')).toBeNull();
  let pending!: NonNullable<ReturnType<typeof result.current.beginSave>>;
  act(() => {
    pending = result.current.beginSave(SCOPE)!;
  });
  // Finishing with an error also releases the pending record, which clearSaveError needs: it does
  // nothing while a save is running.
  act(() => result.current.finishSave(pending, SCOPE, 'Не удалось'));
  expect(result.current.saveError).toBe('Не удалось');
  act(() => result.current.clearSaveError(SCOPE));
  expect(result.current.saveError).toBeNull();
});

test('setting a field to the value it has neither notifies nor replaces the draft; unknown fields have no setter effect', () => {
  const { result } = mount();
  const draft = result.current.current();
  const listener = vi.fn();
  const stop = settingsDraftStore.subscribe(listener);
  act(() => result.current.field('enabled')[1](false));
  expect(listener).not.toHaveBeenCalled();
  expect(result.current.current()).toBe(draft);
  act(() => (result.current.field as (name: string) => [unknown, (v: unknown) => void])('bot_token')[1]('x'));
  expect(result.current.current()).not.toHaveProperty('bot_token');
  stop();
});

test('remembering a snapshot stores it without notifying anyone', () => {
  const { result } = mount();
  // Reading the draft creates its entry. Without this call rememberSnapshot would find no entry
  // and return without storing anything.
  result.current.current();
  const listener = vi.fn();
  const stop = settingsDraftStore.subscribe(listener);
  result.current.rememberSnapshot({ enabled: true }, SCOPE);
  expect(listener).not.toHaveBeenCalled();
  expect(result.current.snapshot()).toEqual({ enabled: true });
  stop();
});
