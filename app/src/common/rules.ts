/** A mobile number: eleven digits, "1" first and then one of 3, 4, 5, 7 or 8. */
export function isMobileNumber(text: string): boolean {
  return /^1[34578][0-9]{9}$/.test(text);
}

/** A new password: 6 to 20 letters, digits or underscores. */
export function isValidPassword(text: string): boolean {
  return /^[A-Za-z0-9_]{6,20}$/.test(text);
}
