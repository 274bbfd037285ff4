const ID_LENGTH = 7;

/**
 * A new record id: seven base-36 characters (digits and lower-case Latin letters) of a random fraction.
 * Collisions are not checked; seven characters leave about 78 billion values. A fraction whose base-36 text is
 * shorter (0.5 is "0.i") is padded with zeros, which are its own further digits, so every id has seven characters.
 */
export function uid(): string {
  return Math.random()
    .toString(36)
    .slice(2, 2 + ID_LENGTH)
    .padEnd(ID_LENGTH, '0');
}
