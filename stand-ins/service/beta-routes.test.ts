/*
 * Drives the beta routes over real HTTP and checks each answer against the counters and fault
 * queues the installer hands back. One service and its sign-in routes live for the whole run,
 * while the beta routes are installed afresh for each test, so reports, targets, stored answers
 * and numbering start empty. Bearers issued by the sign-in controls are the ones the beta routes
 * resolve to a user.
 */
import { startStandInService, type StandInService } from './server.ts';
import { installBetaRoutes, type BetaRoutesControls } from './beta-routes.ts';
import { installSignInRoutes, type SignInControls } from './sign-in-routes.ts';

let service: StandInService;
let signIn: SignInControls;
let beta: BetaRoutesControls;

beforeAll(async () => {
  service = await startStandInService({ log: () => {} });
  signIn = installSignInRoutes(service, { log: () => {} });
});
afterAll(async () => {
  // The optional call keeps cleanup from throwing when the start itself failed and left nothing
  // assigned.
  await service?.close();
});
beforeEach(() => {
  beta = installBetaRoutes(service, { authorize: (authorization) => signIn.authorize(authorization) });
});
afterEach(() => beta.uninstall());

const USER = 31;

/**
 * Repeats are recognised by the Idempotency-Key header alone; the client_request_id in the body is
 * merely stored on the report. Without a key, every call would perform its write.
 */
function post(path: string, body: unknown, key?: string) {
  return fetch(`${service.url}${path}`, {
    method: 'POST',
    headers: {
      authorization: `Bearer ${signIn.issueBearer(USER)}`,
      'content-type': 'application/json',
      ...(key ? { 'idempotency-key': key } : {}),
    },
    body: JSON.stringify(body),
  });
}

const report = { description: 'Заказ не закрывается после подтверждения', client_request_id: 'req-1', attachment_ids: [] };

test('a report whose answer was lost is made once, and its repeat gets that answer', async () => {
  beta.faults.reports.push('lost');
  await expect(post('/api/v2/beta/reports', report, 'req-1')).rejects.toThrow();
  // The count is already 1 although the request failed: a lost answer is cut only after the write
  // was applied.
  expect(beta.writes.reports).toBe(1);
  const again = await post('/api/v2/beta/reports', report, 'req-1');
  expect(again.status).toBe(201);
  expect(await again.json()).toMatchObject({ number: 'B-1', status: 'received', revision: 1, description: report.description });
  expect(beta.writes.reports).toBe(1);
});

test.each([409, 422, 404] as const)('a switched %i refuses the write and makes nothing', async (status) => {
  beta.faults.reports.push(status);
  expect((await post('/api/v2/beta/reports', report, `req-${status}`)).status).toBe(status);
  expect(beta.writes.reports).toBe(0);
  // Only answers below 300 are kept for a key, so the refused key is free to perform the write now
  // that the fault is used up.
  expect((await post('/api/v2/beta/reports', report, `req-${status}`)).status).toBe(201);
});

test('a reply answers the whole report at its next revision', async () => {
  const made = (await (await post('/api/v2/beta/reports', report, 'req-r')).json()) as { id: string };
  const reply = await post(`/api/v2/beta/reports/${made.id}/messages`, { text: 'Повторилось', client_request_id: 'm-1' }, 'm-1');
  // The report starts at revision 1 and one message raises it to 2.
  expect(await reply.json()).toMatchObject({ id: made.id, revision: 2, messages: [{ author: 'user', text: 'Повторилось' }] });
});

// What the desktop reports is what the next context says: the versions it runs, and the Worker it uses.
test.each([
  {
    name: 'the local Docker Worker',
    body: { app_version: '0.1.0', worker_version: '2.6.210', connection_mode: 'local' },
    token: false,
    want: { desktop: '0.1.0', docker: '2.6.210', worker: undefined },
  },
  {
    name: 'a paired VPS',
    body: { app_version: '0.1.0', worker_version: '2.6.210', connection_mode: 'remote' },
    token: true,
    want: { desktop: '0.1.0', docker: undefined, worker: '2.6.210' },
  },
  {
    name: 'no version to report',
    body: { app_version: 'dev', connection_mode: 'local' },
    token: false,
    want: { desktop: undefined, docker: undefined, worker: undefined },
  },
])('a context call of $name records the versions and names the current Worker', async ({ body, token, want }) => {
  const answer = await fetch(`${service.url}/api/v2/beta/channels/context`, {
    method: 'POST',
    headers: {
      authorization: `Bearer ${signIn.issueBearer(USER)}`,
      'content-type': 'application/json',
      ...(token ? { 'x-connection-token': 'tv_' + 'a'.repeat(48) } : {}),
    },
    body: JSON.stringify(body),
  });
  const context = (await answer.json()) as {
    targets: Array<{ id: string; kind: string; installed_version?: string; transition: string }>;
    current_desktop_id: string;
    current_docker_id: string | null;
    current_worker_id?: string;
  };
  // A null or absent id matches no target, so the version reads as undefined, just as it does for
  // a target without a version.
  const byId = (id: string | null | undefined) => context.targets.find((t) => t.id === id);
  expect(byId(context.current_desktop_id)?.installed_version).toBe(want.desktop);
  expect(byId(context.current_docker_id)?.installed_version).toBe(want.docker);
  expect(byId(context.current_worker_id)?.installed_version).toBe(want.worker);
  // The key is left out of the answer, not set to null, unless the mode is remote and a token came
  // along.
  expect(context.current_worker_id === undefined).toBe(!token);
  // A seller who never ran the local Worker has no Docker target to be named.
  expect(context.current_docker_id === null).toBe(body.connection_mode !== 'local');
  // Recording a first valid version moves an idle target to current; "dev" fails the version
  // pattern, so that row's desktop stays idle.
  if (want.desktop !== undefined) expect(byId(context.current_desktop_id)?.transition).toBe('current');
});
