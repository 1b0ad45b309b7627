/**
 * @jest-environment ./jest/node_environment.cjs
 */
import { when } from 'mobx';
import type { VideoUploader, VideoUploadRequest } from '../../platform/video_upload_types';
import { AppState, SESSION_ENDED } from '../../state/app_store';
import { FutureState } from '../../state/future_state_enum';
import { GraphQlHelper } from '../../lib/network/graph_ql_config';
import { currentSnackBar, hideSnackBar } from '../../lib/utils/snack_bar';
import { NOT_SIGNED_IN } from '../../state/likes/likes_store';
import { postStores, type PostStores } from '../../state/testing/post_stores';
import { makeSession, publishingSuite } from './testing/publishing_backend';

jest.setTimeout(90_000);

const suite = publishingSuite('zumira-publish-');

let quiet: jest.SpyInstance;
beforeEach(() => {
  // Failed requests are reported to the console crash reporter.
  quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => quiet.mockRestore());

const dance = () => suite.backend.server.seeded.categories.Dance;

async function storeSession(send?: VideoUploader) {
  const session = await makeSession(suite.backend, send);
  const store = postStores(session.repo, session.appStore);
  return { ...session, store };
}

const feedLoaded = (store: PostStores) =>
  when(() => store.feed.latestPostsPager.future.futureState === FutureState.loaded);

describe('publishing against the real server', () => {
  test('a publish streams the file as clip.mp4 with progress and its post leads the latest feed', async () => {
    const { store, repo, signIn } = await storeSession();
    const user = await signIn(9100000001);
    const shares: number[] = [];
    const stop = when(
      () => store.publishing.uploadProgress > 0,
      () => shares.push(store.publishing.uploadProgress),
    );
    await store.publishing.createPost('REVIEWED', dance(), 'first light', suite.fixtures.clip);
    stop();

    const post = store.publishing.futureCreatePost.data;
    expect(store.publishing.futureCreatePost.errorMessage).toBeUndefined();
    expect(post).toMatchObject({ description: 'first light' });
    expect(post?.videoUrl).toMatch(/\/files\/[0-9a-f]{32}_master\.m3u8$/);
    expect(shares.length).toBeGreaterThan(0);
    expect(store.publishing.uploadProgress).toBe(1);

    await feedLoaded(store);
    expect(store.feed.latestPostsPager.items[0]?.id).toBe(post?.id);
    const [mine] = await repo.listUserPosts(1, user.id ?? '');
    // The thumbnail is the still the upload made, never a preview from the app.
    // One upload: the playlist, the capped MP4 and the still share its id.
    const id = /([0-9a-f]{32})_master/.exec(post?.videoUrl ?? '')?.[1];
    expect(mine).toMatchObject({ id: post?.id });
    expect(mine?.videoMp4).toMatch(new RegExp(`/files/${id}_mp4\\.mp4$`));
    expect(mine?.thumbNail).toMatch(new RegExp(`/files/${id}_still\\.jpg$`));
  });

  test('a draft stays out of the feeds until it is published', async () => {
    const { store, repo, signIn } = await storeSession();
    const user = await signIn(9100000002);
    await store.publishing.createPost('DRAFT', dance(), undefined, suite.fixtures.clip);
    const draft = store.publishing.futureCreatePost.data;
    expect(draft?.id).toBeDefined();

    // A draft also reloads both feeds from their first page.
    await feedLoaded(store);
    expect(store.feed.latestPostsPager.curPage).toBe(1);
    expect(store.feed.latestPostsPager.items.map((p) => p.id)).not.toContain(draft?.id);
    const drafts = await repo.listUserPostsByStatus(user.id ?? '', 1, 'network-only');
    expect(drafts.map((p) => p.id)).toEqual([draft?.id]);

    await repo.updatePostStatus(draft?.id ?? '');
    expect(await repo.listUserPostsByStatus(user.id ?? '', 1, 'network-only')).toEqual([]);
    await store.feed.loadPostsLatest({ fromStart: true });
    expect(store.feed.latestPostsPager.items[0]?.id).toBe(draft?.id);
  });

  test.each([
    // The server's own words, not its JSON.
    [
      'a file that is not a video',
      9100000003,
      () => suite.fixtures.notVideo,
      false,
      /^Exception: [^{]+$/,
    ],
    [
      'a session the server no longer knows',
      9100000004,
      () => suite.fixtures.clip,
      true,
      /^Exception: Invalid session/,
    ],
  ])(
    '%s is refused with the server message and creates nothing',
    async (_, number, file, staleToken, text) => {
      const { store, repo, appStore, signIn } = await storeSession();
      const user = await signIn(number);
      if (staleToken) {
        await appStore.loginUser(
          Object.assign(Object.create(user) as typeof user, { sessionToken: 'r:gone' }),
        );
      }
      await store.publishing.createPost('REVIEWED', dance(), 'x', file());

      expect(store.publishing.futureCreatePost.futureState).toBe(FutureState.error);
      expect(store.publishing.futureCreatePost.errorMessage).toMatch(text);
      expect(store.publishing.futureCreatePost.data).toBeUndefined();
      expect(store.feed.latestPostsPager.future.future).toBeUndefined();
      await appStore.loginUser(user);
      expect(await repo.listUserPosts(1, user.id ?? '')).toEqual([]);
    },
  );

  test('signed out, nothing is sent and the store says why', async () => {
    const send = jest.fn<ReturnType<VideoUploader>, [VideoUploadRequest]>();
    const { store } = await storeSession(send);
    await store.publishing.createPost('REVIEWED', dance(), 'x', suite.fixtures.clip);
    expect(send).not.toHaveBeenCalled();
    expect(store.publishing.futureCreatePost.errorMessage).toBe(NOT_SIGNED_IN);
  });
});

describe('the upload answer', () => {
  const answering =
    (status: number, body: string, seen: VideoUploadRequest[] = []): VideoUploader =>
    async (request) => {
      seen.push(request);
      return { status, body };
    };

  test('the request goes to the resumable uploads with the app keys and the session token', async () => {
    const seen: VideoUploadRequest[] = [];
    const { client, signIn } = await makeSession(suite.backend, answering(200, '{}', seen));
    const user = await signIn(9100000005);
    await client.fileUpload('/some/where/clip.mp4');
    expect(seen[0]).toMatchObject({
      url: `${suite.backend.server.baseUrl}uploads`,
      fieldName: '0',
      fileUri: '/some/where/clip.mp4',
      headers: {
        'X-Parse-Application-Id': suite.backend.server.keys.appId,
        'X-Parse-Client-Key': suite.backend.server.keys.clientKey,
        'X-Parse-Session-Token': user.sessionToken,
      },
    });
  });

  test('a session the server no longer knows ends on the device, said once', async () => {
    const { client, appStore, signIn } = await makeSession(suite.backend);
    GraphQlHelper.instance.onInvalidSession = (token) => appStore.sessionEnded(token);
    const user = await signIn(9100000008);
    const { server } = suite.backend;
    // Ended elsewhere (another device's Logout): the server forgets the token.
    const revoked = await fetch(`${server.baseUrl}logout`, {
      method: 'POST',
      headers: {
        'X-Parse-Application-Id': server.keys.appId,
        'X-Parse-Client-Key': server.keys.clientKey,
        'X-Parse-Session-Token': user.sessionToken ?? '',
      },
    });
    expect(revoked.status).toBe(200);
    await expect(client.fileUpload(suite.fixtures.clip)).rejects.toThrow('Invalid session token');
    expect([appStore.appState, appStore.preferences.loggedInUser]).toEqual([
      AppState.Unauthenticated,
      undefined,
    ]);
    expect(currentSnackBar()?.text).toBe(SESSION_ENDED);
    hideSnackBar();
  });

  test.each([
    ['201 counts as a failure', 201, 'Created', /^Exception: Created$/],
    [
      'a JSON refusal shows its message',
      415,
      '{"error":"Not a video"}',
      /^Exception: Not a video$/,
    ],
    ['any other body is the message', 502, 'Bad gateway', /^Exception: Bad gateway$/],
    ['an empty answer', 200, '', /^Exception: Error uploading video$/],
    ['an answer that is not JSON', 200, '<html>', /JSON/],
    [
      'a member that is not a string',
      200,
      '{"videoUrl":5}',
      /^video-upload\.videoUrl: expected string, got number$/,
    ],
  ])('%s', async (_, status, body, message) => {
    const { repo, client, signIn } = await makeSession(suite.backend, answering(status, body));
    const user = await signIn(9100000006);
    const create = jest.spyOn(client, 'createPost');
    const failure = repo.createPost('REVIEWED', dance(), 'x', 'clip.mp4', user.id ?? '');
    await expect(failure).rejects.toThrow(message);
    expect(create).not.toHaveBeenCalled();
  });

  test('an answer without "videoUrlMp4" still asks for the post, with that URL empty', async () => {
    const { repo, client, signIn } = await makeSession(
      suite.backend,
      answering(200, '{"videoUrl":"http://x/v.mp4","videoUrlImage":"http://x/v.jpg"}'),
    );
    const user = await signIn(9100000007);
    const create = jest.spyOn(client, 'createPost');
    // This backend requires the MP4 and refuses the creation.
    await expect(
      repo.createPost('DRAFT', dance(), 'x', 'clip.mp4', user.id ?? ''),
    ).rejects.toThrow();
    expect(create).toHaveBeenCalledWith(
      'DRAFT',
      dance(),
      'x',
      'http://x/v.mp4',
      undefined,
      'http://x/v.jpg',
      user.id,
    );
  });
});
