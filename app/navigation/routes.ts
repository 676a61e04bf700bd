import type { StackScreenProps } from '@react-navigation/stack';
import type { ComponentType } from 'react';

import type { Lang, SlipRecord, UserRecord } from '../../shared/records';

type Users = UserRecord[];

/** Parameters of every signed-in route, in the order the stack registers them. */
export type AppStackParamList = {
  Home: { user: Users };
  sale: { user: Users; lg: Lang };
  sale_2d: EntryParams;
  sale_3d: EntryParams;
  after_bet: MenuParams;
  slip: SlipParams;
  saleReport: MenuParams;
  list: MenuParams;
  winnum: MenuParams;
  UserProfile: { user: Users };
  LiveNum: Partial<MenuParams> | undefined;
  slipDetails: { data: SlipRecord; lg: Lang };
  ledger: MenuParams;
  Agent: MenuParams;
  UserSlipDetails: { data: SlipRecord; lg: Lang };
  MoneyInOut: { lg: Lang; in: boolean; user: Users; remainAmt: number };
  AgentMoneyInOut: { lg: Lang; in: boolean; user: Users };
  MoneyInOutList: { lg: Lang; user: Users };
  AgentMoneyInOutList: { lg: Lang; user: Users };
  CheckSlip: MenuParams;
};

export interface MenuParams {
  user: Users;
  lg: Lang;
}

export interface EntryParams {
  title: string;
  user: Users;
  termdetailsid: number | string;
  termId: number | string;
  unitPrice: number;
}

export interface SlipParams extends MenuParams {
  termId2D?: number | string;
  termDetailsId2D?: number | string;
  termId3D?: number | string;
  termDetailsId3D?: number | string;
}

export type AppRoute = keyof AppStackParamList;

/** The switch: one member alive at a time. */
export type RootParamList = {
  Splash: undefined;
  Login: { user?: Users } | undefined;
  AppNavigator: undefined;
};

export type SwitchMember = 'Splash' | 'Login';

export type AnyRoute = AppRoute | SwitchMember;

export type ParamsOf<R extends AnyRoute> = R extends AppRoute ? AppStackParamList[R] : R extends SwitchMember ? RootParamList[R] : never;

/**
 * The arguments after a route's name: a route whose parameter record may be left out takes it
 * optionally, any other must be given it, so a screen never opens without what it reads.
 */
export type NavigateArgs<R extends AnyRoute> = undefined extends ParamsOf<R> ? [params?: ParamsOf<R>] : [params: ParamsOf<R>];

/** What the stack hands the screen registered under a route. */
export type ScreenProps<R extends AppRoute> = StackScreenProps<AppStackParamList, R>;

/** One screen per signed-in route, each typed by the route it is registered under. */
export type ScreenTable = { [R in AppRoute]: ComponentType<ScreenProps<R>> };

/** Registration order of the signed-in stack. */
export const APP_ROUTES: readonly AppRoute[] = [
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
];
