import { pickFiles } from './file_input';

/**
 * A photo from the phone's own camera app, rear camera preferred; a desktop browser shows its file
 * dialog instead. Null when the user cancels.
 */
export async function capturePhoto(): Promise<File | null> {
  const [photo] = await pickFiles({ accept: 'image/*', capture: 'environment' });
  return photo ?? null;
}
