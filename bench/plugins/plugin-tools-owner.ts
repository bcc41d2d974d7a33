// Opening an owner decision editor in the real Chromium page through the real host paired with the
// stand-in Worker, on the workspace's own route: dota2_rental on the Playerok connection, a sale
// picked in "Продажи", then "Инструменты". From the press of the action button to the frame with the
// editor drawn, and to its send button enabled once the sale check came back.
import type { Page } from 'playwright-core';
import { startStandIns } from '../../stand-ins/cli.ts';
import { DEMO_CONNECTION_IDS } from '../../stand-ins/worker/marketplace/marketplace-routes.ts';
import { startPairedHost } from '../kit/paired-host.ts';
import { median, round } from '../kit/stats.ts';

const RUNS = 15;
const ID = DEMO_CONNECTION_IDS.playerok;
const ACTION = 'Завершить аренду досрочно';

/** Press the action; the time to the frame with its editor, and to its send button enabled. */
function pressAction(page: Page, label: string): Promise<{ drawn: number; ready: number }> {
  // The callback runs inside the page, so both times come from the page's own clock and leave out
  // the round trip between Node and the browser. It cannot see Node variables, hence the label
  // goes in as an argument.
  return page.evaluate(
    (name) =>
      new Promise<{ drawn: number; ready: number }>((resolve, reject) => {
        const tools = document.querySelector('.owner-actions');
        const button = [...(tools?.querySelectorAll('button') ?? [])].find((b) => b.textContent?.trim() === name);
        if (!button) return reject(new Error('no action ' + name));
        const started = performance.now();
        button.click();
        // -1 means not drawn yet. Elapsed time is not negative, so the first frame that finds the
        // editor sets it and later frames leave it alone.
        let drawn = -1;
        const check = () => {
          const editor = document.querySelector(`section.owner-editor[aria-label="${name}"]`);
          if (editor !== null && drawn < 0) drawn = performance.now() - started;
          // The editor's send button carries the same text as the action button, so the search
          // stays inside the editor's section.
          const send = [...(editor?.querySelectorAll('button') ?? [])].find((b) => b.textContent?.trim() === name);
          // An editor found at 20 ms whose button is enabled at 90 ms gives drawn 20 and ready 90.
          // A missing or disabled button means another look on the next frame, until 10 seconds
          // have passed.
          if (send && !(send as HTMLButtonElement).disabled) resolve({ drawn, ready: performance.now() - started });
          else if (performance.now() - started > 10_000) reject(new Error('the editor never became ready'));
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
    label,
  );
}

export async function ownerToolsFigures(o: { root: string }) {
  const standIns = await startStandIns({ log: () => {} });
  standIns.worker.listings.extraPlugins.push({
    name: 'dota2_rental',
    platform: 'playerok',
    compatible: true,
    features: [],
    allowed: true,
  });
  const host = await startPairedHost({
    root: o.root,
    name: 'plugin-tools-owner',
    viewport: { width: 1440, height: 900 },
    standIns,
  });
  try {
    const { page } = host;
    const order = String(standIns.worker.pluginOrders.state.sales.get(ID)?.get('dota2_rental')?.[0]?.order_id);
    await page.goto(
      new URL(`/plugins/connection?workspace=playerok&plugin=dota2_rental&connection=${encodeURIComponent(ID)}`, page.url()).href,
    );
    const tabs = page.getByRole('tablist', { name: 'Разделы плагина' });
    await tabs.getByRole('tab', { name: 'Продажи' }).click({ timeout: 60_000 });
    await page.getByRole('row').filter({ hasText: order }).getByRole('button', { name: 'Открыть' }).click({ timeout: 30_000 });
    await tabs.getByRole('tab', { name: 'Инструменты' }).click();
    const action = page.locator('.owner-actions').getByRole('button', { name: ACTION });
    await action.waitFor({ timeout: 30_000 });
    // Being visible is not enough: pressAction uses the DOM's click(), which does nothing on a
    // disabled button, while Playwright's own click would wait for it.
    await page.waitForFunction((name) => {
      const button = [...document.querySelectorAll('.owner-actions button')].find((b) => b.textContent?.trim() === name);
      return button !== undefined && !(button as HTMLButtonElement).disabled;
    }, ACTION);

    const drawn: number[] = [];
    const ready: number[] = [];
    // No warm-up run is dropped, so the first opening counts in both the median and the maximum.
    for (let run = 0; run < RUNS; run += 1) {
      const figures = await pressAction(page, ACTION);
      drawn.push(figures.drawn);
      ready.push(figures.ready);
      await page.getByRole('region', { name: ACTION }).getByRole('button', { name: 'Закрыть' }).click();
      // The old editor has to leave the DOM before the next press, or the first check would find
      // it and record a drawn time that is far too short.
      await page.getByRole('region', { name: ACTION }).waitFor({ state: 'detached' });
    }
    return {
      route: 'dota2_rental: Продажи → Инструменты → ' + ACTION,
      editorDrawnMs: { median: round(median(drawn), 1), max: round(Math.max(...drawn), 1), runs: RUNS },
      saleEditorReadyMs: { median: round(median(ready), 1), max: round(Math.max(...ready), 1), runs: RUNS },
      decisionsSent: standIns.worker.ownerWorkspace.decisionRequests.length,
    };
  } finally {
    await host.close();
  }
}
