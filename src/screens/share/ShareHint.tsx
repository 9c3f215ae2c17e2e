/*
 * Covers the window with a dark mask in three bands that explain the swipes and offer a button to
 * dismiss them. A press shows an answer at once from local state and tells the parent, which
 * decides when the hint goes away; the hint never removes itself.
 */
import { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

/**
 * The paths are literals because the bundler resolves required images at build time.
 */
const swipeDownImage = require('@/../Assets/Images/Icons/icon_swipe_down.png');
const swipeLeftRightImage = require('@/../Assets/Images/Icons/icon_swipe_left_right.png');

/** The answer to the hint's button shows in the app's blue, whatever the role. */
const FEEDBACK_COLOR = '#4988B6';

export type ShareHintProps = {
  /** The hint's button was pressed. */
  onAcknowledge(): void;
};

/**
 * The gestures of the Share screen, over the whole window until they are acknowledged. It takes every
 * touch; only its bottom band answers a press.
 */
export function ShareHint({ onAcknowledge }: ShareHintProps) {
  // The bands take 0.2, 0.6 and 0.2 of the height and so fill the mask exactly: 160, 480 and 160
  // in a window 800 high. A change in the window's size lays them out again.
  const { width, height } = useWindowDimensions();
  // Goes from false to true and never back, so the answer stays until the hint is unmounted.
  const [showFeedbackText, setShowFeedbackText] = useState(false);

  // The parent keeps the hint mounted for a while after this call, which gives the answer time to
  // be read. A further press leaves the text as it is but notifies the parent again.
  const hideHintMask = () => {
    setShowFeedbackText(true);
    onAcknowledge();
  };

  // Claiming the touch keeps swipes on the upper bands from reaching the pager beneath. The bottom
  // band still gets its presses, because the deepest view under a touch is asked first.
  return (
    <View style={[styles.mask, { width, height }]} onStartShouldSetResponder={() => true} testID="share-hint">
      <View style={[styles.band, styles.bordered, { height: height * 0.2 }]} testID="share-hint-top">
        <Image source={swipeDownImage} style={styles.picture} />
        <Text style={styles.text}>从此处向下拉返回「日记」</Text>
      </View>
      <View style={[styles.band, styles.bordered, { height: height * 0.6 }]} testID="share-hint-middle">
        <Image source={swipeLeftRightImage} style={styles.picture} />
        <Text style={styles.text}>左右滑切换主题</Text>
      </View>
      <Pressable
        style={[styles.band, { height: height * 0.2 }]}
        onPress={hideHintMask}
        accessibilityRole="button"
        testID="share-hint-button"
      >
        <Text style={styles.text}>&quot;我知道了。&quot;</Text>
        {showFeedbackText ? <Text style={[styles.text, styles.feedback]}>&quot;好的。&quot;</Text> : null}
      </Pressable>
    </View>
  );
}

/**
 * feedback follows text in the style array, so its blue replaces the white while the font size is
 * kept.
 */
const styles = StyleSheet.create({
  mask: {
    position: 'absolute',
    top: 0,
    left: 0,
    backgroundColor: 'rgba(0, 0, 0, 0.8)',
  },
  band: {
    alignItems: 'center',
    justifyContent: 'center',
  },
  bordered: {
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: 'rgba(255, 255, 255, 0.8)',
  },
  picture: {
    width: 60,
    height: 60,
    marginBottom: 12,
  },
  text: {
    color: 'white',
    fontSize: 16,
  },
  feedback: {
    color: FEEDBACK_COLOR,
    marginTop: 12,
  },
});
