import * as ImagePicker from 'expo-image-picker';
import { baseName, pictureType } from './picture_file';
import type { UploadFile } from './upload_file';

/** One picked picture: what an image view can show at once, and what the upload sends. */
export interface PickedImage {
  previewUri: string;
  file: UploadFile;
}

export interface ImagePickerService {
  /** One image from the library; nothing when the user cancels. */
  pickImage(): Promise<PickedImage | undefined>;
}

/**
 * The system library picker. Browsers hand over the `File` itself; phones a
 * local uri, sent by its base name.
 */
export const imagePicker: ImagePickerService = {
  async pickImage() {
    const result = await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsMultipleSelection: false,
      quality: 1,
    });
    const asset = result.canceled ? undefined : result.assets[0];
    if (asset === undefined) return undefined;
    if (asset.file !== undefined) return { previewUri: asset.uri, file: asset.file };
    const name = asset.fileName || baseName(asset.uri);
    return {
      previewUri: asset.uri,
      file: { uri: asset.uri, name, type: asset.mimeType ?? pictureType(name) },
    };
  },
};
