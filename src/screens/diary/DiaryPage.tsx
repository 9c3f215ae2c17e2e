/*
 * Draws one diary entry as a full page: a header with its day and time, a scrolling body and a
 * footer of buttons. Two facts decide what is offered: whether the entry belongs to the signed-in
 * user, and whether this device could open it. The handlers change no entry themselves; they call
 * state actions, push modal scenes or ask for confirmation first. A press on the day number starts
 * the time machine after a delay, and the decay then happens in the state, not here.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useActions, useHomeState } from '@/state/hooks';
import { showAlert } from '@/platform/alert';
import { clockTime, getDatesToDisplay, yearAndMonth } from '@/ui/displayDates';
import type { DateParts } from '@/ui/displayDates';
import { glyph } from '@/ui/glyphs';
import { roleColor, useShade } from '@/shell/theme';
import type { NavigatorHandle } from '@/state/scenes';
import { IconButton } from '@/ui/IconButton';
import { Ionicons } from '@/ui/icons';
import { useOverflowTabStop } from '@/shell/useOverflowTabStop';
import type { HeldDiary } from '@/state/HomeState';

import { normalizeLineBreaks } from './normalizeLineBreaks';

/** From the press on the day number to the start of the time machine. */
export const TIME_MACHINE_DELAY_MS = 1000;

export type DiaryPageProps = {
  diary: HeldDiary;
  pressClose: () => void;
  navigator: NavigatorHandle;
  /** The reader is open; a closed reader builds no dates. */
  showDiary: boolean;
};

/**
 * Used while the reader is closed, so the render below reads the same fields in both cases and
 * needs no second branch.
 */
const NO_DATES: DateParts = {
  year: '',
  month: '',
  date: '',
  day: '',
  hours: '',
  minutes: '',
  dateString: '',
};

/** "2026年12月5日" for a screen reader; it holds the day number the page shows. */
function spokenDay(day: DateParts): string {
  // Number drops leading zeros, so 2026-03-05 is read as 2026年3月5日. The check on the next line is
  // needed because without a date the month and day are undefined, and the label would contain
  // NaN.
  const [year, month, date] = day.dateString.split('-');
  return day.dateString ? `${year}年${Number(month)}月${Number(date)}日` : '';
}

/**
 * Ids are compared as text, so 7 and '7' are the same user. The null check comes first because two
 * missing ids would otherwise turn into equal strings; without a signed-in user no entry counts as
 * one's own.
 */
export function isOwnDiary(diary: Pick<HeldDiary, 'user'>, userid: unknown): boolean {
  return userid != null && String(diary.user) === String(userid);
}

export function DiaryPage({ diary, pressClose, navigator, showDiary }: DiaryPageProps) {
  const { userid, enableTimeMachine } = useHomeState();
  const { deleteDiary, startTimeMachine } = useActions();

  const isOwn = isOwnDiary(diary, userid);
  // A sealed entry this device could not open has nothing of its own to edit, share or decay.
  const readable = !diary.unreadable;
  // The day and weekday come from createddate, the clock time from ts. The two can fall on
  // different days, so the weekday shown beside the time belongs to createddate.
  const day = showDiary ? getDatesToDisplay(diary.createddate) : NO_DATES;
  const time = showDiary ? getDatesToDisplay(diary.ts) : NO_DATES;
  const shade = useShade();
  // The background follows the entry's space, not the role of the reader, so a partner's entry
  // keeps its own colour.
  const pageColor = shade(roleColor(diary.space));
  const bodyStop = useOverflowTabStop();

  // Nothing is deleted until the destructive choice is pressed; the cancel choice has no handler
  // and leaves the entry as it is.
  const _deleteDiary = () => {
    showAlert('确定要删除这篇日记吗？', '此操作不可逆。请三思。', [
      { text: '确定删除', style: 'destructive', onPress: () => deleteDiary(diary) },
      { text: '取消', style: 'cancel' },
    ]);
  };

  const _edit = () => {
    // The scene gets only the edit flag and the entry's day, not the entry itself, unlike the
    // share scene below.
    navigator.push({
      name: 'Write',
      type: 'Modal',
      passProps: { isEdit: true, diaryDate: diary.createddate },
    });
  };

  const _navigateToShare = () => {
    navigator.push({ name: 'Share', type: 'Modal', passProps: { diary } });
  };

  // Every press arms its own timer, also while a run is going on.
  const _pressDate = () => {
    // Both conditions are checked at the press, not when the timer fires. No timer handle is kept,
    // so presses at 0 and 100 ms start runs at 1000 and 1100 ms.
    if (!enableTimeMachine || !readable) return;
    setTimeout(() => startTimeMachine(), TIME_MACHINE_DELAY_MS);
  };

  // Ownership and readability act separately in the footer. Deleting needs only ownership, so
  // one's own entry can be removed even when it could not be opened; sharing needs only a readable
  // entry, the partner's included; editing needs both. The spacer is drawn in every case, which
  // keeps edit and share at the right edge when there is no delete button.
  return (
    <View style={[styles.card, { backgroundColor: pageColor }]} testID="diary-page">
      <View style={styles.header}>
        <Text style={styles.headerSmall} selectable={false}>
          {yearAndMonth(day)}
        </Text>
        {/* Named by what it shows, the day; what a press on it starts is its hint. */}
        <Pressable
          onPress={_pressDate}
          accessibilityRole="button"
          accessibilityLabel={spokenDay(day)}
          accessibilityHint={readable ? '时光倒流' : undefined}
          testID="diary-page-date"
        >
          <Text style={styles.headerDate} selectable={false}>
            {day.date}
          </Text>
        </Pressable>
        <Text style={styles.headerSmall} selectable={false}>
          {time.hours ? `${day.day} ${clockTime(time)}` : day.day}
        </Text>
        <IconButton style={styles.closeButton} onPress={pressClose} accessibilityLabel="关闭" hitSlop={8}>
          <Ionicons name={glyph('ios-close-outline')} size={50} color="rgba(255, 255, 255, 0.7)" />
        </IconButton>
      </View>

      <ScrollView style={styles.body} contentContainerStyle={styles.bodyContent} {...bodyStop}>
        {diary.title ? (
          <Text style={styles.title} selectable testID="diary-page-title">
            {diary.title}
          </Text>
        ) : null}
        <Text style={styles.content} selectable testID="diary-page-content">
          {normalizeLineBreaks(diary.content)}
        </Text>
      </ScrollView>

      <View style={styles.footer}>
        {isOwn && (
          <IconButton style={styles.footerButton} onPress={_deleteDiary} accessibilityLabel="删除">
            <Ionicons name={glyph('ios-trash')} size={32} color="white" />
          </IconButton>
        )}
        <View style={styles.footerSpacer} />
        {isOwn && readable && (
          <IconButton style={styles.footerButton} onPress={_edit} accessibilityLabel="编辑">
            <Ionicons name={glyph('ios-create')} size={32} color="white" />
          </IconButton>
        )}
        {readable && (
          <IconButton style={styles.footerButton} onPress={_navigateToShare} accessibilityLabel="分享">
            <Ionicons name={glyph('ios-share')} size={32} color="white" />
          </IconButton>
        )}
      </View>
    </View>
  );
}

/**
 * The minimum sizes in the header hold its shape while a closed reader has no dates to show. The
 * close button is positioned absolutely, so it takes no room in the centred column.
 */
const styles = StyleSheet.create({
  card: {
    flex: 1,
    marginTop: 24,
    marginHorizontal: 12,
    marginBottom: 12,
    borderRadius: 16,
    overflow: 'hidden',
  },
  header: {
    alignItems: 'center',
    paddingTop: 16,
    paddingBottom: 12,
  },
  headerSmall: {
    color: 'white',
    fontSize: 14,
    minHeight: 18,
  },
  headerDate: {
    color: 'white',
    fontSize: 72,
    lineHeight: 84,
    fontWeight: '200',
    minWidth: 96,
    textAlign: 'center',
  },
  closeButton: {
    position: 'absolute',
    top: 4,
    right: 4,
  },
  body: {
    flex: 1,
    backgroundColor: 'white',
  },
  bodyContent: {
    padding: 16,
  },
  title: {
    fontSize: 16,
    fontWeight: '600',
    marginBottom: 12,
    color: 'rgba(0, 0, 0, 0.8)',
  },
  content: {
    fontSize: 16,
    lineHeight: 20,
    color: 'rgba(0, 0, 0, 0.8)',
  },
  footer: {
    height: 50,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
  },
  footerSpacer: {
    flex: 1,
  },
  footerButton: {
    paddingHorizontal: 10,
    height: 50,
    justifyContent: 'center',
  },
});
