import type { User } from '../../models/user';

/** What the form holds while editing; text fields as typed. */
export interface EditProfileValues {
  nickName: string;
  mobile: string;
  age: string;
  gender: string;
  aboutMe: string;
}

export type EditProfileErrors = Partial<Record<keyof EditProfileValues, string>>;

export const REQUIRED = 'Required.';
export const WHOLE_NUMBER = 'Enter a whole number.';

export function initialValues(user: User): EditProfileValues {
  return {
    nickName: user.nickName ?? '',
    mobile: user.phoneNo === undefined ? '' : String(user.phoneNo),
    age: user.age === undefined ? '' : String(user.age),
    gender: user.gender ?? '',
    aboutMe: user.aboutMe ?? '',
  };
}

/** The checks run on save only. The first-time form lets the age stay empty. */
export function validate(values: EditProfileValues, isFirstLogin: boolean): EditProfileErrors {
  const errors: EditProfileErrors = {};
  if (values.nickName === '') errors.nickName = REQUIRED;
  const age = values.age.trim();
  if (age === '') {
    if (!isFirstLogin) errors.age = REQUIRED;
  } else if (!/^\d+$/.test(age)) {
    // Only a whole number can be saved as an age; anything else is refused here.
    errors.age = WHOLE_NUMBER;
  }
  if (values.gender === '') errors.gender = REQUIRED;
  return errors;
}

/** Writes the saved fields into the private copy; the mobile number is never saved. */
export function saveInto(user: User, values: EditProfileValues): void {
  user.nickName = values.nickName;
  const age = values.age.trim();
  user.age = age === '' ? 0 : Number.parseInt(age, 10);
  user.gender = values.gender;
  user.aboutMe = values.aboutMe;
}
