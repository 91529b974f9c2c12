/** A per-key limit of calls in a sliding minute. */
export interface RateCounter {
  /** Counts a call; false when the key has used up its minute. */
  take(key: string): Promise<boolean>;
}
