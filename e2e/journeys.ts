/**
 * Steps that many journeys share, done the way a user does them: by the texts on the screen.
 */
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import type { Page } from 'playwright-core';

import { uni2zg } from '../shared/zawgyi';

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

/** Waits for the home menu with its cards drawn (the first card is there for every user, in either language). */
export async function waitForHome(page: Page, timeout = 20000): Promise<void> {
  const home = page.getByTestId('screen-Home');
  await home.waitFor({ state: 'visible', timeout });
  const first = home.getByRole('button', { name: HOME_MENU_FIRST, exact: true }).or(home.getByRole('button', { name: uni2zg(HOME_MENU_FIRST), exact: true }));
  await first.first().waitFor({ state: 'visible', timeout });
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

/** On the profile screen: chooses the page's virtual printer and waits until the screen names it. */
export async function chooseVirtualPrinter(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Select Printer' }).click();
  await page.getByRole('button', { name: 'Virtual Printer' }).click();
  await page.getByTestId('screen-UserProfile').getByRole('button', { name: 'Virtual Printer' }).waitFor();
}

/** The text of the alert on top, or null when none is shown. */
export async function alertText(page: Page): Promise<string | null> {
  const dialog = page.getByRole('alert').last();
  if (!(await dialog.isVisible().catch(() => false))) return null;
  // Without the zero-width marks that let Zawgyi lines break between syllables.
  return (await dialog.innerText()).replace(/[\u200b\u2060]/g, '');
}

/** Presses a button of the alert on top. */
export async function pressAlertButton(page: Page, label: string): Promise<void> {
  await page.getByRole('alert').last().getByRole('button', { name: label, exact: true }).click();
}

/** Runs the service operator's command (`npm run admin -- ...`) on a journey's database. */
export function admin(service: { env: NodeJS.ProcessEnv }, args: string[]): string {
  return execFileSync(process.execPath, ['--import', 'tsx', join(__dirname, '..', 'server', 'admin.ts'), ...args], {
    cwd: join(__dirname, '..'),
    env: service.env,
    encoding: 'utf8',
  });
}

/**
 * The audit trail of a journey's database as `npm run admin -- audit` lists it; asserts that no
 * line holds one of the given passwords.
 */
export function auditLines(service: { env: NodeJS.ProcessEnv }, passwords: string[] = []): string[] {
  const lines = admin(service, ['audit']).split('\n').filter(Boolean);
  for (const l of lines) for (const pw of passwords) if (pw && l.includes(pw)) throw new Error(`the audit holds a password: ${l}`);
  return lines;
}
