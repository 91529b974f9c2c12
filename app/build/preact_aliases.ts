import type { Alias } from 'vite';

/**
 * The app's views are written against React's API and run on preact/compat: a third of the first
 * page's script, the same components, antd-mobile included. The build and the unit tests both
 * resolve React's entry points through these, so the tests render with the runtime that ships.
 */
export const preactAliases: Alias[] = [
  { find: /^react$/, replacement: 'preact/compat' },
  { find: /^react-dom(\/client|\/server|\/test-utils)?$/, replacement: 'preact/compat$1' },
  { find: /^react\/jsx(-dev)?-runtime$/, replacement: 'preact/jsx-runtime' },
  // mobx-react-lite's fallback for React 17, which would only hand on preact/compat's own hook.
  { find: /^use-sync-external-store\/shim$/, replacement: 'preact/compat' },
];
