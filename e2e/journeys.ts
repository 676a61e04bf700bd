/**
 * Steps that many journeys share, done the way a user does them: by the texts on the screen.
 */
import type { Page } from 'playwright-core';

export const HOME_MENU_FIRST = 'အရောင်း';

/** Waits past the start screen to the sign-in form. */
export async function waitForLogin(page: Page, timeout = 30000): Promise<void> {
  await page.getByPlaceholder('အမည်').waitFor({ state: 'visible', timeout });
}

/**
 * Signs in from wherever the app is on its way to the sign-in screen, and waits for the home menu.
 * Remembered texts in the fields are replaced.
 */
export async function signIn(page: Page, userNo: string, password: string): Promise<void> {
  await waitForLogin(page);
  await page.getByPlaceholder('အမည်').fill(userNo);
  await page.getByPlaceholder('စကားဝှက်').fill(password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await waitForHome(page);
}

/** Waits for the home menu with its cards drawn (the first card is there for every user). */
export async function waitForHome(page: Page, timeout = 20000): Promise<void> {
  await page.getByTestId('screen-Home').waitFor({ state: 'visible', timeout });
  await page.getByRole('button', { name: HOME_MENU_FIRST }).first().waitFor({ state: 'visible', timeout });
}

/** Opens a home menu card by its label ("အရောင်း", "စလစ်", "Agent", ...). */
export async function openMenu(page: Page, label: string): Promise<void> {
  await waitForHome(page);
  await page.getByTestId('screen-Home').getByRole('button', { name: label, exact: true }).click();
}

/** Opens the profile screen from the home menu's header. */
export async function openProfile(page: Page): Promise<void> {
  await waitForHome(page);
  await page.getByRole('button', { name: 'Profile', exact: true }).click();
  await page.getByTestId('screen-UserProfile').waitFor({ state: 'visible', timeout: 20000 });
}

/** The text of the alert on top, or null when none is shown. */
export async function alertText(page: Page): Promise<string | null> {
  const dialog = page.getByRole('alert').last();
  if (!(await dialog.isVisible().catch(() => false))) return null;
  return dialog.innerText();
}

/** Presses a button of the alert on top. */
export async function pressAlertButton(page: Page, label: string): Promise<void> {
  await page.getByRole('alert').last().getByRole('button', { name: label, exact: true }).click();
}
