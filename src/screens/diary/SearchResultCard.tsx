import { FontAwesome, Ionicons } from '@expo/vector-icons';
import { memo, useCallback } from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { ApiUtils } from '@/service/ApiUtils';
import { deepColor } from '@/shell/theme';
import type { HeldDiary } from '@/state/HomeState';

import { _titleLine } from './DiaryCard';
import { diaryCardStyles } from './diaryCardStyles';
import { excerpt, markPieces } from './searchMarks';

export type SearchResultCardProps = {
  diary: HeldDiary;
  query: string;
  /** The colour the found words are marked in: the user's role colour. */
  markColor: string;
  onPress: (diary: HeldDiary) => void;
};

function Marked({ text, query, markColor }: { text: string; query: string; markColor: string }) {
  return (
    <>
      {markPieces(text, query).map((piece, index) =>
        piece.marked ? (
          <Text
            key={index}
            style={[styles.mark, { color: markColor, backgroundColor: `${markColor}22` }]}
            testID="search-mark"
          >
            {piece.text}
          </Text>
        ) : (
          piece.text
        ),
      )}
    </>
  );
}

/**
 * A found entry drawn as the list draws it, but with the whole title and a line of the text around the
 * first find, so the marked words are in sight.
 */
export const SearchResultCard = memo(function SearchResultCard({
  diary,
  query,
  markColor,
  onPress,
}: SearchResultCardProps) {
  const { width } = useWindowDimensions();
  const color = deepColor(diary.space);
  const day = ApiUtils.getDatesToDisplay(diary.createddate);
  const written = ApiUtils.getDatesToDisplay(diary.ts);
  const hasTitle = Boolean(diary.title) && diary.title !== 'None';
  const _press = useCallback(() => onPress(diary), [onPress, diary]);

  return (
    <Pressable
      accessibilityRole="button"
      onPress={_press}
      style={({ pressed }) => [styles.card, { width: width - 24 }, pressed && styles.pressed]}
      testID="search-result"
    >
      <View style={styles.dayColumn}>
        <Text style={[styles.date, { color }]}>{day.date}</Text>
        <Text style={[styles.weekday, { color }]}>{day.day}</Text>
      </View>
      <View style={styles.middle}>
        <Text
          style={[styles.time, { color }]}
        >{`${day.year}.${day.dateString.slice(5)} ${written.hours}:${written.minutes}`}</Text>
        <Text style={[styles.title, { color }]} numberOfLines={1}>
          {hasTitle ? (
            <Marked text={diary.title} query={query} markColor={markColor} />
          ) : (
            _titleLine(diary.title)
          )}
        </Text>
        <Text style={[styles.content, { color }]} numberOfLines={1}>
          <Marked text={excerpt(diary.content ?? '', query)} query={query} markColor={markColor} />
        </Text>
      </View>
      <View style={styles.icons}>
        {diary.weather !== 'None' ? (
          <Ionicons
            name={ApiUtils.getWeatherIconOutline(diary.weather)}
            size={16}
            color={color}
            style={styles.icon}
          />
        ) : null}
        <FontAwesome name={ApiUtils.getMoodIcon(diary.mood)} size={16} color={color} style={styles.icon} />
      </View>
    </Pressable>
  );
});

// The list card's measures, so found entries look like the entries of the list.
const styles = { ...diaryCardStyles, ...StyleSheet.create({ mark: { fontWeight: '600' } }) };
