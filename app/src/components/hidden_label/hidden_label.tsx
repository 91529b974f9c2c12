import type { ReactNode } from 'react';
import './hidden_label.css';

/** A label that screen readers announce and the eye does not see. */
export function HiddenLabel({ htmlFor, children }: { htmlFor: string; children: ReactNode }) {
  return (
    <label className="hidden-label" htmlFor={htmlFor}>
      {children}
    </label>
  );
}
