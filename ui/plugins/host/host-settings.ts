// Addresses the plugin host links to, taken from the build's environment (VITE_ values) with the
// product's own defaults. A value that is no plain https address is ignored.

const DEFAULT_DOCS_SITE = 'https://tovrel.app/docs/plugins';
const DEFAULT_GUIDE_CHANNEL = 'https://www.youtube.com/@tovrel/videos';

/** A value the page build carries, or undefined. */
export function buildValue(name: string): string | undefined {
  const value = (import.meta.env as Record<string, unknown>)[name];
  return typeof value === 'string' ? value : undefined;
}

function httpsAddress(value: string | undefined, fallback: string): string {
  if (value === undefined || value.trim() === '') return fallback;
  try {
    const url = new URL(value.trim());
    return url.protocol === 'https:' && url.username === '' && url.password === '' ? url.href : fallback;
  } catch {
    return fallback;
  }
}

/** The documentation section of the public site; a plugin's page is its id below it. */
export function pluginDocsSite(): string {
  return httpsAddress(buildValue('VITE_TOVREL_PLUGIN_DOCS_URL'), DEFAULT_DOCS_SITE);
}

export function guideChannelSetting(): string {
  return buildValue('VITE_TOVREL_GUIDE_CHANNEL_URL') ?? DEFAULT_GUIDE_CHANNEL;
}

export const DEFAULT_GUIDE_CHANNEL_URL = DEFAULT_GUIDE_CHANNEL;

const DEFAULT_SDK_DOCS = 'https://tovrel.app/docs/sdk';
const DEFAULT_SDK_TEMPLATES = 'https://tovrel.app/sdk/templates/';

/** The SDK documentation page for sellers' own plugins. */
export function sdkDocsPage(): string {
  return httpsAddress(buildValue('VITE_TOVREL_SDK_DOCS_URL'), DEFAULT_SDK_DOCS);
}

/** The folder the SDK starter templates download from; a template's file name is added to it. */
export function sdkTemplatesFolder(): string {
  const folder = httpsAddress(buildValue('VITE_TOVREL_SDK_TEMPLATES_URL'), DEFAULT_SDK_TEMPLATES);
  return folder.endsWith('/') ? folder : folder + '/';
}
