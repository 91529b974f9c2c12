import { act, cleanup, render, screen } from '@testing-library/react';
import { makeAutoObservable } from 'mobx';
import { afterEach, describe, expect, it } from 'vitest';
import { useObserved } from './use_observed';

class Flags {
  on = false;
  other = 0;
  constructor() {
    makeAutoObservable(this);
  }
}

const flags = new Flags();
let draws = 0;

function View() {
  draws++;
  return <span>{useObserved(() => flags.on) ? '开' : '关'}</span>;
}

afterEach(cleanup);

describe('useObserved', () => {
  it('redraws when the value read changes, and not for other changes', () => {
    render(<View />);
    expect(screen.getByText('关')).toBeTruthy();
    act(() => {
      flags.other = 1;
    });
    expect(draws).toBe(1);
    act(() => {
      flags.on = true;
    });
    expect(screen.getByText('开')).toBeTruthy();
    expect(draws).toBe(2);
  });
});
