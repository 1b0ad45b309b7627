/**
 * @jest-environment node
 */
// The lint rule that keeps the app's imports pointing one way, run on the real tree's paths.
import path from 'node:path';
import { Linter } from 'eslint';
import tseslint from 'typescript-eslint';
import appLayers from '../../scripts/eslint/app_layers.mjs';

const src = path.join(__dirname);
const linter = new Linter({ configType: 'flat' });

/** The rule's messages for one import written in the file at `file` (below app/src). */
function lint(file: string, spec: string): string[] {
  return linter
    .verify(
      `import { x } from '${spec}';\nexport const y = x;\n`,
      [
        {
          files: ['**/*.ts', '**/*.tsx'],
          languageOptions: { parser: tseslint.parser },
          plugins: { zumira: appLayers },
          rules: { 'zumira/app-layers': 'error' },
        },
      ],
      path.join(src, file),
    )
    .map((message) => message.message);
}

test.each([
  ['a model importing a repository', 'models/post.ts', '../repos/post_repo'],
  ['a repository importing a store', 'repos/post_repo.ts', '../state/feed/feed_store'],
  ['a store importing a view', 'state/feed/feed_store.ts', '../../features/home/view/video_feed'],
  ['a store importing a component', 'state/pager_store.ts', '../components/user_avatar'],
  [
    'platform/ importing a feature',
    'platform/alert.ts',
    '../features/home/store/video_player_store',
  ],
  [
    'a component importing a feature',
    'components/user_avatar.tsx',
    '../features/search/search_screen',
  ],
  [
    "a feature importing another feature's view",
    'features/search/search_screen.tsx',
    '../home/view/home_top_bar',
  ],
])('refuses %s', (_name, file, spec) => {
  expect(lint(file, spec)).toEqual([expect.stringMatching(/^Wrong-direction import/)]);
});

test.each([
  ['a repository using the transport', 'repos/post_client.ts', '../lib/network/graph_ql_config'],
  ['a store using a repository', 'state/feed/feed_store.ts', '../../repos/post_repo'],
  [
    'a view using its own store',
    'features/home/view/video_feed.tsx',
    '../store/video_player_store',
  ],
  ['a view using a component', 'features/search/search_screen.tsx', '../../components/user_avatar'],
  [
    "a feature opening another feature's screen",
    'features/home/view/home_pages.tsx',
    '../../user_profile/user_profile_screen',
  ],
  ['platform/ using the shared log', 'platform/crash_reporter.ts', '../lib/utils/log'],
])('allows %s', (_name, file, spec) => {
  expect(lint(file, spec)).toEqual([]);
});
