/*
 * Lets the user pick one of two roles and shows the choice at once by fading the page to that
 * role's colour. The choice stays in local state, and can be changed freely, until the enter
 * button hands it to the actions. One animated number drives the colour, so a tap sets both the
 * role and the number's target.
 */
import { type Role, ROLE } from '@protocol/wire';
import { useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { useActions } from '@/state/hooks';
import { glyph } from '@/ui/glyphs';
import type { SceneProps } from '@/state/scenes';
import { Ionicons } from '@/ui/icons';
import { LIGHT_FONT, NEUTRAL_COLOR, ROLE_COLOR } from '@/shell/theme';
import { IconButton } from '@/ui/IconButton';

import { useLayoutAnimationOnUpdate } from '@/ui/useLayoutAnimationOnUpdate';

/** The page colour's driver: −150 boy, 0 neutral, +150 girl. */
export const ROLE_COLOR_STOPS = {
  inputRange: [-150, 0, 150],
  outputRange: [ROLE_COLOR.boy, NEUTRAL_COLOR, ROLE_COLOR.girl],
};

/**
 * Applied on both sides of each tile, so the row of two spends 96 on margins.
 */
const TILE_MARGIN = 24;

export function LoginChooseRoleScreen(_props: SceneProps<'LoginChooseRole'>) {
  const actions = useActions();
  const { width, height } = useWindowDimensions();
  const [role, setRole] = useState<Role | null>(null);
  // The initialiser runs once, so every render reads the same animated value; a new one would put
  // the colour back to neutral.
  const [backgroundColor] = useState(() => new Animated.Value(0));
  useLayoutAnimationOnUpdate();

  // A second tap on the other tile starts from wherever the value stands, so going from −150 to
  // 150 passes through neutral at 0. The native driver can't animate a background colour, hence
  // false.
  const selectRole = (chosen: Role) => {
    setRole(chosen);
    Animated.timing(backgroundColor, {
      toValue: chosen === ROLE.BOY ? -150 : 150,
      useNativeDriver: false,
    }).start();
  };

  // The null test also narrows the type. The setRole called here comes from useActions, not from
  // the local state above.
  const openDiary = () => {
    if (role == null) return;
    actions.setRole(role);
    actions.selectRole(role);
  };

  // For a window 375 wide each tile is 137.5; two tiles and their 96 of margins take 371, leaving
  // 4 spare.
  const tileSide = (width - 100) / 2;
  const pageColor = backgroundColor.interpolate(ROLE_COLOR_STOPS);

  const renderTile = (tileRole: Role, label: string, glyphName: 'ios-male' | 'ios-female') => {
    const chosen = role === tileRole;
    return (
      <IconButton
        accessibilityLabel={label}
        accessibilityState={{ selected: chosen }}
        onPress={() => selectRole(tileRole)}
        style={[styles.tile, { width: tileSide, height: tileSide }, chosen ? styles.tileChosen : null]}
      >
        <Ionicons name={glyph(glyphName)} size={80} color={chosen ? ROLE_COLOR[tileRole] : '#fff'} />
      </IconButton>
    );
  };

  // Four equal spacers share the free height. When the 44-high button appears after the first
  // choice, each gives up 11, so the title and tiles move up a little.
  return (
    <Animated.View
      testID="LoginChooseRolePage"
      style={[styles.page, { width, height, backgroundColor: pageColor }]}
    >
      <View style={styles.spacer} />
      <Text style={styles.title} role="heading" aria-level={1}>
        选择身份
      </Text>
      <View style={styles.spacer} />
      <View style={styles.tiles}>
        {renderTile(ROLE.BOY, '男生', 'ios-male')}
        {renderTile(ROLE.GIRL, '女生', 'ios-female')}
      </View>
      <View style={styles.spacer} />
      {role != null ? (
        <Pressable
          accessibilityRole="button"
          onPress={openDiary}
          style={({ pressed }) => [styles.enter, pressed && styles.pressed]}
        >
          <Text style={styles.enterText}>进入Tolvane</Text>
        </Pressable>
      ) : null}
      <View style={styles.spacer} />
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  page: {
    alignItems: 'center',
  },
  spacer: {
    flex: 1,
  },
  title: {
    color: '#fff',
    fontSize: 32,
    ...LIGHT_FONT,
  },
  tiles: {
    flexDirection: 'row',
  },
  tile: {
    marginHorizontal: TILE_MARGIN,
    borderWidth: 1,
    borderColor: '#fff',
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileChosen: {
    backgroundColor: '#fff',
  },
  enter: {
    width: 200,
    height: 44,
    borderWidth: 1,
    borderColor: '#fff',
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  enterText: {
    color: '#fff',
    fontSize: 17,
  },
  pressed: {
    opacity: 0.6,
  },
});
