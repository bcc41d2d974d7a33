/*
 * Exercises the run protocol's decisions with mocked send and read calls over a real journal table
 * in memory storage. Each setup() builds a new protocol with its own state, so two setups in one
 * test behave like two loads of a page sharing one profile. The cases turn on how a send ends: an
 * answer or a definite refusal forgets the run, while any other failure keeps it until a check
 * succeeds.
 */
import { beforeEach, describe, expect, test, vi, type Mock } from 'vitest';
import { MemoryStorage, SCOPE_B, testJournalEnvironment } from '../../../core/journals/journal-test-kit.ts';
import { createTrialRunProtocol, type TrialProtocolDeps } from './trial-run-protocol.ts';
import { createJournalRunTable } from './trial-run-journal.ts';

const SELECTION = { plugin_id: 'autoticket', connection_id: 'c1' };
const request = { selection: SELECTION, scenario: 'success', quantity: 1, fingerprint: 'fp1', canStart: true };

type Send = Mock<TrialProtocolDeps['send']>;
type Read = Mock<TrialProtocolDeps['read']>;

// One page's storage, shared by the setups of a test as by the loads of one profile.
let memory = new MemoryStorage();
// Without new storage a run left awaiting in one test would block the starts of the next.
beforeEach(() => {
  memory = new MemoryStorage();
});

/**
 * Entries of over replace the default mocks; scope moves the table to another Worker's key in the
 * same storage.
 */
function setup(over: { send?: Send; read?: Read; disabled?: () => boolean } = {}, scope?: string) {
  let id = 0;
  const env = testJournalEnvironment(memory);
  if (scope !== undefined) env.scope = { state: 'ready', id: scope };
  const deps = {
    store: createJournalRunTable(() => Promise.resolve(env)),
    pluginId: 'autoticket',
    send: vi.fn<TrialProtocolDeps['send']>(async () => ({ status: 'done' })),
    read: vi.fn<TrialProtocolDeps['read']>(async () => ({ status: 'done' })),
    // Stands for the Worker's refusals: "refused:plugin_disabled" loses its first 8 characters and
    // gives the code "plugin_disabled". Other errors give null, which the protocol treats as a
    // lost answer.
    refusal: (error: unknown) =>
      error instanceof Error && error.message.startsWith('refused:')
        ? { definite: true as const, code: error.message.slice(8) }
        : null,
    // The counter restarts with each setup, so ids differ within one setup but repeat between two.
    // A single digit fills the last place, which keeps the UUID shape for up to nine runs.
    newId: () => `00000000-0000-4000-8000-00000000000${++id}`,
    reloadRuns: vi.fn(),
    reloadSnapshot: vi.fn(),
    onChange: vi.fn(),
    ...over,
  };
  return { deps, protocol: createTrialRunProtocol(deps) };
}

describe('trial run protocol', () => {
  test('two quick presses send one run', async () => {
    const { deps, protocol } = setup();
    // The second start returns at once, because the first sets inFlight before its first await.
    await Promise.all([protocol.start(request), protocol.start(request)]);
    expect(deps.send).toHaveBeenCalledTimes(1);
    expect(deps.reloadRuns).toHaveBeenCalledTimes(1);
  });

  test('a lost answer: later starts only show the remembered run; a check settles it and allows a new run', async () => {
    const { deps, protocol } = setup({
      send: vi.fn<TrialProtocolDeps['send']>().mockRejectedValueOnce(new TypeError('Failed to fetch')),
    });
    await protocol.start(request);
    const lost = protocol.state();
    // The sentence is spelled out instead of taken from trialTexts, so a change of wording fails
    // here.
    expect(lost.message).toBe(
      'Ответ не получен. Проверьте результат по сохранённому номеру, прежде чем запускать новую проверку.',
    );
    expect(lost.awaitingCheck).toBe(lost.current!.id);
    // The run is still in the table, so this start shows it again and sends nothing.
    await protocol.start(request);
    expect(deps.send).toHaveBeenCalledTimes(1);
    // No selection is passed: check takes it from the current run, whose id matches.
    await protocol.check(lost.current!.id);
    expect(deps.read).toHaveBeenCalledWith(lost.current!.id, SELECTION);
    // A successful check clears the current run, and its answer is shown as the result.
    expect(protocol.state()).toMatchObject({ awaitingCheck: null, current: null, message: null, result: { status: 'done' } });
    deps.send.mockResolvedValueOnce({ status: 'done' });
    await protocol.start(request);
    expect(deps.send).toHaveBeenCalledTimes(2);
    expect(deps.send.mock.calls[1]![0].id).not.toBe(lost.current!.id);
  });

  test('a reload finds the run of unknown outcome in the table and refuses to send a second', async () => {
    const first = setup({ send: vi.fn<TrialProtocolDeps['send']>().mockRejectedValue(new Error('timeout')) });
    await first.protocol.start(request);
    const runId = first.protocol.state().current!.id;
    // New state and a new table object over the same memory, so what it knows of the first run
    // comes from storage.
    const again = setup();
    await again.protocol.start(request);
    expect(again.deps.send).not.toHaveBeenCalled();
    expect(again.protocol.state()).toMatchObject({ awaitingCheck: runId, current: { id: runId } });
    // another Worker scope has nothing remembered
    const elsewhere = setup({}, SCOPE_B);
    await elsewhere.protocol.start(request);
    expect(elsewhere.deps.send).toHaveBeenCalledTimes(1);
  });

  // The changed configuration has a sentence of its own; other refusal codes share the general
  // one.
  test.each([
    ['trial_config_changed', 'Настройки изменились. Проверьте их и обновите снимок перед новой пробой.'],
    ['plugin_disabled', 'Не удалось запустить проверку. Проверьте настройки и доступность плагина.'],
  ])('a definite refusal %s forgets the run and reloads the snapshot', async (code, message) => {
    const { deps, protocol } = setup({
      send: vi.fn<TrialProtocolDeps['send']>().mockRejectedValueOnce(new Error('refused:' + code)),
    });
    await protocol.start(request);
    expect(protocol.state().message).toBe(message);
    expect(deps.reloadSnapshot).toHaveBeenCalledTimes(1);
    deps.send.mockResolvedValueOnce({});
    // This reaches send because the refusal removed the run from the table; had it stayed, the
    // start would have ended in the lost message.
    await protocol.start({ ...request, fingerprint: 'fp2' });
    expect(deps.send).toHaveBeenCalledTimes(2);
    // The fingerprint is passed beside the run and is not stored in it.
    expect(deps.send.mock.calls[1]![1]).toBe('fp2');
    expect(deps.send.mock.calls[1]![0].id).not.toBe(deps.send.mock.calls[0]![0].id);
  });

  test('a failed check keeps the run awaiting and says no new run was made', async () => {
    const { deps, protocol } = setup({
      send: vi.fn<TrialProtocolDeps['send']>().mockRejectedValue(new Error('lost')),
      read: vi.fn<TrialProtocolDeps['read']>().mockRejectedValue(new Error('x')),
    });
    await protocol.start(request);
    const runId = protocol.state().current!.id;
    await protocol.check(runId);
    // When read fails, check changes the message but leaves awaitingCheck and the stored run
    // alone, so the same number can be checked again.
    expect(protocol.state()).toMatchObject({
      awaitingCheck: runId,
      message: 'Результат пока не получен. Повторите проверку состояния; новый запуск не выполнялся.',
    });
    expect(deps.send).toHaveBeenCalledTimes(1);
  });

  test('nothing starts without the start conditions or while disabled', async () => {
    // Being disabled stops start before it touches the state or the table.
    const { deps, protocol } = setup({ disabled: () => true });
    await protocol.start(request);
    const other = setup();
    // canStart is tested later, after the table lookup, so a remembered run would still be shown;
    // here there is none and start ends quietly.
    await other.protocol.start({ ...request, canStart: false });
    expect(deps.send).not.toHaveBeenCalled();
    expect(other.deps.send).not.toHaveBeenCalled();
  });
});
