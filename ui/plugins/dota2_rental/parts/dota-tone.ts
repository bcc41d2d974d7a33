// The tone words every toned element of the page carries; the styling turns each into a colour family.
export type DotaTone = 'ok' | 'warn' | 'bad' | 'info' | 'muted' | 'accent';
