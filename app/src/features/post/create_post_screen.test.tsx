/**
 * @jest-environment ./jest/node_environment.cjs
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { makeVideoThumbnail } from '../../platform/video_thumbnail';
import { hideSnackBar } from '../../lib/utils/snack_bar';
import { ERROR_RED } from '../../lib/utils/utils';
import {
  navigationRef,
  PostHarness,
  publishingWorld,
  recordSnackBars,
} from './testing/post_harness';
import { publishingSuite } from './testing/publishing_backend';

jest.mock('../../platform/video_thumbnail', () => ({ makeVideoThumbnail: jest.fn() }));
const thumbnail = makeVideoThumbnail as jest.MockedFunction<typeof makeVideoThumbnail>;

jest.setTimeout(90_000);

const suite = publishingSuite('zumira-create-post-');

let quiet: jest.SpyInstance;
beforeEach(() => {
  quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  thumbnail.mockResolvedValue({ uri: 'data:image/jpeg;base64,AA==', width: 128, height: 228 });
});
afterEach(() => {
  quiet.mockRestore();
  hideSnackBar();
});

async function openWith(mobileNo: number, videoPath: string) {
  const world = await publishingWorld(suite.backend, mobileNo);
  await world.services.feed.loadCategories();
  render(<PostHarness services={world.services} />);
  await act(async () => navigationRef.navigate('CreatePostScreen', { videoPath }));
  return world;
}

const accent = () =>
  StyleSheet.flatten(screen.getByTestId('category-selector').props.style).borderColor;

async function chooseDance() {
  fireEvent.press(screen.getByTestId('category-selector'));
  // The list's code comes with its first opening.
  fireEvent.press(
    await screen.findByTestId(`category-choice-${suite.backend.server.seeded.categories.Dance}`),
  );
}

describe('CreatePostScreen', () => {
  test('publish: a missing category only turns the selector red; then the post is made, the screen closes with the toast', async () => {
    const world = await openWith(9200000001, suite.fixtures.clip);
    await screen.findByTestId('preview-image');
    const holder = world.services.publishing.futureCreatePost;

    fireEvent.press(screen.getByText('PUBLISH'));
    expect(accent()).toBe(ERROR_RED);
    expect(holder.future).toBeUndefined();

    await chooseDance();
    expect(accent()).not.toBe(ERROR_RED);
    expect(screen.getByText('Dance')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('description-field'), 'sunrise');
    expect(screen.getByText('7/250')).toBeTruthy();
    const bars = recordSnackBars();
    fireEvent.press(screen.getByText('PUBLISH'));
    expect(screen.getByTestId('upload-progress')).toBeTruthy();

    await screen.findByTestId('home', {}, { timeout: 30_000 });
    bars.stop();
    expect(bars.texts).toEqual(['Post saved successfully.']);
    const [mine] = await world.repo.listUserPosts(1, world.user.id ?? '');
    expect(mine).toMatchObject({ id: holder.data?.id, description: 'sunrise' });
    expect(mine?.category?.id).toBe(suite.backend.server.seeded.categories.Dance);
    await waitFor(() => expect(world.services.feed.latestPostsPager.items[0]?.id).toBe(mine?.id));
  });

  test('a refused upload shows the server message in red and keeps the form for another try', async () => {
    await openWith(9200000002, suite.fixtures.notVideo);
    await screen.findByTestId('preview-image');
    await chooseDance();
    const bars = recordSnackBars();
    fireEvent.press(screen.getByText('SAVE AS DRAFT'));
    await waitFor(() => expect(bars.texts).toHaveLength(1), { timeout: 30_000 });
    bars.stop();
    expect(bars.texts[0]).toMatch(/^Exception: [^{]+$/);
    expect(screen.queryByTestId('upload-progress')).toBeNull();
    expect(screen.getByText('Dance')).toBeTruthy();
    expect(screen.getByText('PUBLISH')).toBeTruthy();
  });

  test('a video whose frame cannot be read still gets the form, with a placeholder', async () => {
    thumbnail.mockRejectedValue(new Error('unsupported codec'));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await openWith(9200000003, suite.fixtures.clip);
    expect(await screen.findByTestId('preview-placeholder')).toBeTruthy();
    expect(screen.getByText('SAVE AS DRAFT')).toBeTruthy();
    warn.mockRestore();
  });

  test('while the preview is made only a spinner shows', async () => {
    thumbnail.mockReturnValue(new Promise(() => undefined));
    await openWith(9200000004, suite.fixtures.clip);
    expect(screen.getByTestId('preview-spinner')).toBeTruthy();
    expect(screen.queryByText('PUBLISH')).toBeNull();
  });
});
