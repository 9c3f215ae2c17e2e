/*
 * Shows a row of mood or weather icons in a box over a dimmed area and reports which one was
 * pressed. Both exported pickers wrap one generic component, each with its own fixed table of
 * choices. Being mounted means being open: mounting takes the keyboard focus and the back button,
 * unmounting returns them. The picker never closes itself, so the parent has to remove it after a
 * choice or a dismissal.
 */
import { MOODS, WEATHERS } from '@protocol/wire';
import type { Mood, Weather } from '@protocol/wire';
import { useEffect, useRef } from 'react';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { holdBackEntry } from '@/platform/backButton';
import { focusView, rememberFocus } from '@/platform/keyFocus';
import { useLatest } from '@/platform/useLatest';
import { getMoodIcon, getWeatherIcon } from '@/ui/entryGlyphs';
import { IconButton } from '@/ui/IconButton';
import { FontAwesome, Ionicons } from '@/ui/icons';

export const ICON_ON = 'rgba(255, 255, 255, 1)';
export const ICON_OFF = 'rgba(255, 255, 255, 0.5)';

/**
 * Keyed by the full type, so a mood added to the protocol without a label fails to compile. The
 * icons have no visible text; these words are what a screen reader reads.
 */
export const MOOD_LABELS: Record<Mood, string> = { happy: '开心', normal: '一般', sad: '难过' };
export const WEATHER_LABELS: Record<Weather, string> = {
  sunny: '晴',
  rainy: '雨',
  snow: '雪',
  cloudy: '多云',
};

type PickerProps<V extends string> = {
  /** The working entry's current value, if any; it shows opaque, the others half-transparent. */
  value: string | null | undefined;
  /**
   * Called for a press on the current value as well, so the parent decides what choosing it again
   * means.
   */
  onSelect(value: V): void;
  /** A press on the dimmed area around the box. */
  onDismiss(): void;
};

/**
 * The icon is a function of its colour, so the tables can be built once while the colour is picked
 * at each render.
 */
type Choice<V extends string> = { value: V; label: string; icon: (color: string) => ReactNode };

function IconsPicker<V extends string>({
  choices,
  value,
  onSelect,
  onDismiss,
  testID,
}: PickerProps<V> & { choices: readonly Choice<V>[]; testID: string }) {
  // Kept in a ref so that a new onDismiss from the parent does not run the effect again, which
  // would throw the focus back to the first icon.
  const dismiss = useLatest(onDismiss);
  const firstChoice = useRef<View>(null);

  // Open, the picker is what back and Escape close, and it holds the keyboard's focus until then.
  useEffect(() => {
    // Must come before the focus moves, or the picker's own icon would be remembered as the place
    // to return to.
    const giveBack = rememberFocus();
    focusView(firstChoice.current);
    const release = holdBackEntry(() => {
      dismiss.current();
      // Marks the back press as consumed, so it closes the picker and goes no further.
      return true;
    });
    return () => {
      release();
      giveBack();
    };
  }, [dismiss]);

  return (
    <View style={styles.mask} testID={testID}>
      {/* The dimmed area takes a finger's press; a keyboard closes the picker with Escape. */}
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={onDismiss}
        accessibilityRole="none"
        focusable={false}
        tabIndex={-1}
        testID={`${testID}-mask`}
      />
      <View style={styles.box}>
        {choices.map((choice) => {
          // With no value, or one outside the choices, nothing matches and all icons are
          // half-transparent.
          const selected = choice.value === value;
          return (
            <IconButton
              key={choice.value}
              ref={choice === choices[0] ? firstChoice : undefined}
              style={styles.icon}
              onPress={() => onSelect(choice.value)}
              accessibilityLabel={choice.label}
              accessibilityState={{ selected }}
            >
              {choice.icon(selected ? ICON_ON : ICON_OFF)}
            </IconButton>
          );
        })}
      </View>
    </View>
  );
}

const ICON_SIZE = 32;

/**
 * Built once at load, so the first choice keeps its identity, by which the picker finds the icon
 * to focus.
 */
const moodChoices: readonly Choice<Mood>[] = MOODS.map((mood) => ({
  value: mood,
  label: MOOD_LABELS[mood],
  icon: (color) => <FontAwesome name={getMoodIcon(mood)} size={ICON_SIZE} color={color} />,
}));

const weatherChoices: readonly Choice<Weather>[] = WEATHERS.map((weather) => ({
  value: weather,
  label: WEATHER_LABELS[weather],
  icon: (color) => <Ionicons name={getWeatherIcon(weather)} size={ICON_SIZE} color={color} />,
}));

/**
 * The choices and test id follow the spread, so passed props cannot replace them.
 */
export function MoodIconsPicker(props: PickerProps<Mood>) {
  return <IconsPicker {...props} choices={moodChoices} testID="mood-picker" />;
}

export function WeatherIconsPicker(props: PickerProps<Weather>) {
  return <IconsPicker {...props} choices={weatherChoices} testID="weather-picker" />;
}

const styles = StyleSheet.create({
  mask: {
    ...StyleSheet.absoluteFill,
    zIndex: 5,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.2)',
  },
  box: {
    flexDirection: 'row',
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 12,
    backgroundColor: 'rgba(0, 0, 0, 0.6)',
  },
  icon: {
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
});
