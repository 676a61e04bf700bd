/* Modules the app loads on first use rather than at start (the chart library, the printer's
   codec). A test that reached one first would wait, inside its own limit, for the module to be
   transformed: seconds on a cold cache, more on a loaded machine. Loading them before a file's
   tests, under a limit of their own, keeps what each test waits for independent of both. */
const LAZY = {
  chart: () => require('react-native-chart-kit/v2'),
  printerCodec: () => require('../app/platform/escpos'),
};

export function loadLazyModules(...names: Array<keyof typeof LAZY>): void {
  beforeAll(() => {
    for (const name of names) LAZY[name]();
  }, 120_000);
}
