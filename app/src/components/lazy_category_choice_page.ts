import { lazyView } from './lazy_screen';

/**
 * The category list, fetched when first opened (the feed's filter, the publishing form).
 * Every user takes it from here: a module that some load lazily and others directly would
 * land in the code the later screens share, which the first lazy load alone cannot bring.
 */
export const CategoryChoicePage = lazyView(
  () => import('./category_choice_page'),
  'CategoryChoicePage',
  { overlay: true },
);
