// The preload of bridge windows: runs in the isolated world before the page's scripts
// and gives the page `desktopBridge`, nothing else.
import { installDesktopBridge } from '../../bridge/preload.ts';
import { createPreloadTransport } from './preload-transport.ts';

installDesktopBridge(createPreloadTransport());
