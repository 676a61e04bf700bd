/* Shared set-up of the agent screen tests: the agent's record, the hub mounted on a tab. */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';

import AgentScreen from '../app/agent/AgentScreen';
import type { AccountRecord, Lang, UserRecord } from '../shared/records';
import { installFakeService } from './fakeService';
import { makeUser, renderScreen } from './render';

export function agentRecord(over: Partial<UserRecord> = {}): UserRecord {
  return makeUser({
    UserID: 1,
    UserNo: 'agent1',
    AgentID: 1,
    AgentName: 'Agent One',
    IsAgent: true,
    UseMoneyInOut: true,
    Prize2D: 80,
    Prize3D: 550,
    Discount2D: 10,
    Discount3D: 15,
    OtherDiscount: 5,
    ...over,
  });
}

export function account(over: Partial<AccountRecord>): AccountRecord {
  return {
    UserID: 2,
    UserNo: 'cust1',
    AgentID: 1,
    Password: 'pw',
    PhoneNo: '09',
    Prize2D: 80,
    Prize3D: 550,
    Discount2D: 5,
    Discount3D: 6,
    OtherDiscount: 0,
    IsCustomer: true,
    Permission: '23W',
    NRC: 'false',
    ...over,
  };
}

/** Mounts the hub for `user` (also stored as the signed-in record) and opens a tab. */
export async function openHub(tab: 'Users' | 'Break' | 'Slip' | 'Report' | 'Bank', user = agentRecord(), lg: Lang = 'uni') {
  await AsyncStorage.setItem('user', JSON.stringify([user]));
  await renderScreen(
    'Agent',
    AgentScreen,
    { user: [user], lg },
    { extraRoutes: { AgentMoneyInOut: undefined, AgentMoneyInOutList: undefined, UserSlipDetails: undefined } },
  );
  await act(async () => {});
  if (tab !== 'Users') {
    fireEvent.press(screen.getByRole('button', { name: tab }));
    await act(async () => {});
  }
  return user;
}

/** Presses an alert's button and lets the answers it starts arrive. */
export async function pressAlert(button = 'OK') {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: button }));
  });
  await act(async () => {});
}

export async function settle() {
  await act(async () => {});
  await act(async () => {});
}

/** The scripted service with the agent's account list in place, which the hub's first tab reads. */
export function installAgentService(accounts: AccountRecord[] = [account({ UserID: 1, UserNo: 'agent1' }), account({})]) {
  const svc = installFakeService();
  svc.on('GET', '/api/apiUser', ['agentid'], () => ({ Status: 'OK', Data: accounts }));
  return svc;
}
