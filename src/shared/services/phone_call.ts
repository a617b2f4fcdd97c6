// Phone calls to the numbers that come with a ride: only what reads as a phone number becomes a
// "tel:" link, so a contact field can never hand the dialer (or any other app) something else.

/** The "tel:" link of a number as people write it (blanks, dashes, dots, brackets), or null. */
export function telUri(phone: string): string | null {
  const compact = phone.replace(/[\s\-.()[\]]/g, '');
  return /^\+?\d{7,15}$/.test(compact) ? `tel:${compact}` : null;
}
