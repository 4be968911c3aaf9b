/**
 * The registration's e-mail rule, as the backend checks it too. It is anchored at the start only: once a text
 * begins with an address, whatever follows is accepted.
 */
export const emailPattern = /^[a-zA-Z\d.a-zA-Z\d.!#$%&'*+-/=?^_`{|}~]+@[a-zA-Z\d]+\.[a-zA-Z]+/;

export function isValidEmail(text: string): boolean {
  return emailPattern.test(text);
}
