/* Helpers for the report screen tests. */
import { fireEvent, screen } from '@testing-library/react-native';
import { act } from '@testing-library/react-native';

/** Chooses the item at `index` of the drop-down named `name`, as a user picking it would. */
export async function choose(name: string, value: string | number, index: number): Promise<void> {
  const picker = screen.getByLabelText(name);
  await act(async () => {
    fireEvent(picker, 'valueChange', String(value), index);
  });
}

/** Lets pending answers of the fake service arrive. */
export async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
  });
}

/** The labels a drop-down offers. */
export function pickerLabels(name: string): string[] {
  const items = (screen.getByLabelText(name).props.items ?? []) as Array<{ label: string }>;
  return items.map((i) => i.label);
}
