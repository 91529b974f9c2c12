import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { DialogLayer, dialogs } from './dialog_layer';

afterEach(() => {
  act(() => dialogs.closeAll());
  cleanup();
});

describe('DialogLayer', () => {
  it.each([
    ['the default mask', undefined, 'rgba(0, 0, 0, 0.46)'],
    ['a mask of its own', 0.2, 'rgba(0, 0, 0, 0.2)'],
  ])('draws a dialog over %s', (_name, opacity, background) => {
    render(<DialogLayer />);
    act(() => {
      dialogs.show(() => '对话框', opacity);
    });
    const mask = screen.getByRole('dialog').parentElement!;
    expect(mask.style.background).toBe(background);
  });
});
