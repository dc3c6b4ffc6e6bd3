import type { PhotoSet } from '../../net/photos';
import { PhotoGroup } from '../../photos/PhotoGroup';
import { I18n, type MessageKey } from '../../shell/i18n';

/** One of the order form's photo groups: up to three photos, the dashed frame while empty. */
export function OrderPhotos({ set, label, testID }: { set: PhotoSet; label: MessageKey; testID: string }) {
  return <PhotoGroup set={set} max={3} emptyTile="frame" label={I18n(label)} testID={testID} />;
}
