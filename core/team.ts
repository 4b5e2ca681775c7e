// A shop's team: who may do what. The server refuses by these rules and the app offers only what
// they allow, with the same words, so a refused action reads the same wherever it is stopped.

export const ROLES = ['owner', 'staff'] as const;
export type Role = (typeof ROLES)[number];

export const ROLE_LABELS: Record<Role, string> = { owner: 'Dueño', staff: 'Vendedor' };

export function isRole(value: unknown): value is Role {
  return value === 'owner' || value === 'staff';
}

/**
 * What only an owner may do, each with the words its refusal names it by. Everything else a
 * signed-in member of the shop may do (see the stock, add phones with their cost, sell, record
 * trade-ins and claims, scan, read the history, share receipts).
 */
export const OWNER_ONLY = {
  seeCosts: 'ver costos y ganancias',
  changeCost: 'cambiar el costo de un teléfono',
  deletePhones: 'eliminar teléfonos',
  restorePhones: 'restaurar teléfonos eliminados',
  deleteProviders: 'eliminar proveedores',
  deleteClaims: 'eliminar reclamos de garantía',
  exportStock: 'exportar el inventario',
  importStock: 'importar teléfonos',
  reports: 'ver los reportes',
  editShop: 'cambiar los datos de la tienda',
  team: 'administrar el equipo',
  purchaseRegister: 'ver el libro de compras',
} as const;
export type OwnerAction = keyof typeof OWNER_ONLY;

export function mayDo(role: Role | null | undefined, _action: OwnerAction): boolean {
  return role === 'owner';
}

/** The refusal's text, as the server answers it with a 403 and the app shows it. */
export function forbiddenText(action: OwnerAction): string {
  return `Tu cuenta no tiene permiso para ${OWNER_ONLY[action]}. Pídeselo al dueño de la tienda.`;
}

/**
 * The record fields a member who may not see costs never receives: a phone's and a trade-in's
 * cost (a trade-in's is the credit the phone was taken for, and becomes its cost in stock).
 */
export const COST_FIELDS = ['cost_price'] as const;

/**
 * The server's answer (a 403) to every request of a member whose password is a temporary one an
 * owner set, until they choose their own; the app reads it as "show the new-password screen".
 */
export const PASSWORD_DEMAND_TEXT = 'Elige una contraseña nueva para continuar.';

/** Invitation codes are read aloud and typed: no 0/O or 1/I to confuse. */
export const INVITATION_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
export const INVITATION_LENGTH = 8;

/** A code as typed or dictated (any case, spaces or dashes between groups) in its stored form, or null. */
export function normalInvitationCode(text: string): string | null {
  const code = text.replace(/[\s-]+/g, '').toUpperCase();
  if (code.length !== INVITATION_LENGTH) return null;
  for (const ch of code) if (!INVITATION_ALPHABET.includes(ch)) return null;
  return code;
}
