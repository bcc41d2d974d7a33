// The Tovrel service's API: sign-in, the service's requests and the failure diagnostics (which tell
// its requests apart from the Worker's) all name this one address.
export const SERVICE_API_ORIGIN = 'https://api.tovrel.app';
