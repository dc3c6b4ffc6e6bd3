import { useEffect, useRef, useState } from 'react';
import { Image, ImageBackground, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { ChooserSheet, type ChooserChoice } from '../shell/ChooserSheet';
import { debugLog } from '../shell/debugLog';
import { colors, useLayout } from '../shell/theme';
import { routeAddress } from '../net/api';
import { pickPhoto } from '../net/pickPhoto';
import type { PhotoSet } from '../net/photos';
import { uploadFile } from '../net/upload';
import { photoAddress } from './address';

const uploadIcon = require('../img/upload_icon.png');
const frame = require('../img/xuxian.png');
const deleteBadge = require('../img/shanchu.png');
const addBadge = require('../img/tianjia.png');

export interface PhotoGroupProps {
  set: PhotoSet;
  /** The add tile shows while the set holds fewer names. */
  max: number;
  /** What an empty group shows: the upload placeholder, or the dashed frame with the add badge. */
  emptyTile: 'upload' | 'frame';
  label?: string;
  testID: string;
  /** Writes every upload reply to the debug log. */
  logReplies?: boolean;
  uploadAddress?: string;
}

/**
 * One photo group of a form: tiles of the set's names with delete badges and an add tile below the maximum.
 * A picked photo is uploaded at once; its name joins the set when the reply arrives.
 */
export function PhotoGroup({
  set,
  max,
  emptyTile,
  label,
  testID,
  logReplies,
  uploadAddress,
}: PhotoGroupProps) {
  const [choosing, setChoosing] = useState(false);
  // four tiles to a row of the reading column
  const { column } = useLayout();
  const tile = [styles.tile, { width: column / 4 - 20, height: column / 4 - 20 }];
  const photo = { width: column / 4 - 30, height: column / 4 - 30 };
  const mounted = useRef(true);
  const add = useRef(set.add);
  add.current = set.add;
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  const open = () => setChoosing(true);

  const cancel = () => {
    setChoosing(false);
    debugLog('User cancelled image picker');
  };

  const choose = (choice: ChooserChoice) => {
    setChoosing(false);
    // Called straight from the press: a browser opens its file input only during a user gesture.
    void pickPhoto(choice).then(async (part) => {
      if (!part) return;
      const name = await uploadFile(part, uploadAddress ?? routeAddress('upload'), { logReply: logReplies });
      if (name !== undefined && mounted.current) add.current(name);
    });
  };

  const names = set.names;
  let body;
  if (names.length === 0 && emptyTile === 'upload') {
    body = (
      <TouchableOpacity
        onPress={open}
        testID={`${testID}.upload`}
        style={[styles.uploadTile, { width: column * 0.92 }]}
      >
        <Image source={uploadIcon} style={styles.uploadImage} resizeMode="contain" />
      </TouchableOpacity>
    );
  } else {
    body = (
      <View style={styles.tiles}>
        {names.map((name, index) => (
          <ImageBackground key={name} source={frame} style={tile} testID={`${testID}.photo.${index}`}>
            <Image
              source={{ uri: photoAddress(name, photo.width) }}
              style={photo}
              testID={`${testID}.image.${index}`}
            />
            <TouchableOpacity
              style={styles.deleteBadge}
              onPress={() => set.remove(name)}
              testID={`${testID}.delete.${index}`}
              hitSlop={8}
            >
              <Image source={deleteBadge} style={styles.deleteImage} />
            </TouchableOpacity>
          </ImageBackground>
        ))}
        {names.length < max ? (
          <TouchableOpacity onPress={open} testID={`${testID}.add`}>
            <ImageBackground source={frame} style={[tile, styles.onWhite]} imageStyle={styles.frameImage}>
              <Image
                source={addBadge}
                style={names.length === 0 ? styles.firstAddBadge : styles.addBadge}
                resizeMode="contain"
              />
            </ImageBackground>
          </TouchableOpacity>
        ) : null}
      </View>
    );
  }

  return (
    <View style={styles.group} testID={testID}>
      {label ? <Text style={styles.label}>{label}</Text> : null}
      {body}
      <ChooserSheet visible={choosing} onChoose={choose} onCancel={cancel} testID={`${testID}.chooser`} />
    </View>
  );
}

const styles = StyleSheet.create({
  group: { backgroundColor: colors.white },
  label: { fontSize: 14, color: colors.text, paddingHorizontal: 10, paddingTop: 10 },
  uploadTile: { alignSelf: 'center', height: 200, backgroundColor: colors.white },
  uploadImage: { width: '100%', height: '100%' },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', paddingHorizontal: 8, paddingVertical: 10 },
  tile: { margin: 8, alignItems: 'center', justifyContent: 'center' },
  frameImage: { resizeMode: 'stretch' },
  deleteBadge: { position: 'absolute', top: -6, right: -6, width: 20, height: 20 },
  deleteImage: { width: 20, height: 20 },
  onWhite: { backgroundColor: colors.white },
  firstAddBadge: { width: 50, height: 50 },
  addBadge: { width: 60, height: 60 },
});
