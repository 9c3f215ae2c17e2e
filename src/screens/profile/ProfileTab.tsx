/*
 * Draws a profile page from the home state in three blocks: a coloured band with avatar, name and
 * motto, a row of three counters, and an area that stands in for pictures. The component keeps no
 * state of its own, so a change in the home state redraws it. Control leaves by two presses, which
 * push a scene on the navigator handed in: the editor as a Modal, the explanation page without a
 * type.
 */
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { useHomeState } from '@/state/hooks';
import { glyph } from '@/ui/glyphs';
import type { NavigatorHandle } from '@/state/scenes';
import { Ionicons } from '@/ui/icons';
import { useShade, withAlpha } from '@/shell/theme';
import { shownDiaryCount } from '@/state/diaryList/diaryCount';

import { AvatarCircle } from './AvatarCircle';

/**
 * Shared by the counter row's borders and the dividers between the counters, so the hairlines
 * match.
 */
const THIN = 'rgba(0, 0, 0, 0.09)';

export type ProfileTabProps = { navigator: NavigatorHandle };

/** The Home screen's third tab: who the user is, how much she wrote, and the pictures to come. */
const MOTTO_COLOR = '#fff8';

export function ProfileTab({ navigator }: ProfileTabProps) {
  const state = useHomeState();
  const shade = useShade();
  // Name and description fall back with ||, so an empty string gets the placeholder just as null
  // does.
  const { colorMain, name, description, wordCount } = state;
  // Caps the text column at width - 160, e.g. 200 in a 360-wide window. Padding, the avatar's 60
  // and the margin take 96 of the 160, which leaves 64 for the edit button; without the cap a long
  // motto would push it out of the band.
  const { width } = useWindowDimensions();

  const _navigateToEdit = () => navigator.push({ name: 'ProfileEdit', type: 'Modal' });
  const _navigateToKnowMore = () => navigator.push({ name: 'KnowMore' });

  return (
    <View style={styles.page}>
      <View style={[styles.band, { backgroundColor: withAlpha(colorMain, 'ee') }]}>
        <AvatarCircle size={60} />
        <View style={[styles.texts, { maxWidth: width - 160 }]}>
          <Text style={styles.name}>{name || '你的名字'}</Text>
          <Text style={[styles.motto, { color: shade(MOTTO_COLOR) }]}>
            {description || '你的座右铭或格言'}
          </Text>
        </View>
        <View style={styles.space} />
        <Pressable accessibilityRole="button" onPress={_navigateToEdit} style={styles.edit}>
          <Ionicons name={glyph('ios-create')} size={20} color="#fffd" />
          <Text style={styles.editText}>修改</Text>
        </Pressable>
      </View>
      <View style={styles.counters}>
        <Counter value={shownDiaryCount(state)} unit="篇" />
        <View style={styles.divider} />
        <Counter value={wordCount} unit="字" />
        <View style={styles.divider} />
        {/* Entries hold no pictures yet. */}
        <Counter value={0} unit="图" />
      </View>
      <View style={styles.pictures}>
        <Ionicons name={glyph('ios-images-outline')} size={60} />
        <Text style={styles.picturesText}>在日记中插入的图片会全部出现在这里</Text>
        <Pressable accessibilityRole="button" onPress={_navigateToKnowMore}>
          <Text style={[styles.knowMore, { color: colorMain }]}>了解更多</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * A missing value shows as "0"; ?? replaces only null and undefined.
 */
function Counter({ value, unit }: { value: number | null | undefined; unit: string }) {
  return (
    <View style={styles.counter}>
      <Text style={styles.count}>{String(value ?? 0)}</Text>
      <Text style={styles.unit}>{unit}</Text>
    </View>
  );
}

/**
 * The empty space view takes the band's spare width and so keeps the edit button at the right
 * edge. Dividers set no height: they stretch to the row's, which is the default for row children.
 */
const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: '#fff',
  },
  band: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 18,
    paddingHorizontal: 12,
  },
  texts: {
    marginLeft: 12,
  },
  name: {
    color: '#fff',
    fontSize: 16,
  },
  motto: {
    marginTop: 8,
    fontSize: 12,
  },
  space: {
    flex: 1,
  },
  edit: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 4,
    paddingHorizontal: 8,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#fff8',
    borderRadius: 4,
  },
  editText: {
    marginLeft: 4,
    color: '#fff',
  },
  counters: {
    flexDirection: 'row',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: THIN,
  },
  counter: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: 10,
  },
  divider: {
    width: StyleSheet.hairlineWidth,
    backgroundColor: THIN,
  },
  count: {
    fontSize: 18,
    fontWeight: '200',
  },
  unit: {
    marginTop: 2,
    fontSize: 12,
    fontWeight: '200',
  },
  pictures: {
    flex: 1,
    backgroundColor: '#efefef',
    alignItems: 'center',
    justifyContent: 'center',
  },
  picturesText: {
    marginTop: 12,
    marginHorizontal: 24,
    fontSize: 14,
    fontWeight: '200',
    textAlign: 'center',
    color: 'rgba(0, 0, 0, 0.65)',
  },
  knowMore: {
    marginTop: 20,
    fontSize: 14,
    fontWeight: '200',
  },
});
