/**
 * Opening a web address outside the app. Only http and https addresses are opened, so an address
 * that arrives from elsewhere cannot run script or reach another scheme's handler.
 */
export const UrlLauncher = {
  async canLaunch(address: string): Promise<boolean> {
    if (typeof window === 'undefined') return false;
    try {
      const { protocol } = new URL(address);
      return protocol === 'https:' || protocol === 'http:';
    } catch {
      return false;
    }
  },

  /**
   * Opens the address in a new browser window, or, where the browser refuses a new one (a blocked
   * pop-up), in this one; the app's conversation is kept on the device either way.
   */
  async launch(address: string): Promise<void> {
    const opened = window.open(address, '_blank');
    if (opened) opened.opener = null;
    else location.assign(address);
  },
};
