// The lots page with one account of 5,000 lots (`--lots N` for another count) in 300 categories, in headless Chromium through the
// real host paired with the stand-in Worker: how long a change of grouping, filter, search and sort
// takes to reach the screen, whether scrolling the whole list makes long tasks, and how many rows
// one lot switch re-renders. The table model alone is timed in Node as well.
import type { Page } from 'playwright-core';
import { generatedLots } from '../../stand-ins/worker/lots/lots-routes.ts';
import type { FunPayLot } from '../../ui/pages/lots-api/lots-api.ts';
import { buildLotTableRows, filterLots, groupLotsByCategory, sortLots } from '../../ui/pages/lots/lot-grouping.ts';
import { profilePage } from '../kit/cpu-profile.ts';
import { startPairedHost } from '../kit/paired-host.ts';
import { renderProbe, timed, typeIn, type ProbeWindow } from '../kit/render-probe.ts';
import { median, round, medianMs } from '../kit/stats.ts';

const LOTS = 5000;
const CATEGORIES = 300;

// A lot row and its switch both carry the lot and its key.
const RENDER_PROBE = renderProbe("(props) => (typeof props.identityKey === 'string' && props.lot ? props.identityKey : null)");

type W = ProbeWindow;

const clickChip = (name: string) => `
  const chips = document.querySelectorAll('[aria-label="Состояние лотов"] button');
  const button = [...chips].find((b) => b.textContent.trim().startsWith(${JSON.stringify(name)}));
  if (!button) throw new Error('no button ' + ${JSON.stringify(name)});
  button.click();`;

const clickMenuItem = (name: string) => `
  const item = [...document.querySelectorAll('[role="menuitemradio"]')].find((i) => i.textContent.trim() === ${JSON.stringify(name)});
  if (!item) throw new Error('no menu item ' + ${JSON.stringify(name)});
  item.click();`;

const SEARCHES = ['с', 'ст', 'ste', 'steam', 'steam к', '№12', '', 'roblox', 'аккаунт', ''];

async function searchTimes(page: Page) {
  const search: number[] = [];
  for (const text of SEARCHES) search.push(await timed(page, typeIn('Поиск лотов', text)));
  return search;
}

async function changeTimes(page: Page, cpuProfile: boolean) {
  let searchProfile: unknown;
  if (cpuProfile) searchProfile = (await profilePage(page, () => searchTimes(page))).profile;
  const search = await searchTimes(page);
  const filter: number[] = [];
  for (const name of ['В продаже', 'Выключены', 'Все', 'В продаже', 'Все']) filter.push(await timed(page, clickChip(name)));
  const sort: number[] = [];
  for (const name of ['По названию', 'Сначала дешевле', 'Сначала дороже', 'По категориям', 'Сначала дороже', 'По категориям']) {
    await page.getByRole('button', { name: /^Порядок:/ }).click();
    await page.getByRole('menuitemradio', { name }).waitFor();
    sort.push(await timed(page, clickMenuItem(name)));
    await page.getByRole('menu').waitFor({ state: 'detached' });
  }
  // The menu's own share: choosing the order already chosen opens and closes it and changes nothing.
  const menuAlone: number[] = [];
  for (let i = 0; i < 4; i++) {
    await page.getByRole('button', { name: /^Порядок:/ }).click();
    await page.getByRole('menuitemradio', { name: 'По категориям' }).waitFor();
    menuAlone.push(await timed(page, clickMenuItem('По категориям')));
    await page.getByRole('menu').waitFor({ state: 'detached' });
  }
  // At 1440 px the categories stand beside the table.
  const category: number[] = [];
  for (let i = 0; i < 6; i++) {
    const at = i % 2 === 0 ? 1 + i * 47 : 0;
    category.push(await timed(page, `document.querySelectorAll('nav[aria-label="Категории"] button')[${at}].click();`));
  }
  const figures = (values: number[]) => ({
    medianMs: round(median(values), 1),
    maxMs: round(Math.max(...values), 1),
    changes: values.length,
  });
  return {
    search: figures(search),
    stateFilter: figures(filter),
    sortAndGrouping: figures(sort),
    sortMenuWithoutChange: figures(menuAlone),
    categoryFilter: figures(category),
    ...(searchProfile === undefined ? {} : { searchProfile }),
  };
}

/** Scrolls the main scroller by `step` px a frame over `distance` px (or to the end) and counts long tasks. */
async function scrollFigures(page: Page, step: number, distance: number) {
  await page.evaluate(() => ((window as unknown as W).__longTasks.length = 0));
  return page.evaluate(
    ([by, upTo]) =>
      new Promise<{ frames: number; longTasks: number; longestTaskMs: number; longestFrameMs: number; scrolledPx: number }>(
        (resolve) => {
          const scroller = document.querySelector('.tovrel-workspace-main') as HTMLElement;
          scroller.scrollTop = 0;
          let last = performance.now();
          let longestFrame = 0;
          let frames = 0;
          const finish = () =>
            setTimeout(() => {
              const tasks = (window as unknown as { __longTasks: number[] }).__longTasks;
              resolve({
                frames,
                longTasks: tasks.length,
                longestTaskMs: tasks.length ? Math.max(...tasks) : 0,
                longestFrameMs: Math.round(longestFrame * 10) / 10,
                scrolledPx: scroller.scrollTop,
              });
            }, 300);
          const next = () => {
            const now = performance.now();
            if (frames > 0) longestFrame = Math.max(longestFrame, now - last);
            last = now;
            frames += 1;
            const before = scroller.scrollTop;
            scroller.scrollTop = before + by;
            if (scroller.scrollTop === before || scroller.scrollTop >= upTo) finish();
            else requestAnimationFrame(next);
          };
          requestAnimationFrame(next);
        },
      ),
    [step, distance] as const,
  );
}

async function switchRenders(page: Page) {
  await page.evaluate(() => {
    const scroller = document.querySelector('.tovrel-workspace-main') as HTMLElement;
    scroller.scrollTop = 0;
  });
  await page.waitForTimeout(300);
  const visibleRows = await page.locator('.lots-row').count();
  const target = page.getByRole('switch', { name: /^(Выключить|Включить) лот/ }).nth(2);
  const before = await target.getAttribute('aria-label');
  await page.evaluate(() => {
    const w = window as unknown as W;
    w.__rowCommits = [];
    w.__trackRows = true;
  });
  const started = Date.now();
  await target.click();
  await page.waitForFunction((label) => !document.querySelector(`[aria-label="${label}"]`), before, { timeout: 10_000 });
  const confirmedMs = Date.now() - started;
  await page.waitForTimeout(400);
  const commits = await page.evaluate(() => {
    const w = window as unknown as W;
    w.__trackRows = false;
    return w.__rowCommits;
  });
  const touched = new Set(commits.flat());
  return {
    visibleRows,
    commits: commits.length,
    rowsRenderedPerCommitMax: Math.max(0, ...commits.map((rows) => rows.length)),
    distinctRowsRendered: touched.size,
    clickToConfirmedMs: confirmedMs,
  };
}

function modelFigures(lots: FunPayLot[]) {
  const view = { status: 'all' as const, delivery: 'all' as const, category: 'all', search: '' };
  // Two searches by turns, neither a continuation of the other: each runs through the whole list.
  let turn = 0;
  const searches = ['steam ключ', 'roblox аккаунт'];
  return {
    groupMs: medianMs(() => groupLotsByCategory(lots)),
    // A keystroke: the list's search lines are read already.
    filterAndSearchMs: medianMs(() => filterLots(lots, { ...view, status: 'active', search: searches[turn++ % 2]! })),
    // The first search of a new list of the same lots, which reads its search lines.
    firstSearchOfNewListMs: medianMs(() => filterLots([...lots], { ...view, status: 'active', search: 'steam ключ' })),
    rowsByCategoryMs: medianMs(() => buildLotTableRows(lots, 'category')),
    sortByTitleMs: medianMs(() => sortLots(lots, 'title')),
    sortByPriceMs: medianMs(() => sortLots(lots, 'price-desc')),
  };
}

export async function lotsFigures(o: { root: string; lots?: number | undefined; cpuProfile?: boolean }) {
  const count = o.lots ?? LOTS;
  const lots = generatedLots({ count, categories: CATEGORIES });
  const { page, standIns, close } = await startPairedHost({ root: o.root, name: 'lots', viewport: { width: 1440, height: 900 } });
  standIns.worker.lots.seed(1, lots);
  try {
    await page.addInitScript(RENDER_PROBE);
    // The frame the table is first drawn in, stamped in the page: the locator's wait polls every
    // 500 ms after its first tries, so its own figure lands in steps of half a second.
    await page.addInitScript((name) => {
      const stamp = () => {
        const table = document.querySelector(`[role="table"][aria-label="${name}"]`);
        if (table === null) return false;
        requestAnimationFrame(() => {
          (window as { __lotsTableDrawnAt?: number }).__lotsTableDrawnAt = performance.timeOrigin + performance.now();
        });
        return true;
      };
      const observer = new MutationObserver(() => {
        if (stamp()) observer.disconnect();
      });
      observer.observe(document, { childList: true, subtree: true });
    }, 'Лоты аккаунта demo_seller');
    // Every long task with its start, to tell the ones after the table showed.
    await page.addInitScript(() => {
      const w = window as unknown as { __timedLongTasks: Array<[number, number]> };
      w.__timedLongTasks = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.__timedLongTasks.push([performance.timeOrigin + e.startTime, e.duration]);
      }).observe({ type: 'longtask', buffered: true });
    });
    const opened = Date.now();
    let tableSeenByPollMs = 0;
    const open = async () => {
      await page.goto(new URL('/lots?workspace=funpay', page.url()).href);
      await page.getByRole('table', { name: 'Лоты аккаунта demo_seller' }).waitFor({ timeout: 60_000 });
      tableSeenByPollMs = Date.now() - opened;
    };
    // The profile of the load samples the page up to the table (the sampler adds a little).
    const loadProfile = o.cpuProfile === true ? (await profilePage(page, open)).profile : (await open(), undefined);
    const drawnAt = await page.waitForFunction(() => (window as { __lotsTableDrawnAt?: number }).__lotsTableDrawnAt);
    const drawnAtMs = (await drawnAt.jsonValue()) as number;
    const tableShownMs = Math.round(drawnAtMs - opened);
    // When the list's request left and its answer ended: the rest of the wait is the page's own.
    const lotsRequest = await page.evaluate(() => {
      const entry = performance
        .getEntriesByType('resource')
        .find((e) => /\/lots\/?(\?|$)/.test(new URL(e.name).pathname + new URL(e.name).search)) as
        PerformanceResourceTiming | undefined;
      return entry === undefined
        ? null
        : { startAt: performance.timeOrigin + entry.startTime, endAt: performance.timeOrigin + entry.responseEnd };
    });
    const lotsRequestMs =
      lotsRequest === null
        ? null
        : { sent: Math.round(lotsRequest.startAt - opened), answered: Math.round(lotsRequest.endAt - opened) };
    // What the page loaded and asked for before the list's request left, from the start of the
    // move, in the order it started: the chunks and reads the list waited behind.
    const loadedBeforeList = await page.evaluate(
      ([sentAt, from]) =>
        performance
          .getEntriesByType('resource')
          .filter((e) => sentAt === null || performance.timeOrigin + e.startTime < sentAt)
          .map((e) => {
            const entry = e as PerformanceResourceTiming;
            const url = new URL(entry.name);
            const at = (time: number) => String(Math.round(performance.timeOrigin + time - from));
            return `${at(entry.startTime)}–${at(entry.responseEnd)} ms ${url.pathname.replace(/^.*\/chunks\//, '')}`;
          }),
      [lotsRequest?.startAt ?? null, opened] as const,
    );
    // The idle preparation of the other orders and the search runs in these seconds.
    await page.waitForTimeout(3_000);
    const after = await page.evaluate(
      () => (window as unknown as { __timedLongTasks: Array<[number, number]> }).__timedLongTasks,
    );
    const longestFrom = (from: number, to: number) =>
      round(Math.max(0, ...after.filter(([start]) => start >= from && start < to).map(([, duration]) => duration)), 0);
    // The load itself: the answer read, the list grouped and the first screen drawn.
    const beforeTableShown = {
      longestTaskMs: longestFrom(opened, drawnAtMs),
      longTasks: after.filter(([start]) => start >= opened && start < drawnAtMs).length,
      // Each long task's start (from the move) and length, to tell the read from the first render.
      tasks: after
        .filter(([start]) => start >= opened && start < drawnAtMs)
        .map(([start, duration]) => `${Math.round(start - opened)} ms: ${Math.round(duration)} ms`),
    };
    const afterTableShown = {
      longestTaskFirstSecondMs: longestFrom(drawnAtMs, drawnAtMs + 1_000),
      longestTaskNextTwoSecondsMs: longestFrom(drawnAtMs + 1_000, drawnAtMs + 3_000),
      longTasksThreeSeconds: after.filter(([start]) => start >= drawnAtMs && start < drawnAtMs + 3_000).length,
    };
    return {
      lots: count,
      categories: CATEGORIES,
      model: modelFigures(lots),
      tableShownMs,
      tableSeenByPollMs,
      lotsRequestMs,
      loadedBeforeList,
      beforeTableShown,
      afterTableShown,
      ...(loadProfile === undefined ? {} : { loadProfile }),
      changes: await changeTimes(page, o.cpuProfile === true),
      // A wheel pace over the first 40,000 px, then a fling through the whole list.
      scrollWheel: await scrollFigures(page, 160, 40_000),
      scrollFling: await scrollFigures(page, 900, Number.POSITIVE_INFINITY),
      switch: await switchRenders(page),
    };
  } finally {
    await close();
  }
}
