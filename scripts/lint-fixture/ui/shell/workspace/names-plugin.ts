// The shell picking a workspace by a plugin's route, in its own branch.
export const workspaceOf = (path: string): string => (path.startsWith('/plugins/demo_rental') ? 'tovrel' : 'funpay');
