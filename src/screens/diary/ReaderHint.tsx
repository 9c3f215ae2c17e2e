/*
 * Covers the parent with a dark layer of labels that is one button as a whole. The height passed
 * in is divided among three stacked bands, and each band places its words at the edge or in the
 * middle where the reader has that function. Nothing is remembered here, so the parent decides
 * when the hint appears and goes.
 */
import type { Ref } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

const swipeHintImage = require('../../../Assets/Images/Icons/icon_swipe_left_right.png');

type ReaderHintProps = {
  /** The reader's height: the hint's words stand over the parts of the page they name. */
  height: number;
  /**
   * Runs for a press anywhere on the layer, since no label has a handler of its own. The hint
   * stays up until the parent stops rendering it.
   */
  onPress: () => void;
  ref?: Ref<View>;
};

/** The reader's one-time hint over its first page: where to close, turn, delete, edit and share. */
export function ReaderHint({ height, onPress, ref }: ReaderHintProps) {
  // The shares add up to the whole height: 600 gives bands of 120, 360 and 120.
  return (
    <Pressable ref={ref} style={styles.hint} onPress={onPress} accessibilityRole="button" testID="diary-hint">
      <View style={[styles.hintBand, styles.hintTop, { height: height / 5 }]}>
        <Text style={styles.hintText}>关闭</Text>
      </View>
      <View style={[styles.hintBand, styles.hintMiddle, { height: (height * 3) / 5 }]}>
        <Image source={swipeHintImage} style={styles.hintImage} />
        <Text style={styles.hintText}>左右滑翻日记</Text>
      </View>
      <View style={[styles.hintBand, styles.hintBottom, { height: height / 5 }]}>
        <Text style={styles.hintText}>删除</Text>
        <View style={styles.hintSpacer} />
        <Text style={styles.hintText}>编辑</Text>
        <Text style={[styles.hintText, styles.hintLast]}>分享</Text>
      </View>
    </Pressable>
  );
}

/**
 * The bottom band's spacer takes the free width, which keeps delete at the left and pushes edit
 * and share to the right.
 */
const styles = StyleSheet.create({
  hint: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0, 0, 0, 0.8)',
  },
  hintBand: {
    paddingHorizontal: 24,
  },
  hintTop: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'flex-end',
    paddingBottom: 8,
  },
  hintMiddle: {
    alignItems: 'center',
    justifyContent: 'center',
  },
  hintBottom: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    paddingBottom: 52,
  },
  hintImage: {
    width: 60,
    height: 60,
    marginBottom: 12,
  },
  hintText: {
    color: 'white',
    fontSize: 16,
  },
  hintSpacer: {
    flex: 1,
  },
  hintLast: {
    marginLeft: 24,
  },
});
