import { ROLE } from '@protocol/wire';
import type { ReactNode } from 'react';
import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type ImageSourcePropType,
  type TextProps,
} from 'react-native';

import { useHomeState } from '@/state/hooks';
import { glyph } from '@/ui/glyphs';
import { ActivityIndicatorMask } from '@/shell/ActivityIndicatorMask';
import type { NavigatorHandle } from '@/state/scenes';
import { Ionicons } from '@/ui/icons';
import { usePopOnBackButton } from '@/shell/usePopOnBackButton';
import { ROLE_COLOR, withAlpha } from '@/shell/theme';
import { IconButton } from '@/ui/IconButton';

const swirl = require('@/../Assets/Images/Swirl.png');

/** A glyph of the icon pair that is not lit. */
export const UNLIT = '#bbb';
/** Each glyph of the pair lights in its own sex's colour, whoever looks at it. */
export const FEMALE_LIT = ROLE_COLOR.girl;
export const MALE_LIT = ROLE_COLOR.boy;

const ICON_SIZE = 160;
/** How far the male glyph is drawn over the female one. */
const ICON_OVERLAP = 60;
const BACK_ARROW_INSET = 24;
const BACK_ARROW_SIZE = 48;
/** Buttons are as wide as the window less this. */
const BUTTON_SIDE_SPACE = 120;
const BUTTON_GAP = 12;
// The lightest grey that reads at 4.5 : 1 on white.
const SMALL_TEXT_INK = '#767676';

/** The parallel-space scenes take no inputs besides the navigator. */
export type ParallelSceneProps = { navigator: NavigatorHandle };

export type ParallelSpacePageProps = {
  navigator: NavigatorHandle;
  /** Icons, title and texts, top to bottom. */
  head: ReactNode;
  buttons: ReactNode;
  /** Where the whole page's top edge lies; negative moves it up. */
  marginTop?: number;
  /** Lays the busy overlay over the page, for screens that start service calls. */
  showsBusy?: boolean;
};

/**
 * The white page every parallel-space screen is drawn on: the back arrow in its corner, then the head and the
 * buttons with the free height shared 2 : 2 : 1 above the head, between them and below the buttons. The
 * hardware back button pops, like the arrow. A page longer than the window scrolls.
 */
export function ParallelSpacePage({
  navigator,
  head,
  buttons,
  marginTop = 0,
  showsBusy = false,
}: ParallelSpacePageProps) {
  const { colorMain } = useHomeState();
  const { width, height } = useWindowDimensions();

  usePopOnBackButton(navigator);

  return (
    <View style={styles.frame}>
      <View testID="parallel-page" style={{ width, height, marginTop }}>
        <ScrollView
          style={styles.scroller}
          contentContainerStyle={styles.content}
          keyboardShouldPersistTaps="handled"
        >
          <View style={styles.spaceAboveHead} />
          <View style={styles.head}>{head}</View>
          <View style={styles.spaceAboveButtons} />
          <View style={[styles.buttons, { width: width - BUTTON_SIDE_SPACE }]}>{buttons}</View>
          <View style={styles.spaceBelowButtons} />
        </ScrollView>
        <IconButton accessibilityLabel="返回" hitSlop={8} onPress={() => navigator.pop()} style={styles.back}>
          <Ionicons name={glyph('ios-arrow-round-back')} size={BACK_ARROW_SIZE} color={colorMain} />
        </IconButton>
      </View>
      {showsBusy ? <ActivityIndicatorMask /> : null}
    </View>
  );
}

export type IconPairLights = { femaleLit: boolean; maleLit: boolean };

/** The user's own sex lit and the other not; nothing for a user without a role. */
export function ownLitIconPair(role: string): IconPairLights | null {
  if (role === ROLE.BOY) return { femaleLit: false, maleLit: true };
  if (role === ROLE.GIRL) return { femaleLit: true, maleLit: false };
  return null;
}

export const BOTH_LIT: IconPairLights = { femaleLit: true, maleLit: true };

/** The female and male glyphs side by side, the male one drawn over the right part of the female. */
export function IconPair({ femaleLit, maleLit }: IconPairLights) {
  return (
    <View style={styles.iconPair}>
      <Ionicons
        testID="icon-female"
        name={glyph('ios-female')}
        size={ICON_SIZE}
        color={femaleLit ? FEMALE_LIT : UNLIT}
      />
      <Ionicons
        testID="icon-male"
        name={glyph('ios-male')}
        size={ICON_SIZE}
        color={maleLit ? MALE_LIT : UNLIT}
        style={styles.male}
      />
    </View>
  );
}

/** The vortex of random pairing. */
export function VortexPicture({ spaceBelow = 0 }: { spaceBelow?: number }) {
  return (
    <Image
      testID="vortex"
      source={swirl}
      style={[styles.vortex, { marginBottom: spaceBelow }]}
      resizeMode="contain"
      accessibilityIgnoresInvertColors
    />
  );
}

export function PageTitle({ children }: { children: string }) {
  const { colorMain } = useHomeState();
  return (
    <Text role="heading" aria-level={1} style={[styles.title, { color: colorMain }]}>
      {children}
    </Text>
  );
}

/** Small centred text; nested `<Text>` parts may set their own weight. */
export function SmallText({ style, ...props }: TextProps) {
  return <Text {...props} style={[styles.smallText, style]} />;
}

export type PageButtonProps = {
  title: string;
  onPress: () => void;
  /** A small picture at the button's right end. */
  picture?: ImageSourcePropType;
};

export function OutlinedButton({ title, onPress, picture }: PageButtonProps) {
  const { colorMain } = useHomeState();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        { borderColor: withAlpha(colorMain, 'aa') },
        pressed && styles.pressed,
      ]}
    >
      <Text style={[styles.buttonText, { color: colorMain }]}>{title}</Text>
      {picture != null ? (
        <Image
          testID="button-picture"
          source={picture}
          style={styles.buttonPicture}
          resizeMode="contain"
          accessibilityIgnoresInvertColors
        />
      ) : null}
    </Pressable>
  );
}

export function FilledButton({ title, onPress }: PageButtonProps) {
  const { colorMain } = useHomeState();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        { borderColor: colorMain, backgroundColor: colorMain },
        pressed && styles.pressed,
      ]}
    >
      <Text style={[styles.buttonText, styles.filledText]}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  frame: {
    flex: 1,
    backgroundColor: '#fff',
    overflow: 'hidden',
  },
  scroller: {
    flex: 1,
  },
  content: {
    flexGrow: 1,
    alignItems: 'center',
    // The head never slides under the back arrow, however little room is left.
    paddingTop: BACK_ARROW_INSET + BACK_ARROW_SIZE,
  },
  spaceAboveHead: { flex: 2 },
  spaceAboveButtons: { flex: 2, minHeight: 24 },
  spaceBelowButtons: { flex: 1, minHeight: 24 },
  head: {
    alignSelf: 'stretch',
    alignItems: 'center',
  },
  buttons: {
    gap: BUTTON_GAP,
  },
  back: {
    position: 'absolute',
    top: BACK_ARROW_INSET,
    left: BACK_ARROW_INSET,
    width: BACK_ARROW_SIZE,
    height: BACK_ARROW_SIZE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  iconPair: {
    flexDirection: 'row',
  },
  male: {
    marginLeft: -ICON_OVERLAP,
  },
  vortex: {
    width: 120,
    height: 120,
  },
  title: {
    fontSize: 36,
    fontWeight: '100',
    marginBottom: 12,
  },
  smallText: {
    alignSelf: 'stretch',
    marginHorizontal: 36,
    textAlign: 'center',
    fontSize: 13,
    lineHeight: 20,
    color: SMALL_TEXT_INK,
  },
  button: {
    height: 40,
    borderWidth: StyleSheet.hairlineWidth * 2,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: {
    fontSize: 15,
  },
  filledText: {
    color: 'white',
  },
  buttonPicture: {
    position: 'absolute',
    top: 12,
    right: 12,
    width: 22,
    height: 16,
  },
  pressed: {
    opacity: 0.6,
  },
});
