/*
 * Shows one day as a page that can be swiped, with that day's entries in a list below it.
 * centerDate is the only state: the neighbouring pages, the list and the add button are derived
 * from it on each render. A swipe to an outer page moves centerDate by one day, and the layout
 * effect then puts the pager back on its middle page, so three pages suffice to go on in either
 * direction.
 */
import dayjs from 'dayjs';
import { useLayoutEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { useActions, useHomeState } from '@/state/hooks';
import { getDatesToDisplay } from '@/ui/displayDates';
import { glyph } from '@/ui/glyphs';
import type { NavigatorHandle } from '@/state/scenes';
import { FontAwesome } from '@/ui/icons';
import { isDeleted } from '@/state/HomeState';
import type { HeldDiary } from '@/state/HomeState';

import { DiaryCard } from './DiaryCard';
import { isOwnDiary } from './DiaryPage';
import { Pager } from './Pager';
import type { PagerHandle } from './Pager';

export type CalendarTabProps = { navigator: NavigatorHandle };

/** The held entries of one calendar day, in list order, deleted ones left out. */
export function diariesOfDay(diaries: readonly HeldDiary[], day: Date): HeldDiary[] {
  // The day is matched as text, so an entry is found only when its createddate is written exactly
  // like the dateString built here.
  const dayString = getDatesToDisplay(day).dateString;
  return diaries.filter((d) => d.createddate === dayString && !isDeleted(d));
}

/**
 * Adds calendar days, not blocks of 24 hours, and rolls over month ends: 29 February 2024 plus 1
 * gives 1 March. The date passed in stays unchanged, which matters because it is React state.
 */
function addDays(date: Date, days: number): Date {
  return dayjs(date).add(days, 'day').toDate();
}

export function CalendarTab({ navigator }: CalendarTabProps) {
  const { diaries, userid, colorMain } = useHomeState();
  const { selectDiary } = useActions();
  const { width } = useWindowDimensions();
  const pager = useRef<PagerHandle>(null);

  // The tab is created anew each time it is selected, so it always starts on today.
  const [centerDate, setCenterDate] = useState(() => new Date());
  const leftDate = addDays(centerDate, -1);
  const rightDate = addDays(centerDate, 1);

  const dayDiaries = diariesOfDay(diaries, centerDate);
  // Only the user's own entries count, so a day that holds just the partner's still offers the add
  // button. Deleted entries are already filtered out, so deleting one's only entry of the day
  // brings the button back.
  const hasOwnDiary = dayDiaries.some((d) => isOwnDiary(d, userid));

  // Back to the middle page once it shows the new day, so the old day never flashes up in between.
  useLayoutEffect(() => {
    // Dependencies are compared by identity and addDays returns a new Date each time, so every
    // change of day runs this. The first run, after mounting, puts the pager on today's page.
    pager.current?.goToPage(1);
  }, [centerDate]);

  const _setDatePrevious = () => {
    // The updater form starts from the latest date, so two page changes before a redraw move two
    // days, not one.
    setCenterDate((d) => addDays(d, -1));
  };

  const _setDateNext = () => {
    setCenterDate((d) => addDays(d, 1));
  };

  // Index 1 changes nothing, so a report of the return to the middle page cannot move the date
  // again.
  const _onDateChange = (page: number) => {
    if (page === 0) _setDatePrevious();
    else if (page === 2) _setDateNext();
  };

  const _pressRow = (diary: HeldDiary) => {
    selectDiary(diary);
  };

  const _navigateToWrite = () => {
    // The scene gets the Date of the middle page here, whereas an edit from DiaryPage passes the
    // entry's createddate.
    navigator.push({ name: 'Write', type: 'Modal', passProps: { diaryDate: centerDate } });
  };

  const renderPage = (date: Date) => {
    const parts = getDatesToDisplay(date);
    // The page is a square of the window's width; the pager's pageWidth and height use the same
    // number, so the three must change together.
    return (
      <View style={[styles.page, { width, height: width }]}>
        <Text style={[styles.month, { color: colorMain }]} selectable={false}>
          {parts.month}
        </Text>
        <Text style={[styles.date, { color: colorMain }]} selectable={false}>
          {parts.date}
        </Text>
        <Text style={[styles.day, { color: colorMain }]} selectable={false}>
          {parts.day}
        </Text>
      </View>
    );
  };

  return (
    <View style={styles.container}>
      <Pager
        ref={pager}
        pageWidth={width}
        onPageChange={_onDateChange}
        style={{ height: width }}
        testID="calendar-pager"
        accessibilityLabel="日历"
      >
        {renderPage(leftDate)}
        {renderPage(centerDate)}
        {renderPage(rightDate)}
      </Pager>
      <ScrollView style={styles.list} contentContainerStyle={styles.listContent}>
        {dayDiaries.map((diary) => (
          <DiaryCard key={String(diary.id)} diary={diary} onPress={() => _pressRow(diary)} />
        ))}
        {!hasOwnDiary && (
          <Pressable
            style={[styles.addButton, { width: width - 24 }]}
            onPress={_navigateToWrite}
            accessibilityRole="button"
          >
            <FontAwesome name={glyph('pencil-square')} size={24} color={colorMain} />
            <Text style={[styles.addText, { color: colorMain }]}>添加日记</Text>
          </Pressable>
        )}
      </ScrollView>
    </View>
  );
}

/**
 * The add button is 24 narrower than the window, and centring the list content splits that into a
 * margin of 12 on each side.
 */
const styles = StyleSheet.create({
  container: {
    flex: 1,
  },
  page: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255, 255, 255, 0.95)',
    borderLeftWidth: StyleSheet.hairlineWidth,
    borderLeftColor: 'rgba(0, 0, 0, 0.15)',
  },
  month: {
    fontSize: 32,
  },
  date: {
    fontSize: 120,
    fontWeight: '100',
    lineHeight: 140,
  },
  day: {
    fontSize: 20,
  },
  list: {
    flex: 1,
  },
  listContent: {
    paddingTop: 12,
    paddingBottom: 32,
    alignItems: 'center',
  },
  addButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    height: 56,
    marginTop: 12,
    borderRadius: 8,
    backgroundColor: 'white',
  },
  addText: {
    fontSize: 18,
    marginLeft: 8,
  },
});
