/** The roles of the back end's accounts; the administrator's name is the one the app reads. */
import { ADMINISTRATOR_ROLE } from '../src/app/backend/records.ts';

export { ADMINISTRATOR_ROLE };
export const STAFF_ROLE = 'staff';
export type Role = typeof ADMINISTRATOR_ROLE | typeof STAFF_ROLE;

/** Whether the account may see and publish pending entries and delete others' uploads. */
export function isAdministrator(user: { role: string }): boolean {
  return user.role === ADMINISTRATOR_ROLE;
}
