/* Screen-test helpers for the entry screens: open a draw, press keys as a seller does. */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { BackHandler, Dimensions, StyleSheet } from 'react-native';

import SaleEntryScreen from '../app/entry/SaleEntryScreen';
import { T } from '../app/entry/texts';
import { palette } from '../app/model/palette';
import { navigate } from '../app/navigation/navigation';
import type { EntryParams } from '../app/navigation/routes';
import type { UserRecord } from '../shared/records';
import { installFakeService, type FakeService } from './fakeService';
import { makeUser, renderScreen } from './render';

function Blank() {
  return null;
}

export const backHandlers: Array<() => boolean | null | undefined> = [];

/** Routes the hardware back key to a list the tests can press. */
export function captureBackKey(): void {
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    backHandlers.push(handler);
    return {
      remove: () => {
        const i = backHandlers.indexOf(handler);
        if (i >= 0) backHandlers.splice(i, 1);
      },
    };
  });
}

export async function pressBack(): Promise<void> {
  await act(async () => {
    for (const h of [...backHandlers].reverse()) if (h()) return;
  });
}

export interface OpenOptions {
  route?: 'sale_2d' | 'sale_3d';
  /** The window, a phone's unless given. */
  window?: { width: number; height: number };
  user?: UserRecord;
  customers?: unknown[];
  hot?: unknown;
  params?: Partial<EntryParams>;
}

export const SELLER = () => makeUser({ UserID: 7, UserName: 'Seller', Discount2D: 10, Discount3D: 15 });

/** A scripted service with the answers an entry screen asks for when it opens. */
export function entryService(o: OpenOptions = {}): FakeService {
  const svc = installFakeService();
  const me = o.user ?? SELLER();
  svc.on('GET', '/api/apiuser', ['UserID'], () => ({
    Status: 'OK',
    Data: o.customers ?? [
      { UserID: me.UserID, UserName: 'Seller', Discount2D: me.Discount2D, Discount3D: me.Discount3D },
      { UserID: 21, UserName: 'cust1', Discount2D: 12.5, Discount3D: 5 },
    ],
  }));
  svc.on('GET', '/api/apiHotNum', () => o.hot ?? { Status: 'OK', Data: [] });
  return svc;
}

export const PHONE = { width: 360, height: 740 };

/** Sets the window the screens lay themselves out for. */
export function setWindow({ width, height }: { width: number; height: number }): void {
  const dims = { width, height, scale: 2, fontScale: 1 };
  Dimensions.set({ window: dims, screen: dims });
}

export async function openEntry(o: OpenOptions = {}) {
  const route = o.route ?? 'sale_2d';
  setWindow(o.window ?? PHONE);
  const user = o.user ?? SELLER();
  const params: EntryParams = { title: 'Evening 2D', user: [user], termdetailsid: 55, termId: 9, unitPrice: 100, ...o.params };
  // Opened over a home screen, as in the app, so that leaving has somewhere to go.
  await renderScreen('Home', Blank, { user: [user] }, { extraRoutes: { [route]: SaleEntryScreen, slip: undefined } });
  await act(async () => navigate(route, params));
  await act(async () => {});
  return params;
}

/** The button whose own name is the label (a field showing the same digits does not count). */
export function button(label: string) {
  const all = screen.getAllByRole('button', { name: label });
  const own = all.filter((b) => b.props.accessibilityLabel === label);
  if (own.length !== 1) throw new Error(`${own.length} buttons named ${label}`);
  return own[0];
}

export async function press(...labels: string[]): Promise<void> {
  for (const label of labels) {
    const keys = /^[0-9]+$/.test(label) ? label.split('') : [label];
    for (const k of keys) {
      fireEvent.press(button(k));
      await act(async () => {});
    }
  }
}

/** Opens the keypad panel from the bottom bar and lets it settle. */
export async function openKeypad(lg: 'uni' | 'zg' = 'uni'): Promise<void> {
  await press(T.keypad[lg]);
  await settle(500);
}

export async function settle(ms: number): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

export function field(which: 'num' | 'unit'): { text: string; active: boolean; border: string } {
  const el = screen.getByTestId(`entry-${which}`, { includeHiddenElements: true });
  const border = StyleSheet.flatten(el.props.style).borderColor as string;
  return { text: el.props.accessibilityValue?.text ?? '', active: border === palette.red, border };
}

/** Each row's position, number, unit and remark as shown. */
export function rows(): string[][] {
  return screen.queryAllByTestId('bet-row').map((r) =>
    r
      .findAll((n) => (n.type as unknown) === 'Text')
      .slice(0, 4)
      .map((n) => [n.props.children].flat().join('')),
  );
}

export function keypadShown(): boolean {
  return screen.queryByRole('button', { name: 'OK' }) !== null;
}
