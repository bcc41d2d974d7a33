/*
 * Checks the quick-start steps on reports made by the real buildSetupReadiness, so a change in the
 * readiness rules can fail these tests too. Each case starts from a setup where everything works
 * and overrides the part under test, then reads the built steps or passes them to nextStep or
 * stalledStep. The connection goes in twice, to the report and to the step builder, and the two
 * have to agree. The last test covers the stored flags and cleans up the shared localStorage.
 */
import { QUICK_START_KEYS, buildQuickStartSteps, nextStep, readQuickStartFlag, stalledStep } from './quick-start-steps.ts';
import { buildSetupReadiness, type SetupData } from './setup-readiness.ts';

/**
 * The base setup in which every step is done: one enabled rule is enough for automation, even with
 * no plugins.
 */
const full: SetupData = {
  telegram: { enabled: true, bot_token_set: true, chat_id: '1' },
  vk: null,
  rules: [{ is_enabled: true }],
  plugins: [],
};
/**
 * The spread is shallow, so an override replaces a whole key: passing telegram swaps the entire
 * object. Each status becomes one account.
 */
const report = (over: Partial<SetupData> = {}, statuses = ['active'], connection: 'remote' | 'docker' | 'none' = 'remote') =>
  buildSetupReadiness({ accounts: statuses.map((status) => ({ status })), failed: false, pending: false }, connection, {
    ...full,
    ...over,
  });

test('four steps in order; the optional one is notifications', () => {
  const steps = buildQuickStartSteps(report(), 'remote', { skipTelegram: false });
  expect(steps.map((step) => [step.id, step.number, step.state, step.optional])).toEqual([
    ['vps', 1, 'done', false],
    ['account', 2, 'done', false],
    ['automation', 3, 'done', false],
    ['notifications', 4, 'done', true],
  ]);
  // All done: the next step is the first, and nothing is stalled.
  expect(nextStep(steps)?.id).toBe('vps');
  expect(stalledStep(steps, 'remote')).toBeUndefined();
});

test('next: the first step to do, else the first partial one', () => {
  const steps = buildQuickStartSteps(report({ rules: [], telegram: null }, ['active', 'error'], 'docker'), 'docker', {
    skipTelegram: false,
  });
  // Docker makes the first step partial, one failing account of two makes the second partial, no
  // rules leave the third to do, and a null telegram reads as unknown. The third is next, because
  // a step to do wins over earlier partial ones.
  expect(steps.map((step) => step.state)).toEqual(['partial', 'partial', 'todo', 'unknown']);
  expect(nextStep(steps)?.id).toBe('automation');
});

test('with Docker the vps step is never the stalled one; the optional step never is', () => {
  const steps = buildQuickStartSteps(report({ rules: [], telegram: { enabled: false } }, ['active'], 'docker'), 'docker', {
    skipTelegram: false,
  });
  // The vps step is partial and comes first here, yet the search passes over it under Docker and
  // stops at automation.
  expect(stalledStep(steps, 'docker')?.id).toBe('automation');
  const onlyNotifications = buildQuickStartSteps(report({ telegram: { enabled: false } }), 'remote', { skipTelegram: false });
  expect(stalledStep(onlyNotifications, 'remote')).toBeUndefined();
  expect(stalledStep(buildQuickStartSteps(report({}, ['active'], 'none'), 'none', { skipTelegram: false }), 'none')?.id).toBe(
    'vps',
  );
});

test('putting notifications off makes another step the next one', () => {
  const r = report({ telegram: { enabled: false } });
  expect(nextStep(buildQuickStartSteps(r, 'remote', { skipTelegram: false }))?.id).toBe('notifications');
  // Same report, only the option differs, so the changed state and text come from the postponement
  // alone.
  const skipped = buildQuickStartSteps(r, 'remote', { skipTelegram: true });
  expect(skipped[3]).toMatchObject({ state: 'partial', statusText: 'Отложено' });
});

test('flags: only "1" is set, and storage that throws reads as unset', () => {
  localStorage.setItem(QUICK_START_KEYS.collapsed, '1');
  localStorage.setItem(QUICK_START_KEYS.skipped, 'true');
  expect(readQuickStartFlag(QUICK_START_KEYS.collapsed)).toBe(true);
  expect(readQuickStartFlag(QUICK_START_KEYS.skipped)).toBe(false);
  // The spy sits on Storage.prototype, so the call made through window.localStorage reaches it.
  // The collapsed key still holds "1", which shows that the false below comes from the throw.
  const spy = vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
    throw new Error('denied');
  });
  expect(readQuickStartFlag(QUICK_START_KEYS.collapsed)).toBe(false);
  spy.mockRestore();
  localStorage.clear();
});
