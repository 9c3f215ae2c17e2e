import { memo, useCallback } from 'react';

import type { HeldDiary } from '@/state/HomeState';
import { useLatest } from '@/platform/useLatest';

import { DiaryCardLayout } from './DiaryCardLayout';

export type DiaryCardProps = {
  diary: HeldDiary;
  /** Called with the card's entry, so one handler can serve every row of a list. */
  onPress: (diary: HeldDiary) => void;
};

const TRUNCATE_AT = 10;
const UNTITLED = '未命名';

const isHighSurrogate = (unit: number) => unit >= 0xd800 && unit <= 0xdbff;
const isLowSurrogate = (unit: number) => unit >= 0xdc00 && unit <= 0xdfff;

/**
 * One line of a card. Lengths are UTF-16 code units; a long text is cut before its line breaks are
 * taken out, so a cut line can hold fewer than ten characters. A character of two units (an emoji)
 * that the cut would part is left out whole, so the line never ends in half a character.
 */
export function _truncate(text: string): string;
export function _truncate(text: string | null | undefined): string | null | undefined;
export function _truncate(text: string | null | undefined): string | null | undefined {
  if (!text) return text;
  if (text.length > TRUNCATE_AT) {
    const parts =
      isHighSurrogate(text.charCodeAt(TRUNCATE_AT - 1)) && isLowSurrogate(text.charCodeAt(TRUNCATE_AT));
    const cut = parts ? TRUNCATE_AT - 1 : TRUNCATE_AT;
    return text.slice(0, cut).replace(/\n/g, '').replace(/\r/g, '') + '...';
  }
  return text.replace(/\n/g, '');
}

export function _titleLine(title: string | null | undefined): string {
  return title && title !== 'None' ? _truncate(title) : UNTITLED;
}

/** What a card shows of its entry: two entries with the same face draw the same card. */
type CardFace = {
  space: HeldDiary['space'];
  createddate: HeldDiary['createddate'];
  ts: HeldDiary['ts'];
  title: string;
  content: string | null | undefined;
  weather: HeldDiary['weather'];
  mood: HeldDiary['mood'];
  pending: HeldDiary['pending'];
};

// A card of the list: its face is texts and marks only, compared one by one.
const DiaryCardFace = memo<CardFace & { onPress: () => void }>(DiaryCardLayout);

/**
 * A list holds many cards and is drawn again on every change of the state, a time-machine step
 * among them (every 80 ms, each step a new object for every entry). A card is drawn again only
 * when what it shows changes; a press still hands over the entry as it is now.
 */
export const DiaryCard = memo(function DiaryCard({ diary, onPress }: DiaryCardProps) {
  const latest = useLatest(diary);
  const _press = useCallback(() => onPress(latest.current), [onPress, latest]);
  return (
    <DiaryCardFace
      space={diary.space}
      createddate={diary.createddate}
      ts={diary.ts}
      title={_titleLine(diary.title)}
      content={_truncate(diary.content)}
      weather={diary.weather}
      mood={diary.mood}
      pending={diary.pending}
      onPress={_press}
    />
  );
});
