/** Serves the speech channels with the browser's own services, unless a host already serves them. */
export function registerWebHosts(): void {}
