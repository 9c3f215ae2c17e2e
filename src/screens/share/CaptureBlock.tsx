import { useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { useHomeState } from '@/state/hooks';
import { snapshotJpeg } from '@/platform/cardSnapshot';
import { useLayoutAnimationOnUpdate } from '@/ui/useLayoutAnimationOnUpdate';
import type { HeldDiary } from '@/state/HomeState';

import { deliverCard } from './deliverCard';
import { ShareCard } from './ShareCard';
import type { TuneConfig, TuneKey } from './shareThemes';

/** From stretching the card to capturing it: time for the stretched layout to be drawn. */
export const CAPTURE_DELAY_MS = 200;

const shareIcon: Record<string, number> = {
  boy: require('@/../Assets/Images/Icons/icon_wechat_share_boy.png'),
  girl: require('@/../Assets/Images/Icons/icon_wechat_share_girl.png'),
};

export type CaptureBlockProps = {
  diary: HeldDiary;
  tune: TuneKey;
  tuneConfig: TuneConfig;
};

/** One page of the Share screen: the card in one theme, and the button that captures it whole. */
export function CaptureBlock({ diary, tune, tuneConfig }: CaptureBlockProps) {
  const { role, colorMain } = useHomeState();
  const { width, height: windowHeight } = useWindowDimensions();
  const [contentHeight, setContentHeight] = useState(windowHeight);
  const [shareHeight, setShareHeight] = useState(windowHeight);
  const [scrollToTop, setScrollToTop] = useState(false);
  const card = useRef<ScrollView | null>(null);
  // Height changes glide, as every other update of the block.
  useLayoutAnimationOnUpdate();

  const measureView = (_width: number, height: number) => {
    setContentHeight(height);
  };

  const backToWindowHeight = () => {
    setShareHeight(windowHeight);
    setScrollToTop(false);
  };

  const saveScreen = () => {
    const captureHeight = contentHeight;
    setShareHeight(captureHeight);
    setScrollToTop(true);
    // Closing the screen does not stop a capture: its picture is still handed on. Only a card
    // already gone by the time of the capture leaves nothing to take.
    setTimeout(() => {
      const view = card.current;
      if (!view) return;
      // The block shrinks back only once the picture has been taken: a capture that reads the view
      // after the request (as in the browser) would otherwise see the card at window height.
      snapshotJpeg(view, { width, height: captureHeight }).then(
        (uri) => {
          backToWindowHeight();
          deliverCard(uri, diary);
        },
        (err: unknown) => {
          backToWindowHeight();
          console.error('Oops, snapshot failed', err);
        },
      );
    }, CAPTURE_DELAY_MS);
  };

  const icon = shareIcon[role];

  return (
    <View style={[styles.block, { width, height: shareHeight }]} testID="share-block">
      <ShareCard
        ref={card}
        diary={diary}
        config={tuneConfig[tune]}
        width={width}
        onContentSize={measureView}
        scrollToTop={scrollToTop}
      />
      <View style={styles.buttonRow} pointerEvents="box-none">
        <Pressable
          style={[styles.button, { borderColor: colorMain }]}
          onPress={saveScreen}
          accessibilityRole="button"
          testID="share-button"
        >
          {icon != null ? <Image source={icon} style={styles.icon} testID="share-button-icon" /> : null}
          <Text style={[styles.buttonText, { color: colorMain }, icon != null && styles.afterIcon]}>
            分享这份日记
          </Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  block: {
    alignItems: 'center',
  },
  buttonRow: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 24,
    alignItems: 'center',
  },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: 'white',
    borderWidth: 1,
    borderRadius: 4,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  icon: {
    width: 20,
    height: 20,
  },
  afterIcon: {
    marginLeft: 8,
  },
  buttonText: {
    fontSize: 14,
  },
});
