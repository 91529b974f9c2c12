import { Component, type ReactNode } from 'react';

interface Props {
  text: string;
  className: string;
  children: ReactNode;
}

/**
 * Shows a text as plain text when drawing its Markdown fails, so that one answer the renderer
 * cannot draw (stored, it would fail again after every reload) never blanks the page.
 */
export class PlainOnFailure extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return <div className={`${this.props.className} md-plain`}>{this.props.text}</div>;
  }
}
