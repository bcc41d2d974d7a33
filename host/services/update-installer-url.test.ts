/*
 * Checks which installer addresses from a release description are accepted for a feed. An accepted
 * one comes back as an absolute address with its decoded file name, a refused one as null. The
 * tables pair each address with the expected outcome, and a last test covers feeds over plain
 * http.
 */
import { describe, expect, test } from 'vitest';
import { boundInstallerUrl } from './update-installer-url.ts';

const FEED = 'https://updates.tovrel.app/updates/app/feed/s';
/**
 * With the trailing slash. Resolved against FEED itself, a relative address would replace the last
 * segment "s" instead of landing below it.
 */
const IN_FOLDER = 'https://updates.tovrel.app/updates/app/feed/s/';

describe('the installer address of a release description', () => {
  test.each([
    { raw: 'Tovrel-Setup-2.0.0.exe', name: 'Tovrel-Setup-2.0.0.exe' },
    { raw: 'Tovrel-Setup%202.0.0.exe', name: 'Tovrel-Setup 2.0.0.exe' },
    { raw: `${IN_FOLDER}Tovrel-Setup-2.0.0.exe`, name: 'Tovrel-Setup-2.0.0.exe' },
    { raw: '/updates/app/feed/s/Tovrel-Setup-2.0.0.exe', name: 'Tovrel-Setup-2.0.0.exe' },
    { raw: 'win/x64/Tovrel-Setup-2.0.0.exe', name: 'Tovrel-Setup-2.0.0.exe' },
  ])('$raw is bound, named $name', ({ raw, name }) => {
    // The address keeps its escapes while the name is decoded: "%20" stays in url and becomes a
    // blank in name.
    expect(boundInstallerUrl(raw, FEED)).toEqual({ url: new URL(raw, IN_FOLDER).href, name });
    // A feed written with a trailing slash must give the same name as one without.
    expect(boundInstallerUrl(raw, `${FEED}/`)?.name).toBe(name);
  });

  // Each row breaks a rule of its own kind. Several would look harmless once resolved:
  // "win/../Tovrel-Setup-2.0.0.exe" ends up inside the folder and is still refused for its dot
  // segment. The two long texts are one past their limits: 2045 + 4 = 2049 characters and 252 + 4
  // = 256.
  test.each([
    // another origin or scheme
    { why: 'a foreign plain-http origin', raw: 'http://127.0.0.1:8080/Tovrel-Setup-2.0.0.exe' },
    { why: 'a foreign https origin', raw: 'https://evil.example/updates/app/feed/s/Tovrel-Setup-2.0.0.exe' },
    { why: 'the feed host over plain http', raw: 'http://updates.tovrel.app/updates/app/feed/s/Tovrel-Setup-2.0.0.exe' },
    { why: 'another port of the feed host', raw: 'https://updates.tovrel.app:8443/updates/app/feed/s/Tovrel-Setup-2.0.0.exe' },
    { why: 'a scheme-relative address', raw: '//evil.example/Tovrel-Setup-2.0.0.exe' },
    { why: 'user information', raw: 'https://u@updates.tovrel.app/updates/app/feed/s/Tovrel-Setup-2.0.0.exe' },
    { why: 'another scheme', raw: 'file:///updates/app/feed/s/Tovrel-Setup-2.0.0.exe' },
    // outside the folder
    { why: 'dot segments', raw: '../../../../x.exe' },
    { why: 'a dot segment inside', raw: 'win/../Tovrel-Setup-2.0.0.exe' },
    { why: 'a single dot segment', raw: './Tovrel-Setup-2.0.0.exe' },
    { why: 'encoded dot segments', raw: '%2e%2e/%2E%2E/x.exe' },
    { why: 'an encoded slash', raw: '..%2fx.exe' },
    { why: 'an encoded backslash', raw: 'win%5cTovrel-Setup-2.0.0.exe' },
    { why: 'a backslash', raw: 'win\\Tovrel-Setup-2.0.0.exe' },
    { why: 'the origin root', raw: '/x.exe' },
    { why: 'a sibling folder sharing the prefix', raw: '/updates/app/feed/sx/Tovrel-Setup-2.0.0.exe' },
    { why: 'the folder itself', raw: IN_FOLDER },
    // the query trick and other extras
    { why: 'a query holding the signed name', raw: 'other-file.exe?/Tovrel-Setup-2.0.0.exe' },
    { why: 'an empty query', raw: 'Tovrel-Setup-2.0.0.exe?' },
    { why: 'a fragment', raw: 'Tovrel-Setup-2.0.0.exe#x' },
    { why: 'a space', raw: 'Tovrel Setup.exe' },
    { why: 'a control character', raw: 'Tovrel-Setup\u0000.exe' },
    // the name
    { why: 'a hidden name', raw: '.Tovrel-Setup.exe' },
    { why: 'an encoded control character in the name', raw: 'Tovrel-Setup%00.exe' },
    { why: 'a malformed escape', raw: 'Tovrel-Setup%E0%A4%A.exe' },
    { why: 'an empty text', raw: '' },
    { why: 'a text past 2048 characters', raw: `${'a'.repeat(2045)}.exe` },
    { why: 'a name past 255 characters', raw: `${'a'.repeat(252)}.exe` },
    { why: 'no text', raw: 42 },
  ])('$why is refused', ({ raw }) => {
    // Refusal is a null result, not an exception, also for a number or a malformed escape.
    expect(boundInstallerUrl(raw, FEED)).toBeNull();
  });

  test('plain http only where the settings admit the feed itself over it', () => {
    const loopback = 'http://127.0.0.1:47651/updates/app/stable/windows';
    // Even an address relative to the feed is refused by default when the feed itself uses http.
    expect(boundInstallerUrl('Tovrel-Setup-2.0.0.exe', loopback)).toBeNull();
    expect(boundInstallerUrl('Tovrel-Setup-2.0.0.exe', loopback, { allowHttp: true })?.url).toBe(
      'http://127.0.0.1:47651/updates/app/stable/windows/Tovrel-Setup-2.0.0.exe',
    );
    // allowHttp admits the scheme only. Port 47652 is a different origin from the feed's 47651, so
    // the address stays refused.
    expect(
      boundInstallerUrl('http://127.0.0.1:47652/updates/app/stable/windows/T.exe', loopback, { allowHttp: true }),
    ).toBeNull();
  });
});
