import { randomBytes } from 'node:crypto';
import {
  chmodSync,
  closeSync,
  fsyncSync,
  linkSync,
  openSync,
  readFileSync,
  rmSync,
  statSync,
  writeSync,
} from 'node:fs';
import path from 'node:path';

export const secretFileName = 'server.key';
const secretBytes = 32;

/**
 * The server's own key for the keyed hashes of login codes and phone numbers. It lives in a file
 * (by default in the data folder beside the database), never inside the database, so a copy of the
 * database alone cannot test guesses. Made on the first start, readable by the server's user only;
 * it is never logged. Instances that share one database must share this file too.
 */
export function loadServerSecret(file: string): Buffer {
  try {
    return readSecret(file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  writeSecret(file);
  return readSecret(file);
}

function readSecret(file: string): Buffer {
  if ((statSync(file).mode & 0o077) !== 0) chmodSync(file, 0o600);
  const secret = Buffer.from(readFileSync(file, 'utf8').trim(), 'base64');
  if (secret.length < secretBytes) throw new Error(`${file} holds no server key of ${secretBytes} bytes`);
  return secret;
}

/** Written whole under a temporary name and linked into place, so two starts never see half a key. */
function writeSecret(file: string): void {
  const temporary = `${file}.${process.pid}.tmp`;
  const fd = openSync(temporary, 'wx', 0o600);
  try {
    writeSync(fd, `${randomBytes(secretBytes).toString('base64')}\n`);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  try {
    linkSync(temporary, file);
  } catch (error) {
    // Another start made the key first; its key is the one.
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  } finally {
    rmSync(temporary, { force: true });
  }
  const dir = openSync(path.dirname(file), 'r');
  try {
    fsyncSync(dir);
  } finally {
    closeSync(dir);
  }
}
