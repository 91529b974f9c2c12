/** Content kinds the hold-to-talk button passes to its send callback. */
export enum SendContentType {
  voice = 'SendContentType.voice',
}
