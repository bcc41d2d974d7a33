// What a page's layout shows wrong beyond its text: a table or a column wider than the frame that
// holds it (its last columns cut off or moved out of sight), a field, button or picture drawn past the
// cell or card it sits in, and a checkbox or radio button left as the browser draws it where the
// style layer has its own (Radix's, whose native mirror is hidden); and, across pages, the box of a
// workspace's page, which every plugin of that workspace shares at one window size.
import type { Page } from 'playwright-core';

export interface LayoutFaults {
  /** Tables and grids wider than their frame, and controls drawn past their cell or card. */
  cut: string[];
  /** Visible browser checkboxes and radio buttons. */
  nativeChoices: string[];
}

export async function findLayoutFaults(page: Page, root = 'main'): Promise<LayoutFaults> {
  return page.evaluate((rootSelector) => {
    const SLACK = 1;
    const start = document.querySelector(rootSelector);
    if (start === null) return { cut: [], nativeChoices: [] };
    const shown = (el: Element) => {
      const box = el.getBoundingClientRect();
      // Drawn at a pixel or less: a control kept for screen readers under one the seller sees.
      if (box.width <= 1 || box.height <= 1) return false;
      for (let node: Element | null = el; node !== null; node = node.parentElement) {
        const style = getComputedStyle(node);
        if (style.visibility === 'hidden' || style.display === 'none' || Number(style.opacity) === 0) return false;
        if (node.getAttribute('aria-hidden') === 'true') return false;
      }
      return true;
    };
    const describe = (el: Element) => {
      const cls = typeof el.className === 'string' ? el.className.trim().split(/\s+/).slice(0, 2).join('.') : '';
      const name = el.getAttribute('aria-label') ?? (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40);
      return `${el.tagName.toLowerCase()}${cls ? '.' + cls : ''} "${name}"`;
    };
    const cut: string[] = [];

    // A table wider than the box that frames it: its last columns are cut off or scrolled out of sight.
    for (const table of start.querySelectorAll('table, [role="table"], [role="grid"]')) {
      if (!shown(table)) continue;
      for (let frame = table.parentElement; frame !== null && frame !== start.parentElement; frame = frame.parentElement) {
        const style = getComputedStyle(frame);
        if (style.overflowX === 'visible') continue;
        const wide = Math.max(table.scrollWidth, table.getBoundingClientRect().width);
        if (wide > frame.clientWidth + SLACK)
          cut.push(`${describe(table).slice(0, 60)} is ${Math.round(wide)}px in ${frame.clientWidth}px`);
        break;
      }
    }

    // A control or picture drawn past its cell, or past the card (a box with a border or a background) it sits in.
    const painted = (style: CSSStyleDeclaration) =>
      parseFloat(style.borderRightWidth) > 0 ||
      parseFloat(style.borderLeftWidth) > 0 ||
      (style.backgroundColor !== 'rgba(0, 0, 0, 0)' && style.backgroundColor !== 'transparent');
    const holder = (el: Element): Element | null => {
      for (let node = el.parentElement; node !== null && node !== start; node = node.parentElement) {
        const style = getComputedStyle(node);
        if (style.overflowX === 'auto' || style.overflowX === 'scroll' || style.position === 'fixed') return null;
        if (
          /^(TD|TH)$/.test(node.tagName) ||
          /^(cell|gridcell|columnheader)$/.test(node.getAttribute('role') ?? '') ||
          painted(style)
        )
          return node;
      }
      return null;
    };
    for (const control of start.querySelectorAll(
      'input, select, textarea, button, img, [role="checkbox"], [role="radio"], [role="switch"], [role="combobox"]',
    )) {
      if (!shown(control) || control.closest('[data-radix-popper-content-wrapper], [role="dialog"]') !== null) continue;
      const box = holder(control);
      if (box === null) continue;
      const own = control.getBoundingClientRect();
      const edge = box.getBoundingClientRect();
      const past = Math.max(own.right - edge.right, edge.left - own.left);
      if (past > SLACK) cut.push(`${describe(control)} ${Math.round(past)}px past ${describe(box).slice(0, 50)}`);
    }

    const nativeChoices = [...start.querySelectorAll('input[type="checkbox"], input[type="radio"]')]
      .filter(shown)
      .map((input) => {
        const label =
          input.closest('label') ?? (input.id ? document.querySelector(`label[for="${CSS.escape(input.id)}"]`) : null);
        return `${input.getAttribute('type')} "${(input.getAttribute('aria-label') ?? label?.textContent ?? '').trim().slice(0, 50)}"`;
      });
    return { cut: cut.slice(0, 8), nativeChoices: nativeChoices.slice(0, 8) };
  }, root);
}

/**
 * The box of the page in the workspace: on the way from the work area down to the page's heading, the
 * first box narrower than the work area (the page's own column within the page margin).
 */
export async function workspaceBox(page: Page): Promise<{ left: number; right: number } | null> {
  return page.evaluate(() => {
    const main = document.querySelector('main.tovrel-workspace-main');
    const heading = main?.querySelector('h1');
    if (!main || !heading) return null;
    const area = main.getBoundingClientRect();
    const chain: Element[] = [];
    for (let node: Element | null = heading; node !== null && node !== main; node = node.parentElement) chain.unshift(node);
    for (const node of chain) {
      const box = node.getBoundingClientRect();
      if (box.width > 0 && box.width < main.clientWidth - 1)
        return { left: Math.round(box.left - area.left), right: Math.round(area.right - box.right) };
    }
    return { left: 0, right: 0 };
  });
}
