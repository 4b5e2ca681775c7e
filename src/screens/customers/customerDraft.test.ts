/*
 * Pins the customer form's rules without rendering anything: which draft is turned down and with
 * what message, and what body is sent for one.
 */
import { customerPayload, customerProblem } from './customerDraft';

/**
 * The defaults pass the checks, so a case's outcome comes from the field it changes.
 */
const draft = (fields: Partial<Record<'name' | 'phone' | 'email' | 'notes', string>>) => ({ name: 'Ana', phone: '', email: '', notes: '', ...fields });

describe('customerProblem', () => {
  it.each([
    ['a name of spaces', { name: '   ' }, 'El nombre del cliente es obligatorio'],
    ['an e-mail without a domain dot', { email: 'ana@correo' }, 'El correo del cliente no parece válido'],
    ['an e-mail with a space', { email: 'ana maria@correo.mx' }, 'El correo del cliente no parece válido'],
    ['no e-mail at all', { email: '  ' }, null],
    ['a good e-mail, spaces around', { email: ' ana@correo.mx ' }, null],
  ])('%s', (_case, fields, expected) => {
    // Null stands for a draft that may be saved; the last two rows show that blanks do not count
    // against the optional e-mail.
    expect(customerProblem(draft(fields))).toBe(expected);
  });
});

it('sends trimmed texts and an emptied optional field as null, so an edit clears it', () => {
  expect(customerPayload(draft({ name: ' Ana Gómez ', phone: ' 300 1 ', email: '', notes: '  ' }))).toEqual({
    name: 'Ana Gómez',
    phone: '300 1',
    email: null,
    notes: null,
  });
});
