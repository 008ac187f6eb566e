// Values injected by the build (see vite.config.ts).
declare const __API_BASE_URL__: string;
declare const __TILE_URL__: string;
/** Browser-test builds only: exposes the local store to the tests. */
declare const __TEST_HOOKS__: boolean;
declare const __DEMO_ACCOUNTS__: ReadonlyArray<{
  readonly label: string;
  readonly color: string;
  readonly phone: string;
  readonly password: string;
}>;
