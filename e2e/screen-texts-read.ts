// The reading half of the screen text check: what a page shows under a root, gathered in the page
// itself (its lines as drawn, tooltips, field hints and chosen options, and each piece of text with
// the box it is drawn in). `checkScreenTexts` in screen-texts.ts judges the list.
import type { Page } from 'playwright-core';

export interface TextBox {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface ScreenText {
  /** A line as the seller reads it, a tooltip, a field's hint, or one piece of drawn text. */
  text: string;
  /** Where the piece is drawn (page pixels); only texts with a box are compared for overlap. */
  box?: TextBox;
  /** Pieces of one layer (the page, a sticky header, a popover) are compared with each other only. */
  layer?: string;
  /** What a seller, a marketplace or the Worker wrote: compared for overlap, never read for its words. */
  data?: boolean;
  /** The lines of one wrapped text share a number: they are not compared with each other. */
  node?: number;
  /** A short path to the element, for the report. */
  where?: string;
}

export interface ReadOptions {
  /** The part of the page read (default the whole body). */
  root?: string;
}

/**
 * The texts the page shows now under `root`: its lines as drawn (blocks on lines of their own, the
 * cells of a row and the items of a row side by side), its tooltips, field hints and chosen options,
 * and each piece of text in view with the box it is drawn in.
 */
export function readScreenTexts(page: Page, options: ReadOptions = {}): Promise<ScreenText[]> {
  return page.evaluate(readInPage, options.root ?? 'body');
}

// Runs in the page: everything it needs is inside.
function readInPage(rootSelector: string): ScreenText[] {
  const root = document.querySelector(rootSelector);
  if (root === null) return [];
  const texts: ScreenText[] = [];
  const styles = new Map<Element, CSSStyleDeclaration>();
  const styleOf = (el: Element) => {
    let style = styles.get(el);
    if (style === undefined) styles.set(el, (style = getComputedStyle(el)));
    return style;
  };
  const pathOf = (el: Element) => {
    const parts: string[] = [];
    for (let node: Element | null = el; node !== null && parts.length < 3 && node !== document.body; node = node.parentElement) {
      const cls = typeof node.className === 'string' ? node.className.trim().split(/\s+/)[0] : '';
      parts.unshift(node.tagName.toLowerCase() + (cls ? '.' + cls : ''));
    }
    return parts.join(' > ');
  };
  // What the seller, a marketplace or the Worker wrote, and verbatim text (a format to type, a command).
  // Decoration hidden from screen readers (a cover's initials, a picture's caption) is read for overlap only.
  const DATA =
    '[translate="no"], [lang]:not([lang|="ru"]), input, textarea, [contenteditable="true"], code, kbd, samp, [aria-hidden="true"]';
  const SKIPPED = new Set(['SCRIPT', 'STYLE', 'NOSCRIPT', 'TEMPLATE', 'OPTION', 'DATALIST']);
  const shown = (el: Element) => {
    const style = styleOf(el);
    if (style.display === 'none' || style.visibility === 'hidden' || style.visibility === 'collapse') return false;
    if (Number(style.opacity) === 0) return false;
    // Text for screen readers only is clipped to a pixel on purpose.
    if (style.position === 'absolute') {
      const box = el.getBoundingClientRect();
      if (box.width <= 1 || box.height <= 1) return false;
    }
    return true;
  };
  // Content of a closed <details> but its summary is not drawn.
  const inClosedDetails = (el: Element) => {
    const parent = el.parentElement;
    return parent?.tagName === 'DETAILS' && !(parent as HTMLDetailsElement).open && el.tagName !== 'SUMMARY';
  };

  // Lines, as the seller reads them.
  let line = '';
  let lineOwner: Element | null = null;
  const flush = () => {
    const text = line.replace(/\s+/g, ' ').trim();
    if (text !== '') texts.push({ text, where: lineOwner === null ? undefined : pathOf(lineOwner) });
    line = '';
    lineOwner = null;
  };
  const INLINE = /^(inline|inline-block|inline-flex|inline-grid|contents|ruby)$/;
  const walk = (node: Element) => {
    const rowItems = /flex/.test(styleOf(node).display) && !/column/.test(styleOf(node).flexDirection);
    for (const child of node.childNodes) {
      if (child.nodeType === Node.TEXT_NODE) {
        if ((child.textContent ?? '').trim() !== '' && lineOwner === null) lineOwner = node;
        line += child.textContent ?? '';
        continue;
      }
      if (child.nodeType !== Node.ELEMENT_NODE) continue;
      const el = child as Element;
      if (SKIPPED.has(el.tagName) || !shown(el) || inClosedDetails(el)) continue;
      if (el.matches(DATA)) {
        line += ' ';
        continue;
      }
      if (el.tagName === 'BR') {
        flush();
        continue;
      }
      const display = styleOf(el).display;
      const cell = /table-cell/.test(display);
      if (el.tagName.toLowerCase() === 'text' && el instanceof SVGElement) {
        flush();
        walk(el);
        flush();
      } else if (el.matches('button, a, [role="tab"], [role="button"], [role="option"], li')) {
        // Controls and items side by side are read apart: "Обзор 6 · Аренды 4", not "6 Аренды".
        line += ' · ';
        walk(el);
        line += ' · ';
      } else if (INLINE.test(display) || rowItems) {
        line += ' ';
        walk(el);
        line += ' ';
      } else if (cell) {
        line += ' | ';
        walk(el);
        line += ' | ';
      } else {
        flush();
        walk(el);
        flush();
      }
    }
  };
  walk(root);
  flush();

  // Tooltips, field hints and the chosen option of a select.
  for (const el of [root, ...root.querySelectorAll('[title], input[placeholder], textarea[placeholder], select')]) {
    if (el.closest(DATA.replace(', input, textarea', '')) !== null) continue;
    const box = el.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) continue;
    const title = el.getAttribute('title');
    if (title !== null && title.trim() !== '') texts.push({ text: title, where: `${pathOf(el)} (подсказка)` });
    const placeholder = el.getAttribute('placeholder');
    if (placeholder !== null && placeholder.trim() !== '')
      texts.push({ text: placeholder, where: `${pathOf(el)} (подсказка поля)` });
    if (el instanceof HTMLSelectElement && el.selectedOptions[0] !== undefined)
      texts.push({ text: el.selectedOptions[0].text, where: pathOf(el) });
  }

  // Pieces of text in view, with their boxes, for overlap.
  const width = document.documentElement.clientWidth;
  const height = window.innerHeight;
  const clipped = (el: Element, rect: DOMRect) => {
    let { left, top, right, bottom } = rect;
    // The text's own box clips it too: a line cut with an ellipsis ends where its box does.
    for (let node: Element | null = el; node !== null && node !== document.documentElement; node = node.parentElement) {
      const style = styleOf(node);
      if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
      const box = node.getBoundingClientRect();
      left = Math.max(left, box.left);
      top = Math.max(top, box.top);
      right = Math.min(right, box.right);
      bottom = Math.min(bottom, box.bottom);
    }
    left = Math.max(left, 0);
    top = Math.max(top, 0);
    right = Math.min(right, width);
    bottom = Math.min(bottom, height);
    return right - left > 1 && bottom - top > 1 ? { left, top, right, bottom } : null;
  };
  const ownText = (el: Element) =>
    [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '');
  const layerOf = (el: Element) => {
    for (let node: Element | null = el; node !== null; node = node.parentElement) {
      const position = styleOf(node).position;
      if (position === 'fixed' || position === 'sticky') return pathOf(node);
      if (node.matches('[role="dialog"], [role="tooltip"], [data-radix-popper-content-wrapper]')) return pathOf(node);
    }
    return '';
  };
  const visibleChain = (el: Element) => {
    for (let node: Element | null = el; node !== null && node !== document.documentElement; node = node.parentElement) {
      if (!shown(node) || inClosedDetails(node)) return false;
    }
    return true;
  };
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  let count = 0;
  for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
    count += 1;
    const text = (node.textContent ?? '').trim();
    const el = node.parentElement;
    if (text === '' || el === null || SKIPPED.has(el.tagName) || !visibleChain(el)) continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    for (const rect of range.getClientRects()) {
      if (rect.width < 1 || rect.height < 1) continue;
      const box = clipped(el, rect);
      if (box === null) continue;
      // Drawn where the seller sees it, not under a card, a picture or a dialog laid over it.
      const hit = document.elementFromPoint((box.left + box.right) / 2, (box.top + box.bottom) / 2);
      if (hit === null || !(el.contains(hit) || hit.contains(el) || ownText(hit))) continue;
      texts.push({ text, box, layer: layerOf(el), data: el.closest(DATA) !== null || undefined, node: count, where: pathOf(el) });
    }
  }
  return texts;
}
