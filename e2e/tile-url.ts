/** Where the browser-test build fetches map tiles: a loopback address the tests answer themselves. */
export const e2eTileUrl = process.env.E2E_TILE_URL ?? 'http://127.0.0.1:9/tiles/{z}/{x}/{y}.png';
