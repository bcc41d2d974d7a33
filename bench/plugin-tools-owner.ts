// Opening an owner decision editor in the real Chromium page through the real host paired with the
// stand-in Worker: from the press of an action button to the frame with the editor drawn, for a
// record command, and for a sale decision until the sale check came back and its button is enabled.
// The workspace page that holds the tools is wired by another part of the work, so the tools are
// mounted by a bundle of their own in the host's page.
import { build } from 'esbuild';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { seedOrder } from '../ui/plugins/workspaces/owner/test-kit/owner-test-catalogue.ts';
import { startPairedHost } from './paired-host.ts';
import { timed } from './render-probe.ts';
import { median, round } from './stats.ts';

const RUNS = 15;

async function pageBundle(root: string): Promise<string> {
  const out = await build({
    entryPoints: [join(root, 'bench/plugin-tools-owner-entry.ts')],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    write: false,
    logLevel: 'warning',
    loader: { '.css': 'empty' },
    define: { 'process.env.NODE_ENV': '"production"' },
    minify: true,
  });
  return out.outputFiles[0]!.text;
}

type BenchWindow = { __ownerBench: { mount(sale: unknown): void } };

async function mount(page: Page, sale: unknown): Promise<void> {
  await page.evaluate((selected) => (window as unknown as BenchWindow).__ownerBench.mount(selected), sale);
  // The rentals read has arrived once the rows can be opened.
  await page.waitForSelector('#owner-bench table button', { timeout: 30_000 });
}

const pressAction = (name: string) => `
  const actions = document.querySelector('#owner-bench .owner-actions');
  const button = [...(actions?.querySelectorAll('button') ?? [])].find((b) => b.textContent.trim() === ${JSON.stringify(name)});
  if (!button) throw new Error('no action ' + ${JSON.stringify(name)});
  button.click();`;

const closeEditor = `
  const editor = document.querySelector('#owner-bench section.owner-editor header button');
  if (!editor) throw new Error('no open editor');
  editor.click();`;

/** Press the action, then wait until the editor's own main button is enabled. */
function untilReady(page: Page, label: string): Promise<number> {
  return page.evaluate(
    (name) =>
      new Promise<number>((resolve, reject) => {
        const started = performance.now();
        const actions = document.querySelector('#owner-bench .owner-actions');
        const button = [...(actions?.querySelectorAll('button') ?? [])].find((b) => b.textContent?.trim() === name);
        if (!button) return reject(new Error('no action ' + name));
        button.click();
        const check = () => {
          const editor = document.querySelector(`#owner-bench section[aria-label="${name}"]`);
          const main = [...(editor?.querySelectorAll('button') ?? [])].find((b) => b.textContent?.trim() === name);
          if (main && !(main as HTMLButtonElement).disabled) resolve(performance.now() - started);
          else if (performance.now() - started > 10_000) reject(new Error('the editor never became ready'));
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
    label,
  );
}

export async function ownerToolsFigures(o: { root: string }) {
  const host = await startPairedHost({ root: o.root, name: 'plugin-tools-owner', viewport: { width: 1440, height: 900 } });
  try {
    const { page } = host;
    seedOrder(host.standIns.worker, 'PK-7002');
    // Evaluated over the debugging protocol: the page's policy allows no inline script.
    await page.evaluate(await pageBundle(o.root));

    await mount(page, { order_id: 'PK-7002', rental_id: 'rent-2' });
    const record: number[] = [];
    const sale: number[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      record.push(await timed(page, pressAction('Завершить аренду')));
      await timed(page, closeEditor);
      sale.push(await untilReady(page, 'Вернуть оплату'));
      await timed(page, closeEditor);
    }
    return {
      recordEditorDrawnMs: { median: round(median(record), 1), max: round(Math.max(...record), 1), runs: RUNS },
      saleEditorReadyMs: { median: round(median(sale), 1), max: round(Math.max(...sale), 1), runs: RUNS },
    };
  } finally {
    await host.close();
  }
}
