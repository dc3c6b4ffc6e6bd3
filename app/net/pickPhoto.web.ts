import { debugLog } from '../shell/debugLog';
import { browserScaler, scaledForUpload } from './scaleUpload';
import { webPart, type UploadPart } from './upload';

export type PhotoSource = 'camera' | 'library';

/*
 * The browser's file input, opened as expo-image-picker's web module opens it (hidden, appended to
 * the page, clicked, removed once answered); "拍照" asks for the back camera where there is one.
 * Nothing here needs that module's permission answers or picture sizes.
 */
function chooseFile(source: PhotoSource): Promise<File | undefined> {
  const input = document.createElement('input');
  input.style.display = 'none';
  input.setAttribute('type', 'file');
  input.setAttribute('accept', 'image/*');
  input.setAttribute('id', String(Math.random()));
  input.setAttribute('data-testid', 'file-input');
  if (source === 'camera') input.setAttribute('capture', 'environment');
  document.body.appendChild(input);
  return new Promise((resolve) => {
    input.addEventListener('change', () => {
      resolve(input.files?.[0] ?? undefined);
      document.body.removeChild(input);
    });
    input.addEventListener('cancel', () => input.dispatchEvent(new Event('change')));
    input.dispatchEvent(new MouseEvent('click'));
  });
}

/** Opens the browser's file input; resolves with the picked file as the part, or nothing when cancelled or failed. */
export async function pickPhoto(source: PhotoSource): Promise<UploadPart | undefined> {
  try {
    const file = await chooseFile(source);
    if (!file) {
      debugLog('User cancelled image picker');
      return undefined;
    }
    if (!/^(image|video)\//.test(file.type)) throw new Error(`Unsupported file type: ${file.type}`);
    return webPart(await scaledForUpload(file, browserScaler), URL.createObjectURL(file));
  } catch (e) {
    debugLog('ImagePicker Error: ', e);
    return undefined;
  }
}
