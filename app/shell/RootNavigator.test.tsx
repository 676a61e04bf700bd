/*
 * Checks the navigation rules on the real RootNavigator by moving through navigate and goBack and
 * then reading the state from navigationRef. Each move runs inside act and is followed by a
 * settling wait, so the state is read only after the screens' own loading has had time to land.
 * The cases cover the route order, the switch between root members, returning to a route already
 * on the stack, and going back.
 */
import { act, render } from '@testing-library/react-native';

import { navigate, navigationRef, goBack } from '../navigation/navigation';
import { APP_ROUTES } from '../navigation/routes';
import { RootNavigator } from './RootNavigator';

/**
 * Gives the active root member and the routes of the stack inside it. A member without a nested
 * state, such as Splash, gives an empty list.
 */
function stackRoutes() {
  const root = navigationRef.getRootState()!;
  const top = root.routes[root.index ?? 0];
  const nested = top.state as { routes: Array<{ name: string; params?: Record<string, unknown> }> } | undefined;
  return { member: top.name, routes: nested?.routes ?? [] };
}

// The screens start loading as they mount (fonts, the service): let that land inside act().
async function settle() {
  await act(async () => {
    // Five timer turns and not one, because work finished in one turn may start more that lands in
    // the next.
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
  });
}

async function mount() {
  render(<RootNavigator />);
  await settle();
}

async function step(move: () => void) {
  act(move);
  await settle();
}

describe('navigator', () => {
  // toEqual compares position as well as content, so moving a route in the list fails here, not
  // only adding or removing one.
  it('registers the signed-in routes in order with Home first', () => {
    expect(APP_ROUTES).toEqual([
      'Home',
      'sale',
      'sale_2d',
      'sale_3d',
      'after_bet',
      'slip',
      'saleReport',
      'list',
      'winnum',
      'UserProfile',
      'LiveNum',
      'slipDetails',
      'ledger',
      'Agent',
      'UserSlipDetails',
      'MoneyInOut',
      'AgentMoneyInOut',
      'MoneyInOutList',
      'AgentMoneyInOutList',
      'CheckSlip',
    ]);
  });

  it('starts on Splash and switches members, discarding the one left', async () => {
    await mount();
    expect(stackRoutes().member).toBe('Splash');
    await step(() => navigate('Login', { user: [] }));
    expect(navigationRef.getRootState()!.routes.map((r) => r.name)).toEqual(['Login']);
    await step(() => navigate('Home', { user: [{ UserID: 1 } as never] }));
    // Home is not a root member itself: navigating to it makes AppNavigator active with Home
    // inside.
    expect(stackRoutes()).toMatchObject({ member: 'AppNavigator', routes: [{ name: 'Home', params: { user: [{ UserID: 1 }] } }] });
    await step(() => navigate('sale', { user: [], lg: 'uni' }));
    await step(() => navigate('Login', {}));
    // Only Login is left in the root state, so the sale entry opened before it is gone as well.
    expect(navigationRef.getRootState()!.routes.map((r) => r.name)).toEqual(['Login']);
    // A new sign-in starts the stack again with Home alone.
    await step(() => navigate('Home', { user: [] }));
    expect(stackRoutes().routes.map((r) => r.name)).toEqual(['Home']);
  });

  it('returns to a route already on the stack, dropping those above and merging parameters', async () => {
    await mount();
    await step(() => navigate('Home', { user: [] }));
    await step(() => navigate('sale', { user: [], lg: 'uni' }));
    await step(() => navigate('sale_2d', { title: 'A', user: [], termdetailsid: 1, termId: 2, unitPrice: 100 }));
    await step(() => navigate('slip', { user: [], lg: 'uni', termId2D: 2 }));
    expect(stackRoutes().routes.map((r) => r.name)).toEqual(['Home', 'sale', 'sale_2d', 'slip']);
    // The cast allows partial parameters. The user given at the first visit stays while lg changes
    // from 'uni' to 'zg', and sale_2d and slip, which lay above, are dropped.
    await step(() => navigate('sale', { lg: 'zg' } as never));
    const { routes } = stackRoutes();
    expect(routes.map((r) => r.name)).toEqual(['Home', 'sale']);
    expect(routes[1].params).toEqual({ user: [], lg: 'zg' });
    await step(() => navigate('Home', { user: [{ UserID: 9 } as never] }));
    expect(stackRoutes().routes).toMatchObject([{ name: 'Home', params: { user: [{ UserID: 9 }] } }]);
  });

  it('go back pops the top entry and never leaves Home', async () => {
    await mount();
    await step(() => navigate('Home', { user: [] }));
    await step(() => navigate('winnum', { user: [], lg: 'uni' }));
    await step(() => goBack());
    expect(stackRoutes().routes.map((r) => r.name)).toEqual(['Home']);
    // Home is now the only entry, so this second step back has nothing to pop and must change
    // nothing.
    await step(() => goBack());
    expect(stackRoutes().routes.map((r) => r.name)).toEqual(['Home']);
  });
});
