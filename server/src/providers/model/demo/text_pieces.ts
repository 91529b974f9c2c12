/** Piece lengths in characters, cycled so the stream reads like a model typing. */
const pieceSizes = [3, 4, 5, 4];

/** Cuts text into pieces of a few characters, never inside a character outside the BMP. */
export function textPieces(text: string): string[] {
  const chars = Array.from(text);
  const pieces: string[] = [];
  let at = 0;
  for (let i = 0; at < chars.length; i++) {
    const size = pieceSizes[i % pieceSizes.length];
    pieces.push(chars.slice(at, at + size).join(''));
    at += size;
  }
  return pieces;
}
