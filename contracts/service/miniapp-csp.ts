// The content security policy of the Mini App's documents, which the service sends with every one
// of them. As strict as the desktop pages' own: scripts only from the Mini App's origin and
// Telegram's WebApp script, no inline script, no plugin objects, no base or form targets, and
// requests only to the service. Telegram Web shows a Mini App in a frame of its own page, so that
// page (and only it) may frame the documents; the native clients open them in a web view.

/** Where Telegram serves its WebApp script. */
export const TELEGRAM_SCRIPT_ORIGIN = 'https://telegram.org';
/** The Telegram Web clients, which frame a Mini App. */
export const TELEGRAM_WEB_ORIGINS: readonly string[] = Object.freeze(['https://web.telegram.org']);
/** The hosts (sub-domains included) a FunPay chat picture may come from, as the Mini App's build default. */
export const MINI_APP_FUNPAY_IMAGE_HOSTS: readonly string[] = Object.freeze(['funpay.com', 'sfunpay.com']);

export interface MiniAppCspSources {
  /** The service's origin when it is not the documents' own (the build's service origin). */
  service?: string;
  /** The origin of Telegram's script when it is served elsewhere (the build's script address). */
  telegramScript?: string;
  /** The chat picture hosts of the build. */
  imageHosts?: readonly string[];
}

const SELF = "'self'";
const ORIGIN = /^https?:\/\/[A-Za-z0-9.-]+(?::\d{1,5})?$/;
const HOST = /^(?:[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?\.)+[a-z]{2,63}$/;

// A source expression must stay one token of the header: anything else given is left out.
const origin = (value: unknown): string[] => (typeof value === 'string' && ORIGIN.test(value) ? [value] : []);

export function miniAppContentSecurityPolicy(o: MiniAppCspSources = {}): string {
  const hosts = (o.imageHosts ?? MINI_APP_FUNPAY_IMAGE_HOSTS).filter((host) => HOST.test(host));
  const images = hosts.flatMap((host) => [`https://${host}`, `https://*.${host}`]);
  const list = (...values: string[]) => [...new Set(values)].join(' ');
  const directives: Array<[string, string]> = [
    ['default-src', SELF],
    ['script-src', list(SELF, TELEGRAM_SCRIPT_ORIGIN, ...origin(o.telegramScript), "'wasm-unsafe-eval'")],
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
