import type { Alias } from 'vite';

/**
 * The app and the libraries it uses are written against React's API; they run on preact/compat,
 * which renders the same components for a fraction of React's weight on the first visit.
 */
export const rendererAliases: Alias[] = [
  { find: /^react$/, replacement: 'preact/compat' },
  { find: /^react\/jsx-runtime$/, replacement: 'preact/compat/jsx-runtime' },
  { find: /^react\/jsx-dev-runtime$/, replacement: 'preact/compat/jsx-dev-runtime' },
  { find: /^react-dom$/, replacement: 'preact/compat' },
  { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
  { find: /^react-dom\/server$/, replacement: 'preact/compat/server' },
  { find: /^react-dom\/test-utils$/, replacement: 'preact/test-utils' },
];

/**
 * Libraries that import React themselves. Outside a browser bundle (the login's prerender, unit
 * tests) they are compiled with the app, so the aliases reach their imports too; left to Node
 * they would load React itself beside preact.
 */
export const reactLibraries = [
  'jotai',
  'sonner',
  '@tanstack/react-virtual',
  'embla-carousel-react',
  'react-leaflet',
  '@react-leaflet/core',
  '@testing-library/react',
];
