// The settings page against the stand-in Worker paired as a VPS (real host, headless Chromium): from
// the move to "/settings" until the first section's controls are on screen, and from a press in the
// section rail until the next section is shown.
import type { Page } from 'playwright-core';
import { startPairedHost } from '../kit/paired-host.ts';
import { median, round } from '../kit/stats.ts';

/** In the page: from the move until the frame after the section's first control can be used. */
function timedOpen(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const ready = () => {
          const title = document.querySelector('.sp-section-title')?.textContent;
          const field = document.querySelector<HTMLInputElement>('#settings-token-input');
          return title === 'Сервер' && field !== null && !field.disabled;
        };
        const started = performance.now();
        const observer = new MutationObserver(() => {
          if (!ready()) return;
          observer.disconnect();
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - started), 0));
        });
        observer.observe(document.body, { childList: true, subtree: true });
        history.pushState(null, '', '/settings?section=server');
        dispatchEvent(new PopStateEvent('popstate'));
      }),
  );
}

/** In the page: from a press of a rail item until the frame after its section's panels are shown. */
function timedSwitch(page: Page, label: string, panelSelector: string): Promise<number> {
  return page.evaluate(
    ([name, selector]) =>
      new Promise<number>((resolve) => {
        const rail = document.querySelector('nav[aria-label="Разделы настроек"]');
        const button = [...(rail?.querySelectorAll('button') ?? [])].find((b) => b.textContent?.startsWith(name));
        if (!button) throw new Error('no rail item ' + name);
        const shown = () =>
          document.querySelector('.sp-section-title')?.textContent === name && document.querySelector(selector) !== null;
        const started = performance.now();
        const observer = new MutationObserver(() => {
          if (!shown()) return;
          observer.disconnect();
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - started), 0));
        });
        observer.observe(document.body, { childList: true, subtree: true, characterData: true });
        button.click();
      }),
    [label, panelSelector] as const,
  );
}

export async function settingsFigures({ root, runs = 5 }: { root: string; runs?: number }) {
  const { page, close } = await startPairedHost({ root, name: 'settings' });
  try {
    const open: number[] = [];
    const switches: number[] = [];
    for (let i = 0; i < runs; i++) {
      // A fresh document each time; the page's chunk is loaded by the first move of each document.
      await page.goto(new URL('/dashboard', page.url()).href);
      await page.locator('.frame-sidebar').waitFor({ timeout: 30_000 });
      await page.locator('.tovrel-workspace-main h1').first().waitFor({ timeout: 30_000 });
      // The start page's own loads (its charts and checks) settle first: the figure is the settings page's.
      await page.waitForTimeout(1500);
      open.push(await timedOpen(page));
      switches.push(await timedSwitch(page, 'Обновления', '#worker-schedule-heading'));
      switches.push(await timedSwitch(page, 'В приложении', '#settings-notifications-heading'));
      switches.push(await timedSwitch(page, 'Сервер', '#settings-token-input'));
    }
    return {
      runs,
      openToFirstSectionMedianMs: round(median(open), 0),
      openToFirstSectionMaxMs: round(Math.max(...open), 0),
      switchSectionMedianMs: round(median(switches), 0),
      switchSectionMaxMs: round(Math.max(...switches), 0),
    };
  } finally {
    await close();
  }
}
