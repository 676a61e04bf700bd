/* Shared set-up of the agent screen tests: the agent's record, the hub mounted on a tab. */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { installFakeService } from '../../test/fakeService';
import type { AccountRecord, UserRecord } from '../model/records';
import type { Lang } from '../model/records';
import { makeUser, renderScreen } from '../../test/render';
import AgentScreen from './AgentScreen';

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
  await renderScreen('Agent', AgentScreen, { user: [user], lg }, { extraRoutes: { AgentMoneyInOut: undefined, AgentMoneyInOutList: undefined, UserSlipDetails: undefined } });
  await act(async () => {});
  if (tab !== 'Users') {
    fireEvent.press(screen.getByRole('button', { name: tab }));
    await act(async () => {});
  }
  return user;
}

/** Chooses the item with `label` in the drop-down named `name`, as the native picker reports it. */
export async function choose(name: string, label: string) {
  const picker = screen.getByLabelText(name);
  const items = (picker.props.items ?? []) as Array<{ label: string; value: string }>;
  const index = items.findIndex((i) => i.label === label);
  if (index < 0) throw new Error(`no item "${label}" in ${name}: ${items.map((i) => i.label).join(', ')}`);
  await act(async () => {
    fireEvent(picker, 'change', { nativeEvent: { newIndex: index, newValue: items[index].value } });
  });
}

export function pickerLabels(name: string): string[] {
  return ((screen.getByLabelText(name).props.items ?? []) as Array<{ label: string }>).map((i) => i.label);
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
