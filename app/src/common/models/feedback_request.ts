/** Feedback text with the destinations of its uploaded screenshots, each followed by ",". */
export class FeedbackRequest {
  constructor(
    readonly text: string,
    readonly images: string,
  ) {}

  toJson(): { text: string; images: string } {
    return { text: this.text, images: this.images };
  }
}
