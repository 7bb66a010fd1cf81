import { AppDefaults } from '../../models/AppDefaults';
import { getAppFolders, type FileFolder } from '../../platform/files';
import { getImageCodec, type ImageCodec } from '../../platform/images';
import type { ImportFile } from './AttachmentImport';
import { debugLog } from '../../core/log';

/**
 * Copies an image to `targetPath` in the documents folder; one wider than `maxWidth` is written instead upright,
 * scaled down to that width, as JPEG. Never scales up. Completes with the target path; a file that is not an
 * image is copied as it is, and one that cannot be read or written fails.
 */
export async function resizeImage(
  file: ImportFile,
  targetPath: string,
  maxWidth: number,
  documents: FileFolder = getAppFolders().documents,
  images: ImageCodec = getImageCodec(),
): Promise<string> {
  const bytes = new Uint8Array(await file.arrayBuffer());
  const name = AppDefaults.getFileName(targetPath);
  const image = await images.decode(bytes);
  if (image === null || image.storedWidth <= maxWidth) {
    image?.close();
    await documents.write(name, bytes);
    return targetPath;
  }
  let jpeg: Uint8Array;
  try {
    // The stored width decides; a picture turned upright may be narrower than that, and is never made wider.
    const width = Math.min(maxWidth, image.width);
    const height = Math.max(1, Math.floor((image.height * width) / image.width));
    debugLog('Resizing the image for memory ' + targetPath);
    jpeg = await images.encode(image, { width, height, format: 'jpeg', quality: 1, nearest: true });
  } finally {
    image.close();
  }
  await documents.write(name, jpeg);
  return targetPath;
}
