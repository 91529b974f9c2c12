import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoginClause } from './login_clause';

const address = 'http://127.0.0.1:1/law/user.html';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('LoginClause', () => {
  it('shows the progress line until 2 s after the page has finished, then the page', () => {
    const view = render(<LoginClause address={address} />);
    const frame = view.container.querySelector('iframe')!;
    expect(view.getByRole('progressbar')).toBeTruthy();
    fireEvent.load(frame);
    expect(view.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('100');
    act(() => {
      vi.advanceTimersByTime(1999);
    });
    expect(frame.dataset.loaded).toBe('false');
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(frame.dataset.loaded).toBe('true');
    expect(view.queryByRole('progressbar')).toBeNull();
  });

  it('stays on the progress line while the page never reports finishing', () => {
    const view = render(<LoginClause address={address} />);
    act(() => {
      vi.advanceTimersByTime(30_000);
    });
    expect(Number(view.getByRole('progressbar').getAttribute('aria-valuenow'))).toBeLessThan(100);
  });

  it('can be left within the 2 s without anything firing afterwards', () => {
    const errors = vi.spyOn(console, 'error');
    const view = render(<LoginClause address={address} />);
    fireEvent.load(view.container.querySelector('iframe')!);
    view.unmount();
    act(() => {
      vi.advanceTimersByTime(5000);
    });
    expect(errors).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });
});
