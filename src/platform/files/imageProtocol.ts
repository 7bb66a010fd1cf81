export type ImageRequest =
  /** A stored image file to decode, by the names of its folders from the origin's root and its own name. */
  | { readonly id: number; readonly folders: readonly string[]; readonly name: string }
  /** Opens a folder ahead, so the first image asked for waits for no open. */
  | { readonly open: readonly string[] };

export type ImageResponse =
  | { readonly opened: readonly string[]; readonly ok: boolean }
  | { readonly id: number; readonly bitmap: ImageBitmap }
  | { readonly id: number; readonly missing: true }
  /** The worker could not read the file (a browser that gives workers no access, say): the page's thread tries. */
  | { readonly id: number; readonly unread: string }
  | { readonly id: number; readonly error: string };
