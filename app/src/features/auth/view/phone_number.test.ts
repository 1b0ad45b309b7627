import fullMetadata from 'libphonenumber-js/metadata.min.json';
import { validatePhoneNumberLength } from 'libphonenumber-js';
import { dialCodeOf, PHONE_COUNTRY, readPhoneInput } from './phone_number';
import phoneMetadataIn from './phone_metadata_in.json';

test("India's metadata is the installed package's own (refresh it after an update)", () => {
  expect(phoneMetadataIn.version).toBe(fullMetadata.version);
  expect(phoneMetadataIn.countries.IN).toEqual(fullMetadata.countries.IN);
  expect(phoneMetadataIn.country_calling_codes).toEqual({ '91': ['IN'] });
  expect(dialCodeOf(PHONE_COUNTRY)).toBe('+91');
});

test.each([
  ['', ''],
  ['98765', '98765'],
  ['98765 43210', '9876543210'],
  ['(987) 654-3210', '9876543210'],
  ['9876543210123', '9876543210123'],
  ['98765432101234', undefined],
])('typing %j keeps %j, as the full metadata would', (typed, kept) => {
  const change = readPhoneInput(typed, PHONE_COUNTRY);
  expect(change?.nationalNumber).toBe(kept);
  if (change) expect(change.internationalNumber).toBe(`+91${kept}`);
  const digits = typed.replace(/\D/g, '');
  if (digits !== '') {
    expect(validatePhoneNumberLength(digits, 'IN') === 'TOO_LONG').toBe(kept === undefined);
  }
});
