/** Pieces held apart before they are joined into the text kept so far. */
const piecesPerJoin = 32;

/**
 * The answer text sent so far, kept to store the turn. Appending piece by piece would build a
 * rope of one node per piece, several times the size of the text itself for an answer of a few
 * hundred short pieces, held by every open stream; joining them now and then keeps it flat.
 */
export class AnswerText {
  private joined = '';
  private readonly pieces: string[] = [];

  append(piece: string): void {
    if (this.pieces.push(piece) < piecesPerJoin) return;
    this.joined = [this.joined, ...this.pieces].join('');
    this.pieces.length = 0;
  }

  toString(): string {
    return this.pieces.length === 0 ? this.joined : [this.joined, ...this.pieces].join('');
  }
}
