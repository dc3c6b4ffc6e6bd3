import * as ImagePicker from 'expo-image-picker';
import { debugLog } from '../shell/debugLog';
import { browserScaler, scaledForUpload } from './scaleUpload';
import { webPart, type UploadPart } from './upload';

export type PhotoSource = 'camera' | 'library';

// The browser opens its file input; "拍照" asks it for the back camera where it has one.
export const PICKER_OPTIONS: ImagePicker.ImagePickerOptions = {
  mediaTypes: ['images'],
  quality: 0.8,
  allowsEditing: false,
  cameraType: ImagePicker.CameraType.back,
};

/** Opens the browser's file input; resolves with the picked file as the part, or nothing when cancelled or failed. */
export async function pickPhoto(source: PhotoSource): Promise<UploadPart | undefined> {
  try {
    const result =
      source === 'camera'
        ? await ImagePicker.launchCameraAsync(PICKER_OPTIONS)
        : await ImagePicker.launchImageLibraryAsync(PICKER_OPTIONS);
    const asset = result.canceled ? undefined : result.assets?.[0];
    if (!asset) {
      debugLog('User cancelled image picker');
      return undefined;
    }
    if (!asset.file) throw new Error('the browser handed no file');
    return webPart(await scaledForUpload(asset.file, browserScaler), asset.uri);
  } catch (e) {
    debugLog('ImagePicker Error: ', e);
    return undefined;
  }
}
