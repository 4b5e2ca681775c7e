/*
 * Checks which message passwordChangeProblem gives for three typed passwords, or null when they
 * may be sent.
 */
import { passwordChangeProblem } from './ChangePasswordScreen';

describe('passwordChangeProblem', () => {
  // Rows depend on the order of the checks: "temporal1" three times is long enough and matches its
  // repeat, so only the last comparison refuses it. "corta" has five characters, one too few.
  it.each<[string, [string, string, string], string | null]>([
    ['a blank field', ['temporal1', '', 'otra-clave'], 'Completa todos los campos'],
    ['a short new password', ['temporal1', 'corta', 'corta'], 'La contraseña nueva debe tener al menos 6 caracteres'],
    ['a repeat that differs', ['temporal1', 'otra-clave', 'otra-clavE'], 'Las contraseñas nuevas no coinciden'],
    ['the same password again', ['temporal1', 'temporal1', 'temporal1'], 'La contraseña nueva debe ser distinta de la actual'],
    // Spaces are part of a password, as sign-in sends it.
    ['spaces kept as typed', ['temporal1', ' otra clave ', ' otra clave '], null],
    ['six characters', ['temporal1', 'abcdef', 'abcdef'], null],
  ])('%s', (_case, [current, next, repeat], problem) => {
    expect(passwordChangeProblem(current, next, repeat)).toBe(problem);
  });
});
