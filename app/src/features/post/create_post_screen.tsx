import { useNavigation } from '@react-navigation/native';
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { Category } from '../../models/category';
import { makeVideoThumbnail } from '../../platform/video_thumbnail';
import type { VideoThumbnail } from '../../platform/video_thumbnail_types';
import { colors } from '../../theme';
import { LoadingContainer } from '../../components/loading_container';
import { FutureState } from '../../state/future_state_enum';
import { useService } from '../../state/services_provider';
import { log } from '../../lib/utils/log';
import { showSnackBar } from '../../lib/utils/snack_bar';
import { ERROR_RED } from '../../lib/utils/utils';
import { CategorySelector } from '../../components/category_selector';
import { PublishingStore } from '../../state/publishing/publishing_store';
import { topFeedPlayer } from '../home/feed_players';
import { BackBar } from '../../components/back_bar';
import { UploadProgress } from './view/upload_progress';
import { VideoPreview } from './view/video_preview';

export const DESCRIPTION_MAX_LENGTH = 250;
export const SAVED_TEXT = 'Post saved successfully.';
const SAVED_GREEN = '#4CAF50';
const LONG_TOAST_MS = 3500;

/** The preview while it is made, once made, or when the video gave none. */
type Preview =
  { state: 'making' } | { state: 'made'; thumbnail: VideoThumbnail } | { state: 'failed' };

/**
 * Turns a picked video into a post: a still preview, a category (required) and
 * a description, then "PUBLISH" or "SAVE AS DRAFT". The store action carries
 * the upload; this screen shows its progress, its failure as a red snack bar,
 * and closes itself once the post exists.
 */
export const CreatePostScreen = observer(function CreatePostScreen({
  videoPath,
}: {
  videoPath: string;
}) {
  const publishing = useService(PublishingStore);
  const navigation = useNavigation();
  const [preview, setPreview] = useState<Preview>({ state: 'making' });
  const [category, setCategory] = useState<Category | undefined>(undefined);
  const [categoryError, setCategoryError] = useState(false);
  const [description, setDescription] = useState('');

  useEffect(() => {
    let live = true;
    makeVideoThumbnail(videoPath).then(
      (thumbnail) => live && setPreview({ state: 'made', thumbnail }),
      // A video we cannot draw a frame of can still be published: the form shows without it.
      (error: unknown) => {
        log.w(`preview ${String(error)}`);
        if (live) setPreview({ state: 'failed' });
      },
    );
    return () => {
      live = false;
    };
  }, [videoPath]);

  useEffect(() => {
    const holder = publishing.futureCreatePost;
    const disposers = [
      reaction(
        () => holder.errorMessage,
        (message) => {
          if (message) showSnackBar(message, { textColor: '#FFFFFF', backgroundColor: ERROR_RED });
        },
      ),
      reaction(
        () => holder.data,
        (post) => {
          if (post === undefined) return;
          showSnackBar(SAVED_TEXT, {
            durationMs: LONG_TOAST_MS,
            textColor: '#FFFFFF',
            backgroundColor: SAVED_GREEN,
          });
          navigation.goBack();
        },
      ),
    ];
    return () => disposers.forEach((dispose) => dispose());
  }, [publishing, navigation]);

  const save = (status: string) => {
    log.d(`status ${status}`);
    if (category === undefined) {
      setCategoryError(true);
      return;
    }
    log.d(videoPath);
    void publishing.createPost(status, category.id ?? '', description, videoPath, topFeedPlayer());
  };

  const saving = publishing.futureCreatePost.futureState === FutureState.loading;
  log.d(`value1 ${categoryError}`);

  return (
    <SafeAreaView style={styles.page} testID="create-post-screen">
      <BackBar onBack={() => navigation.goBack()} title="Create Post" />
      {preview.state === 'making' ? (
        <View style={styles.centre}>
          <ActivityIndicator
            accessibilityLabel="Loading"
            size="large"
            color={colors.primary}
            testID="preview-spinner"
          />
        </View>
      ) : (
        <View style={styles.flex}>
          <LoadingContainer
            isLoading={saving}
            child={
              <ScrollView contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled">
                <VideoPreview
                  thumbnail={preview.state === 'made' ? preview.thumbnail : undefined}
                />
                <View style={styles.gap32} />
                <CategorySelector
                  selected={category}
                  title="Select Category"
                  placeholder="Select Category "
                  accentColor={categoryError ? ERROR_RED : colors.primary}
                  onChange={(chosen) => {
                    setCategory(chosen);
                    setCategoryError(false);
                  }}
                  testID="category-selector"
                />
                <View style={styles.gap32} />
                <View style={styles.gap16} />
                <Text style={styles.label}>Description</Text>
                <TextInput
                  value={description}
                  onChangeText={setDescription}
                  placeholder="Description goes here"
                  placeholderTextColor="#9E9E9E"
                  multiline
                  numberOfLines={5}
                  maxLength={DESCRIPTION_MAX_LENGTH}
                  style={styles.description}
                  accessibilityLabel="Description"
                  testID="description-field"
                />
                <Text style={styles.counter}>
                  {`${description.length}/${DESCRIPTION_MAX_LENGTH}`}
                </Text>
                <View style={styles.gap16} />
                <Pressable
                  onPress={() => save('REVIEWED')}
                  style={[styles.button, styles.publish]}
                  accessibilityRole="button"
                  testID="publish-button"
                >
                  <Text style={styles.publishText}>PUBLISH</Text>
                </Pressable>
                <View style={styles.gap10} />
                <Pressable
                  onPress={() => save('DRAFT')}
                  style={[styles.button, styles.draft]}
                  accessibilityRole="button"
                  testID="save-draft-button"
                >
                  <Text style={styles.draftText}>SAVE AS DRAFT</Text>
                </Pressable>
                <View style={styles.gap32} />
              </ScrollView>
            }
          />
          {saving ? (
            <UploadProgress
              fraction={publishing.uploadProgress}
              onCancel={() => publishing.cancelUpload()}
            />
          ) : null}
        </View>
      )}
    </SafeAreaView>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  flex: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { padding: 16 },
  gap10: { height: 10 },
  gap16: { height: 16 },
  gap32: { height: 32 },
  label: { color: colors.textMuted, fontSize: 14, marginBottom: 6, marginLeft: 4 },
  description: {
    minHeight: 5 * 22,
    maxHeight: 10 * 22,
    borderWidth: 1,
    borderColor: '#9E9E9E',
    borderRadius: 10,
    padding: 12,
    color: colors.text,
    fontSize: 16,
    lineHeight: 22,
    textAlignVertical: 'top',
  },
  counter: { alignSelf: 'flex-end', color: colors.textMuted, fontSize: 12, marginTop: 4 },
  button: { height: 48, borderRadius: 4, alignItems: 'center', justifyContent: 'center' },
  publish: { backgroundColor: '#FF9800' },
  // Black: white on this orange reads at 2.2:1 only.
  publishText: { color: '#000000', fontWeight: 'bold', letterSpacing: 1.5 },
  draft: { backgroundColor: '#FFFFFF' },
  draftText: { color: '#212121', fontWeight: '700', letterSpacing: 1.5 },
});
