import { Settings } from '../../../app/config/settings';

/** A dotted part read as a whole number; anything else (empty, signs, letters) cannot be compared. */
function part(text: string | undefined): number | undefined {
  return text !== undefined && /^\d+$/.test(text) ? Number(text) : undefined;
}

/**
 * Whether `server` is newer than the app's own version, comparing the first three dotted parts as
 * whole numbers (so 1.0.10 is newer than 1.0.5); parts after the third are never read. A version
 * that runs out of parts, or has one that is not a number, before a difference is found is not
 * newer: the check then offers no update rather than a wrong one.
 */
export function isNewerVersion(server: string, own: string = Settings.appVersion): boolean {
  if (server === own) return false;
  const theirs = server.split('.');
  const ours = own.split('.');
  for (let index = 0; index < 3; index++) {
    const a = part(theirs[index]);
    const b = part(ours[index]);
    if (a === undefined || b === undefined) return false;
    if (a !== b) return a > b;
  }
  return false;
}
