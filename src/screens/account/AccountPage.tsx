/*
 * Draws the frame and controls that the account screens share. A screen passes its fields and
 * actions in as ready nodes, so it keeps their text, refs and handlers, while the page sets the
 * colour, width and spacing around them. The keyboard object is also made by the screen: the page
 * only reads its margin, footer height and showing mark, and calls its hide function from the
 * button. The field control adds its own focus look and ref handling, then passes both on to the
 * caller.
 */
import { useCallback, useState, type ReactNode, type Ref } from 'react';
import {
  Image,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
  type TextInputProps,
} from 'react-native';

import { useHomeState } from '@/state/hooks';
import { emailInputProps, prepareEmailInput } from '@/platform/emailInput';
import { ActivityIndicatorMask } from '@/shell/ActivityIndicatorMask';
import { LIGHT_FONT } from '@/shell/theme';
import { useLayoutAnimationOnUpdate } from '@/ui/useLayoutAnimationOnUpdate';

import type { KeyboardOffset } from './useKeyboardOffset';

/**
 * The bundler resolves this image from the literal path, so the path can't be put together at run
 * time.
 */
const logo = require('@/../Assets/Images/logo2.png');

/** Fields, buttons and links are as wide as the window less this. */
const SIDE_SPACE = 96;
/**
 * Both columns use this gap, so the actions are spaced as the fields are.
 */
const ROW_GAP = 12;

const INK = '#fff';
const FAINT_INK = 'rgba(255, 255, 255, 0.65)';

export type AccountPageProps = {
  title: string;
  keyboard: KeyboardOffset;
  /** The input fields, one under the other. */
  fields: ReactNode;
  /** The main button and its text links. */
  actions: ReactNode;
};

/**
 * The window-sized page the account screens share: logo and title, fields, buttons, with the free
 * height shared 3 : 2 : 1 : 1 around them, moved by the keyboard offset, under the busy overlay.
 */
export function AccountPage({ title, keyboard, fields, actions }: AccountPageProps) {
  const { colorMain } = useHomeState();
  // The page gets the window's full height instead of filling its parent, so a changed top margin
  // moves the whole page and leaves the spacers' shares alone; the frame clips what slides out.
  const { width, height } = useWindowDimensions();
  useLayoutAnimationOnUpdate();
  const { pageMarginTop, pageFooterHeight, isKeyboardShowing, hideKeyboard } = keyboard;

  // The hide button is placed from the page's bottom edge, which moves with the page, so the
  // margin is added back. With a margin of −100 and a footer of 300, bottom is 200; the page's
  // edge is already 100 above the window's, so the button sits 300 above it. A missing footer
  // height counts as 0.
  return (
    <View style={[styles.frame, { backgroundColor: colorMain }]}>
      <View style={[styles.page, { width, height, marginTop: pageMarginTop }]}>
        <View style={styles.spaceBeforeLogo} />
        <View style={styles.logoBlock}>
          <Image source={logo} style={styles.logo} resizeMode="contain" accessibilityIgnoresInvertColors />
          <Text style={styles.title} role="heading" aria-level={1}>
            {title}
          </Text>
        </View>
        <View style={styles.spaceBeforeFields} />
        <View style={[styles.column, { width: width - SIDE_SPACE }]}>{fields}</View>
        <View style={styles.spaceBeforeActions} />
        <View style={[styles.column, { width: width - SIDE_SPACE }]}>{actions}</View>
        <View style={styles.spaceAfterActions} />
        {isKeyboardShowing ? (
          <Pressable
            accessibilityRole="button"
            onPress={hideKeyboard}
            style={[styles.hideKeyboard, { bottom: (pageFooterHeight ?? 0) + pageMarginTop }]}
          >
            <Text style={styles.hideKeyboardText}>隐藏键盘</Text>
          </Pressable>
        ) : null}
      </View>
      <ActivityIndicatorMask />
    </View>
  );
}

/**
 * Style is left out because the field sets its own; a caller's style would replace the underline
 * and its focus change.
 */
export type AccountFieldProps = Omit<TextInputProps, 'style'> & {
  ref?: Ref<TextInput>;
  kind: 'email' | 'password';
};

/** An underlined, centred field; e-mail fields take addresses as typed, blanks included; password fields mask. */
export function AccountField({ kind, ref, onFocus, onBlur, ...inputProps }: AccountFieldProps) {
  // The underline thickens on the field being typed in; it stands for the focus ring of a browser.
  const [isFocused, setIsFocused] = useState(false);
  const typeProps: TextInputProps =
    kind === 'email'
      ? emailInputProps
      : { secureTextEntry: true, autoCapitalize: 'none', autoCorrect: false };
  // React calls a ref again, first with null, whenever the function's identity changes. Keeping it
  // stable stops the input from being detached and prepared anew at each render. Both forms of
  // caller ref are served, function and object.
  const setRef = useCallback(
    (field: TextInput | null) => {
      if (kind === 'email') prepareEmailInput(field);
      if (typeof ref === 'function') ref(field);
      else if (ref) ref.current = field;
    },
    [kind, ref],
  );
  // Spread order decides who wins: the caller's props override the defaults of the kind, but not
  // the handlers, placeholder colour or style set after them.
  return (
    <TextInput
      ref={setRef}
      {...typeProps}
      {...inputProps}
      onFocus={(event) => {
        setIsFocused(true);
        onFocus?.(event);
      }}
      onBlur={(event) => {
        setIsFocused(false);
        onBlur?.(event);
      }}
      placeholderTextColor={FAINT_INK}
      underlineColorAndroid="transparent"
      style={[styles.field, isFocused && styles.fieldFocused]}
    />
  );
}

export function AccountButton({ title, onPress }: { title: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Text style={styles.buttonText}>{title}</Text>
    </Pressable>
  );
}

export function AccountLink({ title, onPress }: { title: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="link"
      onPress={onPress}
      style={({ pressed }) => [styles.link, pressed && styles.pressed]}
    >
      <Text style={styles.linkText}>{title}</Text>
    </Pressable>
  );
}

/**
 * The field's height is fixed, so the underline can double on focus without moving the rows below.
 * The zero outline width removes the browser's own focus ring.
 */
const styles = StyleSheet.create({
  frame: {
    flex: 1,
    overflow: 'hidden',
  },
  page: {
    alignItems: 'center',
  },
  spaceBeforeLogo: { flex: 3 },
  spaceBeforeFields: { flex: 2 },
  spaceBeforeActions: { flex: 1 },
  spaceAfterActions: { flex: 1 },
  logoBlock: {
    alignItems: 'center',
  },
  logo: {
    width: 100,
    height: 127.5,
  },
  title: {
    marginTop: 4,
    fontSize: 30,
    ...LIGHT_FONT,
    color: INK,
    letterSpacing: 1,
  },
  column: {
    gap: ROW_GAP,
  },
  field: {
    height: 36,
    borderBottomWidth: StyleSheet.hairlineWidth * 2,
    borderBottomColor: INK,
    color: INK,
    fontSize: 16,
    textAlign: 'center',
    paddingVertical: 0,
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  fieldFocused: {
    borderBottomWidth: StyleSheet.hairlineWidth * 4,
  },
  button: {
    height: 44,
    borderWidth: 1,
    borderColor: INK,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: {
    color: INK,
    fontSize: 17,
  },
  link: {
    alignItems: 'center',
    paddingVertical: 2,
  },
  linkText: {
    color: INK,
    fontSize: 14,
    ...LIGHT_FONT,
  },
  pressed: {
    opacity: 0.6,
  },
  hideKeyboard: {
    position: 'absolute',
    right: 12,
    paddingHorizontal: 8,
    paddingVertical: 6,
  },
  hideKeyboardText: {
    color: INK,
    fontSize: 13,
  },
});
