import { sp, u } from '../units';
import './busy_indicator.css';

/** A small dark panel with a turning ring and what is being done, below the middle of the screen. */
export function BusyIndicator(props: { text: string }) {
  return (
    <div
      className="busy-indicator"
      role="status"
      aria-live="polite"
      style={{ fontSize: sp(14), padding: u(12) }}
    >
      <span className="busy-indicator-ring" style={{ width: u(18), height: u(18) }} />
      {props.text}
    </div>
  );
}
