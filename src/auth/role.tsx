// The one way a screen asks what the signed-in member may use. The server refuses what a role may
// not do and leaves out what it may not see; the app only hides what would be refused.
import { createContext, useContext, type ReactNode } from 'react';

import { isRole, mayDo, type OwnerAction, type Role } from '../../core/team';

// undefined: no provider around; null: signed in, role not known yet.
const RoleContext = createContext<Role | null | undefined>(undefined);

/** The role a record of the signed-in user carries, or null when it names none (a record from before roles). */
export function roleOf(user: { role?: unknown } | null | undefined): Role | null {
  return isRole(user?.role) ? user.role : null;
}

export function RoleProvider({ role, children }: { role: Role | null; children: ReactNode }) {
  return <RoleContext.Provider value={role}>{children}</RoleContext.Provider>;
}

/** The signed-in member's role; null until it is known, which shows the staff view (the safe one). */
export function useRole(): Role | null {
  const role = useContext(RoleContext);
  if (role === undefined) throw new Error('useRole debe usarse dentro de un AuthProvider');
  return role;
}

/** Whether the signed-in member may do `action`: false until the role is known. */
export function useMay(action: OwnerAction): boolean {
  return mayDo(useRole(), action);
}
