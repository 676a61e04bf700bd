/*
 * Runs `switchTo` against a fake service worker container, where the tests decide what a browser
 * would: whether the page is controlled, whether an update finds a worker, and when that worker
 * changes state. `install` has to come before each call, because `switchTo` looks the container up
 * on `navigator` when it runs. The reload is a mock passed in, so its call count shows whether and
 * when a switch ended.
 */
import { switchTo, SWITCH_WAIT_MS } from './webWorker';

/** A worker that moves through the states a browser gives it; records what the page posts. */
class FakeWorker extends EventTarget {
  posted: unknown[] = [];
  constructor(public state: ServiceWorkerState) {
    super();
  }
  postMessage(message: unknown) {
    this.posted.push(message);
  }
  /**
   * The state is set before the event goes out, since the listeners read `worker.state` and not
   * the event.
   */
  become(state: ServiceWorkerState) {
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

const original = globalThis.navigator as object | undefined;

interface Scene {
  controlled?: boolean;
  /** What `update()` finds on the service: a new worker, or none. */
  next?: FakeWorker;
}

function install(scene: Scene) {
  const container = new EventTarget() as EventTarget & { controller: unknown; getRegistration(): Promise<unknown> };
  // `switchTo` only asks whether there is a controller, so an empty object will do; a scene that
  // says nothing is controlled.
  container.controller = scene.controlled === false ? null : {};
  const reg = {
    installing: null as FakeWorker | null,
    waiting: null as FakeWorker | null,
    update: jest.fn(async () => {
      // The worker appears only through `update()`, as `switchTo` looks at `installing` after that
      // call has settled.
      if (scene.next) reg.installing = scene.next;
    }),
  };
  container.getRegistration = async () => reg;
  // `configurable` lets the next `install` and the `afterEach` define the property again.
  Object.defineProperty(globalThis, 'navigator', { value: { ...original, serviceWorker: container }, configurable: true });
  return { container, reg };
}

describe('switchTo', () => {
  afterEach(() => {
    jest.useRealTimers();
    Object.defineProperty(globalThis, 'navigator', { value: original, configurable: true });
  });

  it('reloads at once when no worker is in control, or the service has no new one', async () => {
    // The first scene reloads before any update is tried; the second goes through `update()` and
    // finds neither an installing nor a waiting worker.
    for (const scene of [{ controlled: false }, {}]) {
      install(scene);
      const reload = jest.fn();
      await switchTo('b2', reload);
      expect(reload).toHaveBeenCalledTimes(1);
    }
  });

  it('asks the new worker, once installed, to take over as build b2, and reloads when it is in control', async () => {
    const next = new FakeWorker('installing');
    const { container } = install({ next });
    const reload = jest.fn();
    const done = switchTo('b2', reload);
    // One turn of the timer queue lets the registration and update promises settle, so `switchTo`
    // is listening before the worker changes state.
    await new Promise((r) => setTimeout(r, 0));
    expect(next.posted).toEqual([]);
    next.become('installed');
    expect(next.posted).toEqual([{ type: 'activate', build: 'b2' }]);
    expect(reload).not.toHaveBeenCalled();
    container.dispatchEvent(new Event('controllerchange'));
    await done;
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('reloads without the new worker when its install fails, or when it takes too long', async () => {
    const failing = new FakeWorker('installing');
    install({ next: failing });
    const reload = jest.fn();
    const done = switchTo('b2', reload);
    await new Promise((r) => setTimeout(r, 0));
    // A worker whose install fails becomes redundant, which ends the wait without the full
    // timeout.
    failing.become('redundant');
    await done;
    expect(reload).toHaveBeenCalledTimes(1);

    // Faked before the call so that the timeout inside `switchTo` runs on the fake clock.
    jest.useFakeTimers();
    install({ next: new FakeWorker('installing') });
    const slowReload = jest.fn();
    const slow = switchTo('b2', slowReload);
    // With a wait of 10,000 ms this stops at 9,999, and the next step reaches the limit exactly.
    // The async form also lets promises settle, which is needed because the timeout is set only
    // after the registration has been found.
    await jest.advanceTimersByTimeAsync(SWITCH_WAIT_MS - 1);
    expect(slowReload).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    await slow;
    expect(slowReload).toHaveBeenCalledTimes(1);
  });
});
