// Runs in every frame of a bridge window before the page's own scripts (bundled into
// the init script). It takes the raw binding out of reach of the page and hands only
// `desktopBridge` to it.
import { installDesktopBridge } from '../../bridge/preload.ts';
import type { BridgeTransport } from '../ports.ts';
import {
  CONFIG_GLOBAL,
  bindingName,
  deliverName,
  unpackAnswer,
  type BindingMessage,
  type RunnablePageConfig,
} from './page-config.ts';
import { toPhysicalUrl } from './urls.ts';

type Binding = (message: BindingMessage) => Promise<unknown>;
type PageListener = (...args: unknown[]) => void;

function bootstrap(): void {
  const scope = globalThis as unknown as Record<string, unknown>;
  const config = scope[CONFIG_GLOBAL] as RunnablePageConfig | undefined;
  // Deleted ahead of the checks, so later page scripts find no config, nonce included, even when
  // the bootstrap returns early.
  delete scope[CONFIG_GLOBAL];
  if (!config || 'desktopBridge' in scope) return;
  const name = bindingName(config.nonce);
  const binding = scope[name] as Binding | undefined;
  delete scope[name];
  // Without a binding the page gets no bridge, and fetch and XMLHttpRequest stay native.
  if (typeof binding !== 'function') return;

  const listeners = new Map<string, Set<PageListener>>();
  Object.defineProperty(scope, deliverName(config.nonce), {
    value: (channel: string, args: unknown[]) => {
      // Iterates over a copy, so a listener that unsubscribes itself or adds another during
      // delivery does not change this round. Errors are caught per listener, so one that throws
      // does not keep the event from the rest.
      for (const listener of [...(listeners.get(channel) ?? [])]) {
        try {
          listener(...args);
        } catch (error) {
          console.error(error);
        }
      }
    },
    enumerable: false,
    writable: false,
    configurable: false,
  });

  const transport: BridgeTransport = {
    invoke: (channel, ...args) => binding({ kind: 'invoke', channel, args }).then((answer) => unpackAnswer(answer, config.nonce)),
    send(channel, ...args) {
      // A send has no reply to carry a failure, so the rejection is swallowed here rather than
      // surfacing as an unhandled one in the page.
      binding({ kind: 'send', channel, args }).catch(() => {});
    },
    // The binding answers with a promise, which a synchronous call cannot wait for, so the value
    // comes from the snapshot in the config. A channel absent from it gives undefined.
    sendSync: (channel) => config.syncSnapshot[channel],
    on(channel, listener) {
      let set = listeners.get(channel);
      // One Set per channel: the same function added twice is called once, and either returned
      // unsubscriber removes it.
      if (!set) listeners.set(channel, (set = new Set()));
      set.add(listener);
      return () => {
        set.delete(listener);
      };
    },
    expose(exposedName, api) {
      Object.defineProperty(scope, exposedName, { value: api, writable: false, configurable: false, enumerable: true });
    },
    constants: { platform: config.platform, arch: config.arch, schemeOrigins: config.schemeOrigins },
  };
  installDesktopBridge(transport);

  // Safety net for a canonical URL that reaches fetch or XHR: send it to the physical origin.
  const rewrite = (url: string) => toPhysicalUrl(url, config.schemeOrigins);
  const nativeFetch = scope.fetch as typeof fetch | undefined;
  if (typeof nativeFetch === 'function') {
    scope.fetch = function tovrelFetch(this: unknown, input: RequestInfo | URL, init?: RequestInit) {
      let target: RequestInfo | URL = input;
      if (typeof input === 'string') target = rewrite(input);
      else if (input instanceof URL) {
        const physical = rewrite(input.href);
        if (physical !== input.href) target = physical;
      } else if (typeof Request === 'function' && input instanceof Request) {
        const physical = rewrite(input.url);
        // The old request serves as the init, so its method and headers carry over to the new
        // address. An unchanged address keeps the original object.
        if (physical !== input.url) target = new Request(physical, input);
      }
      return nativeFetch.call(this, target, init);
    };
  }
  const xhr = scope.XMLHttpRequest as typeof XMLHttpRequest | undefined;
  if (typeof xhr === 'function') {
    const nativeOpen = xhr.prototype.open as (...a: unknown[]) => void;
    xhr.prototype.open = function tovrelOpen(this: XMLHttpRequest, ...args: unknown[]) {
      const url = args[1];
      if (typeof url === 'string') args[1] = rewrite(url);
      else if (url instanceof URL) args[1] = rewrite(url.href);
      // Passes on exactly as many arguments as came in. Spelling out a missing async flag as
      // undefined would make the request synchronous.
      return nativeOpen.apply(this, args);
    } as XMLHttpRequest['open'];
  }
}

bootstrap();
