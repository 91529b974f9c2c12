/** Opens the consent dialog. */
export function clause(): void {}

/** Closes any dialog, opens a document page and reopens the consent dialog 1 s after it closes. */
export async function html(_policy: boolean): Promise<void> {}
