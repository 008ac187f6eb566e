// The build-time values the app's modules read, for the app code that runs here in Node.
Object.assign(globalThis, {
  __API_BASE_URL__: 'http://127.0.0.1:9/api',
  __TILE_URL__: 'http://127.0.0.1:9/{z}/{x}/{y}.png',
  __DEMO_ACCOUNTS__: [],
});
