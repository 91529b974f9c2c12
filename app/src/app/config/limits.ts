/**
 * Limits the server enforces on what the app sends, so the app can hold the user to them before
 * asking. They must agree with the server's own (see `limits.test.ts`).
 */
export const Limits = {
  /** Longest question the chat stream accepts, counted in UTF-16 code units as the server counts. */
  maxQuestionLength: 2000,
} as const;
