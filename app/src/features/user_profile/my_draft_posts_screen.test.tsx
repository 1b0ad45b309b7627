/**
 * @jest-environment ./jest/node_environment.cjs
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Alert } from 'react-native';
import { hideSnackBar } from '../../lib/utils/snack_bar';
import {
  navigationRef,
  PostHarness,
  publishingWorld,
  recordSnackBars,
} from '../post/testing/post_harness';
import { makeVideoFixtures, startPublishingBackend } from '../post/testing/publishing_backend';
import { PUBLISH_QUESTION } from './my_draft_posts_screen';

jest.setTimeout(90_000);

let backend: Awaited<ReturnType<typeof startPublishingBackend>>;
let dir: string;
let clip: string;
beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'zumira-drafts-'));
  let fixtures;
  [backend, fixtures] = await Promise.all([startPublishingBackend(), makeVideoFixtures(dir)]);
  clip = fixtures.clip;
});
afterAll(async () => {
  await backend?.close();
  rmSync(dir, { recursive: true, force: true });
});

let quiet: jest.SpyInstance;
let alert: jest.SpyInstance<void, Parameters<typeof Alert.alert>>;
beforeEach(() => {
  quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => {
  quiet.mockRestore();
  alert.mockRestore();
  hideSnackBar();
});

/** A signed-in user with `count` drafts made through the real upload, on the drafts page. */
async function openDrafts(mobileNo: number, count: number) {
  const world = await publishingWorld(backend, mobileNo);
  const drafts: string[] = [];
  for (let i = 0; i < count; i++) {
    const post = await world.repo.createPost(
      'DRAFT',
      backend.server.seeded.categories.Comedy,
      `draft ${i}`,
      clip,
      world.user.id ?? '',
    );
    drafts.push(post?.id ?? '');
  }
  render(<PostHarness services={world.services} />);
  await act(async () => navigationRef.navigate('MyDraftPostsScreen'));
  return { world, drafts };
}

const tiles = () => screen.queryAllByTestId(/^post-grid-item-[^-]+$/);

/** Taps the draft and answers the alert with its only action. */
async function publish(id: string) {
  fireEvent.press(screen.getByTestId(`post-grid-item-${id}`));
  const [, message, buttons] = alert.mock.calls.at(-1) ?? [];
  expect(message).toBe(PUBLISH_QUESTION);
  expect(buttons?.map((b) => b.text)).toEqual(['Cancel', 'PUBLISH']);
  await act(async () => buttons?.[1]?.onPress?.());
}

describe('MyDraftPostsScreen', () => {
  test('a user without drafts is told so', async () => {
    await openDrafts(9300000001, 0);
    expect(await screen.findByText('No drafts found.')).toBeTruthy();
  });

  test('each publish shows its progress and success, and the grid shrinks by one', async () => {
    const { world, drafts } = await openDrafts(9300000002, 2);
    await waitFor(() => expect(tiles()).toHaveLength(2));
    // Drafts offer no delete control.
    expect(screen.queryByText('Delete')).toBeNull();

    // Dismissing the alert (no action) changes nothing.
    fireEvent.press(screen.getByTestId(`post-grid-item-${drafts[0]}`));
    expect(alert.mock.calls[0]?.[3]).toEqual({ cancelable: true });
    expect(tiles()).toHaveLength(2);

    for (const [i, id] of drafts.entries()) {
      const bars = recordSnackBars();
      await publish(id);
      // A publish goes through the real server: as long as the uploads of the publishing tests.
      await waitFor(() => expect(tiles()).toHaveLength(1 - i), { timeout: 30_000 });
      bars.stop();
      expect(bars.texts).toEqual(['Publishing...', 'Post published.']);
    }
    expect(await screen.findByText('No drafts found.')).toBeTruthy();
    await world.services.feed.loadPostsLatest({ fromStart: true });
    expect(world.services.feed.latestPostsPager.items.slice(0, 2).map((p) => p.id)).toEqual(
      [...drafts].reverse(),
    );
  });

  test('a publish the server refuses shows its message in red and the draft stays', async () => {
    const { world, drafts } = await openDrafts(9300000003, 1);
    await waitFor(() => expect(tiles()).toHaveLength(1));
    // Gone on the server meanwhile: the status change fails.
    await world.repo.deletePost(drafts[0] ?? '');
    const bars = recordSnackBars();
    await publish(drafts[0] ?? '');
    await waitFor(() => expect(bars.texts).toHaveLength(2));
    bars.stop();
    expect(bars.texts[0]).toBe('Publishing...');
    expect(bars.texts[1]).not.toBe('Post published.');
    expect(tiles()).toHaveLength(1);
  });
});
