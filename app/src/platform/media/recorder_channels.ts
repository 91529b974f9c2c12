/** The recorder channel: commands to the host's audio recorder, and what it reports back. */
export const recorderChannel = 'AUDIO_RECORDER_CHANNEL';
export const recorderEventChannel = 'AUDIO_RECORDER_EVENT';
