// The shop's team (everything under /team, owners only): its members, the invitations that let a
// new member register into the shop with a role, and what an owner changes of a member. Refusals
// (the last owner, a member of another shop) come back as the server's own text.
import type { Role } from '../../core/team';
import { answer, listAnswer } from './answers';
import { apiClient } from './client';
import { paths } from './paths';
import { idSchema, optionalText, type Id } from './records';
import { z } from './zod';

// A text, not the two roles: a role a newer server adds shows by its name instead of failing the list.
const role = z.string();

export const memberSchema = z.object({
  id: idSchema,
  name: z.string(),
  email: z.string(),
  role,
  /** ISO 8601 instant of the member's last sign-in; null when they never signed in. */
  last_sign_in_at: optionalText,
  is_me: z.optional(z.boolean()),
});
export type Member = z.infer<typeof memberSchema>;

/** A new invitation: the only answer that carries its code (the server keeps only its hash). */
export const newInvitationSchema = z.object({
  id: z.optional(idSchema),
  code: z.string(),
  url: z.string(),
  role,
  expires_at: z.string(),
});
export type NewInvitation = z.infer<typeof newInvitationSchema>;

/** A live invitation in the list: unused, unexpired, not cancelled. */
export const invitationSchema = z.object({
  id: idSchema,
  role,
  created_at: optionalText,
  expires_at: z.string(),
  created_by_name: optionalText,
});
export type Invitation = z.infer<typeof invitationSchema>;

const NOT_A_MEMBER = 'La respuesta del servidor no es un miembro del equipo';

export const teamService = {
  members: () => listAnswer(apiClient.get(paths.team), memberSchema, 'La respuesta del servidor no es el equipo de la tienda'),
  changeRole: (id: Id, newRole: Role) => answer(apiClient.patch(paths.teamMember(id), { role: newRole }), memberSchema, NOT_A_MEMBER),
  remove: (id: Id) => apiClient.delete(paths.teamMember(id)),
  setTemporaryPassword: (id: Id, password: string) => apiClient.post(paths.teamTemporaryPassword(id), { password }),
  invitations: () =>
    listAnswer(apiClient.get(paths.teamInvitations), invitationSchema, 'La respuesta del servidor no es una lista de invitaciones'),
  invite: (newRole: Role) =>
    answer(
      apiClient.post(paths.teamInvitations, { role: newRole }),
      newInvitationSchema,
      'La respuesta del servidor no es una invitación',
    ),
  /** Cancels a live invitation by the list's id. */
  revoke: (id: Id) => apiClient.delete(paths.teamInvitation(id)),
};
