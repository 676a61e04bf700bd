/* A test fails on a console.error it did not expect (React's "not wrapped in act(...)" warning is
   one): left to scroll by, such noise buries the real warning that comes next. */
import { cleanupAsync } from '@testing-library/react-native/pure';
import { format } from 'node:util';

const seen: string[] = [];
const print = console.error;

// Assigned rather than spied on, so that a test's jest.restoreAllMocks() leaves the guard in place.
console.error = (...args: unknown[]) => {
  print(...args);
  seen.push(format(...args));
};

function failOnSeen(when: string): void {
  if (seen.length === 0) return;
  const messages = seen.splice(0);
  throw new Error(`console.error was called ${when}:\n\n${messages.map((m) => m.split('\n').slice(0, 3).join('\n')).join('\n\n')}`);
}

// The stack navigator still reaches for InteractionManager, which React Native marks deprecated.
const warn = console.warn;
console.warn = (...args: unknown[]) => {
  if (String(args[0]).includes('InteractionManager has been deprecated')) return;
  warn(...args);
};

afterEach(async () => {
  // The test is over once its checks ran: unmount now, so that a list's batched render or a
  // card's animation timed to fire later cannot land outside act() in the gap before the
  // library's own clean-up.
  await cleanupAsync();
  failOnSeen('during this test');
});
// An update that lands after the last test's own check would otherwise pass unseen.
afterAll(() => failOnSeen('after the last test of this file'));
