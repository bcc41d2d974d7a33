/*
 * Checks the content security policy by splitting it back into directives and their sources. The
 * first test pins the default policy; the two tables then pass build sources in, one with values
 * that must be admitted and one with values that must be dropped without disturbing the rest.
 */
import { miniAppContentSecurityPolicy } from './miniapp-csp.ts';

/**
 * Relies on the separator being exactly a semicolon and a space. The first word of each piece is
 * the key and the rest its sources.
 */
const directives = (policy: string) =>
  new Map(policy.split('; ').map((entry) => [entry.split(' ')[0]!, entry.split(' ').slice(1)] as const));

test('as strict as the desktop pages: no inline script, no eval, no objects, base or form targets', () => {
  const policy = directives(miniAppContentSecurityPolicy());
  expect(policy.get('default-src')).toEqual(["'self'"]);
  // Telegram's WebApp script by its own address: no other script or JSONP answer of telegram.org.
  expect(policy.get('script-src')).toEqual(["'self'", 'https://telegram.org/js/telegram-web-app.js', "'wasm-unsafe-eval'"]);
  expect(policy.get('connect-src')).toEqual(["'self'"]);
  for (const name of ['object-src', 'base-uri', 'form-action', 'frame-src']) expect(policy.get(name)).toEqual(["'none'"]);
  expect(policy.get('frame-ancestors')).toEqual(['https://web.telegram.org']);
  expect(policy.get('img-src')).toEqual([
    "'self'",
    'data:',
    'blob:',
    'https://funpay.com',
    'https://*.funpay.com',
    'https://sfunpay.com',
    'https://*.sfunpay.com',
  ]);
  const all = [...policy.values()].flat();
  expect(all).not.toContain("'unsafe-eval'");
  // Exactly one in the whole policy; together with the next check this ties the inline permission
  // to styles and keeps it out of scripts.
  expect(all.filter((source) => source === "'unsafe-inline'")).toHaveLength(1);
  expect(policy.get('style-src')).toContain("'unsafe-inline'");
});

test.each<[string, Parameters<typeof miniAppContentSecurityPolicy>[0], string, string]>([
  ['a service elsewhere', { service: 'https://api.example.com' }, 'connect-src', 'https://api.example.com'],
  [
    'Telegram’s script elsewhere, by its address without the query',
    { telegramScript: 'https://cdn.example.com/tg/telegram-web-app.js?57' },
    'script-src',
    'https://cdn.example.com/tg/telegram-web-app.js',
  ],
  ['other picture hosts', { imageHosts: ['img.example.com'] }, 'img-src', 'https://*.img.example.com'],
])('%s is admitted where the build names it', (_name, sources, name, source) => {
  // Tests for containment, because the given source joins the directive's fixed ones.
  expect(directives(miniAppContentSecurityPolicy(sources)).get(name)).toContain(source);
});

test.each<[string, Parameters<typeof miniAppContentSecurityPolicy>[0]]>([
  ['a source that breaks the header', { service: "https://a.example; script-src 'unsafe-inline'" }],
  ['a wildcard', { service: '*' }],
  ['a host that is not one', { imageHosts: ['evil.example; object-src *', '*'] }],
  ['a scheme of its own', { telegramScript: 'javascript:alert(1)' }],
  ['a script origin that would admit the whole site', { telegramScript: 'https://evil.example' }],
  ['a script folder that would admit all under it', { telegramScript: 'https://evil.example/js/' }],
  ['a script address that breaks the header', { telegramScript: "https://evil.example/x.js 'unsafe-inline'" }],
])('%s is left out', (_name, sources) => {
  const policy = miniAppContentSecurityPolicy(sources);
  expect(policy.split('; ')).toHaveLength(13);
  expect(policy).not.toContain("'unsafe-inline' ;");
  expect(policy).not.toMatch(/javascript:|evil|(?:^|\s)\*(?:\s|;|$)/);
});
