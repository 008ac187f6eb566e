/*
 * Signs a test in through the real login form, with an account read from the demo accounts file.
 * The label selects the account, and the home check at the end makes a failed login fail here.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import type { Page } from '@playwright/test';

import { HomePage } from './home-page';
import { LoginPage } from './login-page';

interface DemoAccount {
  readonly label: string;
  readonly phone: string;
  readonly password: string;
}

/**
 * Resolved from this module's location, so the working directory does not matter.
 */
const accountsFile = fileURLToPath(new URL('../../config/demo-accounts.json', import.meta.url));

export function demoAccount(label: 'ADMIN' | 'AGENT' | 'CLIENT'): DemoAccount {
  // The cast checks nothing at run time; only a missing label throws.
  const accounts = JSON.parse(readFileSync(accountsFile, 'utf8')) as DemoAccount[];
  const account = accounts.find((a) => a.label === label);
  if (!account) throw new Error(`no ${label} demo account`);
  return account;
}

/** Opens the app and signs a demo account in; resolves on the home screen. */
export async function signIn(page: Page, label: 'ADMIN' | 'AGENT' | 'CLIENT' = 'CLIENT'): Promise<void> {
  const account = demoAccount(label);
  const login = new LoginPage(page);
  await login.goto();
  await login.signIn(account.phone, account.password);
  await new HomePage(page).expectShown();
}
