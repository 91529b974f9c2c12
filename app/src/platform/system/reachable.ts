/**
 * Whether an address answers at all, whatever its status: false when the device is offline or the
 * server cannot be reached. A frame cannot tell this itself: it loads the browser's own error page
 * and reports that as loaded. The answer is opaque (another origin's page), so nothing is read.
 */
export async function reachable(address: string): Promise<boolean> {
  try {
    await fetch(address, { method: 'HEAD', mode: 'no-cors', cache: 'no-store' });
    return true;
  } catch {
    return false;
  }
}
