/**
 * Whether the microphone may be used. The recorder asks for it itself when it starts; refused for
 * good, nothing is started.
 */
export async function recordPermission(): Promise<boolean> {
  try {
    const status = await navigator.permissions.query({ name: 'microphone' as PermissionName });
    return status.state !== 'denied';
  } catch {
    // Browsers that cannot tell leave the question to the recorder's own prompt.
    return true;
  }
}
