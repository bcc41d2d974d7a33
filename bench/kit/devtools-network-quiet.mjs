// Playwright watches the network through DevTools, and DevTools then keeps a copy of each answer's
// body in the page and decodes a text one whole on the page's main thread when it has arrived, in
// the task the bench measures: for a 20,000-record answer a few hundred milliseconds that no phone
// pays (no DevTools there). Loaded before Playwright, this asks DevTools to keep no bodies, so the
// task measured is the page's own. Playwright still sees every request and its end; no bench that
// loads this may read an answer's body through Playwright.
import Module from 'node:module';
import { sep } from 'node:path';

const BUNDLE = `${sep}playwright-core${sep}lib${sep}coreBundle.js`;
const ENABLE = '"Network.enable")';
const compile = Module.prototype._compile;
Module.prototype._compile = function (content, filename) {
  if (typeof filename === 'string' && filename.endsWith(BUNDLE)) {
    if (!content.includes(ENABLE)) console.error('[BENCH] Playwright enables the network differently: DevTools keeps answers');
    content = content.replaceAll(ENABLE, '"Network.enable", { maxTotalBufferSize: 0, maxResourceBufferSize: 0 })');
  }
  return compile.call(this, content, filename);
};
