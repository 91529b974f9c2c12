import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { MaterialTheme, themeCssVariables } from './theme';

/** The custom properties the stylesheet's `.app-root` rule declares, in order. */
function declaredVariables(css: string): Record<string, string> {
  const rule = /\.app-root\s*\{([^}]*)\}/.exec(css)?.[1] ?? '';
  return Object.fromEntries(
    [...rule.matchAll(/(--[\w-]+)\s*:\s*([^;]+);/g)].map(([, name, value]) => [name, value!.trim()]),
  );
}

describe('theme.css', () => {
  it('declares exactly the light theme’s colour roles and the named colours, with their values', () => {
    const css = readFileSync(new URL('./theme.css', import.meta.url), 'utf8');
    expect(declaredVariables(css)).toEqual(themeCssVariables(new MaterialTheme().light()));
  });
});
