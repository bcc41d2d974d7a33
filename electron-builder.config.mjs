// Packages the Electron build: the bundled host (dist/), the static page export (out/)
// and the files served beside it (public/). Run `npm run build` first, on a machine with
// Electron's runtime; electron-builder fetches it for the target platform.

/** Must equal appUserModelId of host/settings.ts: Windows groups notifications and the taskbar by it. */
const APP_ID = 'app.tovrel.desktop';

export default {
  appId: APP_ID,
  productName: 'Tovrel',
  directories: { output: 'release' },
  files: [
    'dist/**/*',
    '!dist/**/*.map',
    '!dist/entry-runnable.js',
    '!dist/runnable/**',
    '!dist/runnable-page.js',
    '!dist/stand-ins.js',
    'out/**/*',
    'public/**/*',
  ],
  extraMetadata: { main: 'dist/entry-electron.js' },
  asar: true,
  // Fuses are flipped in the Electron binary itself, so they hold whatever the environment says.
  electronFuses: {
    runAsNode: false,
    enableNodeOptionsEnvironmentVariable: false,
    enableNodeCliInspectArguments: false,
    enableEmbeddedAsarIntegrityValidation: true,
    onlyLoadAppFromAsar: true,
    enableCookieEncryption: true,
    // The pages live on tovrel://app; the one file: page left (the origin migration) needs no more than a browser gives it.
    grantFileProtocolExtraPrivileges: false,
  },
  win: { target: 'nsis' },
  mac: { target: 'dmg' },
  linux: { target: 'AppImage' },
};
