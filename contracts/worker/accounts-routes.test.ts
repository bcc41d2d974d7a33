import { ACCOUNTS_ROUTES, accountsRoutePath, type AccountsRouteName } from './accounts-routes.ts';
import { classifyPrivateWorkerRoute } from './private-routes.ts';

const names = Object.keys(ACCOUNTS_ROUTES) as AccountsRouteName[];

test.each(names)('%s: a route whose body carries a secret never takes the plain road', (name) => {
  const { method, secret } = ACCOUNTS_ROUTES[name];
  const path = accountsRoutePath(name, 7);
  const decision = classifyPrivateWorkerRoute(method, path);
  if (secret) expect(decision.kind).toBe('private');
  // The slash-less and slashed forms are one route to the table.
  if (secret)
    expect(classifyPrivateWorkerRoute(method, path.endsWith('/') ? path.slice(0, -1) : path + '/').kind).toBe('private');
});

test.each([0, -1, 1.5, Number.NaN, undefined])('an id of %s is refused before a path is made', (id) => {
  expect(() => accountsRoutePath('update', id as number)).toThrow(RangeError);
  expect(accountsRoutePath('create')).toBe('/accounts/');
});
