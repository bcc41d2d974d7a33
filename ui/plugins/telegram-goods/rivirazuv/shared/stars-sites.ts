// The outside sites the RiviRazuv texts name: settings of the build, with the public addresses as defaults.
export const TONCONSOLE_SITE: string = import.meta.env.VITE_TOVREL_TONCONSOLE_URL || 'https://tonconsole.com';
export const FRAGMENT_SITE: string = import.meta.env.VITE_TOVREL_FRAGMENT_URL || 'https://fragment.com';
