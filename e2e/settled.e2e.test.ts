// The settled wait the walks judge pages after: it returns once the page's reads have landed and
// what they drew has stopped changing, leaves streams out, and gives up at its bound.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { chromium, type Browser, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../host/platform/runnable/index.ts';
import { settled, trackRequests } from './settled.ts';

let server: Server;
let origin: string;
let browser: Browser;
let page: Page;
beforeAll(async () => {
  // A loopback server whose reads answer late and whose event stream never ends.
  server = createServer((request, answer) => {
    if (request.url === '/slow') {
      // The 700 ms delay is far longer than the default 200 ms quiet window of `settled`, so a
      // wait that watched mutations alone would return true while the page still shows the
      // placeholder.
      setTimeout(() => answer.writeHead(200, { 'Content-Type': 'application/json' }).end('{"text":"прочитано"}'), 700);
    } else if (request.url === '/events') {
      // The headers and one comment line go out without `end()`, so the request stays in flight
      // for as long as the page is open.
      answer.writeHead(200, { 'Content-Type': 'text/event-stream' }).write(': open\n\n');
    } else {
      answer.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end('<main><p id="out">…</p></main>');
    }
  });
  // Port 0 lets the system pick a free port, so `origin` can be built only once the server
  // listens.
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: [...CHROMIUM_ARGS] });
});
afterAll(async () => {
  await browser?.close();
  // `close()` waits for open connections to end, and the event stream does not end by itself.
  server?.closeAllConnections();
  server?.close();
});
beforeEach(async () => {
  page = await browser.newPage();
  trackRequests(page);
  await page.goto(`${origin}/`);
});
afterEach(async () => page?.close());

/**
 * `calm` is the value `settled` must return, and `shown` is matched as a part of the text, so
 * 'тик' fits whatever count the interval has reached. The delays are set against the 200 ms quiet
 * window: steps 120 ms apart restart it each time, and the read begun at 100 ms is still in flight
 * when it ends, which sends the wait round again.
 */
const PAGES: Array<{ why: string; script: string; shown: string; calm: boolean }> = [
  {
    why: 'a read answered late is waited for, and what it drew',
    script: `fetch('/slow').then((r) => r.json()).then((b) => setTimeout(() => { out.textContent = b.text; }, 50));`,
    shown: 'прочитано',
    calm: true,
  },
  {
    why: 'a burst of changes is waited out to its last',
    script: `let n = 0; const step = () => { out.textContent = 'шаг ' + (++n); if (n < 6) setTimeout(step, 120); }; step();`,
    shown: 'шаг 6',
    calm: true,
  },
  {
    why: 'a read the quiet window starts is waited for too',
    script: `setTimeout(() => fetch('/slow').then((r) => r.json()).then((b) => { out.textContent = b.text; }), 100);`,
    shown: 'прочитано',
    calm: true,
  },
  {
    why: 'an event stream left open does not hold the wait',
    script: `new EventSource('/events'); out.textContent = 'готово';`,
    shown: 'готово',
    calm: true,
  },
  {
    why: 'a page that never stops changing is judged at the bound',
    script: `let n = 0; setInterval(() => { out.textContent = 'тик ' + (++n); }, 50);`,
    shown: 'тик',
    calm: false,
  },
];

test.each(PAGES)('$why', async ({ script, shown, calm }) => {
  // Run as the page's own script: nothing is awaited here.
  await page.evaluate(`(() => { const out = document.getElementById('out'); ${script} })()`);
  // The bound stays under the 4,000 ms after which `requestsInFlight` drops old requests, so the
  // event stream case passes because the stream is recognised by its kind, not by its age.
  expect(await settled(page, { boundMs: 3_000 })).toBe(calm);
  expect(await page.locator('#out').innerText()).toContain(shown);
});
