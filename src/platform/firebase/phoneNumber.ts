import { PlatformError } from '../ports';

/** Only Brazilian numbers: "+55" and 10 or 11 digits once spaces, brackets and dashes are set aside. */
export function toE164(phoneNumber: string): string {
  const digits = phoneNumber.startsWith('+55') ? phoneNumber.slice(3).replace(/[\s()-]/g, '') : '';
  if (!/^\d{10,11}$/.test(digits))
    throw new PlatformError('auth/invalid-phone-number', 'the phone number is not valid');
  return `+55${digits}`;
}
