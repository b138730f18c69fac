// Whether a delivery's visit failed since a screen first saw it. A delivery that comes back for
// another visit still carries the state of the earlier one ("absent", say), so only a change from
// what the screen saw counts: the state, or the number of failed visits.

/** States of a delivery closed without a signature: a failed visit was reported. */
export const FAILED_STATES = ['refused', 'absent'] as const;
export type FailedState = (typeof FAILED_STATES)[number];

/** What a screen knows of a delivery's visit (a `Delivery` is one). */
export interface VisitState {
  readonly qelState: string;
  /** Failed visits before this one. */
  readonly attempts: number;
}

export function failedState(state: string): FailedState | null {
  return (FAILED_STATES as readonly string[]).includes(state) ? (state as FailedState) : null;
}

/** The failed visit reported between `seen` and `now`, or null. */
export function reportedFailure(seen: VisitState, now: VisitState): FailedState | null {
  const failed = failedState(now.qelState);
  if (failed === null) return null;
  return now.qelState !== seen.qelState || now.attempts !== seen.attempts ? failed : null;
}
