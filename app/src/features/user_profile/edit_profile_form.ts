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

/** The limits the backend keeps: checked here first so a save is not sent only to be refused. */
export const NICKNAME_MAX = 30;
export const AGE_MAX = 120;
export const ABOUT_MAX = 500;
export const NICKNAME_TOO_LONG = `At most ${NICKNAME_MAX} characters.`;
export const AGE_OUT_OF_RANGE = `Enter an age from 0 to ${AGE_MAX}.`;
export const ABOUT_TOO_LONG = `At most ${ABOUT_MAX} characters.`;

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
  const nickName = values.nickName.trim();
  if (nickName === '') errors.nickName = REQUIRED;
  else if ([...nickName].length > NICKNAME_MAX) errors.nickName = NICKNAME_TOO_LONG;
  const age = values.age.trim();
  if (age === '') {
    if (!isFirstLogin) errors.age = REQUIRED;
  } else if (!/^\d+$/.test(age)) {
    // Only a whole number can be saved as an age; anything else is refused here.
    errors.age = WHOLE_NUMBER;
  } else if (Number.parseInt(age, 10) > AGE_MAX) {
    errors.age = AGE_OUT_OF_RANGE;
  }
  if (values.gender === '') errors.gender = REQUIRED;
  if ([...values.aboutMe].length > ABOUT_MAX) errors.aboutMe = ABOUT_TOO_LONG;
  return errors;
}

/** Writes the saved fields into the private copy; the mobile number is never saved. */
export function saveInto(user: User, values: EditProfileValues): void {
  user.nickName = values.nickName.trim();
  const age = values.age.trim();
  user.age = age === '' ? 0 : Number.parseInt(age, 10);
  user.gender = values.gender;
  user.aboutMe = values.aboutMe;
}
