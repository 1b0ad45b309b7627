import {
  getCountryCallingCode,
  validatePhoneNumberLength,
  type CountryCode,
} from 'libphonenumber-js';

/** Sign-in takes Indian mobile numbers only. */
export const PHONE_COUNTRY: CountryCode = 'IN';

export function dialCodeOf(country: CountryCode): string {
  return `+${getCountryCallingCode(country)}`;
}

/** What the phone field reports on each change. */
export interface PhoneChange {
  nationalNumber: string;
  internationalNumber: string;
  isoCode: CountryCode;
}

/**
 * The typed text as the field reports it: its digits, and the same with the
 * dial code in front. Undefined when the digits no longer fit a number of the
 * country, so the field keeps what it had.
 */
export function readPhoneInput(text: string, country: CountryCode): PhoneChange | undefined {
  const digits = text.replace(/\D/g, '');
  if (digits !== '' && validatePhoneNumberLength(digits, country) === 'TOO_LONG') return undefined;
  return {
    nationalNumber: digits,
    internationalNumber: `${dialCodeOf(country)}${digits}`,
    isoCode: country,
  };
}
