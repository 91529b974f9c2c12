import { pickFiles } from './file_input';

/** Pictures chosen in the system's picker, in the order it hands them over; empty when cancelled. */
export function pickPictures(): Promise<File[]> {
  return pickFiles({ accept: 'image/*', multiple: true });
}
