/*
 * Renders one tile per row and counts its "Draft" texts: the mark takes both the DRAFT status and
 * showDraft.
 */
import { render, screen } from '@testing-library/react-native';
import { Post } from '../../../models/post';
import { PostGridItem } from './post_grid_item';

test.each([
  ['the owner sees a draft marked', 'DRAFT', true, 1],
  ['a published post carries no mark', 'REVIEWED', true, 0],
  ['a visitor’s grid is unchanged', 'DRAFT', false, 0],
])('%s', (_name, status, showDraft, marks) => {
  const post = Post.fromJson({ id: 'p1', status, likeCount: 2, thumbNail: 'http://x/p1.jpg' });
  render(<PostGridItem post={post} showDraft={showDraft} />);
  // queryAllByText returns an empty list where getAllByText would throw, so a count of 0 can be
  // checked.
  expect(screen.queryAllByText('Draft')).toHaveLength(marks);
});
