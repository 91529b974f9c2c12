/** Status of the hold-to-talk recorder; the last two are entered by no transition of the app. */
export enum SoundsMessageStatus {
  none = 0,
  recording = 1,
  canceling = 2,
  textProcessing = 3,
  textProcessed = 4,
}

/** The text form, "SoundsMessageStatus." and the member's name. */
export function soundsMessageStatusText(status: SoundsMessageStatus): string {
  return `SoundsMessageStatus.${SoundsMessageStatus[status]}`;
}
