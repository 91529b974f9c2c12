export interface RecordingFormat {
  /** The MediaRecorder type; both are formats the server accepts as recordings. */
  mimeType: string;
  extension: string;
}

/** AAC in MP4, the format asked for, wherever the browser's recorder can write it (Chrome with AAC, Safari). */
const aacInMp4: RecordingFormat = { mimeType: 'audio/mp4;codecs=mp4a.40.2', extension: 'm4a' };
/** Opus in WebM, which every Chromium and Firefox records, for browsers without an AAC encoder. */
const opusInWebm: RecordingFormat = { mimeType: 'audio/webm;codecs=opus', extension: 'webm' };

export function recordingFormat(isTypeSupported: (type: string) => boolean): RecordingFormat {
  if (isTypeSupported(aacInMp4.mimeType)) return aacInMp4;
  if (isTypeSupported(opusInWebm.mimeType)) return opusInWebm;
  throw new Error('此浏览器不能录音');
}

/** The documents folder's name of take `id`, unique within the app's life. */
export function takeFileName(id: number, format: RecordingFormat): string {
  return `voice_${Date.now()}_${id}.${format.extension}`;
}

/** Whether a documents path names a take of the recorder. */
export function isTakePath(path: string): boolean {
  return /\/voice_\d+_\d+\.(m4a|webm)$/.test(path);
}
