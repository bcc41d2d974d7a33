/*
 * Drives the local Worker through the desktop bridge the page sees: check, start, read accounts,
 * stop. Every call runs inside the page, so the answers are what the page's own code would get,
 * while the fake engine is asked from the test side whether a container was created. The order
 * matters, since the accounts are read between start and stop.
 */
import type { Page } from 'playwright-core';
import type { StandIns } from '../../stand-ins/cli.ts';
import type { FakeDockerEngine } from '../../stand-ins/docker-engine/server.ts';
import { signInThroughBot, withLocalDockerApp } from '../harness.ts';

let standIns: StandIns;
let engine: FakeDockerEngine;
let page: Page;

type Answer = Record<string, unknown>;
/**
 * Describes just the part of the bridge used here; the casts to it are erased at run time and
 * check nothing.
 */
interface Bridge {
  docker: { check(): Promise<Answer>; start(): Promise<Answer>; status(): Promise<Answer>; stop(): Promise<Answer> };
  app: { schemeOrigins: Record<string, string> };
}

const rig = withLocalDockerApp('tovrel-e2e-docker-');
beforeAll(() => void ({ standIns, engine, page } = rig));

test('the local Worker starts through the Docker engine and the page reads its accounts', async () => {
  await signInThroughBot(page, standIns, '5150');

  const check = await page.evaluate(() => (window as unknown as { desktopBridge: Bridge }).desktopBridge.docker.check());
  // The whole answer is the failure message, so a refused call shows its own reason.
  expect(check, JSON.stringify(check)).toMatchObject({ dockerRunning: true });

  const started = await page.evaluate(() => (window as unknown as { desktopBridge: Bridge }).desktopBridge.docker.start());
  expect(started, JSON.stringify(started)).toMatchObject({ success: true });
  expect(engine.containersCreated()).toHaveLength(1);

  const accounts = await page.evaluate(async () => {
    // The page fetches from the origin the bridge gives for the Worker scheme, so no port is
    // written here.
    const base = (window as unknown as { desktopBridge: Bridge }).desktopBridge.app.schemeOrigins['tovrel-worker://local'];
    const res = await fetch(`${base}/accounts/`, { headers: { 'X-Connection-Token': 'page-side' } });
    return { status: res.status, body: (await res.json()) as unknown[] };
  });
  expect(accounts.status).toBe(200);
  expect(accounts.body.length).toBeGreaterThan(0);

  const stopped = await page.evaluate(() => (window as unknown as { desktopBridge: Bridge }).desktopBridge.docker.stop());
  expect(stopped, JSON.stringify(stopped)).toMatchObject({ success: true });
}, 90_000);
