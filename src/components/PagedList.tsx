import { useState, type ReactElement, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton, Text, TextInput } from 'react-native-paper';

import { colors } from '@/theme/colors';
import { HeldIconButton } from './HeldButton';
import { Loading } from './Loading';
import { usePagedList, type PagedListRequests } from '@/hooks/usePagedList';
import { RefreshableList } from './RefreshableList';
import { ToastArea } from './toasts';

export interface PagedListProps<T> extends PagedListRequests<T> {
  placeholder: string;
  /** The screen's colour: busy indicator, search frame and button. */
  color: string;
  renderItem: (item: T) => ReactElement;
  keyOf?: (item: T) => string;
  /** Drawn above the search row (a screen's own title bar). */
  header?: ReactNode;
  /** Pull the list down to load the current page again. */
  refreshable?: boolean;
}

const defaultKey = (item: unknown) => String((item as { id: unknown }).id);

/**
 * The page bar: "N of M" (told politely when it changes), previous and next; next is disabled
 * exactly on the last page, keeping the focus when the page it turned to is the last.
 */
export function PageBar({
  currentPage,
  lastPage,
  onPageChange,
}: {
  currentPage: number;
  lastPage: number;
  onPageChange: (page: number) => void;
}) {
  // Previous is never disabled; next is disabled exactly when the current page is the last.
  return (
    <View style={styles.pageBar} role="navigation" aria-label="Pages">
      <Text style={styles.pageLabel} accessibilityLiveRegion="polite">
        {`${currentPage} of ${lastPage}`}
      </Text>
      <IconButton
        icon="chevron-left"
        accessibilityLabel="Previous page"
        onPress={() => onPageChange(currentPage - 1)}
      />
      <HeldIconButton
        icon="chevron-right"
        accessibilityLabel="Next page"
        shut={currentPage === lastPage}
        onPress={() => onPageChange(currentPage + 1)}
      />
    </View>
  );
}

/** A list that the service hands out page by page, with a search row and a page bar. */
export function PagedList<T>(props: PagedListProps<T>) {
  const { placeholder, color, renderItem, keyOf = defaultKey, header, refreshable } = props;
  const { state, loadPage, search, refresh, setSearchText } = usePagedList<T>(props);
  // Toasts stand above the page bar, whatever height it takes (it wraps on a narrow screen).
  const [barHeight, setBarHeight] = useState(0);
  return (
    <View style={styles.screen}>
      {header}
      <View style={styles.searchRow}>
        <TextInput
          mode="outlined"
          style={styles.searchField}
          placeholder={placeholder}
          value={state.searchText}
          onChangeText={setSearchText}
          outlineColor={color}
          activeOutlineColor={color}
          autoCapitalize="none"
          dense
        />
        <IconButton
          icon="search-web"
          iconColor={color}
          size={32}
          accessibilityLabel="Search"
          onPress={search}
        />
      </View>
      <View style={styles.listArea}>
        {state.busy ? (
          <Loading color={color} />
        ) : (
          <RefreshableList
            data={state.items}
            keyExtractor={keyOf}
            renderItem={({ item }) => renderItem(item)}
            refreshing={state.refreshing}
            onRefresh={refreshable ? refresh : undefined}
            refreshColor={color}
          />
        )}
      </View>
      <View onLayout={(e) => setBarHeight(e.nativeEvent.layout.height)}>
        <PageBar
          currentPage={state.currentPage}
          lastPage={state.lastPage}
          onPageChange={loadPage}
        />
      </View>
      <ToastArea clearance={barHeight} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  searchRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, paddingTop: 4 },
  searchField: { flex: 1 },
  listArea: { flex: 1 },
  pageBar: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'flex-end',
    paddingHorizontal: 16,
    minHeight: 48,
  },
  pageLabel: { fontSize: 14, marginRight: 12, color: colors.black },
});
