// Values a build fills in: scripts/build-host.mjs defines them from its environment
// (TOVREL_PARTNER_PROXY_HOST, _USERNAME, _PASSWORD). The defaults serve development
// and the tests; a partner build replaces them.
declare const __TOVREL_PARTNER_PROXY__: { host: string; username: string; password: string } | undefined;

export const PARTNER_PROXY_BUILD: Readonly<{ host: string; username: string; password: string }> = Object.freeze(
  typeof __TOVREL_PARTNER_PROXY__ !== 'undefined'
    ? __TOVREL_PARTNER_PROXY__
    : { host: 'gate.vezirez.net', username: 'tovra', password: 'kelmo482' },
);
