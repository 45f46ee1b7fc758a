// One picture from the camera or the gallery (expo-image-picker; on the web it opens the browser's file
// chooser, with the camera where the device has one, and hands back a blob URI with the file's name).
import * as ExpoImagePicker from 'expo-image-picker';

export type ImageSource = 'camera' | 'gallery';

/** A picked picture: a local file URI on the phone, a blob URI on the web. */
export interface PickedImage {
  uri: string;
  name?: string;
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
    return asset.fileName ? { uri: asset.uri, name: asset.fileName } : { uri: asset.uri };
  },
};
