// Content security policy of the interface pages. Inline scripts are admitted
// one by one by the digest of their text, so nothing else inline can run.
import { createHash } from 'node:crypto';
import type { CspSources } from './platform/ports.ts';

const SELF = "'self'";
const DEFAULT_SOURCES: CspSources = { app: SELF, worker: ['tovrel-worker:'] };

// A source expression must stay one token of the header.
const SOURCE_EXPRESSION = /^[\x21-\x7e]+$/;
const isSourceExpression = (value: unknown): value is string =>
  typeof value === 'string' && SOURCE_EXPRESSION.test(value) && !/[;,]/.test(value);

// Elements whose content is text, not markup: a "<script" inside them is not an element.
const RAW_TEXT_ELEMENTS = new Set(['style', 'textarea', 'title', 'xmp', 'iframe', 'noembed', 'noframes']);
const TAG_NAME = /<([A-Za-z][^\s/>]*)/y;

interface ScanState {
  html: string;
  pos: number;
}

/** Reads the attributes of a start tag from `state.pos` up to and past its ">". */
function readAttributes(state: ScanState): Map<string, string> {
  const { html } = state;
  const attributes = new Map<string, string>();
  let i = state.pos;
  const isSpace = (c: string | undefined) => c === ' ' || c === '\n' || c === '\t' || c === '\f' || c === '\r';
  while (i < html.length) {
    while (i < html.length && (isSpace(html[i]) || html[i] === '/')) i++;
    if (i >= html.length) break;
    if (html[i] === '>') {
      i++;
      break;
    }
    const nameStart = i;
    i++; // the first character may be "=" and still belong to the name
    while (i < html.length && !isSpace(html[i]) && html[i] !== '/' && html[i] !== '>' && html[i] !== '=') i++;
    const name = html.slice(nameStart, i).toLowerCase();
    let j = i;
    while (j < html.length && isSpace(html[j])) j++;
    let value = '';
    if (html[j] === '=') {
      j++;
      while (j < html.length && isSpace(html[j])) j++;
      const quote = html[j];
      if (quote === '"' || quote === "'") {
        const end = html.indexOf(quote, j + 1);
        const stop = end < 0 ? html.length : end;
        value = html.slice(j + 1, stop);
        j = end < 0 ? html.length : end + 1;
      } else {
        const valueStart = j;
        while (j < html.length && !isSpace(html[j]) && html[j] !== '>') j++;
        value = html.slice(valueStart, j);
      }
      i = j;
    }
    if (!attributes.has(name)) attributes.set(name, value);
  }
  state.pos = i;
  return attributes;
}

/** Index of the end tag `</name` (followed by a space, "/" or ">") at or after `from`; -1 when absent. */
function findEndTag(html: string, name: string, from: number): number {
  const pattern = new RegExp(`</${name}[\\t\\n\\f\\r />]`, 'ig');
  pattern.lastIndex = from;
  const match = pattern.exec(html);
  return match ? match.index : -1;
}

/**
 * Texts of the inline script elements of a document, in document order.
 * Line breaks are normalised the way the page engine reads the document, so the
 * texts hash to the digests the engine computes.
 */
export function findInlineScripts(document: string): string[] {
  const html = document.replace(/\r\n?/g, '\n').replace(/\u0000/g, '\ufffd');
  const scripts: string[] = [];
  const state: ScanState = { html, pos: 0 };
  while (state.pos < html.length) {
    const lt = html.indexOf('<', state.pos);
    if (lt < 0) break;
    if (html.startsWith('<!--', lt)) {
      const end = html.indexOf('-->', lt + 4);
      if (end < 0) break;
      state.pos = end + 3;
      continue;
    }
    TAG_NAME.lastIndex = lt;
    const tag = TAG_NAME.exec(html);
    if (!tag) {
      state.pos = lt + 1;
      continue;
    }
    const name = (tag[1] ?? '').toLowerCase();
    state.pos = TAG_NAME.lastIndex;
    const attributes = readAttributes(state);
    if (name !== 'script' && !RAW_TEXT_ELEMENTS.has(name)) continue;
    const contentStart = state.pos;
    const end = findEndTag(html, name, contentStart);
    const contentEnd = end < 0 ? html.length : end;
    if (name === 'script' && !attributes.has('src')) scripts.push(html.slice(contentStart, contentEnd));
    if (end < 0) break;
    const close = html.indexOf('>', end);
    state.pos = close < 0 ? html.length : close + 1;
  }
  return scripts;
}

function scriptHashSources(html: string): string[] {
  const hashes = new Set<string>();
  for (const text of findInlineScripts(html)) {
    hashes.add(`'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`);
  }
  return [...hashes];
}

/**
 * Content-Security-Policy for an HTML document, or the default policy (no inline
 * scripts admitted) when no document is given.
 */
export function createAppContentSecurityPolicy(html?: string | null, sources: CspSources = DEFAULT_SOURCES): string {
  const self = isSourceExpression(sources?.app) && sources.app !== SELF ? sources.app : SELF;
  const worker = Array.isArray(sources?.worker) ? sources.worker.filter(isSourceExpression) : [];
  const hashes = typeof html === 'string' && html !== '' ? scriptHashSources(html) : [];
  const list = (...values: string[]) => [...new Set(values)].join(' ');
  const directives: Array<[string, string]> = [
    ['default-src', self],
    ['script-src', list(self, "'wasm-unsafe-eval'", ...hashes)],
    ['style-src', list(self, "'unsafe-inline'")],
    ['img-src', list(self, 'data:', 'blob:')],
    ['font-src', list(self, 'data:')],
    ['media-src', list(self, 'data:', 'blob:')],
    ['connect-src', list(self, ...worker)],
    ['worker-src', list(self, 'blob:')],
    ['object-src', "'none'"],
    ['base-uri', "'none'"],
    ['form-action', "'none'"],
    ['frame-ancestors', "'none'"],
  ];
  return directives.map(([name, value]) => `${name} ${value}`).join('; ');
}
