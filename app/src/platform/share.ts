/** How a hand-over to the system share sheet ended. */
export type ShareOutcome =
  /** The user picked an app. */
  | 'shared'
  /** The user closed the sheet. */
  | 'cancelled'
  /** The browser wants a fresh tap first: the one that started the work has expired. */
  | 'needsTap';

/** The system share sheet, and saving a file where there is none. */
export const Share = {
  /** Whether the system share sheet takes these files (Android Chrome does; desktop browsers mostly not). */
  canShareFiles(files: File[]): boolean {
    return typeof navigator.share === 'function' && navigator.canShare?.({ files }) === true;
  },

  /** Opens the system share sheet with `files`; any failure other than the three outcomes throws. */
  async shareFiles(files: File[]): Promise<ShareOutcome> {
    try {
      await navigator.share({ files });
      return 'shared';
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
      if (error instanceof DOMException && error.name === 'NotAllowedError') return 'needsTap';
      throw error;
    }
  },

  /** Saves `file` under its name to the device's downloads. */
  saveFile(file: File): void {
    const address = URL.createObjectURL(file);
    const link = document.createElement('a');
    link.href = address;
    link.download = file.name;
    link.style.display = 'none';
    document.body.append(link);
    link.click();
    link.remove();
    // Some browsers read the address only after the click has returned; a minute is plenty.
    setTimeout(() => URL.revokeObjectURL(address), 60_000);
  },
};
