/** The runtime permissions the app asks for. */
export type Permission = 'microphone' | 'camera' | 'photos' | 'storage';

/**
 * What the platform reports for one permission. `denied`: not held, but the system may still ask;
 * `permanentlyDenied`: only the settings page can grant it. The others count as not granted.
 */
export type PermissionStatus =
  'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited' | 'provisional';

const statuses = new Set<string>([
  'granted',
  'denied',
  'permanentlyDenied',
  'restricted',
  'limited',
  'provisional',
]);

/** A host's answer read as a status; anything unknown counts as not granted and still askable. */
export function statusOf(value: unknown): PermissionStatus {
  return typeof value === 'string' && statuses.has(value) ? (value as PermissionStatus) : 'denied';
}
