import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { ListRenderItemInfo } from 'react-native';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { useActions, useHomeState } from '@/state/hooks';
import { addBackHandler } from '@/platform/backButton';
import { SceneHeading } from '@/ui/SceneHeading';
import { HeaderBackButton } from '@/ui/HeaderBackButton';
import { TextField } from '@/ui/TextField';
import { focusOnBarColor } from '@/shell/theme';
import type { NavigatorHandle } from '@/state/scenes';
import type { HeldDiary } from '@/state/HomeState';
import { isDeleted } from '@/state/HomeState';
import type { SearchNext, SearchOutcome } from '@/state/diaryList/thunks';
import { SEARCH_QUERY_MAX } from '@protocol/search';

import { DiaryReader } from './DiaryReader';
import { SearchResultCard } from './SearchResultCard';

/** Typing pauses this long before the service is asked. */
export const SEARCH_DEBOUNCE_MS = 300;
/**
 * Measured in visible list lengths: the next page is asked for when the end is within half a
 * screenful.
 */
const FETCH_MORE_THRESHOLD = 0.5;

/** `next`: where the rest of the results starts, while there may be more. */
type Found =
  | { status: 'idle' }
  | { status: 'searching' }
  | { status: 'offline' }
  | { status: 'done'; diaries: HeldDiary[]; next: SearchNext | null };

/**
 * Appends only entries whose id is not held yet, keeping the order. Ids are compared as strings,
 * so 7 and "7" are the same: held 1, 2, 3 and page 3, 4 give 1, 2, 3, 4.
 */
function mergeById(held: readonly HeldDiary[], page: readonly HeldDiary[]): HeldDiary[] {
  const seen = new Set(held.map((entry) => String(entry.id)));
  return [...held, ...page.filter((entry) => !seen.has(String(entry.id)))];
}

export type SearchScreenProps = { navigator: NavigatorHandle };

export function SearchScreen({ navigator }: SearchScreenProps) {
  const { colorMain, diaries, role } = useHomeState();
  const { searchDiaries } = useActions();
  const [query, setQuery] = useState('');
  const [found, setFound] = useState<Found>({ status: 'idle' });
  const [selected, setSelected] = useState<HeldDiary | null>(null);
  // Every new query gets a number; an answer to any but the latest is dropped.
  const asked = useRef(0);
  const loadingMore = useRef(false);

  const debounce = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (debounce.current) clearTimeout(debounce.current);
    },
    [],
  );

  /**
   * Asks for the pages after `next` while they bring nothing new: a service short of time may answer
   * a page with no entries, and then the end of the list is still where the user is.
   */
  const _pageOn = async (words: string, mine: number, held: HeldDiary[], next: SearchNext) => {
    loadingMore.current = true;
    for (let from: SearchNext | null = next, seen = held; from;) {
      const outcome: SearchOutcome = await searchDiaries(words, from);
      if (asked.current !== mine) return;
      // A page that did not come is asked for again when the end is reached again.
      if (!('diaries' in outcome)) break;
      const merged = mergeById(seen, outcome.diaries);
      setFound((before) =>
        before.status === 'done'
          ? { status: 'done', diaries: mergeById(before.diaries, outcome.diaries), next: outcome.next }
          : before,
      );
      // A reply that names the place it was asked from would be asked for forever.
      const stuck: boolean = JSON.stringify(outcome.next) === JSON.stringify(from);
      from = merged.length > seen.length || stuck ? null : outcome.next;
      seen = merged;
    }
    loadingMore.current = false;
  };

  const _search = (words: string, mine: number) => {
    setFound((before) => (before.status === 'done' ? before : { status: 'searching' }));
    searchDiaries(words).then((outcome) => {
      if (asked.current !== mine) return;
      if ('diaries' in outcome) {
        setFound({ status: 'done', diaries: outcome.diaries, next: outcome.next });
        if (outcome.diaries.length === 0 && outcome.next) void _pageOn(words, mine, [], outcome.next);
      } else if (outcome.failed === 'offline') {
        setFound({ status: 'offline' });
      } else {
        setFound({ status: 'done', diaries: [], next: null });
      }
    });
  };

  const _onChangeText = (text: string) => {
    setQuery(text);
    asked.current += 1;
    const mine = asked.current;
    loadingMore.current = false;
    if (debounce.current) clearTimeout(debounce.current);
    debounce.current = null;
    const words = text.trim();
    if (words === '') {
      setFound({ status: 'idle' });
      return;
    }
    debounce.current = setTimeout(() => _search(words, mine), SEARCH_DEBOUNCE_MS);
  };

  const _fetchMore = () => {
    if (found.status !== 'done' || !found.next || loadingMore.current) return;
    void _pageOn(query.trim(), asked.current, found.diaries, found.next);
  };

  // A found entry that the Home list holds is shown as the list holds it, so a deletion or an edit
  // made from the reader shows here too.
  const held = useMemo(() => new Map(diaries.map((entry) => [String(entry.id), entry])), [diaries]);
  // A found entry deleted meanwhile (the list marks it) is dropped from the results, and its selection
  // ends: the next list from the service no longer holds it, and the copy found must not come back
  // then, nor open the reader by itself.
  if (found.status === 'done') {
    const kept = found.diaries.filter((entry) => !isDeleted(held.get(String(entry.id))));
    if (kept.length < found.diaries.length) {
      setFound({ ...found, diaries: kept });
      if (selected && !kept.some((entry) => String(entry.id) === String(selected.id))) setSelected(null);
    }
  }
  const results = useMemo(
    () =>
      found.status === 'done'
        ? found.diaries
            .map((entry) => held.get(String(entry.id)) ?? entry)
            .filter((entry) => !isDeleted(entry))
        : [],
    [found, held],
  );
  const selectedNow = selected ? (held.get(String(selected.id)) ?? selected) : null;

  const _pressRow = useCallback((diary: HeldDiary) => setSelected(diary), []);
  const _close = useCallback(() => setSelected(null), []);

  // Asked before the reader's own handler: back closes an open entry first, then leaves the search.
  const live = useRef({ selected, navigator });
  useEffect(() => {
    live.current = { selected, navigator };
  });
  useEffect(
    () =>
      addBackHandler(() => {
        if (live.current.selected) setSelected(null);
        else live.current.navigator.pop();
        return true;
      }),
    [],
  );

  const words = query.trim();
  const renderRow = ({ item }: ListRenderItemInfo<HeldDiary>) => (
    <SearchResultCard diary={item} query={words} markColor={colorMain} onPress={_pressRow} />
  );

  const more = found.status === 'done' && found.next !== null;
  const renderNotice = () => {
    if (found.status === 'offline') return <Text style={styles.notice}>没有网络链接</Text>;
    if (found.status === 'done' && results.length === 0)
      return <Text style={styles.notice}>没有找到相关日记</Text>;
    return null;
  };
  const moreFooter = more ? (
    <Text style={styles.more} testID="search-more">
      加载更多…
    </Text>
  ) : null;

  return (
    <View style={styles.page}>
      <SceneHeading title="搜索日记" />
      <View style={[styles.bar, { backgroundColor: colorMain }]}>
        <HeaderBackButton navigator={navigator} style={styles.back} />
        <TextField
          focusColor={focusOnBarColor(role)}
          value={query}
          onChangeText={_onChangeText}
          placeholder="搜索日记"
          placeholderTextColor="#999"
          autoFocus
          returnKeyType="search"
          maxLength={SEARCH_QUERY_MAX}
          style={styles.field}
          accessibilityLabel="搜索日记"
        />
      </View>
      {found.status === 'offline' || (results.length === 0 && !more) ? (
        renderNotice()
      ) : (
        <FlatList
          data={results}
          renderItem={renderRow}
          keyExtractor={(diary) => String(diary.id)}
          ListFooterComponent={moreFooter}
          onEndReached={_fetchMore}
          onEndReachedThreshold={FETCH_MORE_THRESHOLD}
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={styles.listContent}
        />
      )}
      <DiaryReader
        diary={selectedNow ?? {}}
        pressClose={_close}
        navigator={navigator}
        entries={results}
        onSelect={setSelected}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: '#efefef',
  },
  bar: {
    height: 80,
    paddingTop: 28,
    paddingLeft: 44,
    paddingRight: 12,
    justifyContent: 'center',
  },
  back: {
    position: 'absolute',
    left: 12,
    top: 34,
  },
  field: {
    height: 36,
    borderRadius: 18,
    paddingHorizontal: 14,
    backgroundColor: '#fff',
    fontSize: 16,
    color: '#333',
  },
  listContent: {
    paddingBottom: 12,
  },
  more: {
    paddingVertical: 16,
    textAlign: 'center',
    fontSize: 14,
    color: '#999',
  },
  notice: {
    marginTop: 48,
    textAlign: 'center',
    fontSize: 16,
    color: '#888',
  },
});
