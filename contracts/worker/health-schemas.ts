// The schema names the Worker stamps on its runtime-health report and its support diagnostics
// answer; the pages use a body only when its stamp is the one they know.

export const RUNTIME_HEALTH_SCHEMA = 'tovrel-runtime-health-v1';
export const SUPPORT_PACKET_SCHEMA = 'tovrel-support-diagnostics-v1';
