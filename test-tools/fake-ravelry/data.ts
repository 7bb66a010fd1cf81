/**
 * The stand-in's data set: one signed-in user with projects, a library, favourites and a pattern
 * catalogue that covers the cases the Ravelry screens tell apart (free and paid, knitting and
 * crochet, with and without photos, download locations on and off the service).
 */

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
/**
 * The object case of `Json` on its own, so fields can be read by name. A field's value is still
 * any `Json`, which is why ids are cast to number where they become map keys.
 */
export type JsonObject = { [key: string]: Json };

/**
 * Also the `username` of the user record in `makeDataSet`, so both stay in step.
 */
export const USERNAME = 'maschen_mia';

/** A tiny valid PNG (one warm pixel), served for every photo. */
export const PHOTO_PNG = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP4/n8GAAT2AnCmQ0FBAAAAAElFTkSuQmCC'),
  (c) => c.charCodeAt(0),
);

/** A one-page PDF whose page shows the title, so an imported file can be told apart. */
export function patternPdf(title: string): Uint8Array {
  // Parentheses and backslashes have a meaning inside a PDF string, so they are removed instead of
  // escaped: "Hat (small)" shows as "Hat small".
  const text = title.replace(/[()\\]/g, '');
  // Draws in font F1 at 24 points, starting 72 points from the left and 720 up, which is 72 below
  // the top of the 792-point page.
  const stream = `BT /F1 24 Tf 72 720 Td (${text}) Tj ET`;
  // The position in this array fixes the object number: the first entry is object 1, and "3 0 R"
  // means the third. Moving an entry means changing the references to it.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let body = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((object, i) => {
    // Noted before the object is appended, so it points at the object's first character: 9 for the
    // first, just after the header line, and 58 for the second. Lengths count characters, which
    // equal bytes only while the text is ASCII, as the titles used below are.
    offsets.push(body.length);
    body += `${i + 1} 0 obj\n${object}\nendobj\n`;
  });
  const xref = body.length;
  // The table has one entry more than there are objects, because entry 0 is the head of the free
  // list: five objects give "0 6".
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // Each entry must be exactly 20 bytes, hence the padding and the space before the line break:
  // offset 9 becomes "0000000009 00000 n ".
  for (const offset of offsets) body += `${String(offset).padStart(10, '0')} 00000 n \n`;
  // `startxref` tells a reader where the table begins, so `xref` was taken before the table was
  // appended.
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return new TextEncoder().encode(body);
}

/**
 * A downloadable file kept apart from the JSON that describes it. `bytes` is a function, so a PDF
 * is built when it is asked for and not with the data set.
 */
export interface AttachmentFile {
  readonly id: number;
  readonly filename: string;
  readonly contentType: string;
  readonly bytes: () => Uint8Array;
}

/**
 * The maps are keyed by the id of the entry they hold. Fields and maps are mutable, so changes
 * last as long as this data set; a new `makeDataSet` call starts over.
 */
export interface DataSet {
  user: JsonObject;
  patterns: Map<number, JsonObject>;
  projects: Map<number, JsonObject>;
  volumes: Map<number, JsonObject>;
  favorites: JsonObject[];
  attachments: Map<number, AttachmentFile>;
  /**
   * The counters start above the ids in use: the highest volume is 9 and the highest attachment
   * 504, against 20 and 600.
   */
  nextVolumeId: number;
  nextAttachmentId: number;
}

/** A fresh copy of the data set; `base` is the stand-in's own address, for photo and file links. */
export function makeDataSet(base: string): DataSet {
  // The id is the length of the name, which is repeatable but not unique: "fir-cone-hat" and
  // "summer-shawl" both get 12. Tell photos apart by their URLs.
  const photo = (name: string): JsonObject => ({
    id: name.length,
    small2_url: `${base}/photos/${name}-small2.png`,
    square_url: `${base}/photos/${name}-square.png`,
    medium2_url: `${base}/photos/${name}-medium2.png`,
  });
  // Ids follow the name's length here too, so Ada Wool is 8 in both of her patterns, and Bea Hook
  // is 8 as well.
  const author = (name: string): JsonObject => ({ id: name.length, name });
  const knitting: JsonObject = { id: 2, name: 'Knitting', permalink: 'knitting' };
  const crochet: JsonObject = { id: 1, name: 'Crochet', permalink: 'crochet' };

  // Each pattern varies several traits at once. 101 is free and downloads from the service, 102 is
  // crochet with an external download and no photos, and 103 is paid and already in the library.
  // 104 has null where others have lists, and no `download_location` at all. The ids in
  // `volumes_in_library` must match volumes below whose `pattern_id` points back.
  const patterns: JsonObject[] = [
    {
      id: 101,
      name: 'Fir Cone Hat',
      free: true,
      pattern_author: author('Ada Wool'),
      first_photo: photo('fir-cone-hat'),
      photos: [photo('fir-cone-hat'), photo('fir-cone-hat-2')],
      craft: knitting,
      download_location: { type: 'ravelry', free: true, url: `${base}/patterns/101/download` },
      downloadable: true,
      pdf_in_library: false,
      volumes_in_library: [],
      pattern_needle_sizes: [
        { id: 7, knitting: true, metric: 4, name: 'US 6 - 4.0 mm' },
        { id: 6, knitting: true, metric: 3.75, name: 'US 5 - 3.75 mm' },
      ],
      url: 'https://www.ravelry.com/patterns/library/fir-cone-hat',
      notes: 'A warm hat with a fir-cone texture.\nWorked in the round from the brim.',
    },
    {
      id: 102,
      name: 'Granny Square Blanket',
      free: false,
      pattern_author: author('Bea Hook'),
      first_photo: null,
      photos: [],
      craft: crochet,
      download_location: { type: 'external', free: false, url: 'https://example.com/granny' },
      downloadable: false,
      pdf_in_library: false,
      volumes_in_library: [],
      pattern_needle_sizes: [{ id: 12, knitting: false, crochet: true, metric: 5, name: '5.0 mm' }],
      url: 'https://www.ravelry.com/patterns/library/granny-square-blanket',
      notes: null,
    },
    {
      id: 103,
      name: 'Lace Shawl & Wrap',
      free: false,
      pattern_author: author('Cleo Lace'),
      first_photo: photo('lace-shawl'),
      photos: [photo('lace-shawl')],
      craft: knitting,
      download_location: { type: 'ravelry', free: false, url: `${base}/patterns/103/download` },
      downloadable: true,
      pdf_in_library: true,
      volumes_in_library: [5, 9],
      pattern_needle_sizes: [{ id: 5, knitting: true, metric: 3.5, name: 'US 4 - 3.5 mm' }],
      url: 'https://www.ravelry.com/patterns/library/lace-shawl-wrap',
      notes: 'Charted and written lace.',
    },
    {
      id: 104,
      name: 'Plain Socks',
      free: true,
      pattern_author: author('Ada Wool'),
      first_photo: null,
      photos: null,
      craft: knitting,
      downloadable: false,
      pdf_in_library: false,
      volumes_in_library: null,
      pattern_needle_sizes: [],
      url: '',
      notes: 'Socks without frills.',
    },
  ];

  // `pattern_id` refers to a pattern above and `pattern_name` repeats its name, so the two change
  // together. 1002 has no pattern, and only 1001 has `needle_sizes`.
  const projects: JsonObject[] = [
    {
      id: 1001,
      name: 'Hat for Tom',
      permalink: 'hat-for-tom',
      pattern_id: 101,
      pattern_name: 'Fir Cone Hat',
      first_photo: photo('hat-for-tom'),
      photos: [photo('hat-for-tom'), photo('hat-for-tom-2')],
      notes: 'Two repeats shorter than written.',
      needle_sizes: [{ id: 7, metric: 4 }],
    },
    {
      id: 1002,
      name: 'Improvised Scarf',
      permalink: 'improvised-scarf',
      pattern_id: null,
      pattern_name: null,
      first_photo: null,
      photos: [],
      notes: null,
    },
    {
      id: 1003,
      name: 'Summer Shawl',
      permalink: 'summer-shawl',
      pattern_id: 103,
      pattern_name: 'Lace Shawl & Wrap',
      first_photo: photo('summer-shawl'),
      photos: [photo('summer-shawl')],
      notes: 'Blocked hard.',
    },
  ];

  // Filled by `file` while the `volumes` literal is evaluated, so it has to exist before that and
  // is complete only after it.
  const attachments = new Map<number, AttachmentFile>();
  // Registers the file and returns its JSON entry in one step, so a listed attachment has its
  // bytes. The map key is `product_attachment_id`, not the entry's own `id`: 501 is listed with id
  // 10501. A name containing "-de", such as "lace-shawl-de.pdf", is marked German.
  const file = (id: number, filename: string, contentType: string, bytes: () => Uint8Array): JsonObject => {
    attachments.set(id, { id, filename, contentType, bytes });
    return { product_attachment_id: id, filename, language_code: filename.includes('-de') ? 'de' : 'en', id: id + 10000 };
  };

  // Volumes 5 and 9 both belong to pattern 103, so one pattern has two library entries. Volume 5
  // mixes a PDF with a picture, and 7 belongs to no pattern.
  const volumes: JsonObject[] = [
    {
      id: 5,
      title: 'Lace Shawl & Wrap',
      author_name: 'Cleo Lace',
      pattern_id: 103,
      square_image_url: `${base}/photos/lace-shawl-square.png`,
      volume_attachments: [
        file(501, 'lace-shawl.pdf', 'application/pdf', () => patternPdf('Lace Shawl & Wrap')),
        file(502, 'lace-chart.png', 'image/png', () => PHOTO_PNG),
      ],
    },
    {
      id: 9,
      title: 'Lace Shawl & Wrap (German)',
      author_name: 'Cleo Lace',
      pattern_id: 103,
      square_image_url: null,
      volume_attachments: [file(503, 'lace-shawl-de.pdf', 'application/pdf', () => patternPdf('Spitzentuch'))],
    },
    {
      id: 7,
      title: 'Sock Book',
      author_name: 'Ada Wool',
      pattern_id: null,
      square_image_url: `${base}/photos/sock-book-square.png`,
      volume_attachments: [file(504, 'sock-book.pdf', 'application/pdf', () => patternPdf('Sock Book'))],
    },
  ];

  // A missing field becomes null, since `Json` has no undefined. Author and photo are the same
  // objects as in the full pattern, not copies.
  const patternSummary = (p: JsonObject): JsonObject => ({
    id: p.id ?? null,
    name: p.name ?? null,
    free: p.free ?? null,
    pattern_author: p.pattern_author ?? null,
    first_photo: p.first_photo ?? null,
  });

  // The first two pick patterns by array position, so reordering `patterns` changes them. Project
  // 2001 is not among the user's own projects, though its pattern 104 is in the catalogue. The
  // yarn has neither pattern nor photo.
  const favorites: JsonObject[] = [
    { id: 1, type: 'pattern', favorited: patternSummary(patterns[0]!) },
    { id: 2, type: 'pattern', favorited: patternSummary(patterns[1]!) },
    {
      id: 3,
      type: 'project',
      favorited: {
        id: 2001,
        name: 'Cabled Cardigan',
        pattern_id: 104,
        pattern_name: 'Plain Socks',
        first_photo: photo('cabled-cardigan'),
      },
    },
    { id: 4, type: 'yarn', favorited: { id: 3001, name: 'Merino DK' } },
  ];

  return {
    user: { id: 42, username: USERNAME, first_name: 'Mia', tiny_photo_url: `${base}/photos/mia-square.png` },
    patterns: new Map(patterns.map((p) => [p.id as number, p])),
    projects: new Map(projects.map((p) => [p.id as number, p])),
    volumes: new Map(volumes.map((v) => [v.id as number, v])),
    favorites,
    attachments,
    nextVolumeId: 20,
    nextAttachmentId: 600,
  };
}

/** The list form of a pattern, as the search answers it. */
export function patternListEntry(p: JsonObject): JsonObject {
  // Keeps the same five fields as a favourite's summary. Notes, download details and library state
  // are left out, so they have to come from the full pattern.
  return {
    id: p.id ?? null,
    name: p.name ?? null,
    free: p.free ?? null,
    pattern_author: p.pattern_author ?? null,
    first_photo: p.first_photo ?? null,
  };
}
