/* Drop-down helpers shared by the screen tests. */
import { act, fireEvent, screen } from '@testing-library/react-native';

interface Item {
  value: string;
  label: string;
}

/** The (value, label) items a drop-down offers, values as the native picker holds them (text). */
export function pickerItems(name: string): Item[] {
  const items = (screen.getByLabelText(name).props.items ?? []) as Array<{ value: unknown; label: string }>;
  return items.map((i) => ({ value: String(i.value), label: i.label }));
}

/** The labels a drop-down offers. */
export function pickerLabels(name: string): string[] {
  return pickerItems(name).map((i) => i.label);
}

/** The label of the item a drop-down shows. */
export function pickerShows(name: string): string | undefined {
  return pickerItems(name)[screen.getByLabelText(name).props.selectedIndex]?.label;
}

/**
 * Chooses an item of the drop-down named `name` as the native picker reports a user's pick. A
 * number names the item by its position; a text names the one item whose value or label it is
 * (an item's numeric value is written as text: `'11'`, not `11`).
 */
export async function choose(name: string, item: number | string): Promise<void> {
  const items = pickerItems(name);
  const index = typeof item === 'number' ? item : indexOf(name, items, item);
  if (!items[index]) throw new Error(`${name} has no item at ${index}: ${JSON.stringify(items)}`);
  await act(async () => {
    fireEvent(screen.getByLabelText(name), 'change', { nativeEvent: { newIndex: index, newValue: items[index].value } });
  });
}

function indexOf(name: string, items: Item[], text: string): number {
  const found = items.flatMap((i, index) => (i.value === text || i.label === text ? [index] : []));
  if (found.length !== 1) throw new Error(`${name} has ${found.length} items with the value or label "${text}": ${JSON.stringify(items)}`);
  return found[0];
}
