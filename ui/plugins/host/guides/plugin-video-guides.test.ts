import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { formatGuideTimestamp, normalizeGuideOverride, parseGuideTimestamp, sanitizeGuideLink } from './guide-links.ts';
import { pluginVideoGuide, resolvePluginGuide } from './plugin-video-guides.ts';

const VIDEO = 'AbCdEf12345';
const DURIRIRUR_VIDEO = `https://youtu.be/${VIDEO}`;

describe('start times', () => {
  test.each([
    ['1h2m3s', 3723],
    ['1:02:03', 3723],
    [3723, 3723],
    ['90s', 90],
    ['90S', 90],
    ['90', 90],
    ['90m', 5400],
    ['2M', 120],
    ['1:30', 90],
    [0, 0],
    [12.9, 12],
    ['1:60', null],
    [-5, null],
    ['1.5', null],
    ['', null],
    ['  ', null],
    ['h', null],
    ['1m2h', null],
    [Number.POSITIVE_INFINITY, null],
    [null, null],
  ])('parseGuideTimestamp(%j) is %j', (value, want) => {
    expect(parseGuideTimestamp(value)).toBe(want);
  });

  test.each([
    [75, '01:15'],
    [3600, '1:00:00'],
    [3723.8, '1:02:03'],
    [0, null],
    [-1, null],
    [Number.NaN, null],
  ])('formatGuideTimestamp(%j) is %j', (value, want) => {
    expect(formatGuideTimestamp(value)).toBe(want);
  });
});

describe('the guide link check', () => {
  test.each([
    [
      'a watch link loses its tracking and fragment, keeps a valid list',
      `https://www.youtube.com/watch?v=${VIDEO}&list=PLabc123&utm_source=x&si=track#comments`,
      `https://www.youtube.com/watch?v=${VIDEO}&list=PLabc123`,
    ],
    ['an invalid list is dropped', `https://youtube.com/watch?v=${VIDEO}&list=a!`, `https://youtube.com/watch?v=${VIDEO}`],
    ['a short link with a trailing slash', `https://youtu.be/${VIDEO}/?feature=shared`, `https://youtu.be/${VIDEO}`],
    ['a playlist', 'https://m.youtube.com/playlist?list=PLabc123', 'https://m.youtube.com/playlist?list=PLabc123'],
    ['shorts in capitals', `https://www.youtube.com/SHORTS/${VIDEO}`, `https://www.youtube.com/shorts/${VIDEO}`],
    ['a privacy embed', `https://www.youtube-nocookie.com/embed/${VIDEO}`, `https://www.youtube-nocookie.com/embed/${VIDEO}`],
    ['a channel tab', 'https://www.youtube.com/@tovrel/videos', 'https://www.youtube.com/@tovrel/videos'],
    ['the host in capitals', `https://WWW.YOUTUBE.COM/watch?v=${VIDEO}`, `https://www.youtube.com/watch?v=${VIDEO}`],
  ])('%s', (_name, link, want) => {
    expect(sanitizeGuideLink(link)).toEqual({ href: want, timestampSeconds: 0 });
  });

  test.each([
    ['the http scheme', `http://www.youtube.com/watch?v=${VIDEO}`],
    ['an explicit port', `https://www.youtube.com:8443/watch?v=${VIDEO}`],
    ['the default port written out', `https://www.youtube.com:443/watch?v=${VIDEO}`],
    ['user information', `https://user:pass@www.youtube.com/watch?v=${VIDEO}`],
    ['a host outside the list', `https://youtube.com.evil.example/watch?v=${VIDEO}`],
    ['a look-alike host', `https://www.youtube.co/watch?v=${VIDEO}`],
    ['a placeholder id', 'https://www.youtube.com/watch?v=YOUR_VIDEO_ID'],
    ['a placeholder in another case', 'https://youtu.be/Placeholder'],
    ['a whole placeholder', 'TODO'],
    ['a control character', `https://youtu.be/${VIDEO}\u0007`],
    ['a line break inside', `https://youtu.be/\n${VIDEO}`],
    ['a relative link', `/watch?v=${VIDEO}`],
    ['a javascript link', 'javascript:alert(1)'],
    ['a channel tab in capitals', 'https://www.youtube.com/@tovrel/VIDEOS'],
    ['a short link with two segments', `https://youtu.be/${VIDEO}/more`],
    ['an id too short', 'https://youtu.be/ab'],
    ['an unknown path', `https://www.youtube.com/results?search_query=${VIDEO}`],
    ['not a text', 42],
  ])('refuses %s', (_name, link) => {
    expect(sanitizeGuideLink(link)).toEqual({ href: null, timestampSeconds: 0 });
  });

  test.each([
    ['the start argument wins over the query', `https://youtu.be/${VIDEO}?t=90`, 30, 30],
    ['the query when the start is 0', `https://youtu.be/${VIDEO}?t=90`, 0, 90],
    ['a query of 0 ends the search', `https://youtu.be/${VIDEO}?t=0#t=40`, 0, 0],
    ['a fragment t=1m30s', `https://youtu.be/${VIDEO}#t=1m30s`, 0, 90],
    ['a fragment T=90', `https://youtu.be/${VIDEO}#T=90`, 0, 90],
    ['a fractional start', `https://youtu.be/${VIDEO}`, 12.7, 12],
  ])('%s', (_name, link, start, seconds) => {
    const clean = sanitizeGuideLink(link, start);
    expect(clean.timestampSeconds).toBe(seconds);
    expect(clean.href).toBe(seconds > 0 ? `https://youtu.be/${VIDEO}?t=${seconds}` : `https://youtu.be/${VIDEO}`);
  });

  test('the start time comes after v and list', () => {
    expect(sanitizeGuideLink(`https://www.youtube.com/watch?t=5&list=PLabc123&v=${VIDEO}`).href).toBe(
      `https://www.youtube.com/watch?v=${VIDEO}&list=PLabc123&t=5`,
    );
  });

  test.each([
    ['a text', 'x', { youtubeUrl: 'x' }],
    ['an empty text', '', { youtubeUrl: '' }],
    ['url when youtubeUrl is no text', { youtubeUrl: 3, url: 'u', t: '1m' }, { youtubeUrl: 'u', timestampSeconds: 60 }],
    ['timestampSeconds before t', { timestampSeconds: 5, t: 90 }, { timestampSeconds: 5 }],
    ['nothing usable', { title: 'x' }, null],
    ['a list', ['x'], null],
  ])('normalizeGuideOverride of %s', (_name, value, want) => {
    expect(normalizeGuideOverride(value)).toEqual(want);
  });
});

describe('resolving a guide', () => {
  const scope = globalThis as Record<string, unknown>;
  beforeEach(() => {
    localStorage.clear();
    vi.stubEnv('VITE_PLUGIN_VIDEO_DURIRIRUR', DURIRIRUR_VIDEO);
  });
  afterEach(() => {
    delete scope.__TOVREL_PLUGIN_GUIDES__;
    delete scope.__ENV__;
    vi.unstubAllEnvs();
    localStorage.clear();
  });

  test('without overrides the built-in video is used', () => {
    expect(resolvePluginGuide('duririrur')).toMatchObject({
      href: DURIRIRUR_VIDEO,
      youtubeUrl: DURIRIRUR_VIDEO,
      source: 'default',
      envOverrideKey: 'VITE_PLUGIN_GUIDE_DURIRIRUR',
    });
  });

  test('a start time alone from the runtime table opens the built-in video there', () => {
    scope.__TOVREL_PLUGIN_GUIDES__ = { duririrur: { timestampSeconds: 45 } };
    expect(resolvePluginGuide('duririrur')).toMatchObject({
      href: `${DURIRIRUR_VIDEO}?t=45`,
      timestampSeconds: 45,
      formattedTimestamp: '00:45',
      source: 'runtime',
    });
  });

  test('a start time of an earlier source joins the link of a later one', () => {
    scope.__ENV__ = { VITE_PLUGIN_GUIDE_RIVIRAZUV_TS: '2m' };
    localStorage.setItem('tovrel_plugin_guide_rivirazuv', 'https://youtu.be/Rivi12345');
    expect(resolvePluginGuide('rivirazuv')).toMatchObject({ href: 'https://youtu.be/Rivi12345?t=120', source: 'runtime' });
  });

  test('a plain stored link that is not JSON is used as it is', () => {
    localStorage.setItem('tovrel_plugin_guide_duririrur', ' https://youtu.be/Stored123 ');
    expect(resolvePluginGuide('duririrur')).toMatchObject({
      href: 'https://youtu.be/Stored123',
      youtubeUrl: 'https://youtu.be/Stored123',
      source: 'storage',
    });
  });

  test('the stored table is read when the own key gives nothing, and a broken table gives nothing', () => {
    localStorage.setItem(
      'tovrel_plugin_guide_overrides',
      JSON.stringify({ fazercards: { url: 'https://youtu.be/Fazer1234', t: 10 } }),
    );
    expect(resolvePluginGuide('fazercards')).toMatchObject({ href: 'https://youtu.be/Fazer1234?t=10', source: 'storage' });
    localStorage.setItem('tovrel_plugin_guide_overrides', '{broken');
    expect(resolvePluginGuide('fazercards')).toMatchObject({ href: null, source: 'default' });
  });

  test('the build environment comes last', () => {
    vi.stubEnv('VITE_PLUGIN_GUIDE_DOTA2_RENTAL', 'https://youtu.be/Dota21234');
    vi.stubEnv('VITE_PLUGIN_GUIDE_DOTA2_RENTAL_TS', '15');
    expect(resolvePluginGuide('dota2_rental')).toMatchObject({ href: 'https://youtu.be/Dota21234?t=15', source: 'env' });
    scope.__TOVREL_PLUGIN_GUIDES__ = { dota2_rental: 'https://youtu.be/Runtime12' };
    expect(resolvePluginGuide('dota2_rental')).toMatchObject({ href: 'https://youtu.be/Runtime12', source: 'runtime' });
  });

  test('a rejected override leaves no guide and names its source', () => {
    scope.__TOVREL_PLUGIN_GUIDES__ = { duririrur: 'http://youtu.be/Insecure1' };
    expect(resolvePluginGuide('duririrur')).toMatchObject({ href: null, youtubeUrl: '', timestampSeconds: 0, source: 'runtime' });
  });

  test('a runtime global that throws when read gives no override', () => {
    Object.defineProperty(scope, '__TOVREL_PLUGIN_GUIDES__', {
      configurable: true,
      get() {
        throw new Error('no access');
      },
    });
    expect(resolvePluginGuide('duririrur').href).toBe(DURIRIRUR_VIDEO);
  });

  test('an empty text in the runtime table removes the guide; a blank runtime environment does not', () => {
    scope.__ENV__ = { VITE_PLUGIN_GUIDE_DURIRIRUR: '   ' };
    expect(pluginVideoGuide('duririrur')?.href).toBe(DURIRIRUR_VIDEO);
    scope.__TOVREL_PLUGIN_GUIDES__ = { duririrur: '' };
    expect(pluginVideoGuide('duririrur')).toBeNull();
  });

  test.each([
    [' DuriRirur ', { pluginId: 'duririrur', title: 'DuriRirur', summary: 'Аренда Steam-аккаунтов, автовыдача и Steam Guard' }],
    ['dota2_rental', null],
    ['unknown_plugin', null],
    ['', null],
    [undefined, null],
  ])('pluginVideoGuide(%j)', (value, want) => {
    const guide = pluginVideoGuide(value);
    if (want === null) expect(guide).toBeNull();
    else expect(guide).toMatchObject({ ...want, href: DURIRIRUR_VIDEO });
  });

  test('a guide without a catalogue row gets a made summary; a catalogue-only plugin needs its video', () => {
    localStorage.setItem('tovrel_plugin_guide_fazercards', 'https://youtu.be/Fazer1234');
    expect(pluginVideoGuide('fazercards')).toMatchObject({
      title: 'FazerCards',
      summary: 'Пошаговый разбор настройки «FazerCards»',
    });
    expect(pluginVideoGuide('nervixy')).toBeNull();
    vi.stubEnv('VITE_PLUGIN_VIDEO_NERVIXY', 'https://www.youtube.com/watch?v=Nervixy12&feature=share');
    expect(pluginVideoGuide('nervixy')).toMatchObject({ href: 'https://www.youtube.com/watch?v=Nervixy12', title: 'Nervixy' });
  });
});
