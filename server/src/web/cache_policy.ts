import path from 'node:path';

/** The build names its scripts, styles and engine files after their content: `name-<hash>.ext`. */
const hashedAsset = /^assets\/.+-[\w-]{8}\.\w+$/;

export const immutable = 'public, max-age=31536000, immutable';
export const revalidate = 'no-cache';

/**
 * How long a browser may keep a built file. A file named after its content never changes, so it is
 * kept for a year without asking again; everything else (index.html, the service worker and its
 * registration, the manifest, the artwork) is checked with the server on every use, so a new
 * version reaches users at once.
 */
export function cacheControlFor(appDir: string, file: string): string {
  const relative = path.relative(appDir, file).split(path.sep).join('/');
  const original = relative.replace(/\.(br|gz)$/, '');
  return hashedAsset.test(original) ? immutable : revalidate;
}
