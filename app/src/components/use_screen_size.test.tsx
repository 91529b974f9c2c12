import { act, cleanup, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { useScreenSize } from './use_screen_size';

function Size() {
  const { width, height } = useScreenSize();
  return <span>{`${width}x${height}`}</span>;
}

function resize(width: number, height: number): void {
  act(() => {
    Object.assign(window, { innerWidth: width, innerHeight: height });
    window.dispatchEvent(new Event('resize'));
  });
}

afterEach(cleanup);

describe('useScreenSize', () => {
  it('follows the window, but not an on-screen keyboard that shortens it at the same width', () => {
    resize(390, 844);
    render(<Size />);
    expect(screen.getByText('390x844')).toBeTruthy();
    // The keyboard comes up: same width, less height.
    resize(390, 500);
    expect(screen.getByText('390x844')).toBeTruthy();
    // Turned to landscape: a new width is taken as it is.
    resize(844, 390);
    expect(screen.getByText('844x390')).toBeTruthy();
    resize(844, 420);
    expect(screen.getByText('844x420')).toBeTruthy();
  });
});
