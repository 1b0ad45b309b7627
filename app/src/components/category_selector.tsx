import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import type { Category } from '../models/category';
import { useService } from '../state/services_provider';
import { FeedStore } from '../state/feed/feed_store';
import { CategoryChip } from './category_chip';
import { CategoryChoicePage } from './lazy_category_choice_page';

export interface CategorySelectorProps {
  selected: Category | undefined;
  placeholder?: string;
  onChange: (category: Category) => void;
  title?: string;
  accentColor: string;
  testID?: string;
}

/** A single-choice category picker over the loaded categories (no "All"). */
export const CategorySelector = observer(function CategorySelector({
  selected,
  placeholder = 'Select Category',
  onChange,
  title = 'Select Category ',
  accentColor,
  testID,
}: CategorySelectorProps) {
  const feed = useService(FeedStore);
  const [open, setOpen] = useState(false);
  // Items are a plain list; the page count says when they changed.
  void feed.categoryPager.curPage;
  return (
    <>
      <CategoryChip
        name={selected?.name ?? placeholder}
        backgroundColor="#000000"
        accentColor={accentColor}
        onTap={() => setOpen(true)}
        testID={testID}
      />
      <CategoryChoicePage
        visible={open}
        title={title}
        choices={feed.categoryPager.items}
        selected={selected}
        onChoose={(category) => {
          setOpen(false);
          onChange(category);
        }}
        onClose={() => setOpen(false)}
      />
    </>
  );
});
