// The pages keep their own copy of the private route table (they may not import host code).
// A route added on one side only would either be refused by the host or sent on the plain road.
import * as host from '../host/relay/private-route-table.ts';
import * as pages from '../ui/core/private-worker-routes.ts';

describe('the pages and the host agree on private routes', () => {
  test.each(['PRIVATE_ROUTES', 'PRIVATE_SECRET_RESPONSE_ROUTES', 'PRIVATE_ACCOUNT_ROUTES', 'PRIVATE_STOCK_ROUTES'] as const)(
    '%s is the same table',
    (name) => {
      expect(pages[name]).toEqual(host[name]);
    },
  );

  const methods = ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'];
  const paths = [
    ...new Set(
      [host.PRIVATE_ROUTES, host.PRIVATE_SECRET_RESPONSE_ROUTES, host.PRIVATE_ACCOUNT_ROUTES, host.PRIVATE_STOCK_ROUTES]
        .flat()
        .flatMap((route) => {
          // One sample path per alternative, with every placeholder filled.
          const alternatives = /\(([^)]*)\)/.exec(route.path)?.[1]?.split(', ') ?? [''];
          return alternatives.map((alt) => route.path.replace(/\([^)]*\)/, alt).replace(/\{[^}]+\}/g, '42'));
        }),
    ),
    '/accounts/',
    '/accounts',
    '/Plugins/copylots/import',
    '//plugins//copylots/import',
    '/auto-delivery/',
    '/auto-delivery',
    '/proxy',
    '/proxy/',
    '/health',
    '/accounts/%zz',
  ];

  test('every method and path gets the same decision on both sides', () => {
    for (const method of methods) {
      for (const path of paths) {
        expect([method, path, pages.classifyPrivateWorkerRoute(method, path)]).toEqual([
          method,
          path,
          host.classifyPrivateWorkerRoute(method, path),
        ]);
        expect([method, path, pages.privateWorkerBodyLimit(method, path)]).toEqual([
          method,
          path,
          host.privateWorkerBodyLimit(method, path),
        ]);
      }
    }
  });
});
