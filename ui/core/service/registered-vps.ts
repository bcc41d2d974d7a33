// The connect page's pairing of the server quick install registered: the service's status of it
// and the Worker's staged probe, composed here above both.
import { errorText, isPlainObject } from '../bridge/desktop-bridge.ts';
import { DESKTOP_ONLY_STAGED_MESSAGE, probeStagedVps, type ExpectedVpsTarget } from '../worker/vps-proxy-routes.ts';
import { isValidIpAddress, isValidPort } from '../worker/worker-connection.ts';
import { desktopServiceRequest } from './service-requests.ts';

export interface RegisteredVpsProbe {
  vps_ip: string;
  vps_port: number;
  staging_id?: string;
  probe_revision?: number;
  reachable: boolean;
  auth_verified: boolean;
  auth_status?: number | null;
  latency_ms?: number;
  code?: string;
  error?: string;
}

// The VPS the service registered to the account after a quick install: its status stages the
// connection in the host, and the staged connection is probed.
export async function resolveRegisteredVps(expected?: ExpectedVpsTarget): Promise<RegisteredVpsProbe> {
  let status: unknown;
  try {
    status = await desktopServiceRequest('vps-desktop-status');
  } catch (error) {
    const code = isPlainObject(error) && typeof error.code === 'string' ? error.code : 'vps_status_unavailable';
    return { vps_ip: '', vps_port: 0, reachable: false, auth_verified: false, code, error: errorText(error) };
  }
  if (status === null) {
    return {
      vps_ip: '',
      vps_port: 0,
      reachable: false,
      auth_verified: false,
      code: 'desktop_only',
      error: DESKTOP_ONLY_STAGED_MESSAGE,
    };
  }
  const record = isPlainObject(status) ? status : {};
  const ip = isValidIpAddress(record.vps_ip) ? record.vps_ip : '';
  const port = isValidPort(record.vps_port) ? record.vps_port : 0;
  const stagingId = typeof record.staging_id === 'string' && record.staging_id !== '' ? record.staging_id : undefined;
  // No server on the account at all is not the same as one whose status is not complete yet.
  if (record.has_vps !== true) {
    return { vps_ip: '', vps_port: 0, reachable: false, auth_verified: false, code: 'vps_not_registered' };
  }
  if (ip === '' || port === 0 || stagingId === undefined) {
    return { vps_ip: ip, vps_port: port, reachable: false, auth_verified: false, code: 'vps_not_ready' };
  }
  const target: ExpectedVpsTarget = expected ?? { stagingId, expectedIp: ip, expectedPort: port };
  const result: RegisteredVpsProbe = {
    vps_ip: ip,
    vps_port: port,
    staging_id: stagingId,
    reachable: false,
    auth_verified: false,
  };
  try {
    const probe = await probeStagedVps(target);
    result.reachable = probe.reachable === true;
    result.auth_verified = probe.auth_verified === true;
    if (typeof probe.auth_status === 'number') result.auth_status = probe.auth_status;
    if (typeof probe.latency_ms === 'number' && Number.isFinite(probe.latency_ms)) result.latency_ms = probe.latency_ms;
    if (typeof probe.probe_revision === 'number' && Number.isFinite(probe.probe_revision)) {
      result.probe_revision = probe.probe_revision;
    }
    if (typeof probe.code === 'string' && probe.code !== '') result.code = probe.code;
    if (typeof probe.error === 'string' && probe.error !== '') result.error = probe.error;
  } catch (error) {
    result.code = 'worker_probe_unavailable';
    result.error = errorText(error);
  }
  return result;
}
