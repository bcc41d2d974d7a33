// Host side of the bridge: one binding per launch carries every page->host message.
// Playwright tells us which page and frame made the call, so the sender cannot be forged.
import type { BrowserContext, Frame, Page } from 'playwright-core';
import type { BridgeHost, BridgeRequestHandler, BridgeSender } from '../ports.ts';
import { CONFIG_GLOBAL, bindingName, packAnswer, type BindingMessage, type RunnablePageConfig } from './page-config.ts';

type Listener = (sender: BridgeSender, ...args: unknown[]) => void;

function parseMessage(raw: unknown): BindingMessage | null {
  if (typeof raw !== 'object' || raw === null) return null;
  const { kind, channel, args } = raw as Record<string, unknown>;
  if (kind !== 'invoke' && kind !== 'send') return null;
  if (typeof channel !== 'string' || !Array.isArray(args)) return null;
  return { kind, channel, args };
}

export function createBridgeHost(o: {
  windowIdOf: (page: Page) => number | null;
  /** The page is one of the shell's windows, opened with the bridge. */
  carriesBridge: (page: Page) => boolean;
  toCanonical: (url: string) => string;
  log: (line: string) => void;
}) {
  const handlers = new Map<string, BridgeRequestHandler>();
  const listeners = new Map<string, Listener[]>();
  const syncHandlers = new Map<string, (sender: BridgeSender, ...args: unknown[]) => unknown>();

  const bridge: BridgeHost = {
    handle(channel, fn) {
      if (handlers.has(channel)) throw new Error(`Attempted to register a second handler for '${channel}'`);
      handlers.set(channel, fn);
    },
    on(channel, fn) {
      listeners.set(channel, [...(listeners.get(channel) ?? []), fn]);
    },
    handleSync(channel, fn) {
      if (syncHandlers.has(channel)) throw new Error(`Attempted to register a second sync handler for '${channel}'`);
      syncHandlers.set(channel, fn);
    },
  };

  function senderFor(page: Page, frame: Frame): BridgeSender {
    return {
      windowId: o.windowIdOf(page),
      isMainFrame: frame === page.mainFrame(),
      frameUrl: () => o.toCanonical(frame.url()),
      frameKey: frame,
      destroyed: () => frame.isDetached() || page.isClosed(),
    };
  }

  async function dispatch(source: { page: Page; frame: Frame }, raw: unknown): Promise<unknown> {
    // The binding is on every page of the browser; only our bridge windows may use it.
    if (!o.carriesBridge(source.page)) {
      o.log('[SHELL] dropped a bridge call from a page that is no bridge window');
      throw new Error('Bridge call refused');
    }
    const message = parseMessage(raw);
    if (!message) throw new Error('Malformed bridge message');
    const sender = senderFor(source.page, source.frame);
    if (message.kind === 'send') {
      for (const fn of listeners.get(message.channel) ?? []) {
        try {
          fn(sender, ...message.args);
        } catch (error) {
          o.log(
            `[SHELL] bridge listener for ${message.channel} failed: ${error instanceof Error ? error.message : String(error)}`,
          );
        }
      }
      return undefined;
    }
    const handler = handlers.get(message.channel);
    if (!handler) throw new Error(`No handler for ${message.channel}`);
    return await handler(sender, ...message.args);
  }

  /**
   * Answers of the synchronous channels, taken once when a window's init script is made
   * (before each load), with the window's main frame as the sender and no arguments; the
   * sender's frame URL is the document about to load. The page's sendSync is answered from
   * this snapshot and never reaches the host, so an answer that depends on its arguments,
   * a report sent through sendSync, or an answer that changes during the page's life
   * cannot be served this way.
   */
  function syncSnapshot(page: Page, loadingUrl?: string): Record<string, unknown> {
    const live = senderFor(page, page.mainFrame());
    const sender: BridgeSender = loadingUrl === undefined ? live : { ...live, frameUrl: () => loadingUrl };
    const snapshot: Record<string, unknown> = {};
    for (const [channel, fn] of syncHandlers) {
      try {
        snapshot[channel] = fn(sender);
      } catch (error) {
        o.log(`[SHELL] sync bridge handler for ${channel} failed: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
    return snapshot;
  }

  async function attach(context: BrowserContext, nonce: string): Promise<void> {
    await context.exposeBinding(bindingName(nonce), async (source, raw: unknown) =>
      packAnswer(await dispatch(source, raw), nonce),
    );
  }

  return { bridge, dispatch, syncSnapshot, attach, senderFor };
}

export type RunnableBridgeHost = ReturnType<typeof createBridgeHost>;

/** The init script of a bridge window: the baked config, then the bundled bootstrap. */
export function bridgeInitScript(config: RunnablePageConfig, pageScript: string): string {
  return `globalThis[${JSON.stringify(CONFIG_GLOBAL)}] = ${JSON.stringify(config)};\n${pageScript}`;
}

/** The init script of a window without the bridge: the raw binding is removed before page scripts. */
export function hideBindingScript(nonce: string): string {
  return `delete globalThis[${JSON.stringify(bindingName(nonce))}];`;
}
