// The plugin's id, as its write journal and both halves' screens name it.
export const DIZUVIZIDEZI_PLUGIN = 'dizuvizidezi';
