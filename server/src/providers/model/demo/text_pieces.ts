/** Piece lengths in characters, cycled so the stream reads like a model typing. */
const pieceSizes = [3, 4, 5, 4];

/**
 * Cuts text into pieces of a few characters, never inside a character outside the BMP.
 * Lazily, so an open stream holds its reply text, not hundreds of pieces.
 */
export function* textPieces(text: string): Generator<string> {
  let at = 0;
  for (let i = 0; at < text.length; i++) {
    let end = at;
    for (let n = pieceSizes[i % pieceSizes.length]; n > 0 && end < text.length; n--) {
      end += (text.codePointAt(end) ?? 0) > 0xffff ? 2 : 1;
    }
    yield text.slice(at, end);
    at = end;
  }
}
