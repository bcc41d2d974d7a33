// The inbox with 10,000 chats over 50 connections (`--chats N` for another count) and a thread of 5,000 messages, in headless
// Chromium through the real host paired with the stand-in Worker: how long a search or the unread
// filter takes to reach the screen once every chat is loaded, whether scrolling the chat list and a
// 5,000-message FunPay thread makes long tasks, and how far the reading position moves when earlier
// pages of a marketplace conversation are loaded. The list model alone is timed in Node as well.
import type { Page } from 'playwright-core';
import { startPairedHost } from '../kit/paired-host.ts';
import { startStandIns } from '../../stand-ins/cli.ts';
import type { StandInMarketChat } from '../../stand-ins/worker/inbox/chat-routes.ts';
import type { StandInConnection } from '../../stand-ins/worker/marketplace/marketplace-routes.ts';
import type { MarketplaceConnection, MarketplaceSnapshotPage } from '../../ui/core/marketplace/marketplaces-api.ts';
import { mergeSnapshotRows } from '../../ui/pages/commerce/snapshot-feed.ts';
import { combinedRows, ownedChatRows } from '../../ui/pages/inbox/inbox-lists-model.ts';
import { mixedBenchConnection } from '../kit/bench-connections.ts';
import { timed, typeIn } from '../kit/render-probe.ts';
import { median, round, medianMs } from '../kit/stats.ts';
import { profilePage } from '../kit/cpu-profile.ts';

/**
 * The same number sets the marketplace connections and the FunPay accounts, so both inboxes hold
 * equally many chats.
 */
const CONNECTIONS = 50;
const CHATS = 10_000;
const THREAD = 5000;
/**
 * The limit `figures` holds the slowest change to, not the median; a value of exactly 50 ms counts
 * as over.
 */
const BUDGET_MS = 50;
const BUYERS = ['Алексей', 'Марина', 'Дмитрий', 'Ольга', 'Игорь', 'Светлана', 'Никита', 'buyer'];

function messages(chatId: string, count: number, now: number) {
  return Array.from({ length: count }, (_, line) => ({
    id: `${chatId}-m${String(line)}`,
    chat_id: chatId,
    created_at: new Date(now - (count - line) * 60_000).toISOString(),
    text:
      line % 5 === 0 ? 'Здравствуйте! Подскажите, пожалуйста, как активировать ключ в регионе RU?' : 'Сообщение ' + String(line),
    system: false,
    outgoing: line % 2 === 1,
    attachments: [],
  }));
}

/**
 * Builds one connection's chats from the index alone, so a second call with the same arguments
 * gives the same data; the browser run and `modelFigures` rely on this to measure equal lists. Ids
 * such as `chat-0` repeat in every connection, so a chat is identified only together with its
 * connection. The check for multiples of 9 comes first: index 36 gets a null unread count although
 * it is also a multiple of 4, while index 4 gets 1 + 1 = 2, index 8 gets 3 and index 12 gets 1.
 */
function marketChats(connection: StandInConnection, now: number, perConnection: number): StandInMarketChat[] {
  return Array.from({ length: perConnection }, (_, index) => {
    const id = 'chat-' + String(index);
    return {
      id,
      title: (BUYERS[index % BUYERS.length] as string) + ' ' + String(index),
      updated_at: new Date(now - (index * 7 + connection.id.charCodeAt(0)) * 60_000).toISOString(),
      unread_count: index % 9 === 0 ? null : index % 4 === 0 ? 1 + (index % 3) : 0,
      messages: index === 0 ? messages(id, THREAD, now) : messages(id, 3, now),
    };
  });
}

/**
 * Times the list functions in Node, without a browser. The chats are cut into pages of 50, so 200
 * chats per connection make 4 pages, and the messages are left out of the row data. `sorted` is
 * prepared once, outside the timed callbacks, so the unread and search figures don't include
 * merging and sorting.
 */
function modelFigures(connections: StandInConnection[], now: number, perConnection: number) {
  const feeds = connections.map((connection) => {
    const chats = marketChats(connection, now, perConnection);
    const pages: MarketplaceSnapshotPage[] = [];
    for (let at = 0; at < chats.length; at += 50) {
      pages.push({
        items: chats.slice(at, at + 50).map(({ messages: _messages, ...chat }) => ({
          ref: { kind: 'chat', platform: connection.platform, connection_id: connection.id, external_id: chat.id },
          revision: 1,
          data: chat,
        })),
        next_offset: null,
      } as MarketplaceSnapshotPage);
    }
    return { connection: connection as unknown as MarketplaceConnection, pages };
  });
  const rows = mergeSnapshotRows(feeds);
  const sorted = ownedChatRows(rows);
  // Goes up with every timed search, so `turn++ % 2` picks index 0, 1, 0, 1 and two runs in a row
  // never use the same text.
  let turn = 0;
  const searches = ['марина 1', 'ольга 2'];
  return {
    rows: rows.length,
    mergeAndSortMs: medianMs(() => ownedChatRows(mergeSnapshotRows(feeds))),
    unreadMs: medianMs(() => combinedRows(sorted, { platform: 'all', unread: true, search: '' })),
    // Two searches by turns, neither a continuation of the other: each runs through every chat.
    searchMs: medianMs(() => combinedRows(sorted, { platform: 'all', unread: false, search: searches[turn++ % 2]! })),
  };
}

/**
 * Gives source text rather than a function, to be run inside the page by `timed`. `JSON.stringify`
 * turns the name into a quoted literal, so quotes in it can't break the script. Matching by the
 * start of the label still finds a button that has something after its name, and a missing button
 * throws instead of timing a click that did nothing.
 */
const clickButton = (name: string) => `
  const button = [...document.querySelectorAll('button')].find((b) => b.textContent.trim().startsWith(${JSON.stringify(name)}));
  if (!button) throw new Error('no button ' + ${JSON.stringify(name)});
  button.click();`;

/**
 * Scrolls a scroller from top to bottom in steps of 80% of its height, one frame each (at most
 * 10,000), and counts the long tasks meanwhile; `reachedEnd` says whether its last row came into view.
 */
function scrollThrough(
  page: Page,
  selector: string,
): Promise<{
  frames: number;
  /**
   * Long tasks are those the browser's Long Tasks API reports, which means main-thread work of at
   * least 50 ms.
   */
  longTasks: number;
  longestTaskMs: number;
  /**
   * The largest gap between two steps, with the wait for the first frame counted too.
   */
  worstFrameMs: number;
  reachedEnd: boolean;
  /**
   * The bottom edge of the visible part, not `scrollTop`, so at the end it can be compared
   * directly with `scrollHeightPx`.
   */
  scrolledPx: number;
  scrollHeightPx: number;
}> {
  // The callback runs in the page and can't see variables of this module, so the selector is
  // handed over as an argument.
  return page.evaluate(
    (target) =>
      new Promise((resolve) => {
        const element = document.querySelector(target) as HTMLElement;
        const tasks: number[] = [];
        const observer = new PerformanceObserver((list) => list.getEntries().forEach((entry) => tasks.push(entry.duration)));
        // With `buffered: false`, long tasks from before this point, such as those of the page
        // load, are not counted.
        observer.observe({ type: 'longtask', buffered: false });
        element.scrollTop = 0;
        let frames = 0;
        let last = performance.now();
        let worst = 0;
        const step = () => {
          const now = performance.now();
          worst = Math.max(worst, now - last);
          last = now;
          frames += 1;
          // The browser clamps `scrollTop` to the end of the content, so the last step may be
          // shorter. A scroller 700 px high moves 560 px a step, which keeps 140 px of the
          // previous view on screen.
          element.scrollTop += element.clientHeight * 0.8;
          // A function rather than a stored value, because the scroll height can change while rows
          // render: it is asked after each step and once more for the result. The 2 px allow for
          // fractional scroll positions.
          const atEnd = () => element.scrollTop + element.clientHeight >= element.scrollHeight - 2;
          if (!atEnd() && frames < 10_000) requestAnimationFrame(step);
          else
            setTimeout(() => {
              // The 100 ms before this let the observer deliver its last entries; disconnecting at
              // once would drop those still queued.
              observer.disconnect();
              resolve({
                frames,
                longTasks: tasks.length,
                longestTaskMs: Math.max(0, ...tasks),
                worstFrameMs: worst,
                reachedEnd: atEnd(),
                scrolledPx: Math.round(element.scrollTop + element.clientHeight),
                scrollHeightPx: element.scrollHeight,
              });
            }, 100);
        };
        requestAnimationFrame(step);
      }),
    selector,
  );
}

/**
 * One "Загрузить ещё": from the click until the button is enabled again after the pages came (or
 * gone with the last of them), and the frame after that, timed in the page.
 */
function timedLoadMore(page: Page): Promise<number> {
  // Runs wholly in the page, so the round trips between Node and the browser are not part of the
  // figure. The promise settles only after the button has been seen disabled and then enabled or
  // gone.
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        // Looks the button up afresh on each call, since rendering may replace the element or
        // remove it after the last page.
        const find = () =>
          [...document.querySelectorAll('button')].find((b) => b.textContent === 'Загрузить ещё') as
            HTMLButtonElement | undefined;
        const button = find();
        if (button === undefined) return reject(new Error('no "Загрузить ещё"'));
        // Without this flag, an unrelated change to the page before the button turns disabled
        // would look like the end of the load.
        let sawBusy = false;
        const started = performance.now();
        const check = () => {
          const now = find();
          if (now?.disabled === true) sawBusy = true;
          if (!sawBusy || now?.disabled === true) return;
          observer.disconnect();
          // The frame callback runs before painting, and the timeout queued from it runs after, so
          // the wait includes the rendering of the new rows.
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - started), 0));
        };
        const observer = new MutationObserver(check);
        // Observing starts before the click, so the switch to disabled can't be missed.
        // `childList` catches the button being removed, and the `disabled` attribute catches it
        // being enabled again.
        observer.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['disabled'] });
        button.click();
      }),
  );
}

/** Clicks "Загрузить ещё" until the feed ends (or `maxClicks`), each click's wait printed as it comes. */
async function loadAllChats(
  page: Page,
  o: { perClick: number; maxClicks?: number | undefined; clicksBefore?: number },
): Promise<number[]> {
  const waits: number[] = [];
  // Only shifts the click numbers and chat counts in the printed lines when an earlier call has
  // already loaded pages; `maxClicks` still counts this call's own clicks.
  const before = o.clicksBefore ?? 0;
  for (;;) {
    const more = page.getByRole('button', { name: 'Загрузить ещё' });
    if ((await more.count()) === 0) break;
    await page.waitForFunction(() => {
      const button = [...document.querySelectorAll('button')].find((b) => b.textContent === 'Загрузить ещё');
      return button === undefined || !(button as HTMLButtonElement).disabled;
    });
    // Asked again because the button may have gone during the wait above, and `timedLoadMore`
    // rejects when it finds none.
    if ((await more.count()) === 0) break;
    // A limit of zero or below ends the loop before the first click, which the profiled run relies
    // on when there is nothing to load ahead of it.
    if (o.maxClicks !== undefined && waits.length >= o.maxClicks) break;
    const wait = await timedLoadMore(page);
    waits.push(wait);
    const click = before + waits.length;
    // One more than the clicks, because the first page of each connection is there before any
    // click: with 2,500 chats a click, click 1 brings the total to 5,000.
    const loaded = (click + 1) * o.perClick;
    console.log(`[BENCH] inbox: "Загрузить ещё" ${click} (${loaded.toLocaleString('en-US')} chats loaded): ${round(wait, 0)} ms`);
    if (waits.length > 1_000) throw new Error('the chat feed did not finish loading');
  }
  return waits;
}

/**
 * Needs at least one value, as the maximum of an empty list is -Infinity. The budget is checked
 * against the unrounded maximum, so 49.97 is within it even though `maxMs` shows 50.
 */
const figures = (values: number[]) => ({
  valuesMs: values.map((value) => round(value, 1)),
  medianMs: round(median(values), 1),
  maxMs: round(Math.max(...values), 1),
  changes: values.length,
  withinBudget: Math.max(...values) < BUDGET_MS,
});

/** Loads earlier pages of the open conversation and reports how far the first shown message moved. */
async function earlierPages(page: Page, times: number) {
  const jumps: number[] = [];
  for (let i = 0; i < times; i++) {
    // Goes to the top and picks the first message whose lower edge is below the top of the log.
    // Its offset is measured from the log, not the window, so a shift of the whole log doesn't
    // count as a jump.
    const before = await page.evaluate(() => {
      const log = document.querySelector('.ib-log') as HTMLElement;
      log.scrollTop = 0;
      const top = log.getBoundingClientRect().top;
      const node = [...log.querySelectorAll<HTMLElement>('[data-message-id]')].find(
        (entry) => entry.getBoundingClientRect().bottom > top,
      );
      return node === undefined
        ? null
        : {
            id: node.dataset.messageId as string,
            at: node.getBoundingClientRect().top - top,
            count: log.querySelectorAll('[data-message-id]').length,
          };
    });
    if (before === null) break;
    const button = page.getByRole('button', { name: 'Загрузить предыдущие' });
    // A timeout is swallowed on purpose: a conversation with no earlier pages then ends the loop
    // at the count below instead of failing the run.
    await button.waitFor({ timeout: 20_000 }).catch(() => undefined);
    if ((await button.count()) === 0) break;
    await page.waitForFunction(() => {
      const found = [...document.querySelectorAll('button')].find((b) => b.textContent === 'Загрузить предыдущие');
      return found !== undefined && !(found as HTMLButtonElement).disabled;
    });
    await button.click();
    // More message nodes than before the click is the sign that the page has arrived; the pause
    // after it lets the scroll position settle before measuring.
    await page.waitForFunction((count) => document.querySelectorAll('.ib-log [data-message-id]').length > count, before.count, {
      timeout: 30_000,
    });
    await page.waitForTimeout(120);
    const after = await page.evaluate((id) => {
      const log = document.querySelector('.ib-log') as HTMLElement;
      const node = log.querySelector<HTMLElement>(`[data-message-id="${CSS.escape(id)}"]`);
      return node === null ? null : node.getBoundingClientRect().top - log.getBoundingClientRect().top;
    }, before.id);
    // If the message stood 40 px below the top and now stands at 41.5 px, the jump is 1.5 px. A
    // page after which the message is no longer in the document adds no entry, so `pagesLoaded`
    // counts measured pages.
    if (after !== null) jumps.push(Math.abs(after - before.at));
  }
  // With no pages measured this gives a jump of 0 and `withoutJump` true, so read both together
  // with `pagesLoaded`.
  return { pagesLoaded: jumps.length, maxJumpPx: round(Math.max(0, ...jumps), 1), withoutJump: jumps.every((jump) => jump <= 2) };
}

export async function inboxFigures(o: {
  root: string;
  chats?: number | undefined;
  /** Stops loading more after this many clicks (the rest of the figures then cover what was loaded). */
  clicks?: number | undefined;
  /** A sampled CPU profile of the page over the last few clicks, by function. */
  cpuProfile?: boolean;
}) {
  // One instant for the seeded data and the model run, so both get the same timestamps and
  // therefore the same order.
  const now = Date.now();
  // The requested total is rounded to a whole number per connection, at least one: 10,000 gives
  // 200, 120 gives 2 (100 chats in all) and 10 gives 1 (50 in all). The result reports the total
  // actually made.
  const perConnection = Math.max(1, Math.round((o.chats ?? CHATS) / CONNECTIONS));
  const standIns = await startStandIns({ log: () => {} });
  const worker = standIns.worker;
  const market = worker.marketplace;
  const connections = Array.from({ length: CONNECTIONS }, (_, index) =>
    mixedBenchConnection(index, now, { idOffset: 16, userBase: 3_000_000, legacyBase: 100 }),
  );
  // Replaces the contents in place, so code already holding this array sees the new connections.
  market.connections.splice(0, market.connections.length, ...connections);
  for (const connection of connections) worker.chats.market.set(connection.id, marketChats(connection, now, perConnection));
  // The FunPay side: 50 accounts of as many chats each, one chat holding the long thread.
  worker.state.accounts.splice(
    0,
    worker.state.accounts.length,
    ...Array.from({ length: CONNECTIONS }, (_, index) => ({
      ...worker.state.accounts[0]!,
      id: 500 + index,
      username: 'fp_' + String(index + 1),
    })),
  );
  // Chat ids are built from the account id: account 500 has 500001 onwards and account 501 has
  // 501001 onwards. The ranges stay apart up to 1,000 chats per account.
  for (const account of worker.state.accounts) {
    const chats = Array.from({ length: perConnection }, (_, index) => ({
      chat_id: account.id * 1000 + index + 1,
      username: (BUYERS[index % BUYERS.length] as string) + '_' + String(index),
      last_message: 'Здравствуйте! Ключ ещё в наличии?',
      unread: index % 4 === 0,
    }));
    const history = new Map<number, Array<{ id: number; text: string; is_own: boolean; author: string; timestamp: string }>>();
    // Each chat gets an entry, even if empty; the first chat's is then replaced by the long
    // thread.
    for (const chat of chats) history.set(chat.chat_id, []);
    history.set(
      account.id * 1000 + 1,
      Array.from({ length: THREAD }, (_, line) => ({
        id: line + 1,
        text:
          line % 5 === 0
            ? 'Здравствуйте! Подскажите, пожалуйста, как активировать ключ в регионе RU?\nСпасибо.'
            : 'Сообщение ' + String(line),
        is_own: line % 2 === 1,
        author: '',
        timestamp: new Date(now - (THREAD - line) * 60_000).toISOString(),
      })),
    );
    worker.chats.funpay.set(account.id, { chats, messages: history });
  }
  const paired = await startPairedHost({ root: o.root, name: 'inbox', viewport: { width: 1440, height: 900 }, standIns });
  try {
    const { page } = paired;

    // The shared inbox over all 50 connections.
    const opened = Date.now();
    await page.goto(new URL('/inbox?workspace=tovrel', page.url()).href);
    await page.locator('.ib-chat-row').first().waitFor({ timeout: 60_000 });
    const firstPagesMs = Date.now() - opened;
    // Each click adds a page of every connection.
    const perClick = CONNECTIONS * Math.min(perConnection, 50);
    const PROFILED = 4;
    let clickProfile: unknown;
    let loadMoreWaits: number[];
    // The clicks are split in two so that the profile covers the end of loading, where the list is
    // longest. With 2,000 chats per connection there are 40 pages, so 40 - 1 - 4 = 35 clicks go
    // first and 4 are profiled. With 200 there are only 4 pages: the sum is -1, raised to 0, and
    // the 3 clicks needed are all profiled.
    if (o.cpuProfile === true) {
      const before = await loadAllChats(page, {
        perClick,
        maxClicks: o.clicks === undefined ? Math.max(0, Math.ceil(perConnection / 50) - 1 - PROFILED) : o.clicks - PROFILED,
      });
      const profiled = await profilePage(page, () =>
        loadAllChats(page, { perClick, maxClicks: PROFILED, clicksBefore: before.length }),
      );
      clickProfile = { clicks: profiled.result.length, ...profiled.profile };
      console.log(`[BENCH] inbox: the page's self time over the last ${PROFILED} clicks:`);
      for (const row of profiled.profile.rows) console.log(`  ${String(row.selfMs).padStart(9)} ms  ${row.fn}`);
      loadMoreWaits = [...before, ...profiled.result];
    } else loadMoreWaits = await loadAllChats(page, { perClick, maxClicks: o.clicks });
    const loadMoreClicks = loadMoreWaits.length;
    // Lets work left over from loading finish, so it isn't charged to the first search.
    await page.waitForTimeout(800);
    const search: number[] = [];
    // The first five texts grow as if being typed, the rest are unrelated to each other, and the
    // empty one clears the search so that the unread filter starts from the full list.
    for (const text of ['м', 'ма', 'мар', 'марина', 'марина 1', '@buyer', 'seller_3', 'нет такого', ''])
      search.push(await timed(page, typeIn('Найти диалог', text)));
    const unread: number[] = [];
    // An even number of presses leaves an on/off filter as it was, so the scroll below runs over
    // the unfiltered list.
    for (let i = 0; i < 6; i++) unread.push(await timed(page, clickButton('Непрочитанные')));
    const listScroll = await scrollThrough(page, '.ib-chat-list');
    // Counts the row elements present in the document after the scroll, which can be compared with
    // the number of chats loaded.
    const shownRows = await page.locator('.ib-chat-row').count();

    // One Playerok chat of 5,000 messages, paged 50 at a time.
    const longChat = connections.find((connection) => connection.platform === 'playerok') as StandInConnection;
    // Both parameters are needed, because each connection has a `chat-0`; that is the chat
    // `marketChats` gives the long thread.
    await page.goto(new URL(`/inbox?workspace=tovrel&connection=${longChat.id}&item=chat-0`, page.url()).href);
    await page.locator('.ib-log [data-message-id]').first().waitFor({ timeout: 60_000 });
    await page.waitForTimeout(500);
    const earlier = await earlierPages(page, 8);

    // The FunPay inbox: 50 accounts' chat lists, and the 5,000-message thread.
    const funpayOpened = Date.now();
    await page.goto(new URL('/inbox?workspace=funpay', page.url()).href);
    await page.locator('.ib-chat-row').first().waitFor({ timeout: 60_000 });
    // Rows can appear while the list is still being refreshed, so the time runs until the refresh
    // notice has gone as well.
    await page.waitForFunction(
      () => document.querySelector('.ib-chat-row') !== null && !document.body.textContent?.includes('Обновляем…'),
      undefined,
      {
        timeout: 60_000,
      },
    );
    const funpayListMs = Date.now() - funpayOpened;
    const funpaySearch: number[] = [];
    // The names here use an underscore, as in the seeded usernames, and the empty text again
    // restores the list before the unread checkbox is timed.
    for (const text of ['м', 'мар', 'марина_1', 'fp_7', 'нет такого', ''])
      funpaySearch.push(await timed(page, typeIn('Поиск по диалогам', text)));
    const funpayUnread: number[] = [];
    for (let i = 0; i < 4; i++) funpayUnread.push(await timed(page, `document.querySelector('.ib-check input').click();`));
    await page.locator('.ib-chat-row').first().click();
    await page.locator('.ib-thread .ib-msg').first().waitFor({ timeout: 60_000 });
    await page.waitForTimeout(500);
    const threadScroll = await scrollThrough(page, '.ib-thread');
    const threadNodes = await page.locator('.ib-thread .ib-msg').count();

    // The model is timed only now, after the browser measurements, so its load on the processor
    // doesn't disturb them.
    return {
      chats: CONNECTIONS * perConnection,
      connections: CONNECTIONS,
      threadMessages: THREAD,
      model: modelFigures(connections, now, perConnection),
      shared: {
        firstPagesMs,
        loadMoreClicks,
        // Each click's wait, and the chats loaded after it.
        loadMoreWaitsMs: loadMoreWaits.map((wait) => round(wait, 0)),
        loadMoreWaitMaxMs: round(Math.max(0, ...loadMoreWaits), 0),
        loadMoreChatsAtLastClick: (loadMoreWaits.length + 1) * perClick,
        ...(clickProfile !== undefined ? { loadMoreProfile: clickProfile } : {}),
        search: figures(search),
        unreadFilter: figures(unread),
        listScroll,
        rowsInPage: shownRows,
      },
      conversationEarlierPages: earlier,
      funpay: {
        listMs: funpayListMs,
        search: figures(funpaySearch),
        unreadFilter: figures(funpayUnread),
        threadScroll,
        threadMessagesInPage: threadNodes,
      },
    };
  } finally {
    // Runs after a failed step as well, so an error or a timeout doesn't leave the paired host
    // open.
    await paired.close();
  }
}
