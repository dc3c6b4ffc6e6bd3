import { manipulateAsync, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';
import { debugLog } from '../shell/debugLog';
import { fitWithin, MAX_PHOTO_SIDE } from './photoSize';
import { nativePart, type UploadPart } from './upload';

export type PhotoSource = 'camera' | 'library';

/** The same for every photo group: photos only, back camera, JPEG at 0.8, no editing. */
export const PICKER_OPTIONS: ImagePicker.ImagePickerOptions = {
  mediaTypes: ['images'],
  quality: 0.8,
  allowsEditing: false,
  aspect: [2, 1],
  cameraType: ImagePicker.CameraType.back,
  exif: false,
  videoQuality: ImagePicker.UIImagePickerControllerQualityType.High,
  videoMaxDuration: 10,
};

async function launch(source: PhotoSource): Promise<ImagePicker.ImagePickerResult> {
  if (source === 'camera') {
    const permission = await ImagePicker.requestCameraPermissionsAsync();
    if (!permission.granted) throw new Error('camera permission denied');
    return ImagePicker.launchCameraAsync(PICKER_OPTIONS);
  }
  return ImagePicker.launchImageLibraryAsync(PICKER_OPTIONS);
}

/** The picker has no size limit of its own: larger photos are scaled down to fit 600 by 600. */
async function scaledDown(asset: ImagePicker.ImagePickerAsset): Promise<string> {
  const size = fitWithin(asset.width, asset.height, MAX_PHOTO_SIDE);
  if (!size) return asset.uri;
  const scaled = await manipulateAsync(asset.uri, [{ resize: size }], {
    compress: 0.8,
    format: SaveFormat.JPEG,
  });
  return scaled.uri;
}

/** Opens the camera or the library; resolves with the part to upload, or nothing when cancelled or failed. */
export async function pickPhoto(source: PhotoSource): Promise<UploadPart | undefined> {
  try {
    const result = await launch(source);
    const asset = result.canceled ? undefined : result.assets?.[0];
    if (!asset) {
      debugLog('User cancelled image picker');
      return undefined;
    }
    return nativePart(await scaledDown(asset));
  } catch (e) {
    debugLog('ImagePicker Error: ', e);
    return undefined;
  }
}
