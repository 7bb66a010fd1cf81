import type { FileFolder } from '../../platform/files';

/**
 * The name itself when the folder has no file of that name, else the first free "<stem>-N<extension>". For files
 * whose stored name does not carry their row's id (pictures, the project picture, a camera shot): two phones'
 * IMG_0001.jpg must not end up as one file.
 */
export async function unusedFileName(folder: FileFolder, name: string): Promise<string> {
  if (!(await folder.exists(name))) return name;
  const dot = name.lastIndexOf('.');
  const [stem, extension] = dot > 0 ? [name.slice(0, dot), name.slice(dot)] : [name, ''];
  for (let n = 1; ; n++) {
    const candidate = `${stem}-${n}${extension}`;
    if (!(await folder.exists(candidate))) return candidate;
  }
}
