import type { DemoAccounts } from './seed.ts';

/** Prints the passwords generated for the demo accounts of a new data folder, this once. */
export function printDemoAccounts(accounts: DemoAccounts): void {
  for (const account of [accounts.admin, accounts.staff]) {
    if (account.generated) {
      console.log(
        `Usuario de demostración ${account.username}: contraseña generada «${account.password}» (se muestra solo esta vez).`,
      );
    }
  }
}
