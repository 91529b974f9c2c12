/**
 * Whether this tab holds the conversation database (or is opening it), and how the user learns
 * that it did not open. Kept apart from the storage layer so that start-up and the tab handover
 * can ask and set them without loading that layer, which only the pages with conversations need.
 */
export const DatabaseHold = {
  held: false,
  /** Tells the user why the database did not open; the app shell sets it to a toast. */
  showFailure: (_message: string): void => {},
};
