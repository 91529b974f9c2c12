import { readFileSync } from 'node:fs';
import path from 'node:path';

/** Written by the app's build beside index.html. */
export const inlineScriptsFile = 'inline_scripts.json';

const sourceHash = /^'sha256-[A-Za-z0-9+/]{43}='$/;

/**
 * The hashes of the inline scripts of the built app's index.html, for the page policy. Only well
 * formed hashes count, so the file can add nothing else to the policy. No build (or one without
 * the file): none, and the app still starts, only without its drawn first view.
 */
export function readInlineScripts(appDir: string): string[] {
  let text: string;
  try {
    text = readFileSync(path.join(appDir, inlineScriptsFile), 'utf8');
  } catch {
    return [];
  }
  const listed = (JSON.parse(text) as { scripts?: unknown }).scripts;
  if (!Array.isArray(listed) || !listed.every((hash) => typeof hash === 'string' && sourceHash.test(hash)))
    throw new Error(`${inlineScriptsFile} of the app is not a list of script hashes`);
  return listed;
}
