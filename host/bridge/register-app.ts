// The app group: version, paths, release channel, and the external link the link rule passed.
import type { BridgeHost } from '../platform/ports.ts';
import { APP_PATH_NAMES, type AppPathName, type ReleaseChannelInfo } from '../../contracts/bridge/app-records.ts';
import { MESSAGE_CHANNELS as M, REQUEST_CHANNELS as C } from '../../contracts/bridge/channels.ts';
import { normaliseExternalLink } from './link-rule.ts';
import { createBridgeRegistrar, msg, nothing, refuse, req, type BridgeOperationDeps } from './bridge-registrar.ts';
import { isRecord } from '../../contracts/guards.ts';

const releaseChannelUnknown = (): ReleaseChannelInfo => ({
  channel: 'unknown',
  packagedChannel: 'unknown',
  resolvedChannel: 'unknown',
});

const isAppPathName = (value: unknown): value is AppPathName => (APP_PATH_NAMES as readonly unknown[]).includes(value);

export function registerAppOperations(bridge: BridgeHost, deps: BridgeOperationDeps): void {
  const r = createBridgeRegistrar(bridge, deps);
  r.registerRequests([
    req(C.appGetVersion, 'app', 'getVersion', () => ''),
    req(C.appGetPath, 'app', 'getPath', nothing, {
      parse: (raw) => (isAppPathName(raw[0]) ? [raw[0]] : refuse(null)),
    }),
    req(C.appGetReleaseChannel, 'app', 'getReleaseChannel', releaseChannelUnknown, {
      parse: (raw) => [{ fresh: isRecord(raw[0]) && raw[0].fresh === true }],
    }),
  ]);
  r.registerMessages([
    msg(M.openExternal, 'app', 'openExternal', {
      parse: (raw) => {
        const link = normaliseExternalLink(raw[0]);
        return link === null ? refuse(undefined) : [link];
      },
    }),
  ]);
}
