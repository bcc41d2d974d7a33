// A stand-in for Telegram's Mini App script, for tests and the local run: `Telegram.WebApp` with the
// launch data read from the address fragment as Telegram's web view passes it ("#tgWebAppData=…&
// tgWebAppThemeParams=…"), kept in session storage for reloads as Telegram's script does, the theme
// colours as "--tg-theme-*" style variables, the two layout variables, and recorders of every call
// the Mini App makes (`window.__telegramStandIn`): back button with a press hook, haptics, links,
// the closing confirmation and the painted colours. Plain browser JavaScript, served as text.

/** The recorder the script leaves on the window, as a test reads it. */
export interface TelegramStandInRecorder {
  calls: Array<[string] | [string, unknown]>;
  haptics: string[];
  links: string[];
  colors: { header?: string; background?: string; bottomBar?: string };
  backButton: { visible: boolean; handlers: number };
  closingConfirmation: boolean;
  ready: boolean;
  expanded: boolean;
  /** Presses Telegram's back button as the user would; false while it is hidden. */
  pressBack(): boolean;
}

/** The query of the fragment that sets the stand-in's bottom room of Telegram's own controls, in pixels. */
export const CONTENT_INSET_PARAM = 'tgStandInContentInsetBottom';

export const TELEGRAM_WEBAPP_SCRIPT = String.raw`(function () {
  'use strict';
  if (window.Telegram && window.Telegram.WebApp) return;
  var STORE = '__telegram__initParams';
  function readParams() {
    var hash = (window.location.hash || '').replace(/^#/, '');
    var params = new URLSearchParams(hash);
    if (params.has('tgWebAppData')) {
      try { window.sessionStorage.setItem(STORE, hash); } catch (e) {}
      return params;
    }
    try {
      var kept = window.sessionStorage.getItem(STORE);
      if (kept) return new URLSearchParams(kept);
    } catch (e) {}
    return params;
  }
  var params = readParams();
  var theme = {};
  try { theme = JSON.parse(params.get('tgWebAppThemeParams') || '{}') || {}; } catch (e) { theme = {}; }
  var initData = params.get('tgWebAppData') || '';
  var unsafe = {};
  try {
    var launch = new URLSearchParams(initData);
    if (launch.get('user')) unsafe.user = JSON.parse(launch.get('user'));
    if (launch.get('auth_date')) unsafe.auth_date = Number(launch.get('auth_date'));
  } catch (e) { unsafe = {}; }

  var recorder = {
    calls: [], haptics: [], links: [], colors: {},
    backButton: { visible: false, handlers: 0 },
    closingConfirmation: false, ready: false, expanded: false,
    pressBack: function () { return false; }
  };
  function record(name, arg) { recorder.calls.push(arg === undefined ? [name] : [name, arg]); }

  var root = document.documentElement;
  Object.keys(theme).forEach(function (key) {
    if (typeof theme[key] === 'string') root.style.setProperty('--tg-theme-' + key.replace(/_/g, '-'), theme[key]);
  });
  var inset = Number(params.get('${CONTENT_INSET_PARAM}') || '0');
  root.style.setProperty('--tg-content-safe-area-inset-bottom', (isFinite(inset) && inset > 0 ? inset : 0) + 'px');
  function setHeight() { root.style.setProperty('--tg-viewport-stable-height', window.innerHeight + 'px'); }
  setHeight();
  window.addEventListener('resize', setHeight);

  var backHandlers = [];
  var BackButton = {
    isVisible: false,
    show: function () { BackButton.isVisible = true; recorder.backButton.visible = true; record('BackButton.show'); return BackButton; },
    hide: function () { BackButton.isVisible = false; recorder.backButton.visible = false; record('BackButton.hide'); return BackButton; },
    onClick: function (fn) {
      if (typeof fn === 'function' && backHandlers.indexOf(fn) < 0) backHandlers.push(fn);
      recorder.backButton.handlers = backHandlers.length;
      return BackButton;
    },
    offClick: function (fn) {
      var at = backHandlers.indexOf(fn);
      if (at >= 0) backHandlers.splice(at, 1);
      recorder.backButton.handlers = backHandlers.length;
      return BackButton;
    }
  };
  recorder.pressBack = function () {
    if (!BackButton.isVisible) return false;
    record('BackButton.press');
    backHandlers.slice().forEach(function (fn) { fn(); });
    return true;
  };

  function dark(colour) {
    var m = /^#([0-9a-f]{6})$/i.exec(colour || '');
    if (!m) return true;
    var n = parseInt(m[1], 16);
    return (0.299 * (n >> 16) + 0.587 * ((n >> 8) & 255) + 0.114 * (n & 255)) / 255 < 0.5;
  }

  var WebApp = {
    initData: initData,
    initDataUnsafe: unsafe,
    version: params.get('tgWebAppVersion') || '8.0',
    platform: params.get('tgWebAppPlatform') || 'unknown',
    colorScheme: dark(theme.bg_color) ? 'dark' : 'light',
    themeParams: theme,
    isExpanded: false,
    get viewportHeight() { return window.innerHeight; },
    get viewportStableHeight() { return window.innerHeight; },
    ready: function () { recorder.ready = true; record('ready'); },
    expand: function () { WebApp.isExpanded = true; recorder.expanded = true; record('expand'); },
    setHeaderColor: function (c) { recorder.colors.header = c; record('setHeaderColor', c); },
    setBackgroundColor: function (c) { recorder.colors.background = c; record('setBackgroundColor', c); },
    setBottomBarColor: function (c) { recorder.colors.bottomBar = c; record('setBottomBarColor', c); },
    BackButton: BackButton,
    HapticFeedback: {
      notificationOccurred: function (kind) { recorder.haptics.push(String(kind)); record('HapticFeedback.notificationOccurred', kind); },
      impactOccurred: function (style) { record('HapticFeedback.impactOccurred', style); },
      selectionChanged: function () { record('HapticFeedback.selectionChanged'); }
    },
    openLink: function (url) { recorder.links.push(String(url)); record('openLink', url); },
    enableClosingConfirmation: function () { recorder.closingConfirmation = true; record('enableClosingConfirmation'); },
    disableClosingConfirmation: function () { recorder.closingConfirmation = false; record('disableClosingConfirmation'); },
    close: function () { record('close'); }
  };
  window.Telegram = window.Telegram || {};
  window.Telegram.WebApp = WebApp;
  window.__telegramStandIn = recorder;
})();
`;
