import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Category } from '../../../models/category';
import type { Post } from '../../../models/post';
import { colors } from '../../../theme';
import { IconButton } from '../../../components/icon_button';
import { AppStore } from '../../../state/app_store';
import type { AppNavigation } from '../../../lib/navigation/routes';
import { useService } from '../../../state/services_provider';
import {
  showLoginPopupIfRequired,
  useLoginGateContext,
} from '../../../lib/utils/login_dialog_logic';
import { resumeUnlessPausedByUser } from '../video_player_context';
import { CategoryChip } from '../../../components/category_chip';
import { CategoryChoicePage } from '../../../components/lazy_category_choice_page';
import { homeNavigation } from '../home_navigation';
import { FeedStore } from '../../../state/feed/feed_store';
import type { VideoPlayerStore } from '../store/video_player_store';

export const FILTER_TITLE = 'Category';
export const FILTER_NOTE = 'Please select a category to filter out the videos.';

/**
 * What the filter chip does, said with the filter in force; the post's category it shows is
 * named too, so the visible text stays part of the name.
 */
export function filterName(post: Post | undefined, curCategory: Category | undefined): string {
  const filter = (curCategory ?? Category.DEFAULT_CAT).name ?? '';
  const shown = filterLabel(post, curCategory);
  return shown === '' || shown === filter
    ? `Filter by category: ${filter}`
    : `Filter by category: ${filter}. This video: ${shown}`;
}

/** The filter label: the post's category, else the current filter, else nothing. */
export function filterLabel(post: Post | undefined, curCategory: Category | undefined): string {
  return post?.category?.name || curCategory?.name || '';
}

export interface HomeBottomBarProps {
  post: Post | undefined;
  player: VideoPlayerStore;
}

/** The category filter, search and publishing. */
export const HomeBottomBar = observer(function HomeBottomBar({ post, player }: HomeBottomBarProps) {
  const feed = useService(FeedStore);
  const appStore = useService(AppStore);
  const navigation = useNavigation<AppNavigation>();
  const gate = useLoginGateContext();
  const [choosing, setChoosing] = useState(false);
  // The category items are a plain list; the page count announces new ones.
  void feed.categoryPager.curPage;
  const choices = [Category.DEFAULT_CAT, ...feed.categoryPager.items];
  const value = feed.curCategory ?? Category.DEFAULT_CAT;

  return (
    <View style={styles.bar}>
      <CategoryChip
        name={filterLabel(post, feed.curCategory)}
        label={filterName(post, feed.curCategory)}
        backgroundColor="#000000"
        accentColor={colors.primary}
        onTap={() => {
          player.pause();
          setChoosing(true);
        }}
        testID="category-filter"
      />
      <View style={styles.flex} pointerEvents="none" />
      <IconButton
        label="Search"
        testID="bottom-bar-search"
        style={styles.icon}
        onPress={() => {
          player.pause();
          homeNavigation.openSearch(navigation);
        }}
      >
        <MaterialIcons name="search" size={26} color={colors.primary} />
      </IconButton>
      <IconButton
        label="Add video"
        testID="bottom-bar-add"
        style={styles.icon}
        onPress={() =>
          showLoginPopupIfRequired(gate, appStore, () => {
            // The picker leaves the video: held while it is open, on again if it is cancelled.
            player.pause();
            homeNavigation.pickVideoAndCreatePost(
              navigation,
              () => player.pause(),
              () => resumeUnlessPausedByUser(player),
            );
          })
        }
      >
        <MaterialIcons name="add-circle" size={26} color={colors.primary} />
      </IconButton>
      <CategoryChoicePage
        visible={choosing}
        title={FILTER_TITLE}
        note={FILTER_NOTE}
        choices={choices}
        selected={value}
        onChoose={(category) => {
          setChoosing(false);
          feed.changeCategory(category, player);
        }}
        onClose={() => setChoosing(false)}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: 'rgba(20,20,20,0.75)',
    paddingHorizontal: 12,
    paddingVertical: 8,
    elevation: 4,
    shadowColor: '#000000',
    shadowOpacity: 0.4,
    shadowRadius: 4,
  },
  flex: { flex: 1 },
  icon: { padding: 6 },
});
