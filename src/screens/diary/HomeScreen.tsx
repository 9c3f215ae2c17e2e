/*
 * Draws the Home scene: a header with buttons and a tab switch, a body chosen by the selected
 * segment, and the diary reader and busy overlay on top. What it shows comes mostly from the home
 * state, and presses become actions or navigator pushes. A pressed row therefore goes through the
 * store and comes back as the selected diary handed to the reader. Deleted entries may remain in
 * the state's list; they are filtered out here for the list tab only, while the reader works from
 * the full list.
 */
import { ROLE, type Role } from '@protocol/wire';
import SegmentedControl from '@react-native-segmented-control/segmented-control';
import { useCallback, useContext, useEffect, useRef, useState } from 'react';
import type { FlatList, ImageSourcePropType, ListRenderItemInfo } from 'react-native';
import { ImageBackground, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { useActions, useHomeState } from '@/state/hooks';
import { showAlert } from '@/platform/alert';
import { PullToRefreshList } from '@/platform/PullToRefresh';
import { hidesParallelSpaceButtonWhenOff, usesNativeSegmentedControl } from '@/platform/platformChoices';
import { ProfileTab } from '@/screens/profile/ProfileTab';
import { glyph } from '@/ui/glyphs';
import { ActivityIndicatorMask } from '@/shell/ActivityIndicatorMask';
import { FontAwesome, Ionicons } from '@/ui/icons';
import { BAR_COLOR, PULL_TITLE_COLOR, ROLE_COLOR, useShade } from '@/shell/theme';
import type { SceneProps } from '@/state/scenes';
import { IconButton } from '@/ui/IconButton';
import { shownDiaryCount } from '@/state/diaryList/diaryCount';
import type { HeldDiary } from '@/state/HomeState';
import { isDeleted } from '@/state/HomeState';

import { CalendarTab } from './CalendarTab';
import { findOwnEntry } from './chooseWorkingEntry';
import { DiaryCard } from './DiaryCard';
import { DiaryReader } from './DiaryReader';
import { EmptyDiaryList } from './EmptyDiaryList';
import { SegmentedTabBar } from './SegmentedTabBar';
import { useListRetry } from './useListRetry';
import { usePartnerKeyChangeAlert } from './usePartnerKeyChangeAlert';
import { usePartnerPush } from './usePartnerPush';

/**
 * The order is the meaning of selectedSegmentIndex: 0 is the list, 1 the calendar, 2 the profile.
 * The body and the title compare against these numbers, so reordering the labels means changing
 * them too.
 */
const TAB_LABELS = ['浏览', '日历', '我'] as const;
const UNREADABLE_TODAY = '今天的日记无法解密';
const UNLIT = '#bbb';
// The list asks for the next page this far (in points) before its end comes into view.
const FETCH_MORE_DISTANCE = 200;
/**
 * Both delays count from the moment of focus, so the way back starts 200 ms after the way down.
 */
const NUDGE_DOWN_MS = 200;
const NUDGE_BACK_MS = 400;

const BACKGROUND: Record<Role, ImageSourcePropType> = {
  boy: require('../../../Assets/Images/CloudImage2.png'),
  girl: require('../../../Assets/Images/BackgroundPink2.jpg'),
};

/**
 * A role other than boy falls to the girl's side, so the picture and colour tables are looked up
 * with a key they have.
 */
function sideOf(role: string): Role {
  return role === ROLE.BOY ? ROLE.BOY : ROLE.GIRL;
}

export function HomeScreen({ navigator }: SceneProps<'Home'>) {
  const state = useHomeState();
  const actions = useActions();
  const { width } = useWindowDimensions();
  // Read from the context, not through the library's hook, which throws without a provider; here a
  // missing provider gives null and the header uses an inset of 0.
  const insets = useContext(SafeAreaInsetsContext);

  const listRef = useRef<FlatList<HeldDiary>>(null);
  // Stays 0 until the list has been laid out for the first time.
  const [listHeight, setListHeight] = useState(0);

  const { role, colorMain, selectedSegmentIndex } = state;
  const shade = useShade();
  const side = sideOf(role);
  const visibleDiaries = state.diaries.filter((diary) => !isDeleted(diary));

  // Passes null where paging passes the latest date, so a refresh does not continue from the
  // entries already held.
  const _onRefresh = () => {
    actions.getUserConfig();
    actions.fetchRealDiaryList(null, true);
  };

  const _fetchMore = () => {
    // While the time machine runs, reaching the end of the list must not bring in further entries.
    if (state.isTimeMachine) return;
    actions.fetchRealDiaryList(state.latestDate);
  };

  // One handler for every row, so rows whose entry is unchanged are not drawn again.
  const _pressRow = useCallback((diary: HeldDiary) => actions.selectDiary(diary), [actions]);

  const _navigateToSettings = () => {
    navigator.push({ name: 'Settings', passProps: {} });
  };

  const _navigateToParallelSpace = () => {
    navigator.push({ name: 'ParallelSpace', passProps: {} });
  };

  // With no entry of today the lookup gives nothing, which does not count as unreadable, so the
  // editor opens for a new one. An unreadable entry gets the alert in place of the editor.
  const _navigateToWrite = () => {
    // The editor opens on today's own entry; one this device could not open has no text here to edit.
    if (findOwnEntry(state.diaries, role, new Date())?.unreadable) {
      showAlert(UNREADABLE_TODAY, '输入恢复密钥后，才能在这台设备上修改今天的日记。', [{ text: '知道了' }]);
      return;
    }
    navigator.push({ name: 'Write', type: 'Modal' });
  };

  usePartnerPush();
  usePartnerKeyChangeAlert();
  useListRetry(navigator);

  // Back on top of the stack: the first entries are shown, with a small nudge that says the list moves.
  useEffect(() => {
    // Collects the timers of every focus, so the cleanup can stop a nudge still pending when the
    // screen goes.
    const timers: ReturnType<typeof setTimeout>[] = [];
    const unsubscribe = navigator.onFocus(() => {
      // There is no list to move while another tab or the empty card is shown. The timers check
      // the ref again, because the tab may change before they fire.
      if (!listRef.current) return;
      timers.push(
        setTimeout(() => listRef.current?.scrollToOffset({ offset: -20, animated: true }), NUDGE_DOWN_MS),
        setTimeout(() => listRef.current?.scrollToOffset({ offset: 0, animated: true }), NUDGE_BACK_MS),
      );
    });
    return () => {
      unsubscribe();
      timers.forEach(clearTimeout);
    };
  }, [navigator]);

  // Each card gets the one shared handler, so between renders only the diary prop can differ.
  const _renderRow = (diary: HeldDiary) => <DiaryCard diary={diary} onPress={_pressRow} />;

  const renderTabSwitch = () => {
    // In a 390-point window the switch is 294 wide. The two side buttons take 64 of the other 96
    // points, which leaves 32 free.
    const style = { width: width - 96 };
    // The native control wants a mutable array, hence the copied labels, and reports the new index
    // inside its event. The drawn bar takes the readonly list and hands over the index itself.
    if (usesNativeSegmentedControl) {
      return (
        <SegmentedControl
          values={[...TAB_LABELS]}
          selectedIndex={selectedSegmentIndex}
          tintColor={colorMain}
          onChange={(event) => actions.selectSegment(event.nativeEvent.selectedSegmentIndex)}
          style={style}
        />
      );
    }
    return (
      <SegmentedTabBar
        values={TAB_LABELS}
        selectedIndex={selectedSegmentIndex}
        tintColor={colorMain}
        onChange={(index) => actions.selectSegment(index)}
        style={style}
      />
    );
  };

  const renderParallelSpaceButton = () => {
    // An empty view of the button's size keeps the tab switch centred between the two sides.
    if (hidesParallelSpaceButtonWhenOff && !state.showParallelSpace)
      return <View style={styles.headerButton} />;
    // One's own mark is lit, the partner's only once paired: an unpaired girl sees the female mark
    // in colour and the male one grey.
    const femaleLit = role === ROLE.GIRL || state.paired;
    const maleLit = role === ROLE.BOY || state.paired;
    return (
      <IconButton
        accessibilityLabel="平行空间"
        onPress={_navigateToParallelSpace}
        style={styles.headerButton}
      >
        <Ionicons
          name={glyph('ios-female')}
          size={24}
          color={femaleLit ? ROLE_COLOR.girl : UNLIT}
          style={styles.female}
        />
        <Ionicons
          name={glyph('ios-male')}
          size={24}
          color={maleLit ? ROLE_COLOR.boy : UNLIT}
          style={styles.male}
        />
      </IconButton>
    );
  };

  const renderListTab = () => {
    // Once the time machine has used the list up, or when the list could not be fetched, a pull still
    // brings the entries from the service.
    const failed = state.diaryListFailed;
    // The bare card replaces the list only when there is truly nothing to pull for. After a failed
    // fetch with no entries, the list stays mounted and shows the card inside it, with the message
    // about reloading.
    if (visibleDiaries.length === 0 && !state.isTimeMachine && !failed) {
      return <EmptyDiaryList navigator={navigator} />;
    }
    const refreshing = state.isDiaryListRefreshing;
    // The end threshold is measured in list heights, not points, so the distance is divided by the
    // measured height: 200 / 800 gives 0.25. Before the first layout the height is 0, and 0.3
    // avoids dividing by it. The bar with the pencil appears only when there are entries; the
    // empty card carries its own link to the editor.
    return (
      <>
        <PullToRefreshList
          listRef={listRef}
          data={visibleDiaries}
          renderItem={({ item }: ListRenderItemInfo<HeldDiary>) => _renderRow(item)}
          keyExtractor={(diary) => String(diary.id)}
          onEndReached={_fetchMore}
          onEndReachedThreshold={listHeight > 0 ? FETCH_MORE_DISTANCE / listHeight : 0.3}
          onLayout={(event) => setListHeight(event.nativeEvent.layout.height)}
          refreshing={refreshing}
          onRefresh={_onRefresh}
          title={refreshing ? '抓取中...' : '下拉刷新'}
          color={PULL_TITLE_COLOR[side]}
          style={styles.list}
          contentContainerStyle={styles.listContent}
          ListEmptyComponent={<EmptyDiaryList navigator={navigator} notFetched={failed} />}
        />
        {visibleDiaries.length > 0 && (
          <View style={[styles.bottomBar, { backgroundColor: shade(BAR_COLOR[side]) }]}>
            <IconButton accessibilityLabel="写日记" onPress={_navigateToWrite}>
              <FontAwesome name={glyph('pencil-square')} size={32} color="#fff" />
            </IconButton>
            <Text style={styles.count}>{`${shownDiaryCount(state)}篇日记`}</Text>
          </View>
        )}
      </>
    );
  };

  // Only the chosen tab is mounted, so leaving the list unmounts it. An index other than 0 or 1
  // shows the profile.
  const renderBody = () => {
    if (selectedSegmentIndex === 0) {
      return (
        <ImageBackground
          source={BACKGROUND[side]}
          resizeMode="cover"
          style={styles.body}
          imageStyle={styles.backgroundPicture}
        >
          {renderListTab()}
        </ImageBackground>
      );
    }
    if (selectedSegmentIndex === 1) {
      return (
        <ImageBackground
          source={BACKGROUND[side]}
          resizeMode="cover"
          style={styles.body}
          imageStyle={styles.backgroundPicture}
        >
          <CalendarTab navigator={navigator} />
        </ImageBackground>
      );
    }
    return (
      <View style={styles.body}>
        <ProfileTab navigator={navigator} />
      </View>
    );
  };

  // The reader stays mounted with an empty record when nothing is selected, since it still has to
  // zoom out after its selection has gone. The busy overlay comes last and lies above it.
  return (
    <View style={styles.screen}>
      <View style={[styles.header, { paddingTop: (insets?.top ?? 0) + 8 }]}>
        <View style={styles.bar}>
          <IconButton accessibilityLabel="设置" onPress={_navigateToSettings} style={styles.headerButton}>
            <Ionicons name={glyph('ios-settings-outline')} size={24} color={colorMain} />
          </IconButton>
          {renderTabSwitch()}
          {renderParallelSpaceButton()}
        </View>
        {/* The scene's heading; the tabs that show no title still name themselves to a screen reader. */}
        <Text
          style={[styles.title, { color: colorMain }]}
          role="heading"
          aria-level={1}
          aria-label={selectedSegmentIndex === 0 ? undefined : TAB_LABELS[selectedSegmentIndex]}
        >
          {selectedSegmentIndex === 0 ? '日记' : ''}
        </Text>
        <IconButton
          accessibilityLabel="搜索"
          onPress={() => navigator.push({ name: 'Search', passProps: {} })}
          style={styles.searchButton}
          hitSlop={8}
        >
          <Ionicons name="search-outline" size={20} color={colorMain} />
        </IconButton>
      </View>
      {renderBody()}
      <DiaryReader
        diary={state.selectedDiary ?? {}}
        pressClose={() => actions.unSelectDiary()}
        navigator={navigator}
      />
      <ActivityIndicatorMask />
    </View>
  );
}

/**
 * The two marks of the parallel space button overlap on purpose of their offsets: both are 24
 * points in size but start only 12 apart, at -2 and 10. The count is placed absolutely, so it does
 * not push the pencil off centre.
 */
const styles = StyleSheet.create({
  // The closed reader waits below the window; the screen clips it, or the page would grow to hold it.
  screen: {
    flex: 1,
    backgroundColor: '#F2F2F2',
    overflow: 'hidden',
  },
  header: {
    backgroundColor: '#F2F2F2',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#D8D8D8',
  },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    height: 36,
  },
  headerButton: {
    width: 32,
    height: 32,
    alignItems: 'center',
    justifyContent: 'center',
  },
  female: {
    position: 'absolute',
    left: -2,
    top: 4,
  },
  male: {
    position: 'absolute',
    left: 10,
    top: 4,
  },
  searchButton: {
    position: 'absolute',
    right: 16,
    bottom: 2,
    width: 24,
    height: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: {
    height: 28,
    lineHeight: 28,
    fontSize: 18,
    textAlign: 'center',
  },
  body: {
    flex: 1,
    overflow: 'hidden',
  },
  // The picture covers the body it is given: on the web it is otherwise laid out at its own size (750 wide),
  // and the page grows to hold it.
  backgroundPicture: {
    width: '100%',
    height: '100%',
  },
  list: {
    flex: 1,
  },
  listContent: {
    paddingBottom: 12,
  },
  bottomBar: {
    height: 48,
    alignItems: 'center',
    justifyContent: 'center',
  },
  count: {
    position: 'absolute',
    right: 12,
    fontSize: 18,
    color: '#fff',
  },
});
