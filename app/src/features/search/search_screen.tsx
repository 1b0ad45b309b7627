import { useNavigation } from '@react-navigation/native';
import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { Fragment, useEffect, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { colors } from '../../theme';
import { FailureWithRetry } from '../../components/failure_with_retry';
import { BarButton, closeButton } from '../../components/bar_button';
import { FutureState } from '../../state/future_state_enum';
import type { AppNavigation } from '../../lib/navigation/routes';
import { useService } from '../../state/services_provider';
import { SearchStore } from '../../state/search/search_store';
import { LatestSearch } from './latest_search';
import { SearchUserItem } from './search_user_item';

/** Finds users by nickname; the results come from `SearchStore.searchUserFuture`. */
export const SearchScreen = observer(function SearchScreen() {
  const searchStore = useService(SearchStore);
  const navigation = useNavigation<AppNavigation>();
  const [searchText, setSearchText] = useState('');
  // The text whose answer the holder shows: until it is the typed one, the answer is on its way.
  const [answered, setAnswered] = useState('');
  const clearResults = () =>
    runInAction(() => {
      searchStore.searchUserFuture.data = [];
    });
  const [search] = useState(
    () =>
      new LatestSearch(
        (text) => searchStore.searchUser(text).then(() => setAnswered(text)),
        300,
        clearResults,
      ),
  );
  // However the page is left (close icon, system back), the next one starts empty.
  useEffect(
    () => () => {
      search.dispose();
      clearResults();
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [search],
  );

  const onClose = () => {
    navigation.goBack();
    search.dispose();
    clearResults();
  };

  const holder = searchStore.searchUserFuture;
  const users = holder.data ?? [];
  let results;
  if (
    holder.futureState === FutureState.loading ||
    (searchText !== '' && answered !== searchText)
  ) {
    results = (
      <ActivityIndicator
        accessibilityLabel="Loading"
        size="large"
        color={colors.primary}
        testID="search-loading"
      />
    );
  } else if (holder.errorMessage) {
    results = (
      <FailureWithRetry
        message={holder.errorMessage}
        testID="search-failure"
        onRetry={() => search.retry(searchText)}
      />
    );
  } else if (users.length > 0) {
    results = (
      <FlatList
        style={styles.list}
        data={users}
        keyboardShouldPersistTaps="handled"
        keyExtractor={(u, i) => u.id ?? String(i)}
        renderItem={({ item }) => (
          <Fragment>
            <SearchUserItem user={item} />
            <View style={styles.divider} />
          </Fragment>
        )}
      />
    );
  } else {
    results = (
      <Text style={styles.hint}>
        {searchText !== '' ? 'No users found.' : 'Start typing to search...'}
      </Text>
    );
  }

  return (
    <SafeAreaView style={styles.page} testID="search-screen">
      <View style={styles.field}>
        <BarButton {...closeButton(onClose, colors.primary)} />
        <TextInput
          style={styles.input}
          value={searchText}
          autoFocus
          autoCorrect={false}
          autoCapitalize="none"
          placeholder="Search here..."
          placeholderTextColor="rgba(158,158,158,0.7)"
          testID="search-input"
          accessibilityLabel="Search here..."
          onChangeText={(text) => {
            search.textChanged(text);
            setSearchText(text);
          }}
        />
      </View>
      <View style={styles.results}>{results}</View>
    </SafeAreaView>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    height: 56,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: 'rgba(255,255,255,0.38)',
  },
  input: { flex: 1, color: colors.text, fontSize: 16, marginLeft: 12, paddingVertical: 8 },
  results: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { alignSelf: 'stretch' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#FFFFFF' },
  error: { color: colors.text, textAlign: 'center', padding: 16 },
  hint: { color: 'rgba(158,158,158,0.7)' },
});
