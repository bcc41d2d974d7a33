// The content security policy of the Mini App's documents, which the service sends with every one
// of them. As strict as the desktop pages' own: scripts only from the Mini App's origin and the
// one address of Telegram's WebApp script (no other script or JSONP answer of that site), no
// inline script, no plugin objects, no base or form targets, and
// requests only to the service. Telegram Web shows a Mini App in a frame of its own page, so that
// page (and only it) may frame the documents; the native clients open them in a web view.

/** Where Telegram serves its WebApp script. */
export const TELEGRAM_SCRIPT_ORIGIN = 'https://telegram.org';
/** The WebApp script itself: the policy admits this file, not the site. */
export const TELEGRAM_WEBAPP_SCRIPT = `${TELEGRAM_SCRIPT_ORIGIN}/js/telegram-web-app.js`;
/** The Telegram Web clients, which frame a Mini App. */
export const TELEGRAM_WEB_ORIGINS: readonly string[] = Object.freeze(['https://web.telegram.org']);
/** The hosts (sub-domains included) a FunPay chat picture may come from, as the Mini App's build default. */
export const MINI_APP_FUNPAY_IMAGE_HOSTS: readonly string[] = Object.freeze(['funpay.com', 'sfunpay.com']);

export interface MiniAppCspSources {
  /** The service's origin when it is not the documents' own (the build's service origin). */
  service?: string;
  /** The address of Telegram's script when it is served elsewhere (the build's script address; its query is not part of it). */
  telegramScript?: string;
  /** The chat picture hosts of the build. */
  imageHosts?: readonly string[];
}

const SELF = "'self'";
const ORIGIN = /^https?:\/\/[A-Za-z0-9.-]+(?::\d{1,5})?$/;
const HOST = /^(?:[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?\.)+[a-z]{2,63}$/;

// A source expression must stay one token of the header: anything else given is left out.
const origin = (value: unknown): string[] => (typeof value === 'string' && ORIGIN.test(value) ? [value] : []);

// A file's own address: an origin and a path that names a file, not a folder (a source ending in
// "/" would admit everything under it). The query and fragment do not take part in the match.
const SCRIPT_ADDRESS = /^(https?:\/\/[A-Za-z0-9.-]+(?::\d{1,5})?)(\/[A-Za-z0-9._~%/-]*[A-Za-z0-9._~%-])(?:[?#][^\s;,]*)?$/;
const scriptAddress = (value: unknown): string[] => {
  const match = typeof value === 'string' ? SCRIPT_ADDRESS.exec(value) : null;
  return match === null ? [] : [`${match[1]}${match[2]}`];
};

export function miniAppContentSecurityPolicy(o: MiniAppCspSources = {}): string {
  const hosts = (o.imageHosts ?? MINI_APP_FUNPAY_IMAGE_HOSTS).filter((host) => HOST.test(host));
  const images = hosts.flatMap((host) => [`https://${host}`, `https://*.${host}`]);
  const list = (...values: string[]) => [...new Set(values)].join(' ');
  const directives: Array<[string, string]> = [
    ['default-src', SELF],
    ['script-src', list(SELF, TELEGRAM_WEBAPP_SCRIPT, ...scriptAddress(o.telegramScript), "'wasm-unsafe-eval'")],
    ['style-src', list(SELF, "'unsafe-inline'")],
    ['img-src', list(SELF, 'data:', 'blob:', ...images)],
    ['font-src', list(SELF, 'data:')],
    ['media-src', list(SELF, 'data:', 'blob:')],
    ['connect-src', list(SELF, ...origin(o.service))],
    ['worker-src', list(SELF, 'blob:')],
    ['frame-src', "'none'"],
    ['object-src', "'none'"],
    ['base-uri', "'none'"],
    ['form-action', "'none'"],
    ['frame-ancestors', list(...TELEGRAM_WEB_ORIGINS)],
  ];
  return directives.map(([name, value]) => `${name} ${value}`).join('; ');
}
