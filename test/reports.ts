/* Helpers for the report screen tests. */
import { act } from '@testing-library/react-native';

/** Lets pending answers of the fake service arrive. */
export async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
  });
}
