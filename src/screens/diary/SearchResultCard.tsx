import { memo, useCallback } from 'react';
import { StyleSheet, Text } from 'react-native';

import type { HeldDiary } from '@/state/HomeState';

import { _titleLine } from './DiaryCard';
import { DiaryCardLayout } from './DiaryCardLayout';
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
 * A found entry drawn as the list draws it, but with the whole title, a line of the text around the first
 * find, so the marked words are in sight, and the year and month of its day, for it may be from any time.
 */
export const SearchResultCard = memo(function SearchResultCard({
  diary,
  query,
  markColor,
  onPress,
}: SearchResultCardProps) {
  const hasTitle = Boolean(diary.title) && diary.title !== 'None';
  const _press = useCallback(() => onPress(diary), [onPress, diary]);

  return (
    <DiaryCardLayout
      space={diary.space}
      createddate={diary.createddate}
      ts={diary.ts}
      title={
        hasTitle ? <Marked text={diary.title} query={query} markColor={markColor} /> : _titleLine(diary.title)
      }
      content={<Marked text={excerpt(diary.content ?? '', query)} query={query} markColor={markColor} />}
      weather={diary.weather}
      mood={diary.mood}
      pending={diary.pending}
      onPress={_press}
      withYearAndMonth
      testID="search-result"
    />
  );
});

const styles = StyleSheet.create({ mark: { fontWeight: '600' } });
