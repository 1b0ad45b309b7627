import {
  getCountryCallingCode,
  isValidPhoneNumber,
  validatePhoneNumberLength,
  type CountryCode,
  type MetadataJson,
} from 'libphonenumber-js/core';
import phoneMetadataIn from './phone_metadata_in.json';

/** Sign-in takes Indian mobile numbers only. */
export const PHONE_COUNTRY: CountryCode = 'IN';

// The package's own metadata covers every country (80 KB of the web
// download); sign-in needs India's entry only, copied from its `min` metadata.
// After a libphonenumber-js update, refresh it with:
//   node -e 'const m=require("libphonenumber-js/metadata.min.json");console.log(JSON.stringify({version:m.version,country_calling_codes:{91:["IN"]},countries:{IN:m.countries.IN},nonGeographic:{}}))' > phone_metadata_in.json
const metadata = phoneMetadataIn as unknown as MetadataJson;

export function dialCodeOf(country: CountryCode): string {
  return `+${getCountryCallingCode(country, metadata)}`;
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
  if (digits !== '' && validatePhoneNumberLength(digits, country, metadata) === 'TOO_LONG')
    return undefined;
  return {
    nationalNumber: digits,
    internationalNumber: `${dialCodeOf(country)}${digits}`,
    isoCode: country,
  };
}

export const INVALID_NUMBER = 'Enter a valid mobile number.';

/** Whether the national digits make a number of the country, checked before any code is asked for. */
export function isValidMobileNumber(nationalNumber: string, country: CountryCode): boolean {
  return nationalNumber !== '' && isValidPhoneNumber(nationalNumber, country, metadata);
}
