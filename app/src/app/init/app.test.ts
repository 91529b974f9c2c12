import { describe, expect, it } from 'vitest';
import { installTestSettings } from '../../../test/test_settings';
import { App } from './app';

describe('App.initRoute', () => {
  it.each([
    ['no stored token', undefined, '/login'],
    ['an empty token', '', '/login'],
    ['any stored token, even an expired one', 'expired-token', '/home'],
  ])('%s gives %s', (_name, satoken, route) => {
    installTestSettings({ satoken });
    expect(App.initRoute()).toBe(route);
  });
});
