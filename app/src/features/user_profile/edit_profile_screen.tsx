import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { ImageObj } from '../../models/image_obj';
import type { User } from '../../models/user';
import { imagePicker, type PickedImage } from '../../platform/image_picker';
import { colors } from '../../theme';
import { LoadingContainer } from '../../components/loading_container';
import { UserAvatar } from '../../components/user_avatar';
import { AppStore } from '../../state/app_store';
import { FutureState } from '../../state/future_state_enum';
import { useService } from '../../state/services_provider';
import { log } from '../../lib/utils/log';
import { confirmLogout } from '../../lib/utils/logout_dialog';
import { showSnackBar } from '../../lib/utils/snack_bar';
import { Utils } from '../../lib/utils/utils';
import {
  type EditProfileErrors,
  type EditProfileValues,
  initialValues,
  saveInto,
  validate,
} from './edit_profile_form';
import { copyUser, ProfileStore } from '../../state/profile_store';
import { BackBar } from '../../components/back_bar';
import { FormField } from './view/form_field';
import { GenderField } from './view/gender_field';

export const PROFILE_SAVED = 'Profile saved.';

/**
 * The profile form. As the first-time form (the root shows it for a signed-in
 * user without a nickname) it is titled "Profile Details", accepts an empty age
 * and never closes itself: once the saved user has a nickname the root moves on.
 */
export const EditProfileScreen = observer(function EditProfileScreen({
  isFirstLogin = false,
}: {
  isFirstLogin?: boolean;
}) {
  const appStore = useService(AppStore);
  const profileStore = useService(ProfileStore);
  const navigation = useNavigation();
  // Edits go to a private copy; the shared user changes only through a save.
  const [editedUser] = useState<User>(() => copyUser(appStore.user));
  const [values, setValues] = useState<EditProfileValues>(() => initialValues(editedUser));
  const [errors, setErrors] = useState<EditProfileErrors>({});
  const [pickedPhoto, setPickedPhoto] = useState<PickedImage | undefined>(undefined);
  const [pictureUrl, setPictureUrl] = useState(editedUser.profilePic?.url);

  useEffect(() => {
    const disposers = [
      reaction(
        () => profileStore.uploadProfilePicFuture.data,
        (url) => {
          // A new upload first clears the old URL; only an arrived one replaces the picked file.
          if (url === undefined) return;
          editedUser.profilePic ??= new ImageObj();
          editedUser.profilePic.url = url;
          setPictureUrl(url);
          setPickedPhoto(undefined);
        },
      ),
      // A refused save keeps the form and says why (a first-time user has no other way on).
      reaction(
        () => profileStore.updateProfileFuture.errorMessage,
        (message) => message && Utils.showError(message),
      ),
      reaction(
        () => profileStore.updateProfileFuture.futureState,
        (state) => {
          if (state !== FutureState.loaded || profileStore.updateProfileFuture.errorMessage) return;
          // Said on whatever page comes next (the feed, or the page the form was opened from).
          showSnackBar(PROFILE_SAVED);
          if (!isFirstLogin && navigation.canGoBack()) navigation.goBack();
        },
      ),
    ];
    return () => disposers.forEach((dispose) => dispose());
  }, [profileStore, editedUser, isFirstLogin, navigation]);

  const pickPhoto = async () => {
    let picked: PickedImage | undefined;
    try {
      picked = await imagePicker.pickImage();
    } catch (error) {
      log.w('image picker failed', error);
    }
    if (picked === undefined) return;
    setPickedPhoto(picked);
    const user = appStore.user;
    if (user !== undefined) profileStore.uploadProfilePic(user, picked.file);
  };

  const onSave = () => {
    const found = validate(values, isFirstLogin);
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    saveInto(editedUser, values);
    void profileStore.updateProfile(editedUser);
  };

  const set = (field: keyof EditProfileValues) => (text: string) =>
    setValues((current) => ({ ...current, [field]: text }));

  const uploading = profileStore.uploadProfilePicFuture.futureState === FutureState.loading;
  const saving = profileStore.updateProfileFuture.futureState === FutureState.loading;
  return (
    <SafeAreaView style={styles.screen} testID="edit-profile-screen">
      <LoadingContainer
        isLoading={saving}
        child={
          <View style={styles.screen}>
            <BackBar
              title={isFirstLogin ? 'Profile Details' : 'Edit Profile'}
              // The first-time form is the root: nothing beneath it to return to, so its way
              // out is "Log out" (someone who signed in with the wrong number is not stuck).
              onBack={
                isFirstLogin ? undefined : () => navigation.canGoBack() && navigation.goBack()
              }
              actions={
                <>
                  {isFirstLogin ? (
                    <Pressable
                      onPress={() => confirmLogout(() => appStore.signOut())}
                      testID="first-profile-logout"
                      accessibilityRole="button"
                      style={styles.logout}
                    >
                      <Text style={styles.logoutText}>Log out</Text>
                    </Pressable>
                  ) : null}
                  <Pressable
                    onPress={onSave}
                    testID="save-profile-button"
                    accessibilityRole="button"
                    accessibilityLabel="Save"
                    hitSlop={12}
                  >
                    <MaterialIcons name="check" size={24} color={colors.text} />
                  </Pressable>
                </>
              }
            />
            <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
              <View style={styles.photoColumn}>
                <Pressable
                  onPress={() => void pickPhoto()}
                  testID="edit-profile-photo"
                  accessibilityRole="imagebutton"
                  accessibilityLabel="Profile photo"
                >
                  <UserAvatar
                    url={pictureUrl}
                    file={pickedPhoto?.previewUri}
                    size={120}
                    testID="edit-profile-avatar"
                  />
                </Pressable>
                <View style={styles.gap8} />
                {uploading ? (
                  <ActivityIndicator
                    accessibilityLabel="Loading"
                    color={colors.primary}
                    testID="photo-uploading"
                  />
                ) : (
                  <Pressable
                    onPress={() => void pickPhoto()}
                    testID="change-photo-button"
                    accessibilityRole="button"
                  >
                    <Text style={styles.changePhoto}>Change Profile Photo</Text>
                  </Pressable>
                )}
              </View>
              <View style={styles.gap16} />
              <FormField
                label="Nickname"
                value={values.nickName}
                onChangeText={set('nickName')}
                error={errors.nickName}
                testID="nickname-field"
              />
              <FormField
                label="Mobile"
                value={values.mobile}
                onChangeText={set('mobile')}
                editable={editedUser.phoneNo === undefined}
                keyboardType="phone-pad"
                testID="mobile-field"
              />
              <FormField
                label="Age"
                value={values.age}
                onChangeText={set('age')}
                error={errors.age}
                keyboardType="number-pad"
                testID="age-field"
              />
              <GenderField value={values.gender} onChange={set('gender')} error={errors.gender} />
              <FormField
                label="About Me"
                value={values.aboutMe}
                onChangeText={set('aboutMe')}
                error={errors.aboutMe}
                multiline
                testID="about-field"
              />
              <View style={styles.gap16} />
            </ScrollView>
          </View>
        }
      />
    </SafeAreaView>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  logout: { paddingHorizontal: 8, paddingVertical: 4, marginRight: 16 },
  logoutText: { color: colors.primary, fontSize: 16, fontWeight: '600' },
  body: { padding: 16 },
  photoColumn: { alignItems: 'center' },
  changePhoto: { color: colors.text, fontSize: 14, paddingVertical: 8, paddingHorizontal: 16 },
  gap8: { height: 8 },
  gap16: { height: 16 },
});
