import { DIARY_CONTENT_MAX, DIARY_TITLE_MAX, type Mood, type Weather } from '@protocol/wire';
import { useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { useActions, useHomeState } from '@/state/hooks';
import { showAlert } from '@/platform/alert';
import { addKeyboardListener, dismissKeyboard } from '@/platform/keyboard';
import { keyboardEventTiming } from '@/platform/platformChoices';
import { getDatesToDisplay } from '@/ui/displayDates';
import { newDraftId } from '@/state/sync/draftId';
import { getMoodIcon, getWeatherIcon } from '@/ui/entryGlyphs';
import { glyph } from '@/ui/glyphs';
import { ActivityIndicatorMask } from '@/shell/ActivityIndicatorMask';
import type { SceneProps } from '@/state/scenes';
import { IconButton } from '@/ui/IconButton';
import { FontAwesome, Ionicons } from '@/ui/icons';
import { useShade } from '@/shell/theme';
import { useConflictChoice } from '@/state/sync/useConflictChoice';

import { chooseWorkingEntry, findOwnEntry } from './chooseWorkingEntry';
import type { WorkingEntry } from './chooseWorkingEntry';
import { ICON_OFF, ICON_ON, MoodIconsPicker, WeatherIconsPicker } from './IconsPicker';

// Where the keyboard is announced before it moves (iOS) the window keeps its size and the action
// bar has to climb over the keyboard; where it is reported afterwards the window has already shrunk.
const raisesBarOverKeyboard = keyboardEventTiming === 'will';

const PLACEHOLDER_COLOR = 'rgba(0, 0, 0, 0.3)';

export function WriteScreen({ navigator, diaryDate, isEdit }: SceneProps<'Write'>) {
  const { diaries, role, colorMain, diarySaved } = useHomeState();
  const placeholderColor = useShade()(PLACEHOLDER_COLOR);
  const { saveDiary, diaryChanged } = useActions();

  // Chosen once, when the editor opens; the held entries change only through the save.
  const [diary, setDiary] = useState<WorkingEntry>(() => chooseWorkingEntry(diaries, role, diaryDate));
  // Every save of this editing session names it, so the service takes a later save (or the resend of one
  // whose reply was lost) over the session's own earlier one. An entry still waiting to be sent is the
  // session that saved it going on; anything else opens a session of its own.
  const [draftId] = useState(() => diary.draftId ?? newDraftId());

  // With nothing unsaved the editor shows the day as held: after its own save that is the entry as the
  // service saved it, so the next save replaces that one and nothing else.
  const dayKey = getDatesToDisplay(diary.createddate).dateString;
  const held = useMemo(() => findOwnEntry(diaries, role, dayKey), [diaries, role, dayKey]);
  if (diarySaved && held && held.ts !== diary.ts) setDiary({ ...held });

  // Asked once per conflict over the day; the editor keeps its text or loads the stored entry.
  useConflictChoice(held, dayKey, {
    keepMine: (fields) => setDiary((d) => ({ ...d, ...fields })),
    loadStored: (stored) => setDiary({ ...stored }),
  });

  const [keyboardHeight, setKeyboardHeight] = useState(0);
  const [isKeyboardShowing, setIsKeyboardShowing] = useState(false);
  const [showMoodIconsPicker, setShowMoodIconsPicker] = useState(false);
  const [showWeatherIconsPicker, setShowWeatherIconsPicker] = useState(false);

  useEffect(() => {
    const removeShow = addKeyboardListener('show', (height) => {
      setIsKeyboardShowing(true);
      if (raisesBarOverKeyboard) setKeyboardHeight(height);
    });
    const removeHide = addKeyboardListener('hide', () => {
      setIsKeyboardShowing(false);
      setKeyboardHeight(0);
    });
    return () => {
      removeShow();
      removeHide();
    };
  }, []);

  const dayString = getDatesToDisplay(diary.createddate).dateString;

  const _saveDiary = () => {
    // A new entry holds its day as a date value; the service takes the day text either way.
    saveDiary({ ...diary, createddate: dayString, draftId });
  };

  const leaveConfirmed = useRef(false);
  const askBeforeLeaving = (leave: () => void) =>
    showAlert('这篇日记尚未保存', '确定要退出吗？', [
      { text: '取消', style: 'cancel' },
      {
        text: '确定',
        onPress: () => {
          leaveConfirmed.current = true;
          leave();
        },
      },
    ]);

  const _pop = () => {
    if (diarySaved) {
      navigator.pop();
      return;
    }
    askBeforeLeaving(navigator.pop);
  };

  // The scene can also go without the close button (pulled down, the system back): unsaved changes
  // get the same question then.
  useEffect(
    () =>
      navigator.guardLeave((leave) => {
        if (diarySaved || leaveConfirmed.current) return false;
        askBeforeLeaving(leave);
        return true;
      }),
    [navigator, diarySaved],
  );

  const _onTitleChange = (title: string) => {
    diaryChanged();
    setDiary((d) => ({ ...d, title }));
  };

  const _onContentChange = (content: string) => {
    diaryChanged();
    setDiary((d) => ({ ...d, content }));
  };

  const _showMoodIconsPicker = () => {
    setShowMoodIconsPicker(true);
    setShowWeatherIconsPicker(false);
  };

  const _showWeatherIconsPicker = () => {
    setShowWeatherIconsPicker(true);
    setShowMoodIconsPicker(false);
  };

  const _setMood = (mood: Mood) => {
    setDiary((d) => ({ ...d, mood }));
    diaryChanged();
    setShowMoodIconsPicker(false);
  };

  const _setWeather = (weather: Weather) => {
    setDiary((d) => ({ ...d, weather }));
    diaryChanged();
    setShowWeatherIconsPicker(false);
  };

  const _hideMask = () => {
    setShowMoodIconsPicker(false);
    setShowWeatherIconsPicker(false);
  };

  const hideKeyboard = () => {
    setIsKeyboardShowing(false);
    setKeyboardHeight(0);
    dismissKeyboard();
  };

  return (
    <View style={styles.container} testID="write-screen">
      <View style={[styles.header, { backgroundColor: colorMain }]}>
        <IconButton style={styles.closeButton} onPress={_pop} accessibilityLabel="关闭" hitSlop={8}>
          <Ionicons name={glyph('ios-close-outline')} size={36} color="white" />
        </IconButton>
        <Text style={styles.headerText} role="heading" aria-level={1}>
          {dayString}
        </Text>
        <Pressable style={styles.saveButton} onPress={_saveDiary} accessibilityRole="button" hitSlop={8}>
          <Text style={styles.headerText}>{diarySaved ? (held?.pending ? '待同步' : '已保存') : '保存'}</Text>
        </Pressable>
      </View>

      <View style={styles.editingArea}>
        <ActivityIndicatorMask />
        {showMoodIconsPicker && (
          <MoodIconsPicker value={diary.mood} onSelect={_setMood} onDismiss={_hideMask} />
        )}
        {showWeatherIconsPicker && (
          <WeatherIconsPicker value={diary.weather} onSelect={_setWeather} onDismiss={_hideMask} />
        )}
        <TextInput
          style={styles.titleInput}
          placeholder="标题"
          placeholderTextColor={placeholderColor}
          value={diary.title ?? ''}
          onChangeText={_onTitleChange}
          maxLength={DIARY_TITLE_MAX}
          autoFocus={!isEdit}
          returnKeyType="next"
          underlineColorAndroid="transparent"
        />
        <TextInput
          style={styles.contentInput}
          placeholder="日记"
          placeholderTextColor={placeholderColor}
          value={diary.content ?? ''}
          onChangeText={_onContentChange}
          maxLength={DIARY_CONTENT_MAX}
          multiline
          textAlignVertical="top"
          underlineColorAndroid="transparent"
        />
      </View>

      <View style={[styles.actionBar, { backgroundColor: colorMain, marginBottom: keyboardHeight }]}>
        {isKeyboardShowing && (
          <IconButton style={styles.barButton} onPress={hideKeyboard} accessibilityLabel="收起键盘">
            <Ionicons name={glyph('ios-arrow-dropdown')} size={28} color="white" />
          </IconButton>
        )}
        <View style={styles.barSpacer} />
        <IconButton style={styles.barButton} onPress={_showMoodIconsPicker} accessibilityLabel="心情">
          <FontAwesome name={getMoodIcon(diary.mood)} size={28} color={diary.mood ? ICON_ON : ICON_OFF} />
        </IconButton>
        <IconButton style={styles.barButton} onPress={_showWeatherIconsPicker} accessibilityLabel="天气">
          <Ionicons
            name={getWeatherIcon(diary.weather)}
            size={28}
            color={diary.weather ? ICON_ON : ICON_OFF}
          />
        </IconButton>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  container: {
    flex: 1,
    backgroundColor: 'white',
  },
  header: {
    height: 60,
    paddingTop: 16,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  closeButton: {
    position: 'absolute',
    left: 8,
    top: 16,
    bottom: 0,
    justifyContent: 'center',
  },
  saveButton: {
    position: 'absolute',
    right: 12,
    top: 16,
    bottom: 0,
    justifyContent: 'center',
  },
  headerText: {
    color: 'white',
    fontSize: 16,
  },
  editingArea: {
    flex: 1,
    position: 'relative',
  },
  titleInput: {
    height: 40,
    marginHorizontal: 12,
    paddingHorizontal: 4,
    fontSize: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: 'rgba(0, 0, 0, 0.2)',
    // The line under the title marks the field; a browser's focus ring would box it in.
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  contentInput: {
    flex: 1,
    marginHorizontal: 12,
    paddingHorizontal: 4,
    paddingTop: 8,
    fontSize: 16,
    lineHeight: 22,
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  actionBar: {
    height: 44,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
  },
  barSpacer: {
    flex: 1,
  },
  barButton: {
    paddingHorizontal: 8,
    height: 44,
    justifyContent: 'center',
  },
});
