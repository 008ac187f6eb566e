import { fileURLToPath } from 'node:url';

import type { Alias } from 'vite';

const folder = (path: string) => fileURLToPath(new URL(path, import.meta.url));

/** The top folders by name, the same as the `paths` of the tsconfigs: no import climbs to reach them. */
export const pathAliases: Alias[] = [
  { find: /^@core\//, replacement: `${folder('../src/core')}/` },
  { find: /^@features\//, replacement: `${folder('../src/features')}/` },
  { find: /^@shell\//, replacement: `${folder('../src/shell')}/` },
  { find: /^@contract\//, replacement: `${folder('../../contract')}/` },
];
