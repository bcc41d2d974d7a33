// Both halves of one plugin import its types and nothing else does: still that plugin's alone.
export interface PaceRecord {
  pace: number;
}
