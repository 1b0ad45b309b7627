import { Category } from '../../../models/category';
import { Post } from '../../../models/post';
import { AdManager } from '../../../lib/services/ad_manager';
import { filterLabel } from './home_bottom_bar';
import { isLive } from './vertical_pager_types';

test.each([
  ['the post category', new Post({ category: new Category({ name: 'Dance' }) }), 'Dance'],
  ['a post without category: the filter', new Post(), 'All'],
  ['a category without name: the filter', new Post({ category: new Category({ id: 'x' }) }), 'All'],
  ['no post: the filter', undefined, 'All'],
])('bottom bar label: %s', (_name, post, label) => {
  expect(filterLabel(post, Category.DEFAULT_CAT)).toBe(label);
});

test('ad pages are 10, 20, 30…; the ad unit exists only on Android and iOS', () => {
  expect([0, 1, 9, 10, 11, 20, 30].filter(AdManager.isAdPage)).toEqual([10, 20, 30]);
  expect(() => AdManager.unitIdFor('web')).toThrow('Unsupported platform');
  expect(typeof AdManager.unitIdFor('android')).toBe('string');
});

test('three pages hold players: the visible one and one on each side', () => {
  expect([0, 1, 2, 3, 4, 5].filter((i) => isLive(i, 2, 1))).toEqual([1, 2, 3]);
  expect([0, 1, 2].filter((i) => isLive(i, 0, 1))).toEqual([0, 1]);
});
