// Start of the Chromium shell to the page's ready signal, against a bare Node process
// that loads playwright-core and opens an empty page in the same Chromium, interleaved in
// one run: a first start (fresh user data and profile) and a later one (the same folder and
// port again, as every start after the first finds them).
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium, CHROMIUM_ARGS } from '../../host/platform/runnable/index.ts';
import { median, round } from '../kit/stats.ts';

/** A loopback port free now: the program keeps one port for a data folder, as its page storage and caches are tied to it. */
async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve, reject) => server.once('error', reject).listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

async function shellToReady(entry: string, dir: string, port: number): Promise<number> {
  const started = performance.now();
  const child = spawn(process.execPath, [entry, '--port', String(port), '--user-data-dir', dir, '--headless'], {
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, TOVREL_HEADLESS: '1' },
  });
  try {
    return await new Promise<number>((resolve, reject) => {
      let buffer = '';
      const timer = setTimeout(() => reject(new Error('no ready signal within 30 s')), 30_000);
      child.stdout.on('data', (chunk: Buffer) => {
        buffer += chunk.toString('utf8');
        if (buffer.includes('[MAIN] Renderer reported ready')) {
          clearTimeout(timer);
          resolve(performance.now() - started);
        }
      });
      child.once('exit', (code) => reject(new Error(`shell exited early with ${code}`)));
    });
  } finally {
    const exited = new Promise((r) => child.once('exit', r));
    child.kill('SIGTERM');
    await exited;
  }
}

/** A fresh Node process that loads playwright-core and opens an empty page: the toolchain's own floor. */
async function bareNodeAndChromium(executablePath: string, dir: string): Promise<number> {
  const script = `
    const { chromium } = await import('playwright-core');
    const ctx = await chromium.launchPersistentContext(${JSON.stringify(dir)}, { executablePath: ${JSON.stringify(executablePath)}, headless: true, args: ${JSON.stringify(CHROMIUM_ARGS)} });
    const page = ctx.pages()[0] ?? (await ctx.newPage());
    await page.setContent('<!doctype html><title>empty</title><p>ready</p>');
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(r)));
    console.log('ready');
    await ctx.close();`;
  const started = performance.now();
  const child = spawn(process.execPath, ['--input-type=module', '-e', script], {
    stdio: ['ignore', 'pipe', 'inherit'],
    cwd: process.cwd(),
  });
  try {
    return await new Promise<number>((resolve, reject) => {
      child.stdout.on('data', (chunk: Buffer) => {
        if (chunk.toString('utf8').includes('ready')) resolve(performance.now() - started);
      });
      child.once('exit', (code) => reject(new Error(`bare start exited with ${code}`)));
    });
  } finally {
    await new Promise((r) => (child.exitCode === null ? child.once('exit', r) : r(null)));
  }
}

async function bareChromium(executablePath: string): Promise<number> {
  const dir = await mkdtemp(join(tmpdir(), 'tovrel-bench-bare-'));
  const started = performance.now();
  const context = await chromium.launchPersistentContext(dir, { executablePath, headless: true, args: CHROMIUM_ARGS });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.setContent('<!doctype html><title>empty</title><p>ready</p>');
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(r)));
    return performance.now() - started;
  } finally {
    await context.close();
    await rm(dir, { recursive: true, force: true });
  }
}

export async function coldStart(o: { entry: string; runs?: number }) {
  const runs = o.runs ?? 7;
  const executablePath = findChromium();
  const shell: number[] = [];
  const shellLater: number[] = [];
  const bare: number[] = [];
  const bareProcess: number[] = [];
  const bareProcessLater: number[] = [];
  for (let i = 0; i < runs; i++) {
    const shellDir = await mkdtemp(join(tmpdir(), 'tovrel-bench-shell-'));
    const bareDir = await mkdtemp(join(tmpdir(), 'tovrel-bench-bare-node-'));
    try {
      bare.push(await bareChromium(executablePath));
      bareProcess.push(await bareNodeAndChromium(executablePath, bareDir));
      // The later start on the port of the first, as a seller's later start finds it.
      const port = await freePort();
      shell.push(await shellToReady(o.entry, shellDir, port));
      bareProcessLater.push(await bareNodeAndChromium(executablePath, bareDir));
      shellLater.push(await shellToReady(o.entry, shellDir, port));
    } finally {
      await rm(shellDir, { recursive: true, force: true });
      await rm(bareDir, { recursive: true, force: true });
    }
  }
  const shellMs = median(shell);
  const bareMs = median(bare);
  const bareProcessMs = median(bareProcess);
  const shellLaterMs = median(shellLater);
  const bareProcessLaterMs = median(bareProcessLater);
  return {
    runs,
    // First start: a fresh user-data folder and browser profile.
    shellToReadyMs: round(shellMs, 0),
    // Browser launch alone, playwright-core already loaded in this process.
    bareChromiumMs: round(bareMs, 0),
    ratio: round(shellMs / bareMs, 2),
    // A fresh Node process loading playwright-core and opening an empty page.
    bareNodeAndChromiumMs: round(bareProcessMs, 0),
    ratioToBareProcess: round(shellMs / bareProcessMs, 2),
    // A later start: the folder of the first start again (its browser profile, and what the shell keeps there).
    laterShellToReadyMs: round(shellLaterMs, 0),
    laterBareNodeAndChromiumMs: round(bareProcessLaterMs, 0),
    laterRatioToBareProcess: round(shellLaterMs / bareProcessLaterMs, 2),
  };
}
