// One picture from the camera or the gallery (expo-image-picker; on the web it opens the browser's file
// chooser, with the camera where the device has one, and hands back the chosen File with a blob URI of it).
import * as ExpoImagePicker from 'expo-image-picker';

export type ImageSource = 'camera' | 'gallery';

/** A picked picture: a local file URI on the phone, a blob URI on the web. */
export interface PickedImage {
  /** Shows the picture (the preview). */
  uri: string;
  name?: string;
  /**
   * On the web, the chosen file itself: the upload reads it, as the page's content policy lets it fetch
   * nothing but its own server (a blob URI included).
   */
  file?: Blob;
}

export interface ImagePicker {
  /** The picture chosen, or undefined when the user cancelled. Fails when the picker cannot open. */
  pickImage(source: ImageSource): Promise<PickedImage | undefined>;
}

// Full quality and no cropping: the photo of a training sheet is read for its text.
const OPTIONS: ExpoImagePicker.ImagePickerOptions = { mediaTypes: ['images'], quality: 1, allowsEditing: false };

export const imagePicker: ImagePicker = {
  async pickImage(source) {
    let result: ExpoImagePicker.ImagePickerResult;
    if (source === 'camera') {
      const permission = await ExpoImagePicker.requestCameraPermissionsAsync();
      if (!permission.granted) throw new Error('permissão da câmera negada');
      result = await ExpoImagePicker.launchCameraAsync({ ...OPTIONS, cameraType: ExpoImagePicker.CameraType.back });
    } else {
      result = await ExpoImagePicker.launchImageLibraryAsync(OPTIONS);
    }
    const asset = result.canceled ? undefined : result.assets[0];
    if (asset === undefined) return undefined;
    const picked: PickedImage = { uri: asset.uri };
    if (asset.fileName) picked.name = asset.fileName;
    if (asset.file) picked.file = asset.file;
    return picked;
  },
};
