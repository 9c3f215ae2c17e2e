import type { ReactNode } from 'react';
import { Pressable, Text, View, useWindowDimensions } from 'react-native';

import { ApiUtils } from '@/ui/ApiUtils';
import { clockTime, yearAndMonth } from '@/ui/displayDates';
import { FontAwesome, Ionicons } from '@/ui/icons';
import { deepColor, useShade } from '@/shell/theme';
import type { HeldDiary } from '@/state/HomeState';

import { diaryCardStyles as styles } from './diaryCardStyles';

export type DiaryCardLayoutProps = {
  space: HeldDiary['space'];
  createddate: HeldDiary['createddate'];
  ts: HeldDiary['ts'];
  weather: HeldDiary['weather'];
  mood: HeldDiary['mood'];
  pending: HeldDiary['pending'];
  title: ReactNode;
  content: ReactNode;
  onPress: () => void;
  /** Over the time, the year and month of the day: for cards of entries from any time (search results). */
  withYearAndMonth?: boolean;
  testID?: string;
};

/** The mark of an entry that waits in the outbox, and of one that waits for the user's choice. */
const PENDING_MARK = {
  waiting: { name: 'cloud-upload-outline', label: '待同步' },
  conflict: { name: 'alert-circle-outline', label: '有冲突' },
} as const;

/** A diary card as the list, the calendar and the search results draw it. */
export function DiaryCardLayout({
  space,
  createddate,
  ts,
  title,
  content,
  weather,
  mood,
  pending,
  onPress,
  withYearAndMonth = false,
  testID,
}: DiaryCardLayoutProps) {
  const { width } = useWindowDimensions();
  // Drawn in the colour of the entry's side, so the partner's entries stand out.
  const color = useShade()(deepColor(space));
  const day = ApiUtils.getDatesToDisplay(createddate);
  const written = clockTime(ApiUtils.getDatesToDisplay(ts));
  const showWeather = weather !== 'None';
  const mark = pending ? PENDING_MARK[pending] : null;

  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.card, { width: width - 24 }, pressed && styles.pressed]}
      testID={testID}
    >
      <View style={styles.dayColumn}>
        <Text style={[styles.date, { color }]}>{day.date}</Text>
        <Text style={[styles.weekday, { color }]}>{day.day}</Text>
      </View>
      <View style={styles.middle}>
        <Text style={[styles.time, { color }]}>
          {withYearAndMonth ? `${yearAndMonth(day)} ${written}` : written}
        </Text>
        <Text style={[styles.title, { color }]} numberOfLines={1}>
          {title}
        </Text>
        <Text style={[styles.content, { color }]} numberOfLines={1}>
          {content}
        </Text>
      </View>
      <View style={styles.icons}>
        {mark ? (
          <Ionicons
            testID="diary-card-pending"
            accessibilityLabel={mark.label}
            accessibilityRole="image"
            name={mark.name}
            size={16}
            color={color}
            style={styles.icon}
          />
        ) : null}
        {showWeather ? (
          <Ionicons
            testID="diary-card-weather"
            name={ApiUtils.getWeatherIconOutline(weather)}
            size={16}
            color={color}
            style={styles.icon}
          />
        ) : null}
        <FontAwesome
          testID="diary-card-mood"
          name={ApiUtils.getMoodIcon(mood)}
          size={16}
          color={color}
          style={styles.icon}
        />
      </View>
    </Pressable>
  );
}
