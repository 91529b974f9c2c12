import { sp } from '../units';

/** The system blue the microphone glyph is drawn in. */
export const voiceIconColor = '#2196f3';

/** The microphone glyph in the middle of the dome, sized as text. */
export function VoiceIcon() {
  const side = sp(28);
  return (
    <svg
      className="recording-mask-voice-icon"
      viewBox="0 0 24 24"
      style={{ width: side, height: side }}
      fill={voiceIconColor}
      aria-hidden="true"
    >
      <path d="M12 14a3 3 0 0 0 3-3V5a3 3 0 0 0-6 0v6a3 3 0 0 0 3 3zm5.3-3a5.3 5.3 0 0 1-10.6 0H5c0 3.41 2.72 6.23 6 6.72V21h2v-3.28c3.28-.48 6-3.3 6-6.72h-1.7z" />
    </svg>
  );
}
