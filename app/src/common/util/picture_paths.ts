/** The local pictures of an image question; a message's `img` lists them, each followed by ",". */
export function picturePaths(img: string | undefined): string[] {
  return (img ?? '').split(',').filter((path) => path !== '');
}
