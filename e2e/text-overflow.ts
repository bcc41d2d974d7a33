// Finds text that leaves its box on a page as the seller sees it: text wider than an element that
// cuts it off without an ellipsis (a field's hint too), text drawn past its own element's border, past a box that clips
// it, past the window's edge, or under another element drawn over its end; an icon of a control
// drawn past the box that clips it, and a control of a table row drawn past its cell; and an amount
// broken across two lines ("1" over "040 ₽": its digit groups are split by a plain space).
import type { Page } from 'playwright-core';
import { AMOUNT_IN_TEXT } from '../ui/core/texts/amount-form.ts';

export interface OverflowFinding {
  kind: 'cut' | 'outside' | 'clipped' | 'window' | 'covered' | 'wrapped';
  /** A short path to the element: tag, class and a few of its ancestors. */
  where: string;
  text: string;
  by: number;
}

export async function findTextOverflow(page: Page, root = 'body'): Promise<OverflowFinding[]> {
  // The checks run in the page, where nothing of this module exists: the measures they share go in as a handle.
  const measures = await page.evaluateHandle(overflowMeasures);
  try {
    const args = { rootSelector: root, amountSource: AMOUNT_IN_TEXT.source, m: measures };
    const findings: OverflowFinding[] = [];
    for (const check of [controlsPastCells, hintsCut, textPastBoxes, amountsWrapped])
      findings.push(...(await page.evaluate(check, args)));
    return findings;
  } finally {
    await measures.dispose();
  }
}

type OverflowMeasures = ReturnType<typeof overflowMeasures>;
// What each check is given in the page: the measures as the page's own object.
interface InPageArgs {
  rootSelector: string;
  amountSource: string;
  m: OverflowMeasures;
}

// Runs in the page: where an element's text is drawn, whether it is drawn at all, and the boxes
// around it that clip or paint.
function overflowMeasures() {
  const SLACK = 1;
  const pathOf = (el: Element) => {
    const parts: string[] = [];
    for (let node: Element | null = el; node !== null && parts.length < 4 && node !== document.body; node = node.parentElement) {
      const cls = typeof node.className === 'string' ? node.className.trim().split(/\s+/).slice(0, 2).join('.') : '';
      parts.unshift(node.tagName.toLowerCase() + (cls ? '.' + cls : ''));
    }
    return parts.join(' > ');
  };
  const hidden = (el: Element): boolean => {
    for (let node: Element | null = el; node !== null; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (style.display === 'none' || style.visibility === 'hidden' || Number(style.opacity) === 0) return true;
      // Text for screen readers only is clipped to a pixel on purpose.
      if (style.position === 'absolute' && node.getBoundingClientRect().width <= 1) return true;
      if (node.getAttribute('aria-hidden') === 'true' && node.tagName.toLowerCase() === 'svg') return false;
      // The content of a closed <details> is not drawn; only its summary is.
      const parent = node.parentElement;
      if (parent?.tagName === 'DETAILS' && !(parent as HTMLDetailsElement).open && node.tagName !== 'SUMMARY') return true;
    }
    return false;
  };
  const clips = (style: CSSStyleDeclaration) => style.overflowX === 'hidden' || style.overflowX === 'clip';
  // Only a block container draws the ellipsis it asks for: a flex or grid box cuts its text bare.
  const drawsEllipsis = (style: CSSStyleDeclaration) => style.textOverflow === 'ellipsis' && !/flex|grid/u.test(style.display);
  const scrolls = (style: CSSStyleDeclaration) => style.overflowX === 'auto' || style.overflowX === 'scroll';
  const textRect = (el: Element): DOMRect | null => {
    let left = Infinity;
    let right = -Infinity;
    let top = Infinity;
    let bottom = -Infinity;
    for (const child of el.childNodes) {
      if (child.nodeType !== Node.TEXT_NODE || (child.textContent ?? '').trim() === '') continue;
      const range = document.createRange();
      range.selectNodeContents(child);
      for (const rect of range.getClientRects()) {
        if (rect.width === 0) continue;
        left = Math.min(left, rect.left);
        right = Math.max(right, rect.right);
        top = Math.min(top, rect.top);
        bottom = Math.max(bottom, rect.bottom);
      }
    }
    return right > left ? new DOMRect(left, top, right - left, bottom - top) : null;
  };
  const ownText = (el: Element) =>
    [...el.childNodes]
      .filter((n) => n.nodeType === Node.TEXT_NODE)
      .map((n) => n.textContent ?? '')
      .join('')
      .trim();

  // The nearest ancestor that cuts off what goes past it, and whether the page scrolls it into view instead.
  const clippingAncestor = (el: Element): Element | null => {
    for (let node = el.parentElement; node !== null && node !== document.body; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (scrolls(style)) return null;
      if (clips(style)) return node;
    }
    return null;
  };

  const painted = (style: CSSStyleDeclaration) =>
    parseFloat(style.borderRightWidth) > 0 ||
    parseFloat(style.borderLeftWidth) > 0 ||
    (style.backgroundColor !== 'rgba(0, 0, 0, 0)' && style.backgroundColor !== 'transparent');
  const paintedAncestor = (el: Element): Element | null => {
    for (let node = el.parentElement; node !== null && node !== document.body; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (scrolls(style)) return null;
      if (style.position === 'fixed') return null;
      if (painted(style)) return node;
    }
    return null;
  };
  return { SLACK, pathOf, hidden, clips, drawsEllipsis, scrolls, textRect, ownText, clippingAncestor, paintedAncestor };
}

// Runs in the page: a control of a table row drawn past its cell (an icon button half out of the table).
function controlsPastCells({ rootSelector, m }: InPageArgs): OverflowFinding[] {
  const { pathOf, hidden } = m;
  const findings: OverflowFinding[] = [];
  const start = document.querySelector(rootSelector);
  if (start === null) return findings;
  for (const control of start.querySelectorAll('button, a[href], [role="button"]')) {
    const cell = control.parentElement?.closest('td, th, [role="cell"], [role="gridcell"], [role="columnheader"]');
    if (cell === null || cell === undefined || hidden(control)) continue;
    const box = control.getBoundingClientRect();
    const edge = cell.getBoundingClientRect();
    if (box.width === 0) continue;
    const past = Math.max(box.right - edge.right, edge.left - box.left);
    if (past > 0.5) {
      const name = control.getAttribute('aria-label') ?? (control.textContent ?? '').trim();
      findings.push({ kind: 'outside', where: pathOf(control), text: name.slice(0, 60), by: Math.round(past * 10) / 10 });
    }
  }
  return findings;
}

// Runs in the page: a field's hint wider than the field, cut off without an ellipsis.
function hintsCut({ rootSelector, m }: InPageArgs): OverflowFinding[] {
  const { SLACK, pathOf, hidden } = m;
  const findings: OverflowFinding[] = [];
  const start = document.querySelector(rootSelector);
  if (start === null) return findings;
  const ruler = document.createElement('canvas').getContext('2d');
  for (const field of start.querySelectorAll<HTMLInputElement>('input[placeholder], textarea[placeholder]')) {
    if (ruler === null || field.value !== '' || field.placeholder.trim() === '' || hidden(field)) continue;
    if (field.tagName.toLowerCase() === 'textarea') continue;
    const style = getComputedStyle(field);
    const inner = field.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
    if (inner <= 0) continue;
    ruler.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
    const wide = ruler.measureText(field.placeholder).width;
    if (wide > inner + SLACK && style.textOverflow !== 'ellipsis') {
      findings.push({
        kind: 'cut',
        where: pathOf(field),
        text: field.placeholder.slice(0, 60),
        by: Math.round(wide - inner),
      });
    }
  }
  return findings;
}

// Runs in the page: text and icons drawn past their own box, their card, a box that clips them,
// the window, or under another element.
function textPastBoxes({ rootSelector, m }: InPageArgs): OverflowFinding[] {
  const { SLACK, pathOf, hidden, clips, drawsEllipsis, scrolls, textRect, ownText, clippingAncestor, paintedAncestor } = m;
  const findings: OverflowFinding[] = [];
  const start = document.querySelector(rootSelector);
  if (start === null) return findings;
  const viewport = document.documentElement.clientWidth;
  const visiblePart = (el: Element, rect: DOMRect): DOMRect | null => {
    let { left, top, right, bottom } = rect;
    for (let node = el.parentElement; node !== null && node !== document.documentElement; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
      const box = node.getBoundingClientRect();
      left = Math.max(left, box.left);
      top = Math.max(top, box.top);
      right = Math.min(right, box.right);
      bottom = Math.min(bottom, box.bottom);
    }
    left = Math.max(left, 0);
    top = Math.max(top, 0);
    right = Math.min(right, document.documentElement.clientWidth);
    bottom = Math.min(bottom, window.innerHeight);
    return right - left > 2 && bottom - top > 2 ? new DOMRect(left, top, right - left, bottom - top) : null;
  };
  // A sticky header or footer, a toast or a popover is drawn over what scrolls under it by design.
  const floats = (over: Element, under: Element): boolean => {
    for (let node: Element | null = over; node !== null && !node.contains(under); node = node.parentElement) {
      const position = getComputedStyle(node).position;
      if (position === 'sticky' || position === 'fixed') return true;
    }
    return false;
  };

  for (const el of start.querySelectorAll('*')) {
    if (el.closest('svg') !== null && el.tagName.toLowerCase() !== 'svg') continue;
    const tag = el.tagName.toLowerCase();
    const isIcon = tag === 'svg' && el.closest('button, a, [role="button"]') !== null;
    const text = isIcon ? '' : ownText(el);
    if (text === '' && !isIcon) continue;
    if (hidden(el)) continue;
    const box = el.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) continue;
    const drawn = isIcon ? box : textRect(el);
    if (drawn === null) continue;
    const style = getComputedStyle(el);
    const label = isIcon ? 'icon in ' + pathOf(el.closest('button, a, [role="button"]')!) : text.slice(0, 60);

    if (!isIcon && clips(style) && el.scrollWidth > el.clientWidth + SLACK) {
      const ellipsis = drawsEllipsis(style) && style.whiteSpace.includes('nowrap');
      if (!ellipsis) findings.push({ kind: 'cut', where: pathOf(el), text: label, by: el.scrollWidth - el.clientWidth });
      continue;
    }
    if (!isIcon && !clips(style) && !scrolls(style)) {
      const past = Math.max(drawn.right - box.right, box.left - drawn.left);
      if (past > SLACK) {
        findings.push({ kind: 'outside', where: pathOf(el), text: label, by: Math.round(past) });
        continue;
      }
    }
    // Past the edge of the card, panel or cell it is drawn in (the nearest box with a border or a background).
    const card = paintedAncestor(el);
    if (card !== null) {
      const edge = card.getBoundingClientRect();
      const past = Math.max(drawn.right - edge.right, edge.left - drawn.left);
      if (past > SLACK) {
        findings.push({ kind: 'outside', where: pathOf(el), text: label, by: Math.round(past) });
        continue;
      }
    }
    const clip = clippingAncestor(el);
    if (clip !== null) {
      const edge = clip.getBoundingClientRect();
      const past = Math.max(drawn.right - edge.right, edge.left - drawn.left);
      if (past > SLACK && !drawsEllipsis(getComputedStyle(clip))) {
        findings.push({ kind: 'clipped', where: pathOf(el), text: label, by: Math.round(past) });
        continue;
      }
    }
    if (drawn.right > viewport + SLACK) {
      findings.push({ kind: 'window', where: pathOf(el), text: label, by: Math.round(drawn.right - viewport) });
      continue;
    }
    // The end of the text, where another element could be drawn over it: only the part of it that
    // its scrolling and clipping boxes and the window leave in view.
    const seen = visiblePart(el, drawn);
    if (!isIcon && seen !== null) {
      const top = document.elementFromPoint(seen.right - 2, seen.top + seen.height / 2);
      if (top !== null && top !== el && !el.contains(top) && !top.contains(el) && !floats(top, el)) {
        findings.push({ kind: 'covered', where: `${pathOf(el)} under ${pathOf(top)}`, text: label, by: 0 });
      }
    }
  }
  return findings;
}

// Runs in the page: an amount drawn over more than one line.
function amountsWrapped({ rootSelector, amountSource, m }: InPageArgs): OverflowFinding[] {
  const { pathOf, hidden } = m;
  const findings: OverflowFinding[] = [];
  const start = document.querySelector(rootSelector);
  if (start === null) return findings;
  const amounts = new RegExp(amountSource, 'gu');
  const walker = document.createTreeWalker(start, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
    const text = node.textContent ?? '';
    const parent = node.parentElement;
    if (parent === null || text.trim() === '' || hidden(parent)) continue;
    for (const match of text.matchAll(amounts)) {
      const range = document.createRange();
      range.setStart(node, match.index);
      range.setEnd(node, match.index + match[0].length);
      const lines: number[] = [];
      for (const rect of range.getClientRects()) {
        if (rect.width > 0 && !lines.some((top) => Math.abs(top - rect.top) < rect.height / 2)) lines.push(rect.top);
      }
      if (lines.length > 1) findings.push({ kind: 'wrapped', where: pathOf(parent), text: match[0], by: lines.length });
    }
  }
  return findings;
}
