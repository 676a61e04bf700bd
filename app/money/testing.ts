/* Helpers shared by the money screen tests. */
import { act, fireEvent, screen } from '@testing-library/react-native';

/** Chooses an item of a drop-down by its value, as the user's choice reaches the screen. */
export async function choose(pickerName: string, value: string): Promise<void> {
  const picker = screen.getByLabelText(pickerName);
  const items = pickerItems(pickerName);
  const index = items.findIndex((i) => i.value === value);
  if (index < 0) throw new Error(`${pickerName} has no item ${value}: ${JSON.stringify(items)}`);
  await act(async () => {
    fireEvent(picker, 'valueChange', value, index);
  });
}

/** The (value, label) items a drop-down offers. */
export function pickerItems(pickerName: string): Array<{ value: string; label: string }> {
  const picker = screen.getByLabelText(pickerName);
  const items = (picker.props.items ?? []) as Array<{ value: string; label: string }>;
  return items.map((i) => ({ value: String(i.value), label: i.label }));
}
