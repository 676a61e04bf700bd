/* Helpers for the records and ledger screen tests. */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { SlipLine, SlipRecord } from '../shared/records';

/** Lets pending answers of the fake service arrive. */
export async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 6; i++) await new Promise((r) => setTimeout(r, 0));
  });
}

/** Lets lists finish their batched renders inside act, so a test ends quietly. */
export async function drain(): Promise<void> {
  await act(async () => {
    await new Promise((r) => setTimeout(r, 80));
  });
}

export function press(name: string | RegExp): void {
  fireEvent.press(screen.getByRole('button', { name }));
}

export function slipRecord(overrides: Partial<SlipRecord> = {}): SlipRecord {
  return {
    SaleID: 501,
    SlipNo: 7,
    SaleDate: '2024-03-07 09:05',
    TermDetailName: '07-03-2024 AM',
    Unit: 450,
    PrintTName: 'RVK 2D',
    Copy: 0,
    ...overrides,
  };
}

export function slipLine(Num: string, Unit: number, overrides: Partial<SlipLine> = {}): SlipLine {
  return { Num, Unit, UnitPrice: 100, Summary: '', Discount: 10, ...overrides };
}
