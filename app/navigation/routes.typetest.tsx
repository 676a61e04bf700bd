// Checked by the type-check only, never run: each line states what the route types let through.
import type { ComponentType } from 'react';

import { navigate } from './navigation';
import type { ScreenProps, ScreenTable } from './routes';

const entry = { title: '2D', user: [], termdetailsid: 1, termId: 2, unitPrice: 100 };

export function navigateChecks(): void {
  navigate('sale_2d', entry);
  // @ts-expect-error the entry screens read their draw from the parameters, so they are required
  navigate('sale_2d');
  // @ts-expect-error a parameter record missing a field is refused as well
  navigate('sale_3d', { title: '3D', user: [], termId: 2, unitPrice: 100 });
  // @ts-expect-error one route's parameters do not open another
  navigate('slipDetails', { user: [], lg: 'uni' });
  // @ts-expect-error nor does a name that is not a route
  navigate('Sale2D', entry);
  // Routes that read nothing from their parameters may still be opened without them.
  navigate('LiveNum');
  navigate('Login');
}

declare const forSlip: ComponentType<ScreenProps<'slip'>>;
declare const table: ScreenTable;

export const registrations: ScreenTable = {
  ...table,
  slip: forSlip,
  // @ts-expect-error a screen typed for the slip list cannot be registered for the entry route
  sale_2d: forSlip,
};
