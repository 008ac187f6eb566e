/** The offline tile cache's name, bounds and the addresses it keeps (used by the build). */
export const tileCacheName = 'map-tiles';
// About 25 MB of 256-pixel tiles; a month is long enough for streets already seen.
export const tileCacheMaxEntries = 1000;
export const tileCacheMaxAgeSeconds = 30 * 24 * 3600;

const placeholders: Readonly<Record<string, string>> = {
  '{z}': '\\d+',
  '{x}': '\\d+',
  '{y}': '\\d+',
  '{s}': '[a-z0-9-]+',
  '{r}': '(?:@2x)?',
};

/**
 * The full addresses of a tile template ("https://tile.example/{z}/{x}/{y}.png"); a template
 * without scheme and host ("/tiles/…") matches on any origin.
 */
export function tileUrlPattern(template: string): RegExp {
  const parts = template.split(/(\{[a-z]\})/);
  const body = parts
    .map((part) => placeholders[part] ?? part.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&'))
    .join('');
  const prefix = /^https?:\/\//.test(template) ? '^' : '^https?:\\/\\/[^/]+';
  return new RegExp(`${prefix}${body}$`);
}
