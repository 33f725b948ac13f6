import { randomInt } from 'node:crypto';

// Crockford's base32: digits and upper-case letters without I, L, O and U, so a
// number read aloud or typed from paper is not mistaken.
const ALPHABET = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';
const GROUPS = 7;
const GROUP_LENGTH = 4;
/** 28 characters of 5 bits each: 140 bits of randomness. */
export const CERTIFICATE_NUMBER_BITS = GROUPS * GROUP_LENGTH * 5;

const CANONICAL = new RegExp(`^[${ALPHABET}]{${GROUPS * GROUP_LENGTH}}$`);

function grouped(characters: string): string {
  return characters.match(new RegExp(`.{${GROUP_LENGTH}}`, 'g'))!.join('-');
}

/** A new certificate number such as "7KQ2-M9XD-…" (seven groups of four). */
export function newCertificateNumber(): string {
  let characters = '';
  for (let i = 0; i < GROUPS * GROUP_LENGTH; i++)
    characters += ALPHABET[randomInt(ALPHABET.length)];
  return grouped(characters);
}

/**
 * The stored form of a number as someone typed or pasted it (any case, with or
 * without dashes, O for 0, I or L for 1), or null when it cannot be one.
 */
export function normaliseCertificateNumber(input: string): string | null {
  if (input.length > 64) return null;
  const characters = input
    .toUpperCase()
    .replace(/[\s-]/g, '')
    .replace(/O/g, '0')
    .replace(/[IL]/g, '1');
  return CANONICAL.test(characters) ? grouped(characters) : null;
}
