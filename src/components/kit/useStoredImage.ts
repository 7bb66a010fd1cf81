import { useEffect, useState } from 'react';
import { fileNameOfStoredPath } from '../../core/fileNames';
import { getAppFolders } from '../../platform/files';
import { imageMimeType } from '../../platform/images';

/**
 * An object URL of an image in the documents folder, or null while it loads and when the file is missing or
 * unreadable. Its type comes from the bytes, since a stored name keeps its source's extension. Read again for
 * every new `record`, as a reload follows every change.
 */
export function useStoredImage(path: string | null, record: object): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    const name = fileNameOfStoredPath(path);
    setUrl(null);
    if (name === null) return;
    let live = true;
    let made: string | null = null;
    getAppFolders()
      .documents.read(name)
      .then(
        (bytes) => {
          if (!live || bytes === null) return;
          const type = imageMimeType(bytes) ?? 'application/octet-stream';
          made = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type }));
          setUrl(made);
        },
        // A picture that cannot be read is shown as no picture.
        () => {},
      );
    return () => {
      live = false;
      if (made !== null) URL.revokeObjectURL(made);
    };
  }, [path, record]);
  return url;
}
