/**
 * @jest-environment ./jest/node_environment.cjs
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Alert, Text } from 'react-native';
import { currentSnackBar } from '../../lib/utils/snack_bar';
import { ImageObj } from '../../models/image_obj';
import { User } from '../../models/user';
import type { PickedImage } from '../../platform/image_picker';
import { EditProfileScreen } from './edit_profile_screen';
import { byOperation, profileWorld } from './testing/canned_backend';
import { startCannedBackend } from '../../test_support/canned_backend_hooks';
import { navigationRef, ProfileHarness } from './testing/profile_harness';

// The system photo library cannot exist under Jest: each test says what the user picks.
const mockPicker: { next: () => Promise<PickedImage | undefined> } = {
  next: async () => undefined,
};
jest.mock('../../platform/image_picker', () => ({
  imagePicker: { pickImage: () => mockPicker.next() },
}));

const backend = startCannedBackend();
beforeEach(() => {
  mockPicker.next = async () => undefined;
});

const saveAnswer = byOperation({
  UpdateUserProfile: (v) => ({
    updateUser: { id: v.UserId, nickName: v.nickname, age: v.Age, gender: v.gender },
  }),
});

async function open(isFirstLogin: boolean, user: User) {
  const world = await profileWorld(backend);
  await world.appStore.loginUser(user);
  backend.handler = saveAnswer;
  // In ordinary mode the form is pushed above a page, to which it returns.
  const Home = () =>
    isFirstLogin ? <EditProfileScreen isFirstLogin /> : <Text testID="page-below">below</Text>;
  render(<ProfileHarness services={world.services} home={<Home />} />);
  return world;
}

const phoneUser = () =>
  new User({
    id: 'me',
    sessionToken: 't',
    phoneNo: 9876543210,
    nickName: 'Asha',
    gender: 'FEMALE',
  });

test('ordinary mode: an empty age is "Required."; a fraction is refused; a valid save closes', async () => {
  const world = await open(false, phoneUser());
  await act(async () => {
    navigationRef.current?.navigate('EditProfileScreen');
  });
  expect(await screen.findByText('Edit Profile')).toBeOnTheScreen();
  // A phone sign-in cannot change the number.
  expect(screen.getByTestId('mobile-field')).toHaveProp('editable', false);

  fireEvent.press(screen.getByTestId('save-profile-button'));
  expect(screen.getByTestId('age-field-error')).toHaveTextContent('Required.');
  fireEvent.changeText(screen.getByTestId('age-field'), '21.5');
  fireEvent.press(screen.getByTestId('save-profile-button'));
  expect(screen.getByTestId('age-field-error')).toHaveTextContent('Enter a whole number.');
  expect(backend.operations('UpdateUserProfile')).toHaveLength(0);

  fireEvent.changeText(screen.getByTestId('age-field'), '21');
  fireEvent.changeText(screen.getByTestId('about-field'), 'Hello');
  fireEvent.press(screen.getByTestId('save-profile-button'));
  expect(await screen.findByTestId('page-below')).toBeOnTheScreen();
  expect(backend.operations('UpdateUserProfile')[0]?.variables).toEqual({
    UserId: 'me',
    nickname: 'Asha',
    aboutMe: 'Hello',
    Age: 21,
    gender: 'FEMALE',
  });
  expect(world.appStore.user).toMatchObject({ age: 21, sessionToken: 't' });
});

test('first-time form: empty nickname and gender are marked; an empty age saves as 0', async () => {
  const world = await open(true, new User({ id: 'me', sessionToken: 't', phoneNo: 98765 }));
  expect(await screen.findByText('Profile Details')).toBeOnTheScreen();
  fireEvent.press(screen.getByTestId('save-profile-button'));
  expect(screen.getByTestId('nickname-field-error')).toHaveTextContent('Required.');
  expect(screen.getByTestId('gender-error')).toHaveTextContent('Required.');
  expect(screen.queryByTestId('age-field-error')).toBeNull();

  fireEvent.changeText(screen.getByTestId('nickname-field'), 'Ravi');
  fireEvent.press(screen.getByTestId('gender-MALE'));
  // No page lies beneath: no close control, and the way out is "Log out".
  expect(screen.queryByTestId('close-button')).toBeNull();
  fireEvent.press(screen.getByTestId('save-profile-button'));
  await waitFor(() => expect(world.appStore.user?.nickName).toBe('Ravi'));
  expect(backend.operations('UpdateUserProfile')[0]?.variables).toMatchObject({ Age: 0 });
  expect(screen.getByText('Profile Details')).toBeOnTheScreen();
  expect(currentSnackBar()?.text).toBe('Profile saved.');
});

test('first-time form: "Log out" asks first, Cancel keeps the form, Logout signs out', async () => {
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  try {
    const world = await open(true, new User({ id: 'me', sessionToken: 't', phoneNo: 98765 }));
    fireEvent.press(await screen.findByTestId('first-profile-logout'));
    const [title, message, buttons] = alert.mock.calls[0] ?? [];
    expect([title, message, buttons?.map((b) => b.text)]).toEqual([
      'Logout',
      'Do you want to log out?',
      ['Cancel', 'Logout'],
    ]);
    act(() => buttons?.[0]?.onPress?.());
    expect(world.appStore.user?.id).toBe('me');
    await act(async () => buttons?.[1]?.onPress?.());
    await waitFor(() => expect(world.appStore.user).toBeUndefined());
  } finally {
    alert.mockRestore();
  }
});

test.each([
  ['a nickname of only spaces', { 'nickname-field': '   ' }, 'nickname-field-error', 'Required.'],
  [
    'a 31-character nickname',
    { 'nickname-field': 'n'.repeat(31) },
    'nickname-field-error',
    'At most 30 characters.',
  ],
  ['an age over 120', { 'age-field': '121' }, 'age-field-error', 'Enter an age from 0 to 120.'],
  [
    'an about text over 500',
    { 'about-field': 'a'.repeat(501) },
    'about-field-error',
    'At most 500 characters.',
  ],
])('%s is marked before anything is sent', async (_, typed, errorId, text) => {
  await open(false, phoneUser());
  await act(async () => {
    navigationRef.current?.navigate('EditProfileScreen');
  });
  fireEvent.changeText(await screen.findByTestId('age-field'), '30');
  for (const [field, value] of Object.entries(typed)) {
    fireEvent.changeText(screen.getByTestId(field), value);
  }
  fireEvent.press(screen.getByTestId('save-profile-button'));
  expect(screen.getByTestId(errorId)).toHaveTextContent(text);
  expect(backend.operations('UpdateUserProfile')).toHaveLength(0);
});

test("a save the server refuses shows the server's message and keeps the form", async () => {
  const world = await open(true, new User({ id: 'me', sessionToken: 't', phoneNo: 98765 }));
  backend.handler = () => ({
    body: { data: null, errors: [{ message: 'Nickname is already taken' }] },
  });
  fireEvent.changeText(await screen.findByTestId('nickname-field'), '  Ravi  ');
  fireEvent.press(screen.getByTestId('gender-MALE'));
  fireEvent.press(screen.getByTestId('save-profile-button'));
  expect(await screen.findByText(/Nickname is already taken/)).toBeOnTheScreen();
  expect(backend.operations('UpdateUserProfile')[0]?.variables).toMatchObject({ nickname: 'Ravi' });
  expect(screen.getByTestId('nickname-field')).toHaveProp('value', '  Ravi  ');
  expect(world.appStore.user?.nickName).toBeUndefined();
});

test('closing without saving leaves AppStore.user untouched', async () => {
  const world = await open(false, phoneUser());
  const before = world.appStore.user;
  await act(async () => {
    navigationRef.current?.navigate('EditProfileScreen');
  });
  fireEvent.changeText(await screen.findByTestId('nickname-field'), 'Changed');
  fireEvent.press(screen.getByTestId('back-button'));
  expect(await screen.findByTestId('page-below')).toBeOnTheScreen();
  expect(world.appStore.user).toBe(before);
  expect(world.appStore.user?.nickName).toBe('Asha');
});

describe('the photo', () => {
  test('a cancelled pick sends nothing', async () => {
    await open(true, phoneUser());
    fireEvent.press(await screen.findByTestId('change-photo-button'));
    await act(async () => undefined);
    expect(backend.sent).toHaveLength(0);
  });

  test('a picked photo shows at once, uploads, and the new URL replaces it', async () => {
    const user = phoneUser();
    user.profilePic = new ImageObj({ url: 'http://old/pic.png' });
    const world = await open(true, user);
    let release: () => void = () => undefined;
    const hold = new Promise<void>((resolve) => (release = resolve));
    backend.handler = (request) => {
      if (request.operation === 'anonymous') {
        return { body: { data: { createFile: { name: 'n.png', url: 'http://new/n.png' } } }, hold };
      }
      return request.method === 'PUT' ? { body: {} } : undefined;
    };
    const file = new File([new Uint8Array([1])], 'p.png', { type: 'image/png' });
    mockPicker.next = async () => ({ previewUri: 'blob:local-preview', file });
    fireEvent.press(await screen.findByTestId('change-photo-button'));
    expect(await screen.findByTestId('photo-uploading')).toBeOnTheScreen();
    expect(screen.getByTestId('edit-profile-avatar-image')).toHaveProp('source', [
      { uri: 'blob:local-preview' },
    ]);
    await act(async () => release());
    expect(await screen.findByTestId('change-photo-button')).toBeOnTheScreen();
    expect(screen.getByTestId('edit-profile-avatar-image')).toHaveProp('source', [
      { uri: 'http://new/n.png' },
    ]);
    expect(world.appStore.user?.profilePic?.url).toBe('http://new/n.png');
  });
});
