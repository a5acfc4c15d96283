// What a profile may hold: the sexes to choose from and the e-mail format.

export const SEXES = ['男', '女', '保密'] as const;

/**
 * Letters, digits, "_", "." or "-"; "@"; one or more labels of letters, digits or "-", each followed
 * by "."; a last label of at least two letters or digits.
 */
const EMAIL_FORMAT = /^[A-Za-z0-9_.-]+@(?:[A-Za-z0-9-]+\.)+[A-Za-z0-9]{2,}$/;

export function emailValid(email: string): boolean {
  return EMAIL_FORMAT.test(email);
}
