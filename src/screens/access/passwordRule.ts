// The server's rule for a new password (registration, a temporary one), checked before sending so
// the form says it at once; the server holds the same rule with the same words.
export const MIN_PASSWORD_LENGTH = 6;

/** What is wrong with a new password, or null. */
export function passwordProblem(password: string): string | null {
  return password.length < MIN_PASSWORD_LENGTH ? `La contraseña debe tener al menos ${MIN_PASSWORD_LENGTH} caracteres` : null;
}
