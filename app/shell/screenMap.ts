// The Zawgyi detector comes with the screens where people type: their texts go out in Unicode.
import '../../shared/zawgyiDetector';
import AgentScreen from '../agent/AgentScreen';
import CheckSlipScreen from '../agent/CheckSlipScreen';
import SaleEntryScreen from '../entry/SaleEntryScreen';
import TodayDrawsScreen from '../entry/TodayDrawsScreen';
import AgentMoneyInOutListScreen from '../money/AgentMoneyInOutListScreen';
import AgentMoneyInOutScreen from '../money/AgentMoneyInOutScreen';
import MoneyInOutListScreen from '../money/MoneyInOutListScreen';
import MoneyInOutScreen from '../money/MoneyInOutScreen';
import type { ScreenTable } from '../navigation/routes';
import AfterBetScreen from '../records/AfterBetScreen';
import SlipDetailsScreen from '../records/SlipDetailsScreen';
import SlipScreen from '../records/SlipScreen';
import LedgerScreen from '../reports/LedgerScreen';
import LiveNumScreen from '../reports/LiveNumScreen';
import SaleReportScreen from '../reports/SaleReportScreen';
import SettlementListScreen from '../reports/SettlementListScreen';
import WinNumScreen from '../reports/WinNumScreen';
import HomeScreen from './HomeScreen';
import UserProfileScreen from './UserProfileScreen';

export { OverlayHosts } from '../components/overlayHosts';

/** The screens of the signed-in stack by route. */
export const SCREENS: ScreenTable = {
  Home: HomeScreen,
  sale: TodayDrawsScreen,
  sale_2d: SaleEntryScreen,
  sale_3d: SaleEntryScreen,
  after_bet: AfterBetScreen,
  slip: SlipScreen,
  saleReport: SaleReportScreen,
  list: SettlementListScreen,
  winnum: WinNumScreen,
  UserProfile: UserProfileScreen,
  LiveNum: LiveNumScreen,
  slipDetails: SlipDetailsScreen,
  ledger: LedgerScreen,
  Agent: AgentScreen,
  UserSlipDetails: SlipDetailsScreen,
  MoneyInOut: MoneyInOutScreen,
  AgentMoneyInOut: AgentMoneyInOutScreen,
  MoneyInOutList: MoneyInOutListScreen,
  AgentMoneyInOutList: AgentMoneyInOutListScreen,
  CheckSlip: CheckSlipScreen,
};
