/*
 * Checks the order of the sign-out steps by replacing all three collaborators with fakes that
 * write to one shared log. Each case sets two flags, runs the sign-out and compares the whole log,
 * so a missing, extra or misplaced step fails.
 */
import { signOutOfDashboard } from './sign-out.ts';

/**
 * Hoisted because the vi.mock factories are lifted above ordinary constants and need this object.
 */
const steps = vi.hoisted(() => ({ log: [] as string[], serverKept: false, forgetFails: false }));

vi.mock('../../core/service/sign-in-state.ts', () => ({
  signOut: async () => {
    steps.log.push('signOut');
    return { serverKept: steps.serverKept };
  },
}));
vi.mock('../../core/worker/worker-connection.ts', () => ({
  forgetWorkerConnection: async () => {
    steps.log.push('forget');
    if (steps.forgetFails) throw new Error('VPS disconnect IPC timeout');
  },
}));
vi.mock('../router.ts', () => ({
  // The logged true means the history entry was replaced, so Back does not return to the page just
  // left.
  navigate: (href: string, options?: { replace?: boolean }) => steps.log.push(`navigate ${href} ${options?.replace === true}`),
}));

beforeEach(() => {
  // Refills the same object, since the fakes hold a reference to it.
  Object.assign(steps, { log: [], serverKept: false, forgetFails: false });
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

test.each([
  {
    name: 'the account, then the Worker connection, then the sign-in page',
    serverKept: false,
    forgetFails: false,
    log: ['signOut', 'forget', 'navigate /login true'],
  },
  {
    name: 'a server the host kept is not forgotten',
    serverKept: true,
    forgetFails: false,
    log: ['signOut', 'navigate /login true'],
  },
  {
    name: 'a host that cannot drop its copy still ends on the sign-in page',
    serverKept: false,
    forgetFails: true,
    log: ['signOut', 'forget', 'navigate /login true'],
  },
])('sign-out: $name', async ({ serverKept, forgetFails, log }) => {
  Object.assign(steps, { serverKept, forgetFails });
  await signOutOfDashboard();
  expect(steps.log).toEqual(log);
});
