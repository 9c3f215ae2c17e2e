/*
 * Shows the profile as rows and starts the change that belongs to each. The name and the motto
 * lead to their own editors through the navigator, while the role is cleared on the spot. The
 * avatar row opens the picker; its picture is uploaded directly or first waits in local state
 * while the crop step is shown. The displayed values come from the home state, so they follow the
 * store once an action has changed it.
 */
import { ROLE } from '@protocol/wire';
import type { ReactNode } from 'react';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useActions, useHomeState } from '@/state/hooks';
import type { PickedPicture } from '@/platform/filePart.types';
import { openPicker } from '@/platform/imagePicker';
import { glyph } from '@/ui/glyphs';
import { ActivityIndicatorMask } from '@/shell/ActivityIndicatorMask';
import type { NavigatorHandle } from '@/state/scenes';
import { IconButton } from '@/ui/IconButton';
import { Ionicons } from '@/ui/icons';
import { useShade } from '@/shell/theme';

import { AvatarCircle } from './AvatarCircle';
import { AvatarCropStep } from './AvatarCropStep';
import { _truncate } from './truncate';

/**
 * Used both for the size asked of the picker and for the crop step, so the two routes aim at the
 * same square.
 */
const AVATAR_SIZE = 300;
const THIN = 'rgba(0, 0, 0, 0.09)';

export type ProfileEditScreenProps = { navigator: NavigatorHandle };

/** "修改信息": avatar, name, motto and role, each a row that leads to its own change. */
const MAXIM_COLOR = 'rgba(0, 0, 0, 0.28)';

export function ProfileEditScreen({ navigator }: ProfileEditScreenProps) {
  const { colorMain, name, description, role } = useHomeState();
  const shade = useShade();
  const actions = useActions();
  // A picture the browser's picker gave us, waiting to be cropped.
  const [uncropped, setUncropped] = useState<PickedPicture | null>(null);

  // Both routes end here: a picture straight from the picker and one handed over by the crop step.
  const upload = (picture: PickedPicture) => actions.uploadAvatar(picture);

  // No picture, as after a cancel, changes nothing. One that still needs cropping goes into state,
  // which mounts the crop step, and the rest is uploaded at once. A file with needsCrop but
  // without isPicture also goes straight to the upload, since there is nothing the crop step could
  // show.
  const getImage = async () => {
    const picked = await openPicker({ width: AVATAR_SIZE, height: AVATAR_SIZE, cropping: true });
    if (!picked) return;
    if (picked.needsCrop && picked.isPicture) setUncropped(picked);
    else upload(picked);
  };

  // Runs on cancel and on confirm alike. An object URL keeps its data in memory until it is
  // revoked, so this has to happen while uncropped still holds the path. Only pictures marked
  // needsCrop get into that state, so paths from the phone's own picker are not revoked here.
  const closeCropStep = () => {
    if (uncropped) URL.revokeObjectURL(uncropped.path);
    setUncropped(null);
  };

  const _navigateToSetNickname = () => navigator.push({ name: 'SetNickname', passProps: {} });
  const _navigateToSetDescription = () => navigator.push({ name: 'SetDescription', passProps: {} });
  // There is no editor for the role: the press empties it at once and leaves the screen. The
  // colour is not touched here.
  const _resetRole = () => {
    actions.clearRole();
    navigator.pop();
  };

  return (
    <View style={styles.page}>
      <View style={[styles.header, { backgroundColor: colorMain }]}>
        <Text style={styles.title} role="heading" aria-level={1}>
          修改信息
        </Text>
        <IconButton
          accessibilityLabel="关闭"
          hitSlop={12}
          onPress={() => navigator.pop()}
          style={styles.close}
        >
          <Ionicons name={glyph('ios-close-outline')} size={36} color="#fff" />
        </IconButton>
      </View>
      <Row title="头像" onPress={() => void getImage()} colorMain={colorMain}>
        <View style={styles.avatar}>
          <AvatarCircle size={40} />
        </View>
      </Row>
      <Row title="你的名字" onPress={_navigateToSetNickname} colorMain={colorMain}>
        <Text style={styles.value} numberOfLines={1}>
          {name ?? ''}
        </Text>
      </Row>
      <Row title="格言" onPress={_navigateToSetDescription} colorMain={colorMain}>
        <Text style={styles.value} numberOfLines={1}>
          {_truncate(description)}
        </Text>
      </Row>
      <Row title="身份" onPress={_resetRole} colorMain={colorMain}>
        <Ionicons
          name={role === ROLE.BOY ? glyph('ios-male') : glyph('ios-female')}
          size={24}
          color={colorMain}
          accessibilityLabel={role === ROLE.BOY ? '男生' : '女生'}
        />
      </Row>
      <View style={styles.space} />
      <Text style={[styles.maxim, { color: shade(MAXIM_COLOR) }]}>
        业精于勤，荒于嬉；行成于思，毁于随。 - 韩愈
      </Text>
      <ActivityIndicatorMask />
      {uncropped ? (
        <AvatarCropStep
          picture={uncropped}
          size={AVATAR_SIZE}
          onCancel={closeCropStep}
          onCrop={(picture) => {
            // Closing revokes the uncropped picture's URL before the upload starts, so the cropped
            // picture must not depend on that URL.
            closeCropStep();
            upload(picture);
          }}
        />
      ) : null}
    </View>
  );
}

type RowProps = { title: string; onPress: () => void; colorMain: string; children: ReactNode };

/**
 * The children sit in a box that takes the free width, which pushes the arrow to the right edge.
 * The title's minimum width lines the values up below each other as long as the titles are short.
 */
function Row({ title, onPress, colorMain, children }: RowProps) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.row}>
      <Text style={styles.rowTitle}>{title}</Text>
      <View style={styles.rowValue}>{children}</View>
      <Ionicons name={glyph('ios-arrow-forward')} size={24} color={colorMain} />
    </Pressable>
  );
}

/**
 * The close button is positioned absolutely so that it takes no room and the title stays centred.
 * The header's top padding of 20 within its height of 80 centres the title in the lower 60.
 */
const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: '#fff',
  },
  header: {
    height: 80,
    paddingTop: 20,
    alignItems: 'center',
    justifyContent: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: THIN,
  },
  title: {
    color: '#fff',
    fontSize: 20,
  },
  close: {
    position: 'absolute',
    left: 8,
    top: 34,
  },
  row: {
    height: 60,
    padding: 12,
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: THIN,
  },
  rowTitle: {
    minWidth: 72,
    color: 'rgba(0, 0, 0, 0.54)',
  },
  rowValue: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
  },
  avatar: {
    marginLeft: 10,
  },
  value: {
    flexShrink: 1,
    fontWeight: '200',
  },
  space: {
    flex: 1,
  },
  maxim: {
    margin: 12,
    fontSize: 12,
    fontWeight: '200',
    textAlign: 'center',
  },
});
