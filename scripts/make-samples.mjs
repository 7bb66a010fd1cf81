// Regenerates the packaged sample projects in public/patterns: one folder per sample with
// its pattern.pdf and pictures. Run `node scripts/make-samples.mjs` after changing anything
// here and commit the output; the app reads only the generated files.
//
// The PDFs are built with pdf-lib. The pictures are drawn on a canvas in headless Chromium,
// which also encodes them to JPEG and WebP, so no native image library is needed.
// Set CHROMIUM_PATH when the browser is not on PATH as chromium.
//
// Keep folder names and picture lists in step with src/helpers/samples/startupProjectsData.ts.

import { spawnSync } from 'node:child_process';
import { accessSync, constants, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { PDFDocument, StandardFonts, degrees, rgb } from 'pdf-lib';

/**
 * Resolved from the script's own location, not the working directory, so the output lands in the
 * same folder wherever the command is started.
 */
const projectRoot = join(dirname(fileURLToPath(import.meta.url)), '..');
const outputRoot = join(projectRoot, 'public', 'patterns');
/**
 * Width and height of each picture. Backgrounds and overlays follow this size through W and H, but
 * the objects in the scenes sit at fixed coordinates drawn for 600 (the cowl is centred on x =
 * 300, the cropped coaster on 600, 600), so a new size means moving them too.
 */
const PICTURE_SIZE = 600;
/**
 * The target of the quality search in the browser page: 75 * 1024 = 76,800 bytes. checkPicture
 * refuses a file above 80 * 1024 = 81,920 bytes, so a picture that still misses the target at the
 * lowest quality has about 5,000 bytes of slack before the run fails.
 */
const MAX_PICTURE_BYTES = 75 * 1024;
// Fixed so that a rerun without changes gives byte-identical PDFs.
const PDF_DATE = new Date('2024-03-01T09:00:00Z');

// ---------------------------------------------------------------------------------------------
// Pattern texts
// ---------------------------------------------------------------------------------------------

const hatPattern = {
  title: 'Harbour Ribbed Hat',
  designer: 'Maren Holt',
  url: 'https://example.com/marenholt/harbour-hat',
  craft: 'knitting',
  accent: [0.63, 0.25, 0.2],
  keywords: ['hat', 'beanie', 'rib', 'in the round'],
  intro: [
    'A snug everyday beanie in a broad k3, p1 rib. It is knitted in the round from a firm 2 x 2 ribbed brim ' +
      'up to a quickly gathered crown, and one skein is enough.',
  ],
  sections: [
    { heading: 'Size', paras: ['One size, adult medium: 46 cm around unstretched, fits heads of 52 to 58 cm. Height 23 cm.'] },
    {
      heading: 'Materials',
      bullets: [
        '1 skein of worsted-weight wool, 100 g / about 200 m (about 150 m used). Sample: colour Rust.',
        '3.75 mm (UK 9 / US 5) circular needle, 40 cm long, for the brim.',
        '4.5 mm (UK 7 / US 7) circular needle, 40 cm long, and a set of double-pointed needles in the same size for the crown.',
        '1 stitch marker, tapestry needle.',
      ],
    },
    {
      heading: 'Gauge',
      paras: [
        '22 sts and 28 rounds = 10 cm in k3, p1 rib on 4.5 mm needles, measured with the rib gently opened so that ' +
          'the purl columns show. Change the needle size if needed to match it.',
      ],
    },
    {
      heading: 'Abbreviations',
      terms: [
        ['k', 'knit'],
        ['p', 'purl'],
        ['k2tog', 'knit two stitches together (1 st decreased)'],
        ['st(s)', 'stitch(es)'],
        ['rnd(s)', 'round(s)'],
        ['pm', 'place marker'],
        ['rep', 'repeat'],
      ],
    },
    {
      heading: 'Brim',
      paras: [
        'With the 3.75 mm needle, cast on 104 sts with a stretchy cast-on such as the long-tail method. ' +
          'Pm and join to work in the round, taking care not to twist the stitches.',
      ],
      steps: [
        ['Rnd 1', '*K2, p2; rep from * to end.'],
        ['Rnds 2-20', 'Rep Rnd 1. The brim measures about 7 cm.'],
      ],
    },
    {
      heading: 'Body',
      paras: ['Change to the 4.5 mm circular needle.'],
      steps: [
        ['Rnd 21', '*K3, p1; rep from * to end.'],
        ['Next rnds', 'Rep Rnd 21 until the hat measures 20 cm from the cast-on edge.'],
      ],
    },
    {
      heading: 'Crown',
      paras: ['Change to double-pointed needles when the stitches no longer fit comfortably around the circular needle.'],
      steps: [
        ['Crown rnd 1', '*K1, k2tog, p1; rep from * to end. 78 sts.'],
        ['Crown rnds 2-3', '*K2, p1; rep from * to end.'],
        ['Crown rnd 4', '*K2tog, p1; rep from * to end. 52 sts.'],
        ['Crown rnds 5-6', '*K1, p1; rep from * to end.'],
        ['Crown rnd 7', '*K2tog; rep from * to end. 26 sts.'],
        ['Crown rnd 8', 'Knit.'],
        ['Crown rnd 9', '*K2tog; rep from * to end. 13 sts.'],
      ],
    },
    {
      heading: 'Finishing',
      paras: [
        'Break the yarn, leaving a 20 cm tail. Thread the tail twice through the remaining 13 sts, pull tight and ' +
          'fasten off on the wrong side. Weave in the ends.',
        'Soak the hat in lukewarm water, press the water out in a towel and dry it flat. Do not stretch the rib while it dries.',
      ],
    },
  ],
  drawCharts: drawHatCharts,
  chartHeight: 495,
};

/**
 * The stitch counts hang together: 4 cast on, then one more in each of the 52 rows from 2 to 53
 * gives 56; the 52 rows from 54 to 105 each lose one (two k2tog against one yo) and end at 4; Row
 * 106 leaves 3. drawDishclothSchematic repeats 53, 54, 56, 106, 4 and 3 as plain text, so a
 * changed count has to be changed there as well.
 */
const dishclothPattern = {
  title: 'Sunday Dishcloth',
  designer: 'Pip Calloway',
  url: 'https://example.org/pipcalloway',
  craft: 'knitting',
  accent: [0.38, 0.53, 0.37],
  keywords: ['dishcloth', 'garter stitch', 'cotton', 'corner to corner'],
  intro: [
    'Garter stitch knitted from corner to corner, with a line of eyelets along every edge. A relaxing knit for ' +
      'the end of the week; the cloth gets softer with every wash.',
  ],
  sections: [
    { heading: 'Size', paras: ['About 22 x 22 cm after washing.'] },
    {
      heading: 'Materials',
      bullets: [
        '1 ball of worsted-weight cotton, 50 g / about 80 m. Sample: colour Sage.',
        '4 mm (UK 8 / US 6) straight needles.',
        'Tapestry needle.',
      ],
    },
    {
      heading: 'Gauge',
      paras: [
        '18 sts and 36 rows (18 garter ridges) = 10 cm in garter stitch. Gauge is not critical; a looser fabric ' +
          'gives a larger and thinner cloth.',
      ],
    },
    {
      heading: 'Abbreviations',
      terms: [
        ['k', 'knit'],
        ['yo', 'yarn over: bring the yarn to the front between the needles and over the right needle (1 st increased)'],
        ['k2tog', 'knit two stitches together (1 st decreased)'],
        ['st(s)', 'stitch(es)'],
        ['rep', 'repeat'],
      ],
    },
    {
      heading: 'Notes',
      paras: [
        'Every row is knitted, so both sides look the same. The yarn over near the start of each row makes the ' +
          'eyelet edge. The cloth is widest after Row 53; if your edges already measure 22 cm earlier, you may ' +
          'start the decreases there.',
      ],
    },
    {
      heading: 'First half: increasing',
      paras: ['Cast on 4 sts.'],
      steps: [
        ['Row 1', 'Knit.'],
        ['Row 2', 'K2, yo, knit to end. 5 sts.'],
        ['Rows 3-53', 'Rep Row 2. 56 sts.'],
      ],
    },
    {
      heading: 'Second half: decreasing',
      steps: [
        ['Row 54', 'K1, k2tog, yo, k2tog, knit to end. 55 sts.'],
        ['Rows 55-105', 'Rep Row 54. 4 sts.'],
        ['Row 106', 'K1, k2tog, k1. 3 sts.'],
      ],
    },
    {
      heading: 'Finishing',
      paras: [
        'Bind off the remaining 3 sts and fasten off. Weave in the ends along the edge, then wash the cloth and ' +
          'lay it flat to dry, easing it gently into a square.',
      ],
    },
  ],
  drawCharts: drawDishclothSchematic,
  chartHeight: 530,
};

/**
 * Round k has 4 * k clusters, k along each side, and drawCoasterChart draws them by that rule. The
 * border follows from Round 4: a side has 4 clusters of 3 dc and 3 ch-1 spaces, 15 places in all,
 * so 4 * 15 stitches plus 4 corners of 3 make the 72 sc. The chart has the 15 and the 3 written
 * into its loops.
 */
const coasterPattern = {
  title: 'Meadow Granny Coaster',
  designer: 'Oona Brandt',
  url: 'https://example.net/oonabrandt/shop',
  craft: 'crochet',
  accent: [0.16, 0.45, 0.44],
  keywords: ['coaster', 'granny square', 'crochet', 'cotton'],
  intro: [
    'A small granny square in three colours with a neat single-crochet border, just the size for a mug. ' +
      'Make a set of four in one evening.',
  ],
  sections: [
    { heading: 'Size', paras: ['About 10 x 10 cm.'] },
    {
      heading: 'Materials',
      bullets: [
        'DK-weight cotton in three colours; per coaster about 8 m of A (Mustard), 6 m of B (Teal) and 5 m of C (Cream).',
        '3.5 mm (UK 9 / US E-4) crochet hook.',
        'Tapestry needle, scissors.',
      ],
    },
    { heading: 'Gauge', paras: ['Rounds 1 to 3 measure 7 cm from side to side.'] },
    {
      heading: 'Abbreviations (US terms)',
      terms: [
        ['ch', 'chain'],
        ['sl st', 'slip stitch'],
        ['sc', 'single crochet'],
        ['dc', 'double crochet'],
        ['sp', 'space'],
        ['rep', 'repeat'],
      ],
    },
    {
      heading: 'Notes',
      paras: [
        'The ch 3 at the start of each dc round counts as the first dc. Join each new colour in a corner space ' +
          'and fasten off the old one at the end of its round.',
      ],
    },
    {
      heading: 'Rounds',
      steps: [
        [
          'Round 1 (A)',
          'Ch 4 and join with a sl st into a ring. Ch 3, 2 dc into the ring, ch 2, *3 dc into the ring, ch 2; rep from * ' +
            'twice more. Join with a sl st to the top of the beginning ch 3. 4 clusters. Fasten off.',
        ],
        [
          'Round 2 (B)',
          'Join B in any ch-2 sp. Ch 3, (2 dc, ch 2, 3 dc) in the same sp, ch 1, *(3 dc, ch 2, 3 dc) in the next ' +
            'ch-2 sp, ch 1; rep from * twice more. Join. 8 clusters. Fasten off.',
        ],
        [
          'Round 3 (C)',
          'Join C in any corner sp. Ch 3, (2 dc, ch 2, 3 dc) in the same sp, ch 1, 3 dc in the next ch-1 sp, ch 1, ' +
            '*(3 dc, ch 2, 3 dc) in the next corner sp, ch 1, 3 dc in the next ch-1 sp, ch 1; rep from * twice more. ' +
            'Join. 12 clusters. Fasten off.',
        ],
        [
          'Round 4 (A)',
          'Join A in any corner sp. Ch 3, (2 dc, ch 2, 3 dc) in the same sp, *[ch 1, 3 dc in the next ch-1 sp] twice, ' +
            'ch 1, (3 dc, ch 2, 3 dc) in the next corner sp; rep from * twice more, [ch 1, 3 dc in the next ch-1 sp] ' +
            'twice, ch 1. Join. 16 clusters. Fasten off.',
        ],
        [
          'Round 5 (B)',
          'Join B in any corner sp. Ch 1, 3 sc in the same sp, *sc in each of the next 15 dc and ch-1 sps along ' +
            'the side, 3 sc in the next corner sp; rep from * twice more, sc in each of the last 15 dc and ch-1 sps. ' +
            'Join with a sl st to the first sc. 72 sc. Fasten off.',
        ],
      ],
    },
    {
      heading: 'Finishing',
      paras: [
        'Weave in all ends on the back, each one into stitches of its own colour. Pin the coaster out to ' +
          '10 x 10 cm, spray it with water and leave it to dry.',
      ],
    },
  ],
  drawCharts: drawCoasterChart,
  chartHeight: 460,
};

/**
 * 96 stitches at 16 per 10 cm give the 60 cm around. The number must stay a multiple of 4 for the
 * k2, p2 rib and thereby even for the moss stitch. The height is 22 cm up to the upper rib plus 8
 * rounds at 28 per 10 cm, about 3 cm, and the schematic carries these measurements as fixed
 * numbers.
 */
const cowlPattern = {
  title: 'Fjord Moss Stitch Cowl',
  designer: 'Teodor Lind',
  url: 'https://example.com/teodorlind',
  craft: 'knitting',
  accent: [0.2, 0.36, 0.44],
  keywords: ['cowl', 'moss stitch', 'rib', 'in the round'],
  intro: [
    'A deep, squishy cowl in moss stitch, framed by 2 x 2 ribbing at both edges and knitted in the round. ' +
      'Long enough to tuck into a coat collar, short enough to wear as a single loop.',
  ],
  sections: [
    { heading: 'Size', paras: ['60 cm around, 25 cm high.'] },
    {
      heading: 'Materials',
      bullets: [
        '2 skeins of aran-weight wool, 100 g / about 170 m each (about 240 m used). Sample: colour Fjord.',
        '5 mm (UK 6 / US 8) circular needle, 40 cm long, for the rib.',
        '5.5 mm (UK 5 / US 9) circular needle, 40 cm long.',
        '1 stitch marker, tapestry needle.',
      ],
    },
    { heading: 'Gauge', paras: ['16 sts and 28 rounds = 10 cm in moss stitch on 5.5 mm needles, after blocking.'] },
    {
      heading: 'Abbreviations',
      terms: [
        ['k', 'knit'],
        ['p', 'purl'],
        ['st(s)', 'stitch(es)'],
        ['rnd(s)', 'round(s)'],
        ['pm', 'place marker'],
        ['rep', 'repeat'],
      ],
    },
    {
      heading: 'Notes',
      paras: [
        'Moss stitch over an even number of stitches: in every round, knit the stitches that were purled in the ' +
          'round before and purl the ones that were knitted. The fabric is bumpy on both sides and does not curl.',
      ],
    },
    {
      heading: 'Lower rib',
      paras: ['With the 5 mm needle, cast on 96 sts. Pm and join to work in the round without twisting.'],
      steps: [
        ['Rnd 1', '*K2, p2; rep from * to end.'],
        ['Rnds 2-8', 'Rep Rnd 1.'],
      ],
    },
    {
      heading: 'Body',
      paras: ['Change to the 5.5 mm needle.'],
      steps: [
        ['Rnd 9', '*K1, p1; rep from * to end.'],
        ['Rnd 10', '*P1, k1; rep from * to end.'],
        ['Next rnds', 'Rep Rnds 9 and 10 until the cowl measures 22 cm from the cast-on edge, ending with a Rnd 10.'],
      ],
    },
    {
      heading: 'Upper rib',
      paras: ['Change to the 5 mm needle.'],
      steps: [['Next 8 rnds', '*K2, p2; rep from * to end.']],
    },
    {
      heading: 'Finishing',
      paras: [
        'Bind off loosely in rib, knitting the knits and purling the purls. Weave in the ends. Soak the cowl, roll ' +
          'it in a towel and dry it flat, easing it lengthways while damp so that the moss stitch settles evenly.',
      ],
    },
  ],
  drawCharts: drawCowlCharts,
  chartHeight: 330,
};

// The folder and file names are the asset paths of the sample table.
const samples = [
  {
    folder: 'hat',
    pattern: hatPattern,
    pictures: [
      { file: 'picture1.jpg', scene: 'hatOnWood', seed: 101 },
      { file: 'picture2.jpg', scene: 'ribCloseUp', seed: 102 },
      { file: 'picture3.jpg', scene: 'hatFlatLay', seed: 103 },
    ],
  },
  {
    folder: 'dishcloth',
    pattern: dishclothPattern,
    pictures: [
      { file: 'picture1.jpg', scene: 'clothOnWood', seed: 201 },
      { file: 'picture2.jpg', scene: 'garterCloseUp', seed: 202 },
      { file: 'picture3.jpg', scene: 'clothStack', seed: 203 },
    ],
  },
  {
    folder: 'coaster',
    pattern: coasterPattern,
    pictures: [
      { file: 'picture1.webp', scene: 'coasterSingle', seed: 301 },
      { file: 'picture2.webp', scene: 'coasterSet', seed: 302 },
      { file: 'picture3.webp', scene: 'coasterCorner', seed: 303 },
      { file: 'picture4.jpg', scene: 'coasterMaterials', seed: 304 },
    ],
  },
  {
    folder: 'cowl',
    pattern: cowlPattern,
    pictures: [
      { file: 'picture1.webp', scene: 'cowlFront', seed: 401 },
      { file: 'picture2.webp', scene: 'mossCloseUp', seed: 402 },
    ],
  },
];

// ---------------------------------------------------------------------------------------------
// PDF layout
// ---------------------------------------------------------------------------------------------

const A4 = [595.28, 841.89];
/**
 * In PDF points, and used on all four sides for the text. The charts start from it as well, so
 * changing it shifts their left column but not the schematics placed at fixed x positions.
 */
const MARGIN = 56;
const INK = rgb(0.13, 0.13, 0.15);
const GREY = rgb(0.45, 0.45, 0.48);
const LIGHT = rgb(0.86, 0.86, 0.88);

/**
 * Fills each line with as many words as fit, measured in the given font and size, so the caller
 * has to draw with the same two. It breaks at spaces only: a single word wider than the width gets
 * a line of its own and sticks out. An empty text gives no lines at all.
 */
function wrapText(text, font, size, width) {
  const lines = [];
  let line = '';
  for (const word of text.split(' ')) {
    const next = line ? `${line} ${word}` : word;
    // The test for a non-empty line keeps an overlong first word from pushing an empty line ahead
    // of it.
    if (line && font.widthOfTextAtSize(next, size) > width) {
      lines.push(line);
      line = word;
    } else {
      line = next;
    }
  }
  if (line) lines.push(line);
  return lines;
}

/**
 * Writes running text down the page with a cursor: y is the top of the next free line and shrinks
 * as text is added, because PDF coordinates start at the bottom. The methods that add text may
 * swap this.page for a new one, so code that draws after calling them must read this.page again
 * instead of keeping an earlier reference. The title block comes first, then the sections, and the
 * footers once no more pages will be added.
 */
class PageWriter {
  constructor(doc, fonts, pattern) {
    this.doc = doc;
    this.fonts = fonts;
    this.pattern = pattern;
    // The pattern gives its accent as three numbers from 0 to 1. The converted colour is also what
    // the chart functions receive.
    this.accent = rgb(...pattern.accent);
    this.width = A4[0] - 2 * MARGIN;
    this.newPage();
  }

  /**
   * Moves the cursor to 841.89 - 56 = 785.89, the top of the text area. The constructor calls this
   * too, so a writer has a page from the start.
   */
  newPage() {
    this.page = this.doc.addPage(A4);
    this.y = A4[1] - MARGIN;
    return this.page;
  }

  /**
   * Starts a new page when the wanted height would reach below y = 56 + 24 = 80, which keeps the
   * text clear of the footer rule at 44. For example, with the cursor at 90 a 14.49 point line
   * would end at 75.51 and goes to the next page. It breaks at most once, so a block taller than a
   * page is not split here; callers ask line by line.
   */
  ensure(height) {
    if (this.y - height < MARGIN + 24) this.newPage();
  }

  /**
   * The cursor marks the top of the line while drawText wants the baseline, hence y - size. With
   * the defaults each line takes 10.5 * 1.38 = 14.49 points. Space is checked for each line, so a
   * paragraph may run over to the next page, and the indent narrows the wrapping width as well as
   * shifting the text.
   */
  lines(text, { font = this.fonts.regular, size = 10.5, indent = 0, color = INK, leading = 1.38 } = {}) {
    for (const line of wrapText(text, font, size, this.width - indent)) {
      this.ensure(size * leading);
      this.page.drawText(line, { x: MARGIN + indent, y: this.y - size, size, font, color });
      this.y -= size * leading;
    }
  }

  /**
   * Placed from the top edge of the page, not from the cursor, so it has to be written first on a
   * fresh page. The page is held in a local variable, which works because the band is drawn before
   * the intro, the first text that could cause a page break. Afterwards the cursor stands at
   * 841.89 - 118 - 26 = 697.89.
   */
  titleBlock() {
    const { page, fonts, pattern } = this;
    const band = 118;
    page.drawRectangle({ x: 0, y: A4[1] - band, width: A4[0], height: band, color: this.accent });
    page.drawText(pattern.title, { x: MARGIN, y: A4[1] - 58, size: 26, font: fonts.bold, color: rgb(1, 1, 1) });
    page.drawText(`A ${pattern.craft} pattern by ${pattern.designer}`, {
      x: MARGIN,
      y: A4[1] - 82,
      size: 12,
      font: fonts.regular,
      color: rgb(1, 1, 1),
    });
    page.drawText(pattern.url, { x: MARGIN, y: A4[1] - 100, size: 9, font: fonts.regular, color: rgb(0.95, 0.95, 0.95) });
    this.y = A4[1] - band - 26;
    for (const para of pattern.intro) {
      this.lines(para, { font: fonts.italic, size: 11.5 });
      this.y -= 4;
    }
    this.y -= 6;
  }

  /**
   * The parts come out in a fixed order, paragraphs, bullets, terms, steps, whatever their order
   * in the pattern data, and each of them may be missing.
   */
  section(section) {
    const { fonts } = this;
    this.ensure(44);
    this.y -= 8;
    this.page.drawText(section.heading, { x: MARGIN, y: this.y - 13, size: 13, font: fonts.bold, color: this.accent });
    this.y -= 20;
    for (const para of section.paras ?? []) {
      this.lines(para);
      this.y -= 4;
    }
    for (const bullet of section.bullets ?? []) {
      // The dot is drawn before the text, so the page break has to happen here. 15 points are a
      // little more than the 14.49 that lines() asks for its first line, so dot and first line end
      // up on the same page.
      this.ensure(15);
      this.page.drawCircle({ x: MARGIN + 4, y: this.y - 7, size: 1.8, color: INK });
      this.lines(bullet, { indent: 14 });
      this.y -= 2;
    }
    // The numbers are the widths of the label column. Labels are not wrapped, so a longer one than
    // the present abbreviations or step names would run into the text beside it.
    this.labelled(section.terms ?? [], 62, fonts.bold);
    this.labelled(section.steps ?? [], 96, fonts.bold);
  }

  /**
   * Sets label and text side by side: the text is wrapped to what the label column leaves, and the
   * label is drawn without moving the cursor, so it shares the first line's baseline.
   */
  labelled(entries, labelWidth, labelFont) {
    const size = 10.5;
    for (const [label, text] of entries) {
      const lines = wrapText(text, this.fonts.regular, size, this.width - labelWidth);
      // Reserves up to two lines before the label is drawn, so that a label never parts from its
      // first line. The further lines are checked one at a time below, and a long entry may go on
      // at the top of the next page without its label.
      this.ensure(size * 1.38 * Math.min(lines.length, 2));
      this.page.drawText(label, { x: MARGIN, y: this.y - size, size, font: labelFont, color: INK });
      for (const line of lines) {
        this.ensure(size * 1.38);
        this.page.drawText(line, { x: MARGIN + labelWidth, y: this.y - size, size, font: this.fonts.regular, color: INK });
        this.y -= size * 1.38;
      }
      this.y -= 3;
    }
  }

  /**
   * Needs the final number of pages for "Page 1 of 2", so it runs after the charts have had their
   * chance to add a page. The page number is right-aligned by measuring its text first. The fixed
   * heights 44 and 30 lie below the limit that ensure() keeps.
   */
  footers() {
    const pages = this.doc.getPages();
    pages.forEach((page, i) => {
      const left = `${this.pattern.title} - ${this.pattern.designer}`;
      page.drawLine({ start: { x: MARGIN, y: 44 }, end: { x: A4[0] - MARGIN, y: 44 }, thickness: 0.5, color: LIGHT });
      page.drawText(left, { x: MARGIN, y: 30, size: 8, font: this.fonts.regular, color: GREY });
      const right = `Page ${i + 1} of ${pages.length}`;
      const w = this.fonts.regular.widthOfTextAtSize(right, 8);
      page.drawText(right, { x: A4[0] - MARGIN - w, y: 30, size: 8, font: this.fonts.regular, color: GREY });
    });
  }
}

async function buildPatternPdf(pattern) {
  // With updateMetadata off, pdf-lib does not fill in its own creator and the current time. The
  // setters below supply these fields instead, the dates from PDF_DATE, so that the output depends
  // on the pattern alone.
  const doc = await PDFDocument.create({ updateMetadata: false });
  doc.setTitle(pattern.title);
  doc.setAuthor(pattern.designer);
  doc.setSubject(`${pattern.title}: a ${pattern.craft} pattern`);
  doc.setKeywords(pattern.keywords);
  doc.setCreator(pattern.designer);
  doc.setProducer('pdf-lib');
  doc.setLanguage('en');
  doc.setCreationDate(PDF_DATE);
  doc.setModificationDate(PDF_DATE);
  const fonts = {
    regular: await doc.embedFont(StandardFonts.Helvetica),
    bold: await doc.embedFont(StandardFonts.HelveticaBold),
    italic: await doc.embedFont(StandardFonts.HelveticaOblique),
  };
  // From here the order matters: title block, sections, charts, footers. Each step starts where
  // the one before left the cursor.
  const writer = new PageWriter(doc, fonts, pattern);
  writer.titleBlock();
  for (const section of pattern.sections) writer.section(section);

  // The charts go below the text when they fit there, else on a page of their own.
  const fits = writer.y - 12 - (MARGIN + 24) >= 44 + pattern.chartHeight;
  // The comparison adds 44 points for the chart heading to the pattern's chartHeight. That height
  // is kept by hand: the chart functions never check for the end of the page, so it must cover
  // their lowest mark. The hat, with 495, stays below its text only if the cursor is at 56 + 24 +
  // 12 + 44 + 495 = 631 or higher.
  if (!fits) writer.newPage();
  // Read after the possible page break; taken earlier, it could be the full page instead of the
  // new one.
  const { page } = writer;
  const top = fits ? writer.y - 12 : writer.y;
  page.drawText('Chart and schematic', { x: MARGIN, y: top - 16, size: 16, font: fonts.bold, color: writer.accent });
  // All chart functions take the same object and place their drawing downwards from top, which
  // lies 44 points under the start of the chart heading, the same 44 as in the fit test.
  pattern.drawCharts({ page, fonts, accent: writer.accent, top: top - 44 });
  writer.footers();
  // Gives the file's bytes, written with plain objects instead of compressed object streams; main
  // wraps them in a Buffer before checking and writing them.
  return doc.save({ useObjectStreams: false });
}

// ---------------------------------------------------------------------------------------------
// Charts and schematics (PDF coordinates: origin bottom left)
// ---------------------------------------------------------------------------------------------

function centredText(page, font, text, cx, y, size, color = INK) {
  // Centres horizontally on cx; y is the baseline, not the middle of the letters, which is why
  // callers subtract about 3 points when they centre a label in a box.
  page.drawText(text, { x: cx - font.widthOfTextAtSize(text, size) / 2, y, size, font, color });
}

// Cells are given by symbol(col, row) with col 0 on the left and row 0 at the bottom; stitches are
// numbered from the right as they are worked.
function gridChart(page, fonts, { x, top, cols, rows, cell, title, symbol, rowLabel }) {
  // Draws title, grid, row labels and column numbers downwards from top and returns the height at
  // which the next element may start. For two rows of 16 points: the grid begins at top - 18 and
  // ends at top - 50, the numbers stand at top - 60, and top - 66 is returned.
  page.drawText(title, { x, y: top - 10, size: 10, font: fonts.bold, color: INK });
  const gridTop = top - 18;
  for (let r = 0; r < rows; r++) {
    // The lower edge of the row. Row 0 gives the lowest position and the last row touches gridTop,
    // so the chart grows upwards like the knitting.
    const y = gridTop - (rows - r) * cell;
    for (let c = 0; c < cols; c++) {
      const cx = x + c * cell;
      // Kinds are 'k', 'p', 'k2tog' and 'none'. A knit stitch is the blank white cell, so a
      // misspelt kind would show up as a knit stitch, not as an error.
      const kind = symbol(c, r);
      page.drawRectangle({
        x: cx,
        y,
        width: cell,
        height: cell,
        color: kind === 'none' ? rgb(0.72, 0.72, 0.74) : rgb(1, 1, 1),
        borderColor: GREY,
        borderWidth: 0.6,
      });
      if (kind === 'p') page.drawCircle({ x: cx + cell / 2, y: y + cell / 2, size: cell * 0.16, color: INK });
      if (kind === 'k2tog') {
        page.drawLine({
          start: { x: cx + cell * 0.22, y: y + cell * 0.2 },
          end: { x: cx + cell * 0.78, y: y + cell * 0.8 },
          thickness: 1.4,
          color: INK,
        });
      }
    }
    // Row labels stand on the right, where reading starts. An empty label is left out, which
    // charts with identical rows make use of.
    const label = rowLabel(r);
    if (label) page.drawText(label, { x: x + cols * cell + 5, y: y + cell / 2 - 3, size: 8, font: fonts.regular, color: INK });
  }
  const bottom = gridTop - rows * cell;
  for (let c = 0; c < cols; c++) {
    // Counts from the right: in a chart of 8 columns the leftmost cell gets 8 and the rightmost 1.
    centredText(page, fonts.regular, String(cols - c), x + c * cell + cell / 2, bottom - 10, 7, GREY);
  }
  return bottom - 16;
}

/**
 * Each entry is a drawing function and its text. The function is given the lower left corner of a
 * 12 point square and its size. Rows are 18 points apart, and the return value is the height under
 * the last row, so four entries move on by 72.
 */
function legend(page, fonts, x, top, entries) {
  let y = top;
  for (const [draw, text] of entries) {
    draw(x, y - 12, 12);
    page.drawText(text, { x: x + 20, y: y - 9, size: 9, font: fonts.regular, color: INK });
    y -= 18;
  }
  return y;
}

/**
 * Returns a function with the signature that legend() calls. The symbols repeat those in gridChart
 * in the same proportions, so a changed or added symbol has to be edited in both places to keep
 * the legend true to the chart.
 */
function cellSwatch(page, kind) {
  return (x, y, s) => {
    page.drawRectangle({
      x,
      y,
      width: s,
      height: s,
      color: kind === 'none' ? rgb(0.72, 0.72, 0.74) : rgb(1, 1, 1),
      borderColor: GREY,
      borderWidth: 0.6,
    });
    if (kind === 'p') page.drawCircle({ x: x + s / 2, y: y + s / 2, size: s * 0.16, color: INK });
    if (kind === 'k2tog') {
      page.drawLine({ start: { x: x + s * 0.22, y: y + s * 0.2 }, end: { x: x + s * 0.78, y: y + s * 0.8 }, thickness: 1.4, color: INK });
    }
  };
}

/**
 * Draws a measuring line with a short tick across each end. The larger of the two differences
 * decides whether it counts as vertical; slanting lines are not provided for, as the ticks run
 * only along the axes.
 */
function dimension(page, fonts, x1, y1, x2, y2, text) {
  const color = GREY;
  page.drawLine({ start: { x: x1, y: y1 }, end: { x: x2, y: y2 }, thickness: 0.7, color });
  const vertical = Math.abs(x2 - x1) < Math.abs(y2 - y1);
  for (const [x, y] of [
    [x1, y1],
    [x2, y2],
  ]) {
    if (vertical) page.drawLine({ start: { x: x - 4, y }, end: { x: x + 4, y }, thickness: 0.7, color });
    else page.drawLine({ start: { x, y: y - 4 }, end: { x, y: y + 4 }, thickness: 0.7, color });
  }
  const w = fonts.regular.widthOfTextAtSize(text, 8.5);
  if (vertical) {
    // Text turned by 90 degrees runs upwards from its start point, so half its width is taken off
    // the y coordinate to centre it, and the label ends up to the left of the line.
    page.drawText(text, { x: x1 - 6, y: (y1 + y2) / 2 - w / 2, size: 8.5, font: fonts.regular, color: INK, rotate: degrees(90) });
  } else {
    page.drawText(text, { x: (x1 + x2) / 2 - w / 2, y: y1 + 5, size: 8.5, font: fonts.regular, color: INK });
  }
}

/**
 * Wraps and draws small text without looking for the end of the page; the room for it has to be
 * part of the pattern's chartHeight. Returns the height below the last paragraph.
 */
function notes(page, fonts, x, top, width, texts) {
  let y = top;
  for (const text of texts) {
    for (const line of wrapText(text, fonts.regular, 9, width)) {
      page.drawText(line, { x, y: y - 9, size: 9, font: fonts.regular, color: INK });
      y -= 12.5;
    }
    y -= 4;
  }
  return y;
}

/**
 * The left column is stacked by passing each return value on to the next element: chart A ends 66
 * points below top, B at 140, C at 326 and the legend at 404, then the notes follow. The schematic
 * on the right is placed on its own, measured from top. A new chart row or legend entry pushes the
 * column down and may call for a larger chartHeight.
 */
function drawHatCharts({ page, fonts, accent, top }) {
  const x = MARGIN;
  const cell = 16;
  // Turns a column counted from the left into the position in working order, so that the rules
  // below can be written as the pattern text reads. Column 7, at the right, is position 0. The 7
  // belongs to the 8 columns of these charts.
  const fromRight = (c) => 7 - c;
  let y = gridChart(page, fonts, {
    x,
    top,
    cols: 8,
    rows: 2,
    cell,
    title: 'A: brim, Rnds 1-20',
    // Positions 0 and 1 are knit, 2 and 3 purl, then the same again: k2, p2 read from the right.
    symbol: (c) => (fromRight(c) % 4 >= 2 ? 'p' : 'k'),
    rowLabel: () => '',
  });
  y = gridChart(page, fonts, {
    x,
    top: y - 8,
    cols: 8,
    rows: 2,
    cell,
    title: 'B: body, from Rnd 21',
    // Position 3 of each four is the purl, which gives k3, p1 read from the right.
    symbol: (c) => (fromRight(c) % 4 === 3 ? 'p' : 'k'),
    rowLabel: () => '',
  });
  // One row per crown round, over two repeats of the body rib.
  const crown = [
    ['k', 'k2tog', 'none', 'p'],
    ['k', 'k', 'none', 'p'],
    ['k', 'k', 'none', 'p'],
    ['k2tog', 'none', 'none', 'p'],
    ['k', 'none', 'none', 'p'],
    ['k', 'none', 'none', 'p'],
    ['k2tog', 'none', 'none', 'none'],
    ['k', 'none', 'none', 'none'],
  ];
  // The table above lists positions from right to left, with 'none' holding the place of stitches
  // already decreased so that the columns stay lined up. The stitches left in a repeat match the
  // written counts over 26 repeats: 3 after round 1 make 78, 2 after round 4 make 52, 1 after
  // round 7 makes 26.
  y = gridChart(page, fonts, {
    x,
    top: y - 8,
    cols: 8,
    rows: 9,
    cell,
    title: 'C: crown, Crown rnds 1-9',
    symbol: (c, r) => {
      const pos = fromRight(c);
      // The table has 8 rows, so round 9 must be answered before it is indexed. Its single k2tog
      // takes the last stitch of both repeats, 26 stitches becoming 13, and is therefore shown
      // once across the whole chart.
      if (r === 8) return pos === 0 ? 'k2tog' : 'none';
      return crown[r][pos % 4];
    },
    rowLabel: (r) => String(r + 1),
  });
  y = legend(page, fonts, x, y - 6, [
    [cellSwatch(page, 'k'), 'knit'],
    [cellSwatch(page, 'p'), 'purl'],
    [cellSwatch(page, 'k2tog'), 'k2tog'],
    [cellSwatch(page, 'none'), 'no stitch'],
  ]);
  notes(page, fonts, x, y - 4, 230, [
    'Read every chart row from right to left. Charts A and B show two repeats; work the repeat all around, ' +
      'every round the same. In Chart C the last row joins the stitches of two repeats.',
  ]);

  // Schematic: the hat laid flat.
  const sx = 360;
  const w = 150;
  const base = top - 470;
  const h = 300;
  // 300 points stand for the 23 cm of height, so the brim's 7 cm become about 91 points. The body
  // value is 20 cm measured from the cast-on edge and includes the brim, which is why the second
  // rectangle is body - brim high. The width of 150 is not on this scale.
  const brim = (h * 7) / 23;
  const body = (h * 20) / 23;
  page.drawRectangle({ x: sx, y: base, width: w, height: brim, color: accent, opacity: 0.35, borderColor: accent, borderWidth: 1 });
  page.drawRectangle({ x: sx, y: base + brim, width: w, height: body - brim, color: accent, opacity: 0.15, borderColor: accent, borderWidth: 1 });
  const apex = { x: sx + w / 2, y: base + h };
  // Nine lines from the upper edge of the body meet in one point and suggest the gathered crown;
  // the outer two also form its outline.
  for (let i = 0; i <= 8; i++) {
    page.drawLine({ start: { x: sx + (w * i) / 8, y: base + body }, end: apex, thickness: 0.8, color: accent });
  }
  for (let i = 1; i < 8; i += 2) {
    page.drawLine({ start: { x: sx + (w * i) / 8, y: base + 6 }, end: { x: sx + (w * i) / 8, y: base + body - 6 }, thickness: 0.4, color: accent, dashArray: [3, 3] });
  }
  dimension(page, fonts, sx, base - 14, sx + w, base - 14, '23 cm flat (46 cm around)');
  dimension(page, fonts, sx + w + 18, base, sx + w + 18, base + brim, '7 cm');
  dimension(page, fonts, sx + w + 40, base, sx + w + 40, base + body, '20 cm');
  dimension(page, fonts, sx - 16, base, sx - 16, base + h, '23 cm');
  centredText(page, fonts.bold, 'Schematic', sx + w / 2, base + h + 18, 10);
  centredText(page, fonts.regular, 'brim', sx + w / 2, base + brim / 2 - 3, 9);
  centredText(page, fonts.regular, 'body', sx + w / 2, base + brim + (body - brim) / 2 - 3, 9);
}

/**
 * Shows the cloth standing on its cast-on corner, with d as half its diagonal. All positions
 * derive from the centre, which lies 60 + 165 = 225 points below top, so the lowest corner is at
 * 390 and the legend starts at 438.
 */
function drawDishclothSchematic({ page, fonts, accent, top }) {
  const cx = A4[0] / 2;
  const d = 165;
  const cy = top - 60 - d;
  const bottom = { x: cx, y: cy - d };
  const right = { x: cx + d, y: cy };
  const topCorner = { x: cx, y: cy + d };
  const left = { x: cx - d, y: cy };
  // drawSvgPath measures y downwards from its origin.
  const svg = (pts) => 'M ' + pts.map((p) => `${p.x - left.x} ${topCorner.y - p.y}`).join(' L ') + ' Z';
  // The path points are taken relative to the upper left corner of the square's bounding box. With
  // d = 165 the left corner becomes 0 165, the bottom corner 165 330 and the right corner 330 165.
  const origin = { x: left.x, y: topCorner.y };
  page.drawSvgPath(svg([left, bottom, right]), { ...origin, color: accent, opacity: 0.35, borderColor: accent, borderWidth: 1.2 });
  page.drawSvgPath(svg([left, topCorner, right]), { ...origin, color: accent, opacity: 0.15, borderColor: accent, borderWidth: 1.2 });
  // Rows run parallel to the widest row; one line stands for four rows.
  for (let y = cy - d + 12; y < cy + d - 6; y += 12) {
    // Half the width of the square at this height: the full d at the centre line and less towards
    // the corners by the same amount as the distance from it. The line is kept 3 points clear of
    // each edge. The loop draws 26 lines, which at four rows each stand for 104 of the 106 rows.
    const half = d - Math.abs(y - cy);
    page.drawLine({ start: { x: cx - half + 3, y }, end: { x: cx + half - 3, y }, thickness: 0.35, color: accent });
  }
  // Sixteen eyelets on each edge, from 0.06 to 0.96 of its length, so that the corners stay free.
  // They show where the eyelets lie, not how many there are.
  for (let t = 0.06; t < 1; t += 0.06) {
    for (const [a, b] of [
      [bottom, right],
      [right, topCorner],
      [topCorner, left],
      [left, bottom],
    ]) {
      const px = a.x + (b.x - a.x) * t;
      const py = a.y + (b.y - a.y) * t;
      // Moves the eyelet 7 points from the edge towards the centre. The length is never zero,
      // because no point of an edge comes nearer to the centre than d / √2, about 117 points.
      const inward = { x: cx - px, y: cy - py };
      const len = Math.hypot(inward.x, inward.y);
      page.drawCircle({ x: px + (inward.x / len) * 7, y: py + (inward.y / len) * 7, size: 1.8, borderColor: INK, borderWidth: 0.7 });
    }
  }
  page.drawLine({ start: left, end: right, thickness: 1.2, color: INK, dashArray: [5, 3] });
  centredText(page, fonts.bold, 'Row 53: 56 sts, the widest row', cx, cy + 6, 9);
  centredText(page, fonts.regular, 'Rows 1-53: increase', cx, cy - d / 2 - 4, 9);
  centredText(page, fonts.regular, 'Rows 54-106: decrease', cx, cy + d / 2 - 4, 9);
  centredText(page, fonts.regular, 'cast on 4 sts', cx, bottom.y - 16, 9);
  centredText(page, fonts.regular, 'bind off 3 sts', cx, topCorner.y + 8, 9);
  // Arrow along the direction of work.
  const ax = cx + d + 36;
  page.drawLine({ start: { x: ax, y: cy - d / 1.5 }, end: { x: ax, y: cy + d / 1.5 }, thickness: 1.2, color: INK });
  // The path has its tip at the origin and widens downwards, so placed on the upper end of the
  // line it points up.
  page.drawSvgPath('M 0 0 L -5 10 L 5 10 Z', { x: ax, y: cy + d / 1.5, color: INK });
  page.drawText('direction of work', { x: ax + 12, y: cy - 40, size: 9, font: fonts.regular, color: INK, rotate: degrees(90) });
  // Side lengths along the two lower edges.
  const off = 14 / Math.SQRT2;
  // The measuring line is the lower left edge moved 14 points straight outwards, split into equal
  // shares of about 9.9 on both axes because the edge runs at 45 degrees. The label is turned by
  // -45 degrees to follow the falling edge; its counterpart on the right uses +45.
  page.drawLine({ start: { x: left.x - off, y: left.y - off }, end: { x: bottom.x - off, y: bottom.y - off }, thickness: 0.7, color: GREY });
  page.drawText('22 cm', { x: (left.x + bottom.x) / 2 - 26, y: (left.y + bottom.y) / 2 - 26, size: 9, font: fonts.regular, color: INK, rotate: degrees(-45) });
  page.drawLine({ start: { x: bottom.x + off, y: bottom.y - off }, end: { x: right.x + off, y: right.y - off }, thickness: 0.7, color: GREY });
  page.drawText('22 cm', { x: (bottom.x + right.x) / 2 + 8, y: (bottom.y + right.y) / 2 - 16, size: 9, font: fonts.regular, color: INK, rotate: degrees(45) });

  let y = bottom.y - 48;
  y = legend(page, fonts, MARGIN, y, [
    [(x, yy, s) => page.drawCircle({ x: x + s / 2, y: yy + s / 2, size: 2.2, borderColor: INK, borderWidth: 0.8 }), 'eyelet made by the yarn over of each row'],
    [(x, yy, s) => page.drawLine({ start: { x, y: yy + s / 2 }, end: { x: x + s, y: yy + s / 2 }, thickness: 0.35, color: accent }), 'every line stands for 4 rows (2 garter ridges)'],
  ]);
  notes(page, fonts, MARGIN, y - 6, A4[0] - 2 * MARGIN, [
    'The cloth is knitted on the diagonal: the rows run from one side corner to the other, and the fabric grows ' +
      'from the cast-on corner upwards. Because a garter ridge is half as high as a stitch is wide, adding one ' +
      'stitch every row keeps the corners square.',
  ]);
}

/**
 * Builds the chart from the centre outwards. Round k starts at a distance of 12 + (k - 1) * 32
 * from the centre: 12, 44, 76 and 108. The border lies at 144, which puts the legend 160 + 144 +
 * 40 = 344 points below top.
 */
function drawCoasterChart({ page, fonts, top }) {
  const colours = {
    A: rgb(0.78, 0.57, 0.12),
    B: rgb(0.16, 0.47, 0.46),
    C: rgb(0.55, 0.45, 0.34),
  };
  // Indexed by round number minus one. The order repeats the colours named in the pattern's round
  // headings and in the swatch texts below, so the three have to change together.
  const roundColour = [colours.A, colours.B, colours.C, colours.A, colours.B];
  const cx = A4[0] / 2;
  const cy = top - 160;
  const ring = 12;
  const band = 32;
  const postLen = band - 8;

  // A dc symbol standing on the point (x, y), pointing along angle a.
  const dc = (x, y, a, color) => {
    // ux, uy is the direction of the post and -uy, ux the direction across it. The bar at the top
    // runs 4 points to both sides across the post, and the stroke through the middle is slanted by
    // also shifting its ends 2 points along the post.
    const ux = Math.cos(a);
    const uy = Math.sin(a);
    const end = { x: x + ux * postLen, y: y + uy * postLen };
    page.drawLine({ start: { x, y }, end, thickness: 1.1, color });
    page.drawLine({ start: { x: end.x - uy * 4, y: end.y + ux * 4 }, end: { x: end.x + uy * 4, y: end.y - ux * 4 }, thickness: 1.1, color });
    const m = { x: x + ux * postLen * 0.5, y: y + uy * postLen * 0.5 };
    page.drawLine({ start: { x: m.x - uy * 3 - ux * 2, y: m.y + ux * 3 - uy * 2 }, end: { x: m.x + uy * 3 + ux * 2, y: m.y - ux * 3 + uy * 2 }, thickness: 0.9, color });
  };
  // The long axis of the ellipse follows the angle a. The angles here are in radians, while
  // pdf-lib's degrees() wants degrees.
  const ch = (x, y, a, color) => page.drawEllipse({ x, y, xScale: 4.2, yScale: 2.2, rotate: degrees((a * 180) / Math.PI), borderColor: color, borderWidth: 0.9 });
  const sc = (x, y, color) => {
    page.drawLine({ start: { x: x - 2.8, y: y - 2.8 }, end: { x: x + 2.8, y: y + 2.8 }, thickness: 0.9, color });
    page.drawLine({ start: { x: x - 2.8, y: y + 2.8 }, end: { x: x + 2.8, y: y - 2.8 }, thickness: 0.9, color });
  };

  // Foundation ring of 4 ch.
  for (let i = 0; i < 4; i++) {
    // The four chains sit on the diagonals, each turned a quarter circle against its own direction
    // so that they lie along the ring.
    const a = (i * Math.PI) / 2 + Math.PI / 4;
    ch(cx + Math.cos(a) * ring * 0.8, cy + Math.sin(a) * ring * 0.8, a + Math.PI / 2, colours.A);
  }
  for (let k = 1; k <= 4; k++) {
    const inner = ring + (k - 1) * band;
    const half = inner + postLen * 0.55;
    // The stretch of a side over which the clusters are spread, a little shorter than the side at
    // mid-height of the posts so that the corners keep room for their chains. For round 1 that is
    // 2 * 25.2 * 0.86, about 43 points, for round 4 about 208.
    const span = 2 * half * 0.86;
    const color = roundColour[k - 1];
    for (let side = 0; side < 4; side++) {
      const a = (side * Math.PI) / 2; // outward direction of this side
      const ox = Math.cos(a);
      const oy = Math.sin(a);
      const along = { x: -oy, y: ox };
      // Lets one side be described flat, t along the side and dist outwards from the centre, and
      // turns the result to the side being drawn.
      const at = (t, dist) => ({ x: cx + ox * dist + along.x * t, y: cy + oy * dist + along.y * t });
      for (let j = 0; j < k; j++) {
        // Splits the span into k equal slots and takes the middle of slot j. With k = 2 the
        // clusters stand at -span / 4 and +span / 4, with k = 1 at 0.
        const t = -span / 2 + ((j + 0.5) * span) / k;
        for (const p of [-1, 0, 1]) {
          const tt = t + p * 6.5;
          const base = at(tt, inner + 2);
          // Posts away from the middle of the side lean towards the nearer corner, in proportion
          // to their distance, so that a side fans out as it does in crochet.
          dc(base.x, base.y, a + (tt / (half + band)) * 0.55, color);
        }
        // Chains go between neighbouring clusters of a side, one fewer than there are clusters.
        // After the last one comes the corner, which has its own two chains.
        if (j < k - 1) {
          const c = at(t + span / k / 2, inner + postLen * 0.9);
          ch(c.x, c.y, a + Math.PI / 2, color);
        }
      }
      // Corner ch-2 towards the next side.
      const diag = a + Math.PI / 4;
      // A corner is √2 times as far from the centre as the side it belongs to. The two chains of
      // the ch-2 space lie 0.08 radians to either side of that diagonal.
      const r = (inner + postLen * 0.8) * Math.SQRT2;
      for (const q of [-0.08, 0.08]) {
        ch(cx + Math.cos(diag + q) * r, cy + Math.sin(diag + q) * r, diag + q + Math.PI / 2, color);
      }
    }
  }
  // Round 5: single crochet all around, 3 in each corner.
  const edge = ring + 4 * band + 4;
  for (let side = 0; side < 4; side++) {
    const a = (side * Math.PI) / 2;
    const ox = Math.cos(a);
    const oy = Math.sin(a);
    for (let i = 0; i < 15; i++) {
      // Places 15 stitches symmetrically, i = 7 in the middle. The step is 288 / 17, about 17
      // points, so the outermost stand near 119 of 144 and leave the corner to the three stitches
      // below. Together that is 4 * (15 + 3) = 72, as in Round 5.
      const t = ((i - 7) * 2 * edge) / 17;
      sc(cx + ox * edge - oy * t, cy + oy * edge + ox * t, roundColour[4]);
    }
    const diag = a + Math.PI / 4;
    for (const q of [-0.09, 0, 0.09]) {
      sc(cx + Math.cos(diag + q) * edge * Math.SQRT2 * 0.97, cy + Math.sin(diag + q) * edge * Math.SQRT2 * 0.97, roundColour[4]);
    }
  }

  const x = MARGIN;
  let y = cy - edge - 40;
  y = legend(page, fonts, x, y, [
    [(lx, ly) => ch(lx + 6, ly + 6, 0, INK), 'chain (ch)'],
    [(lx, ly) => sc(lx + 6, ly + 6, INK), 'single crochet (sc)'],
    [(lx, ly) => dc(lx + 6, ly - 6, Math.PI / 2, INK), 'double crochet (dc); the first one of a round is the ch 3'],
  ]);
  const swatchX = 330;
  // The colour swatches form a second column next to the legend and start at the same height with
  // the same 18 point steps. The notes then begin below whichever column is longer.
  let sy = cy - edge - 40;
  for (const [name, text] of [
    ['A', 'A (Mustard): rounds 1 and 4'],
    ['B', 'B (Teal): rounds 2 and 5'],
    ['C', 'C (Cream): round 3'],
  ]) {
    page.drawRectangle({ x: swatchX, y: sy - 12, width: 12, height: 12, color: colours[name] });
    page.drawText(text, { x: swatchX + 20, y: sy - 9, size: 9, font: fonts.regular, color: INK });
    sy -= 18;
  }
  notes(page, fonts, x, Math.min(y, sy) - 8, A4[0] - 2 * MARGIN, [
    'Start in the middle and work outwards; every round is worked with the right side facing. Each group of three ' +
      'dc is one cluster. The chart is drawn in the colours of the rounds; cream is printed darker for contrast.',
  ]);
}

/**
 * Left column and schematic are laid out separately, as for the hat: the two charts, the legend
 * and the notes run on from each other's return values, while the schematic's base is fixed at 300
 * points below top.
 */
function drawCowlCharts({ page, fonts, accent, top }) {
  const x = MARGIN;
  const cell = 18;
  const fromRight = (c) => 7 - c;
  let y = gridChart(page, fonts, {
    x,
    top,
    cols: 8,
    rows: 2,
    cell,
    title: 'Rib: Rnds 1-8 and the last 8 rnds',
    symbol: (c) => (fromRight(c) % 4 >= 2 ? 'p' : 'k'),
    rowLabel: () => '',
  });
  y = gridChart(page, fonts, {
    x,
    top: y - 8,
    cols: 8,
    rows: 2,
    cell,
    title: 'Moss stitch: Rnds 9 and 10',
    // Adding the row number swaps knit and purl between the two rounds. From the right, row 0 (Rnd
    // 9) reads k, p and row 1 (Rnd 10) reads p, k.
    symbol: (c, r) => ((fromRight(c) + r) % 2 === 1 ? 'p' : 'k'),
    rowLabel: (r) => (r === 0 ? '9' : '10'),
  });
  y = legend(page, fonts, x, y - 6, [
    [cellSwatch(page, 'k'), 'knit'],
    [cellSwatch(page, 'p'), 'purl'],
  ]);
  notes(page, fonts, x, y - 4, 220, [
    'Read every chart row from right to left and repeat it all around the 96 sts. Both charts show two repeats ' +
      'of their pattern.',
  ]);

  const sx = 340;
  const w = 170;
  // Width and height share one scale here: 170 points for 30 cm make about 142 points for 25 cm,
  // and the 3 cm of a rib become 17.
  const h = (w * 25) / 30;
  const base = top - 300;
  const rib = (h * 3) / 25;
  page.drawRectangle({ x: sx, y: base, width: w, height: h, color: accent, opacity: 0.15, borderColor: accent, borderWidth: 1 });
  // The same rib is drawn twice, once from the lower edge and once ending at the upper edge.
  for (const y0 of [base, base + h - rib]) {
    page.drawRectangle({ x: sx, y: y0, width: w, height: rib, color: accent, opacity: 0.35 });
    for (let i = 1; i < 24; i++) {
      page.drawLine({ start: { x: sx + (w * i) / 24, y: y0 + 2 }, end: { x: sx + (w * i) / 24, y: y0 + rib - 2 }, thickness: 0.4, color: accent });
    }
  }
  for (let r = 0; r < 9; r++) {
    for (let c = 0; c < 12; c++) {
      // Marks every second place of a 12 by 9 grid, which gives the chequered look of moss stitch.
      // The spacing is derived from the 11 and 8 gaps between the marks, so the grid fills the
      // area between the ribs.
      if ((r + c) % 2 === 0) page.drawCircle({ x: sx + 8 + c * ((w - 16) / 11), y: base + rib + 10 + r * ((h - 2 * rib - 20) / 8), size: 1.2, color: accent });
    }
  }
  centredText(page, fonts.bold, 'Schematic, laid flat', sx + w / 2, base + h + 16, 10);
  // A white box as wide as the text plus 10 points covers the dots behind the label, so it must
  // come after the dots and before the text.
  const labelWidth = fonts.regular.widthOfTextAtSize('moss stitch', 9) + 10;
  page.drawRectangle({ x: sx + w / 2 - labelWidth / 2, y: base + h / 2 - 7, width: labelWidth, height: 15, color: rgb(1, 1, 1) });
  centredText(page, fonts.regular, 'moss stitch', sx + w / 2, base + h / 2 - 3, 9);
  dimension(page, fonts, sx, base - 14, sx + w, base - 14, '30 cm flat (60 cm around)');
  dimension(page, fonts, sx + w + 18, base, sx + w + 18, base + h, '25 cm');
  dimension(page, fonts, sx - 14, base, sx - 14, base + rib, '3 cm');
  dimension(page, fonts, sx - 14, base + h - rib, sx - 14, base + h, '3 cm');
}

// ---------------------------------------------------------------------------------------------
// Pictures: this function runs inside the browser page (it is sent as source text), so it must
// not use anything from its surroundings.
// ---------------------------------------------------------------------------------------------

function pictureLibrary(W, H) {
  const TAU = Math.PI * 2;

  // A small seeded generator of numbers from 0 up to but not including 1. The same seed repeats
  // the same sequence, so a picture's irregularities are the same in each run. A scene hands one
  // generator through all its drawing calls; one call more or less changes the look of whatever is
  // drawn after it. Math.imul and >>> 0 keep the state within 32 bits.
  function makeRng(seed) {
    let a = seed >>> 0;
    return () => {
      a = (a + 0x6d2b79f5) >>> 0;
      let t = a;
      t = Math.imul(t ^ (t >>> 15), t | 1);
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
  }

  // f < 0 darkens towards black, f > 0 lightens towards white.
  function tone(c, f, alpha = 1) {
    // Moves each channel by the share f of its distance to white or to black: 200 becomes 228 with
    // f = 0.5 and 100 with f = -0.5. The limits catch values of f beyond -1 and 1, which the sums
    // with random parts could reach.
    const m = (v) => Math.max(0, Math.min(255, Math.round(f >= 0 ? v + (255 - v) * f : v * (1 + f))));
    return `rgba(${m(c[0])},${m(c[1])},${m(c[2])},${alpha})`;
  }

  // Sets the shadow for the fills and strokes made inside draw() and drops it again. Objects use
  // it on their plain silhouette first and add the stitches afterwards, since otherwise each
  // stitch would cast a shadow of its own. Canvas shadow offsets ignore rotation, so turned
  // objects also throw theirs to the lower right. The current path is not part of the saved state
  // and remains usable after the call.
  function withShadow(g, blur, dy, alpha, draw) {
    g.save();
    g.shadowColor = `rgba(0,0,0,${alpha})`;
    g.shadowBlur = blur;
    g.shadowOffsetX = dy * 0.4;
    g.shadowOffsetY = dy;
    draw();
    g.restore();
  }

  // Fully clear up to 0.3 * W = 180 pixels from the centre, then darker outwards. The corners lie
  // about 424 away and the gradient ends at 468, so they get roughly 85 percent of the given
  // strength.
  function vignette(g, strength) {
    const r = g.createRadialGradient(W / 2, H / 2, W * 0.3, W / 2, H / 2, W * 0.78);
    r.addColorStop(0, 'rgba(0,0,0,0)');
    r.addColorStop(1, `rgba(0,0,0,${strength})`);
    g.fillStyle = r;
    g.fillRect(0, 0, W, H);
  }

  // Soft daylight from the upper left.
  function daylight(g) {
    const l = g.createLinearGradient(0, 0, W, H);
    l.addColorStop(0, 'rgba(255,248,235,0.16)');
    l.addColorStop(1, 'rgba(0,0,0,0.1)');
    g.fillStyle = l;
    g.fillRect(0, 0, W, H);
  }

  // Covers the canvas with planks 150 high, the first starting above the edge at -40 so that the
  // joints do not line up with the picture. Each plank has its own shade, 18 wavy grain lines and,
  // in some cases, a knot.
  function wood(g, rnd, base) {
    const plank = 150;
    for (let y = -40; y < H; y += plank) {
      g.fillStyle = tone(base, (rnd() - 0.5) * 0.16);
      g.fillRect(0, y, W, plank);
      for (let k = 0; k < 18; k++) {
        const yy = y + rnd() * plank;
        const amp = 2 + rnd() * 5;
        const phase = rnd() * TAU;
        g.beginPath();
        g.moveTo(0, yy);
        for (let x = 0; x <= W; x += 25) g.lineTo(x, yy + Math.sin(x / 90 + phase) * amp);
        g.strokeStyle = tone(base, -0.08 - rnd() * 0.16, 0.55);
        g.lineWidth = 0.8 + rnd() * 1.8;
        g.stroke();
      }
      if (rnd() < 0.6) {
        const kx = rnd() * W;
        const ky = y + 30 + rnd() * (plank - 60);
        // Three rings from the largest to the smallest, stroked without a fill so that the grain
        // shows through.
        for (let r = 3; r > 0; r--) {
          g.beginPath();
          g.ellipse(kx, ky, 7 * r, 3 * r, 0, 0, TAU);
          g.strokeStyle = tone(base, -0.2 - r * 0.05, 0.6);
          g.lineWidth = 1.2;
          g.stroke();
        }
      }
      g.fillStyle = tone(base, -0.5);
      g.fillRect(0, y + plank - 3, W, 3);
    }
  }

  // A flat ground with a thread every 5 pixels in both directions. Only the horizontal threads
  // vary in shade; the vertical ones are fainter and alike.
  function linen(g, rnd, base) {
    g.fillStyle = tone(base, 0);
    g.fillRect(0, 0, W, H);
    for (let y = 0; y < H; y += 5) {
      g.fillStyle = tone(base, (rnd() - 0.5) * 0.07, 0.8);
      g.fillRect(0, y, W, 2);
    }
    for (let x = 0; x < W; x += 5) {
      g.fillStyle = tone(base, -0.05, 0.3);
      g.fillRect(x, 0, 1, H);
    }
  }

  function studio(g, top, bottom) {
    const l = g.createLinearGradient(0, 0, 0, H);
    l.addColorStop(0, top);
    l.addColorStop(1, bottom);
    g.fillStyle = l;
    g.fillRect(0, 0, W, H);
  }

  // --- stitches -------------------------------------------------------------------------------

  // A knit stitch: two slanted legs meeting at the bottom, w wide and h high around (cx, cy).
  function knitSt(g, rnd, cx, cy, w, h, c) {
    // A slight random shade shared by both legs. knitSt and purlSt each take exactly one random
    // number, so changing a stitch from one kind to the other leaves the rest of the picture as it
    // was.
    const v = (rnd() - 0.5) * 0.12;
    const dx = w * 0.42;
    const dy = h * 1.05;
    // Half the diagonal of one leg, made 4 percent longer so that neighbouring stitches overlap
    // and show no gaps.
    const half = (Math.hypot(dx, dy) / 2) * 1.04;
    const thick = w * 0.21;
    const a = Math.atan2(dy, dx);
    for (const s of [-1, 1]) {
      const mx = cx + (s * dx) / 2;
      // y grows downwards on a canvas, so the left leg falls towards the middle at angle a and the
      // right one is its mirror image, which forms a V. The left leg is filled a little lighter,
      // in keeping with light from the left.
      const rot = s < 0 ? a : Math.PI - a;
      g.beginPath();
      g.ellipse(mx, cy, half, thick, rot, 0, TAU);
      g.fillStyle = tone(c, (s < 0 ? 0.05 : -0.1) + v);
      g.fill();
      g.lineWidth = Math.max(0.8, w * 0.035);
      g.strokeStyle = tone(c, -0.5);
      g.stroke();
      g.beginPath();
      g.ellipse(mx - s * w * 0.03, cy - h * 0.08, half * 0.6, thick * 0.3, rot, 0, TAU);
      g.fillStyle = tone(c, 0.3 + v, 0.75);
      g.fill();
    }
  }

  // A flat bump with a highlight above its middle. Callers mostly pass a narrowed width so that
  // purl columns sit deeper between the knit ones.
  function purlSt(g, rnd, cx, cy, w, h, c) {
    const v = (rnd() - 0.5) * 0.12;
    g.beginPath();
    g.ellipse(cx, cy, w * 0.5, h * 0.38, 0, 0, TAU);
    g.fillStyle = tone(c, -0.14 + v);
    g.fill();
    g.lineWidth = Math.max(0.8, w * 0.035);
    g.strokeStyle = tone(c, -0.5);
    g.stroke();
    g.beginPath();
    g.ellipse(cx - w * 0.06, cy - h * 0.12, w * 0.3, h * 0.1, 0, 0, TAU);
    g.fillStyle = tone(c, 0.22 + v, 0.75);
    g.fill();
  }

  // A field of knit and purl stitches; kind(col, row) gives 'k' or 'p'.
  function field(g, rnd, c, x0, y0, x1, y1, w, h, kind) {
    // The dark ground shows between the stitches as depth. The stitches themselves are not cut off
    // at the rectangle, so the caller sets a clip or lets the field reach beyond the canvas.
    g.fillStyle = tone(c, -0.6);
    g.fillRect(x0, y0, x1 - x0, y1 - y0);
    const cols = Math.ceil((x1 - x0) / w) + 1;
    // The loop below runs from row -1 and past the lower edge because a row is centred on its y
    // value; without the extra rows the dark ground would show along the borders.
    const rows = Math.ceil((y1 - y0) / h) + 2;
    for (let r = -1; r < rows; r++) {
      for (let i = 0; i < cols; i++) {
        const cx = x0 + (i + 0.5) * w;
        const cy = y0 + r * h;
        if (kind(i, r) === 'k') knitSt(g, rnd, cx, cy, w, h, c);
        else purlSt(g, rnd, cx, cy, w * 0.86, h, c);
      }
    }
  }

  function garter(g, rnd, c, x0, y0, x1, y1, w, rowH) {
    g.fillStyle = tone(c, -0.55);
    g.fillRect(x0, y0, x1 - x0, y1 - y0);
    for (let r = -1; r * rowH < y1 - y0 + rowH; r++) {
      for (let i = -1; i * w < x1 - x0 + w; i++) {
        const v = (rnd() - 0.5) * 0.12;
        // Every other row is shifted by half a stitch so that the bumps interlock. For the first
        // row r is -1 and r % 2 is -1, which also counts as true, so the alternation holds from
        // the start.
        const cx = x0 + i * w + (r % 2 ? w / 2 : 0);
        const cy = y0 + r * rowH;
        g.beginPath();
        g.ellipse(cx, cy, w * 0.56, rowH * 0.62, 0, 0, TAU);
        g.fillStyle = tone(c, -0.04 + v);
        g.fill();
        g.lineWidth = Math.max(0.8, w * 0.04);
        g.strokeStyle = tone(c, -0.45);
        g.stroke();
        g.beginPath();
        g.ellipse(cx - w * 0.08, cy - rowH * 0.18, w * 0.32, rowH * 0.14, 0, 0, TAU);
        g.fillStyle = tone(c, 0.28 + v, 0.7);
        g.fill();
      }
    }
  }

  // --- objects --------------------------------------------------------------------------------

  function yarnBall(g, rnd, c, cx, cy, r) {
    // The shadowed disc lies underneath; the strands are then drawn in a clip of the same circle
    // so that none sticks out.
    withShadow(g, 22, 9, 0.35, () => {
      g.beginPath();
      g.arc(cx, cy, r, 0, TAU);
      g.fillStyle = tone(c, -0.1);
      g.fill();
    });
    g.save();
    g.beginPath();
    g.arc(cx, cy, r, 0, TAU);
    g.clip();
    // Seventy tilted ellipses around slightly scattered centres look like wound yarn. Their sizes
    // are all shares of r, so balls of different size keep the same look.
    for (let k = 0; k < 70; k++) {
      g.beginPath();
      g.ellipse(cx + (rnd() - 0.5) * r * 0.3, cy + (rnd() - 0.5) * r * 0.3, r * (0.85 + rnd() * 0.3), r * (0.12 + rnd() * 0.55), rnd() * Math.PI, 0, TAU);
      g.strokeStyle = tone(c, (rnd() - 0.4) * 0.45, 0.9);
      g.lineWidth = r * 0.05;
      g.stroke();
    }
    // The highlight is centred to the upper left, the rim darkens, and both together make the flat
    // disc look round.
    const shade = g.createRadialGradient(cx - r * 0.4, cy - r * 0.45, r * 0.1, cx, cy, r * 1.05);
    shade.addColorStop(0, 'rgba(255,255,255,0.28)');
    shade.addColorStop(0.55, 'rgba(0,0,0,0)');
    shade.addColorStop(1, 'rgba(0,0,0,0.5)');
    g.fillStyle = shade;
    g.fillRect(cx - r, cy - r, 2 * r, 2 * r);
    g.restore();
  }

  // Draws a smooth line that starts and ends exactly at the outer points, while the inner ones
  // only pull it towards them. With four points it curves to the middle of points 2 and 3, then to
  // the middle of 3 and 4, and goes straight to point 4. At least two points are needed.
  function strand(g, c, points, width) {
    g.save();
    g.lineCap = 'round';
    g.lineJoin = 'round';
    g.beginPath();
    g.moveTo(points[0][0], points[0][1]);
    for (let i = 1; i < points.length - 1; i++) {
      const mx = (points[i][0] + points[i + 1][0]) / 2;
      const my = (points[i][1] + points[i + 1][1]) / 2;
      g.quadraticCurveTo(points[i][0], points[i][1], mx, my);
    }
    const last = points[points.length - 1];
    g.lineTo(last[0], last[1]);
    withShadow(g, 4, 2, 0.3, () => {
      g.strokeStyle = tone(c, -0.15);
      g.lineWidth = width;
      g.stroke();
    });
    // Strokes the same path again, thinner and lighter, as a sheen. This works because the path is
    // still current after withShadow.
    g.strokeStyle = tone(c, 0.2, 0.7);
    g.lineWidth = width * 0.35;
    g.stroke();
    g.restore();
  }

  // A knitting needle (or with hook set, a crochet hook) from (x1, y1) to its tip at (x2, y2).
  function rod(g, x1, y1, x2, y2, thick, c, hook) {
    // The rod is drawn lying along the x axis, from 0 to L, and turned into place, so the shapes
    // below need no trigonometry. The translation has to come before the rotation for the start
    // point to stay at (x1, y1).
    const a = Math.atan2(y2 - y1, x2 - x1);
    const L = Math.hypot(x2 - x1, y2 - y1);
    g.save();
    g.translate(x1, y1);
    g.rotate(a);
    const body = () => {
      g.beginPath();
      if (hook) {
        // The hook has a grip 1.8 times as thick as the shaft up to 45 percent of its length,
        // which narrows until 55 percent. The needle keeps its thickness and tapers over the last
        // three thicknesses.
        g.moveTo(0, -thick * 0.9);
        g.lineTo(L * 0.45, -thick * 0.9);
        g.lineTo(L * 0.55, -thick / 2);
        g.lineTo(L - thick, -thick / 2);
        g.quadraticCurveTo(L + thick * 0.3, 0, L - thick * 0.6, thick / 2);
        g.lineTo(L * 0.55, thick / 2);
        g.lineTo(L * 0.45, thick * 0.9);
        g.lineTo(0, thick * 0.9);
      } else {
        g.moveTo(0, -thick / 2);
        g.lineTo(L - thick * 3, -thick / 2);
        g.lineTo(L, 0);
        g.lineTo(L - thick * 3, thick / 2);
        g.lineTo(0, thick / 2);
      }
      g.closePath();
    };
    withShadow(g, 8, 5, 0.35, () => {
      body();
      g.fillStyle = tone(c, 0);
      g.fill();
    });
    // The gradient runs across the rod, light above and dark below, which makes it look round. It
    // is applied in a second fill because the first one carried the shadow.
    const lg = g.createLinearGradient(0, -thick, 0, thick);
    lg.addColorStop(0, tone(c, 0.45));
    lg.addColorStop(0.45, tone(c, 0));
    lg.addColorStop(1, tone(c, -0.45));
    body();
    g.fillStyle = lg;
    g.fill();
    // A hook gets a dark notch near the tip; a needle gets a knob at its other end.
    if (hook) {
      g.beginPath();
      g.moveTo(L - thick * 1.6, -thick / 2);
      g.lineTo(L - thick * 0.9, thick * 0.05);
      g.lineTo(L - thick * 0.6, -thick / 2);
      g.fillStyle = tone(c, -0.6);
      g.fill();
    } else {
      g.beginPath();
      g.arc(0, 0, thick * 1.1, 0, TAU);
      g.fillStyle = tone(c, -0.3);
      g.fill();
    }
    g.restore();
  }

  // Drawn with the origin at the middle of the lower edge, so heights are negative y values. The
  // order is silhouette with shadow, body, brim over the body, then shading, and everything after
  // the silhouette is clipped to the outline.
  function ribHat(g, rnd, c, cx, by, width, height) {
    const hw = width / 2;
    const brimH = height * 0.26;
    // How far a row sags at x: 12 pixels in the middle and nothing at the sides. The weight lets
    // the rows flatten out towards the crown.
    const curve = (x, weight) => 12 * (1 - (x / hw) ** 2) * weight;
    const outline = () => {
      g.beginPath();
      g.moveTo(-hw, -6);
      g.quadraticCurveTo(0, 18, hw, -6);
      g.lineTo(hw * 0.98, -height * 0.5);
      g.bezierCurveTo(hw * 0.96, -height * 0.88, hw * 0.45, -height, 0, -height);
      g.bezierCurveTo(-hw * 0.45, -height, -hw * 0.96, -height * 0.88, -hw * 0.98, -height * 0.5);
      g.closePath();
    };
    g.save();
    g.translate(cx, by);
    withShadow(g, 28, 12, 0.4, () => {
      outline();
      g.fillStyle = tone(c, -0.3);
      g.fill();
    });
    g.save();
    outline();
    g.clip();
    g.fillStyle = tone(c, -0.6);
    g.fillRect(-hw, -height, width, height + 20);
    // Body: k3, p1 columns that gather towards the crown.
    const cols = 16;
    const cw = width / cols;
    const rowH = cw * 0.78;
    for (let y = -brimH + rowH * 0.2, j = 0; y > -height - rowH; y -= rowH, j++) {
      // t is 0 at the upper edge of the brim and 1 at the top of the hat; sag, stitch height and
      // width are derived from it.
      const t = (-y - brimH) / (height - brimH);
      // The share of the width that a row still has. It stays 1 up to t = 0.3 and then falls along
      // a cosine: at t = 0.65 it is about 0.78. Beyond t = 1 the cosine turns negative, and a
      // fractional power of that would be NaN, which the test below would not catch; the lower
      // limit of 0 prevents it.
      const f = t < 0.3 ? 1 : Math.max(0, Math.cos(((t - 0.3) / 0.7) * (Math.PI / 2))) ** 0.7;
      // Ends the body once the stitches would be squeezed into less than a fifth of the width; the
      // dark ground left at the top reads as the gathered crown.
      if (f < 0.2) break;
      for (let i = 0; i < cols; i++) {
        const xb = -hw + (i + 0.5) * cw;
        const x = xb * f;
        const yy = y + curve(x, Math.max(0, 1 - t * 1.6));
        const w = cw * f;
        const h = rowH * (1 - 0.35 * t);
        if (i % 4 === 3) purlSt(g, rnd, x, yy, w * 0.8, h, c);
        else knitSt(g, rnd, x, yy, w, h, c);
      }
    }
    // Brim: narrower k2, p2 columns.
    const bcols = 26;
    const bw = width / bcols;
    const bh = bw * 0.8;
    // A dark ground with a curved upper edge hides the lowest body rows, so the brim has to be
    // drawn after the body. Its own rows run on to 24 below the origin and are trimmed by the
    // clip.
    g.fillStyle = tone(c, -0.6);
    g.beginPath();
    g.moveTo(-hw, -brimH - 4);
    g.quadraticCurveTo(0, -brimH + 18, hw, -brimH - 4);
    g.lineTo(hw, 30);
    g.lineTo(-hw, 30);
    g.closePath();
    g.fill();
    for (let y = -brimH + bh * 0.5; y < 24; y += bh) {
      for (let i = 0; i < bcols; i++) {
        const x = -hw + (i + 0.5) * bw;
        const yy = y + curve(x, 1);
        if (i % 4 >= 2) purlSt(g, rnd, x, yy, bw * 0.8, bh, c);
        else knitSt(g, rnd, x, yy, bw, bh, c);
      }
    }
    g.strokeStyle = 'rgba(0,0,0,0.35)';
    g.lineWidth = 3;
    g.beginPath();
    g.moveTo(-hw, -brimH - 4);
    g.quadraticCurveTo(0, -brimH + 18, hw, -brimH - 4);
    g.stroke();
    // Round shading.
    const sh = g.createLinearGradient(-hw, 0, hw, 0);
    sh.addColorStop(0, 'rgba(0,0,0,0.45)');
    sh.addColorStop(0.3, 'rgba(255,255,255,0.08)');
    sh.addColorStop(0.55, 'rgba(0,0,0,0)');
    sh.addColorStop(1, 'rgba(0,0,0,0.5)');
    g.fillStyle = sh;
    g.fillRect(-hw, -height, width, height + 20);
    const top = g.createRadialGradient(0, -height, 5, 0, -height, height * 0.35);
    top.addColorStop(0, 'rgba(0,0,0,0.35)');
    top.addColorStop(1, 'rgba(0,0,0,0)');
    g.fillStyle = top;
    g.fillRect(-hw, -height, width, height);
    // Two restores for two saves: the first ends the clip, the second the shifted origin.
    g.restore();
    g.restore();
  }

  // Drawn around its own centre and then turned. The edges bulge slightly so that the square looks
  // soft.
  function cloth(g, rnd, c, cx, cy, size, rot) {
    const hs = size / 2;
    const outline = () => {
      g.beginPath();
      g.moveTo(-hs, -hs);
      g.quadraticCurveTo(0, -hs - 5, hs, -hs);
      g.quadraticCurveTo(hs + 5, 0, hs, hs);
      g.quadraticCurveTo(0, hs + 5, -hs, hs);
      g.quadraticCurveTo(-hs - 5, 0, -hs, -hs);
      g.closePath();
    };
    g.save();
    g.translate(cx, cy);
    g.rotate(rot);
    withShadow(g, 22, 9, 0.38, () => {
      outline();
      g.fillStyle = tone(c, -0.3);
      g.fill();
    });
    g.save();
    outline();
    g.clip();
    // Turned after the clip is set, so the outline stays square to the cloth while the garter
    // ridges run from corner to corner, as in the pattern. The field reaches 0.75 of the size from
    // the centre, which covers the corners at about 0.71.
    g.rotate(Math.PI / 4);
    garter(g, rnd, c, -size * 0.75, -size * 0.75, size * 0.75, size * 0.75, 15, 8);
    g.restore();
    // Eyelets along every edge.
    for (let side = 0; side < 4; side++) {
      // Each edge is drawn as the upper one after a quarter turn. The eyelets are spaced 14 pixels
      // apart, 9 inside the edge.
      g.save();
      g.rotate((side * Math.PI) / 2);
      for (let t = -hs + 14; t < hs - 8; t += 14) {
        g.beginPath();
        g.ellipse(t, -hs + 9, 2.8, 2.2, 0, 0, TAU);
        g.fillStyle = 'rgba(35,25,18,0.8)';
        g.fill();
      }
      g.restore();
    }
    outline();
    g.strokeStyle = tone(c, -0.45, 0.8);
    g.lineWidth = 2;
    g.stroke();
    g.restore();
  }

  // Only builds the path; the caller fills or strokes it, and it replaces any path that was
  // current.
  function roundedRect(g, x, y, w, h, r) {
    g.beginPath();
    g.moveTo(x + r, y);
    g.arcTo(x + w, y, x + w, y + h, r);
    g.arcTo(x + w, y + h, x, y + h, r);
    g.arcTo(x, y + h, x, y, r);
    g.arcTo(x, y, x + w, y, r);
    g.closePath();
  }

  // One double crochet standing on (x, y) of the current frame and pointing up (towards -y).
  function dcPost(g, rnd, x, y, len, pw, tilt, c) {
    // The post stands on its foot point, reaches up by len and is tilted about the foot, so its
    // base stays in place on the round before. The random shade is shared by its parts.
    const v = (rnd() - 0.5) * 0.12;
    g.save();
    g.translate(x, y);
    g.rotate(tilt);
    roundedRect(g, -pw / 2, -len, pw, len, pw * 0.45);
    g.fillStyle = tone(c, v);
    g.fill();
    g.lineWidth = Math.max(0.8, pw * 0.07);
    g.strokeStyle = tone(c, -0.5);
    g.stroke();
    g.beginPath();
    g.moveTo(-pw / 2, -len * 0.42);
    g.lineTo(pw / 2, -len * 0.6);
    g.strokeStyle = tone(c, -0.4);
    g.lineWidth = Math.max(1, pw * 0.12);
    g.stroke();
    g.beginPath();
    g.moveTo(-pw * 0.22, -len * 0.12);
    g.lineTo(-pw * 0.22, -len * 0.36);
    g.moveTo(-pw * 0.22, -len * 0.66);
    g.lineTo(-pw * 0.22, -len * 0.86);
    g.strokeStyle = tone(c, 0.35 + v, 0.8);
    g.lineWidth = Math.max(1, pw * 0.12);
    g.stroke();
    g.beginPath();
    g.ellipse(0, -len, pw * 0.58, pw * 0.3, 0, 0, TAU);
    g.fillStyle = tone(c, 0.08 + v);
    g.fill();
    g.strokeStyle = tone(c, -0.5);
    g.lineWidth = Math.max(0.8, pw * 0.07);
    g.stroke();
    g.restore();
  }

  // An open loop: the stroke width follows the smaller radius, so chains scale with the stitches
  // around them.
  function chainLoop(g, x, y, rx, ry, rot, c) {
    g.beginPath();
    g.ellipse(x, y, rx, ry, rot, 0, TAU);
    g.strokeStyle = tone(c, -0.05);
    g.lineWidth = ry * 0.9;
    g.stroke();
  }

  // A granny square coaster; colours are those of rounds 1 to 4 and the border.
  function granny(g, rnd, colours, cx, cy, size, rot) {
    // All measures derive from d, a tenth of the size. With a size of 400, d is 40, the ring 22,
    // the rounds start at 22, 62, 102 and 142, and the border takes the rest from 182 on. Five
    // colours are needed, and the last one also tints the dark ground.
    const hs = size / 2;
    const d = hs / 5.0;
    const ring = d * 0.55;
    g.save();
    g.translate(cx, cy);
    g.rotate(rot);
    withShadow(g, 20, 8, 0.38, () => {
      roundedRect(g, -hs, -hs, size, size, d * 0.5);
      g.fillStyle = tone(colours[4], -0.62);
      g.fill();
    });
    for (let k = 1; k <= 4; k++) {
      const c = colours[k - 1];
      const inner = ring + (k - 1) * d;
      // Slightly longer than the depth of a round, so that each round overlaps the foot of the
      // next one and no gap shows.
      const len = d * 1.02;
      const span = 2 * (inner + len * 0.55) * 0.9;
      // Three posts have to fit into one of the k slots, which the second value makes sure of.
      // With the present proportions the first one decides: for round 1 at size 400 it is 16
      // against about 24.
      const pw = Math.min(d * 0.4, span / k / 3.3);
      for (let side = 0; side < 4; side++) {
        g.save();
        g.rotate((side * Math.PI) / 2);
        for (let j = 0; j < k; j++) {
          const t = -span / 2 + ((j + 0.5) * span) / k;
          for (const p of [-1, 0, 1]) {
            const px = t + p * pw * 1.02;
            // The side faces up, so the foot lies at -inner. The tilt grows with the distance from
            // the middle and fans the posts towards the corners.
            dcPost(g, rnd, px, -inner, len, pw, (px / (inner + len)) * 0.45, c);
          }
          if (j < k - 1) chainLoop(g, t + span / k / 2, -inner - len * 0.88, pw * 0.7, pw * 0.28, 0, c);
        }
        // Corner chain space.
        const cr = inner + len * 0.78;
        // Two chains on either side of the diagonal form the ch-2 space. Each side draws the
        // corner at its right end, so the four turns cover the four corners once.
        chainLoop(g, cr * 0.92, -cr * 1.02, pw * 0.6, pw * 0.26, Math.PI / 4, c);
        chainLoop(g, cr * 1.02, -cr * 0.92, pw * 0.6, pw * 0.26, Math.PI / 4, c);
        g.restore();
      }
    }
    // Single crochet border.
    const edge = ring + 4 * d;
    // What is left between the last round and the outer edge, plus a small overlap; 200 - 182 + 2
    // = 20 pixels at size 400.
    const bl = hs - edge + d * 0.05;
    for (let side = 0; side < 4; side++) {
      g.save();
      g.rotate((side * Math.PI) / 2);
      const n = 18;
      const step = (2 * edge) / n;
      // Posts stand at both ends of a side as well, tilted by up to half a radian, and meet those
      // of the next side at the corner. The number is chosen for the look and is not the stitch
      // count of the pattern.
      for (let i = 0; i <= n; i++) {
        const t = -edge + i * step;
        const tilt = (t / edge) * 0.5;
        dcPost(g, rnd, t, -edge + 1, bl, step * 0.95, tilt, colours[4]);
      }
      g.restore();
    }
    const sh = g.createLinearGradient(-hs, -hs, hs, hs);
    sh.addColorStop(0, 'rgba(255,255,255,0.12)');
    sh.addColorStop(1, 'rgba(0,0,0,0.2)');
    g.fillStyle = sh;
    roundedRect(g, -hs, -hs, size, size, d * 0.5);
    g.fill();
    g.restore();
  }

  function mugFromAbove(g, rnd, cx, cy, r) {
    withShadow(g, 30, 14, 0.45, () => {
      g.beginPath();
      g.arc(cx, cy, r, 0, TAU);
      g.fillStyle = '#f4f1ea';
      g.fill();
      roundedRect(g, cx + r * 0.8, cy - r * 0.2, r * 0.65, r * 0.4, r * 0.2);
      g.fill();
    });
    // The discs are stacked from wide to narrow: rim, inner wall at 0.84 and coffee at 0.8 of the
    // radius, so each leaves a ring of the one before visible.
    g.beginPath();
    g.arc(cx, cy, r * 0.84, 0, TAU);
    g.fillStyle = '#d9d4ca';
    g.fill();
    g.beginPath();
    g.arc(cx, cy, r * 0.8, 0, TAU);
    const coffee = g.createRadialGradient(cx - r * 0.2, cy - r * 0.25, r * 0.05, cx, cy, r * 0.8);
    coffee.addColorStop(0, '#8a5a36');
    coffee.addColorStop(0.7, '#5a3820');
    coffee.addColorStop(1, '#3b2414');
    g.fillStyle = coffee;
    g.fill();
    g.beginPath();
    g.ellipse(cx - r * 0.25, cy - r * 0.3, r * 0.22, r * 0.08, -0.6, 0, TAU);
    g.fillStyle = 'rgba(255,240,220,0.25)';
    g.fill();
  }

  // The coordinates are fixed for a 600 pixel canvas. It is painted from back to front: floor
  // shadow, inside of the back wall seen through the opening, the front with its stitches,
  // shading, and last the front rim.
  function cowl(g, rnd, c) {
    const cx = 300;
    const topY = 170;
    const rx = 195;
    const ry = 55;
    const bx = 215;
    const baseY = 478;
    const sag = 42;
    const bulge = 24;
    // Lower edge of the front: 478 at the sides and 478 + 42 = 520 in the middle. topFront does
    // the same for the upper edge, 170 at the sides and 225 in the middle; its lower limit of 0
    // keeps the square root valid for an x at or just beyond the ends.
    const bottomY = (x) => baseY + sag * (1 - ((x - cx) / bx) ** 2);
    const topFront = (x) => topY + ry * Math.sqrt(Math.max(0, 1 - ((x - cx) / rx) ** 2));
    const moss = (i, r) => ((i + r) % 2 === 0 ? 'k' : 'p');
    const body = () => {
      g.beginPath();
      g.moveTo(cx - rx, topY);
      // Goes anticlockwise from the left end to the right end, which on a canvas passes through
      // the lower half of the ellipse, the front of the opening. The back rim further down uses
      // the same angles without the flag and so takes the upper half.
      g.ellipse(cx, topY, rx, ry, 0, Math.PI, 0, true);
      g.bezierCurveTo(cx + rx + 2 * bulge, 270, cx + bx + bulge, 400, cx + bx, baseY);
      g.quadraticCurveTo(cx, baseY + 2 * sag, cx - bx, baseY);
      g.bezierCurveTo(cx - bx - bulge, 400, cx - rx - 2 * bulge, 270, cx - rx, topY);
      g.closePath();
    };
    // Floor shadow.
    g.save();
    g.beginPath();
    g.ellipse(cx + 12, baseY + 40, 255, 52, 0, 0, TAU);
    g.fillStyle = 'rgba(0,0,0,0.25)';
    // The blur is part of the saved drawing state, so the restore below ends it before the
    // stitches are drawn.
    g.filter = 'blur(16px)';
    g.fill();
    g.restore();
    // Through the opening: the inside of the back wall, darkening towards the bottom.
    g.save();
    g.beginPath();
    g.ellipse(cx, topY, rx, ry, 0, 0, TAU);
    g.clip();
    // The same moss stitch in a colour reduced to 72 percent, which the gradient then darkens
    // further with depth.
    field(g, rnd, c.map((v) => Math.round(v * 0.72)), cx - rx, topY - ry - 10, cx + rx, topY + ry, 16, 12, moss);
    const deep = g.createLinearGradient(0, topY - ry, 0, topY + ry * 0.5);
    deep.addColorStop(0, 'rgba(0,0,0,0.15)');
    deep.addColorStop(1, 'rgba(0,0,0,0.9)');
    g.fillStyle = deep;
    g.fillRect(0, 0, W, H);
    g.beginPath();
    g.ellipse(cx, topY, rx - 2, ry - 2, 0, Math.PI, 0);
    g.strokeStyle = tone(c, -0.15);
    g.lineWidth = 6;
    g.stroke();
    g.restore();

    withShadow(g, 24, 10, 0.35, () => {
      body();
      g.fillStyle = tone(c, -0.4);
      g.fill();
    });
    g.save();
    body();
    g.clip();
    g.fillStyle = tone(c, -0.6);
    g.fillRect(0, 0, W, H);
    const cols = 40;
    const rows = 25;
    for (let j = -1; j <= rows; j++) {
      const v = (j + 0.5) / rows;
      // The radius of the tube at this height: it passes from the opening's 195 to the base's 215,
      // plus a bulge that is largest half-way down. The limits matter for the extra rows above and
      // below, where v lies just outside 0 to 1.
      const R = rx + (bx - rx) * v + bulge * 1.1 * Math.sin(Math.PI * Math.min(1, Math.max(0, v)));
      for (let i = 0; i < cols; i++) {
        // Spreads the 40 columns evenly over the visible half turn of a cylinder, from -90 to 90
        // degrees. The sine gives the place across the picture, and the cosine in the width below
        // narrows the stitches towards the sides.
        const th = -Math.PI / 2 + ((i + 0.5) * Math.PI) / cols;
        const x = cx + R * Math.sin(th);
        const yt = topFront(cx + rx * Math.sin(th));
        const yb = bottomY(cx + bx * Math.sin(th));
        // Goes from the upper to the lower edge at the same angle, so the rows take over the curve
        // of both edges gradually.
        const y = yt + (yb - yt) * v;
        const w = ((R * Math.PI) / cols) * Math.cos(th) * 1.08;
        const h = ((yb - yt) / rows) * 1.02;
        // Leaves out stitches seen almost edge-on. The outermost column on each side comes to less
        // than one pixel.
        if (w < 1.5) continue;
        // Three rows at the top and three at the bottom are k2, p2, to which the extra rows
        // outside the visible range are added; moss stitch fills the rest.
        const rib = j < 3 || j >= rows - 3;
        const kind = rib ? (i % 4 < 2 ? 'k' : 'p') : moss(i, j);
        if (kind === 'k') knitSt(g, rnd, x, y, w, h, c);
        else purlSt(g, rnd, x, y, w * 0.86, h, c);
      }
    }
    // Soft folds of the fabric, then the round shading.
    for (const [fx, fw] of [
      [cx - 95, 50],
      [cx + 40, 36],
      [cx + 130, 44],
    ]) {
      const fold = g.createLinearGradient(fx - fw, 0, fx + fw, 0);
      fold.addColorStop(0, 'rgba(0,0,0,0)');
      fold.addColorStop(0.5, 'rgba(0,0,0,0.2)');
      fold.addColorStop(1, 'rgba(0,0,0,0)');
      g.fillStyle = fold;
      g.fillRect(fx - fw, 0, 2 * fw, H);
    }
    const sh = g.createLinearGradient(cx - bx - bulge, 0, cx + bx + bulge, 0);
    sh.addColorStop(0, 'rgba(0,0,0,0.5)');
    sh.addColorStop(0.3, 'rgba(255,255,255,0.1)');
    sh.addColorStop(0.55, 'rgba(0,0,0,0)');
    sh.addColorStop(1, 'rgba(0,0,0,0.55)');
    g.fillStyle = sh;
    g.fillRect(0, 0, W, H);
    g.restore();
    // Front rim.
    g.beginPath();
    g.ellipse(cx, topY, rx, ry, 0, Math.PI, 0, true);
    g.strokeStyle = tone(c, 0.12, 0.8);
    g.lineWidth = 3;
    g.stroke();
  }

  // --- scenes ---------------------------------------------------------------------------------

  const RUST = [170, 66, 52];
  // Yarn colours are arrays of red, green and blue from 0 to 255, the form that tone() reads; it
  // could not work with a CSS colour string.
  const SAGE = [140, 170, 134];
  const CORAL = [214, 124, 100];
  const MUSTARD = [214, 166, 62];
  const TEAL = [47, 122, 120];
  const CREAM = [236, 226, 200];
  const FJORD = [60, 100, 120];

  // The keys are the scene names in the sample table, looked up by the generated page. A name
  // without an entry throws there and ends the run with an error. Each scene paints its ground
  // first, then the objects from back to front, and the light and the darkened corners last so
  // that they cover everything.
  const scenes = {
    hatOnWood(g, rnd) {
      wood(g, rnd, [176, 132, 92]);
      ribHat(g, rnd, RUST, 300, 470, 360, 370);
      daylight(g);
      vignette(g, 0.35);
    },
    ribCloseUp(g, rnd) {
      g.save();
      g.translate(W / 2, H / 2);
      g.rotate(-0.1);
      // The field reaches 450 pixels from the centre in each direction, more than the 424 to a
      // corner of the picture, so turning it leaves no bare corner.
      field(g, rnd, RUST, -W * 0.75, -H * 0.75, W * 0.75, H * 0.75, 46, 38, (i) => (i % 4 === 3 ? 'p' : 'k'));
      g.restore();
      daylight(g);
      vignette(g, 0.4);
    },
    hatFlatLay(g, rnd) {
      linen(g, rnd, [232, 225, 212]);
      rod(g, 330, 95, 575, 300, 9, [196, 160, 110], false);
      rod(g, 310, 125, 560, 330, 9, [196, 160, 110], false);
      // Painted before the hat and the ball so that both hide its ends.
      strand(g, RUST, [[440, 470], [380, 520], [300, 500], [240, 430]], 6);
      g.save();
      g.translate(230, 300);
      g.rotate(-0.15);
      ribHat(g, rnd, RUST, 0, 150, 300, 300);
      g.restore();
      yarnBall(g, rnd, RUST, 470, 450, 80);
      daylight(g);
      vignette(g, 0.25);
    },
    clothOnWood(g, rnd) {
      wood(g, rnd, [196, 160, 120]);
      cloth(g, rnd, SAGE, 300, 300, 400, 0.1);
      daylight(g);
      vignette(g, 0.3);
    },
    garterCloseUp(g, rnd) {
      wood(g, rnd, [196, 160, 120]);
      g.save();
      g.beginPath();
      g.moveTo(70, -10);
      for (let y = 0; y <= H + 20; y += 20) g.quadraticCurveTo(62, y - 10, 70, y);
      g.lineTo(W + 10, H + 10);
      g.lineTo(W + 10, -10);
      g.closePath();
      // Fills the outline built above without creating a new path, so the clip that follows still
      // applies to the same outline.
      withShadow(g, 18, 6, 0.4, () => {
        g.fillStyle = tone(SAGE, -0.3);
        g.fill();
      });
      g.clip();
      garter(g, rnd, SAGE, 60, 0, W, H, 40, 20);
      // One eyelet for every two rows of 20 pixels, set in from the soft left edge.
      for (let y = 20; y < H; y += 40) {
        g.beginPath();
        g.ellipse(96, y, 7, 6, 0, 0, TAU);
        g.fillStyle = 'rgba(35,25,18,0.85)';
        g.fill();
      }
      g.restore();
      daylight(g);
      vignette(g, 0.35);
    },
    clothStack(g, rnd) {
      linen(g, rnd, [236, 230, 220]);
      // Painted from the bottom of the stack to the top, each a little shifted and turned so that
      // the ones underneath remain visible.
      cloth(g, rnd, CORAL, 330, 350, 360, -0.22);
      cloth(g, rnd, MUSTARD, 300, 330, 360, 0.05);
      cloth(g, rnd, SAGE, 280, 310, 360, 0.22);
      g.save();
      g.translate(455, 150);
      g.rotate(0.35);
      withShadow(g, 16, 8, 0.35, () => {
        roundedRect(g, -75, -45, 150, 90, 28);
        g.fillStyle = '#d8cfe6';
        g.fill();
      });
      const soap = g.createLinearGradient(-75, -45, 75, 45);
      soap.addColorStop(0, 'rgba(255,255,255,0.5)');
      soap.addColorStop(1, 'rgba(0,0,0,0.12)');
      roundedRect(g, -75, -45, 150, 90, 28);
      g.fillStyle = soap;
      g.fill();
      g.restore();
      daylight(g);
      vignette(g, 0.25);
    },
    coasterSingle(g, rnd) {
      wood(g, rnd, [128, 86, 56]);
      granny(g, rnd, [MUSTARD, TEAL, CREAM, MUSTARD, TEAL], 300, 300, 400, 0.06);
      daylight(g);
      vignette(g, 0.35);
    },
    coasterSet(g, rnd) {
      linen(g, rnd, [233, 228, 218]);
      const sets = [
        [MUSTARD, TEAL, CREAM, MUSTARD, TEAL],
        [TEAL, CREAM, MUSTARD, TEAL, CREAM],
        [CREAM, MUSTARD, TEAL, CREAM, MUSTARD],
        [MUSTARD, CREAM, TEAL, MUSTARD, CREAM],
      ];
      const spots = [
        [160, 160, -0.08],
        [440, 165, 0.07],
        [165, 440, 0.05],
        [438, 438, -0.04],
      ];
      // Coasters and colour sets are paired by position, so both lists need the same length. The
      // mug comes afterwards and stands on the last coaster.
      spots.forEach(([x, y, r], i) => granny(g, rnd, sets[i], x, y, 250, r));
      mugFromAbove(g, rnd, 430, 430, 88);
      daylight(g);
      vignette(g, 0.25);
    },
    coasterCorner(g, rnd) {
      wood(g, rnd, [128, 86, 56]);
      // Centred on the lower right corner of the picture and 1000 wide, so only the upper left
      // quarter is seen, starting 100 pixels from the edges.
      granny(g, rnd, [MUSTARD, TEAL, CREAM, MUSTARD, TEAL], 600, 600, 1000, 0);
      daylight(g);
      vignette(g, 0.35);
    },
    coasterMaterials(g, rnd) {
      wood(g, rnd, [200, 166, 126]);
      rod(g, 70, 560, 540, 360, 10, [150, 160, 172], true);
      yarnBall(g, rnd, MUSTARD, 170, 200, 95);
      yarnBall(g, rnd, TEAL, 400, 170, 85);
      yarnBall(g, rnd, CREAM, 300, 390, 90);
      // Runs from the cream ball to the small coaster, which is painted next and covers the end of
      // the strand.
      strand(g, CREAM, [[300, 470], [330, 520], [420, 500], [470, 455]], 5);
      granny(g, rnd, [MUSTARD, TEAL, CREAM, MUSTARD, TEAL], 495, 470, 150, 0.2);
      daylight(g);
      vignette(g, 0.3);
    },
    cowlFront(g, rnd) {
      studio(g, '#dfe3e6', '#b3bbc1');
      cowl(g, rnd, FJORD);
      daylight(g);
      vignette(g, 0.25);
    },
    mossCloseUp(g, rnd) {
      g.save();
      g.translate(W / 2, H / 2);
      g.rotate(0.06);
      // Row 19 starts at -450 + 19 * 34 = 196 below the centre, so the rib fills about the lowest
      // sixth of the picture and moss stitch the rest.
      field(g, rnd, FJORD, -W * 0.75, -H * 0.75, W * 0.75, H * 0.75, 42, 34, (i, r) =>
        r >= 19 ? (i % 4 < 2 ? 'k' : 'p') : (i + r) % 2 === 0 ? 'k' : 'p',
      );
      g.restore();
      daylight(g);
      vignette(g, 0.4);
    },
  };

  // The page needs just these two; the drawing helpers stay inside the function.
  return { makeRng, scenes };
}

// ---------------------------------------------------------------------------------------------
// Rendering the pictures in headless Chromium
// ---------------------------------------------------------------------------------------------

function findChromium() {
  const candidates = [];
  // The variable is tried first, then the PATH folders in order, with the four names in order
  // within each. A path in the variable that cannot be executed is passed over like any other
  // candidate.
  if (process.env.CHROMIUM_PATH) candidates.push(process.env.CHROMIUM_PATH);
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
      // An empty PATH entry would turn into a bare relative name and be looked up in the working
      // directory.
      if (dir) candidates.push(join(dir, name));
    }
  }
  for (const file of candidates) {
    try {
      accessSync(file, constants.X_OK);
      return file;
    } catch {
      // next candidate
    }
  }
  throw new Error('No Chromium found: put chromium on PATH or set CHROMIUM_PATH.');
}

/**
 * Builds a page that carries the source text of pictureLibrary and the jobs as JSON, draws at once
 * on loading and leaves its answer in the pre element: OK and a JSON list, or ERROR and the stack.
 * Quality falls from 0.88 in steps of 0.04 until the file fits or 0.4 is reached, so the last try
 * may still be too large. The data URL's type is checked because browsers answer an unsupported
 * type with PNG.
 */
function picturePage(jobs) {
  return `<!doctype html><html><head><meta charset="utf-8"></head><body><pre id="out"></pre><script>
const SIZE = ${PICTURE_SIZE};
const MAX_BYTES = ${MAX_PICTURE_BYTES};
const lib = (${pictureLibrary.toString()})(SIZE, SIZE);
const jobs = ${JSON.stringify(jobs)};
const result = [];
try {
  for (const job of jobs) {
    const canvas = document.createElement('canvas');
    canvas.width = SIZE;
    canvas.height = SIZE;
    const g = canvas.getContext('2d');
    lib.scenes[job.scene](g, lib.makeRng(job.seed));
    const type = job.file.endsWith('.webp') ? 'image/webp' : 'image/jpeg';
    // Step the quality down until the file fits the size budget.
    let quality = 0.88;
    let url;
    for (;;) {
      url = canvas.toDataURL(type, quality);
      const bytes = Math.floor((url.length - url.indexOf(',') - 1) * 3 / 4);
      if (bytes <= MAX_BYTES || quality <= 0.4) break;
      quality = Math.round((quality - 0.04) * 100) / 100;
    }
    if (!url.startsWith('data:' + type + ';base64,')) throw new Error('the browser cannot encode ' + type);
    result.push({ name: job.name, quality, data: url.slice(url.indexOf(',') + 1) });
  }
  document.getElementById('out').textContent = 'OK' + JSON.stringify(result);
} catch (e) {
  document.getElementById('out').textContent = 'ERROR ' + (e && e.stack ? e.stack : String(e));
}
</script></body></html>`;
}

/**
 * Draws all pictures in one browser run and gets them back as text on standard output, since
 * --dump-dom prints the page after its script has run. The temporary folder holds the page and a
 * browser profile of its own, so an existing profile is not touched.
 */
function renderPictures(jobs) {
  const chromium = findChromium();
  const work = mkdtempSync(join(tmpdir(), 'make-samples-'));
  try {
    const page = join(work, 'pictures.html');
    writeFileSync(page, picturePage(jobs));
    const args = [
      '--headless',
      '--disable-gpu',
      '--no-first-run',
      '--no-default-browser-check',
      '--disable-extensions',
      '--mute-audio',
      '--force-color-profile=srgb',
      `--user-data-dir=${join(work, 'profile')}`,
      '--dump-dom',
      pathToFileURL(page).href,
    ];
    // The sandbox refuses to start as root; everyone else keeps it.
    if (typeof process.getuid === 'function' && process.getuid() === 0) args.unshift('--no-sandbox');
    // The output contains the pictures in base64, far more than the default buffer takes.
    // Exceeding the buffer or the three minutes sets run.error, as does a browser that cannot be
    // started.
    const run = spawnSync(chromium, args, { encoding: 'utf8', maxBuffer: 256 * 1024 * 1024, timeout: 180_000 });
    if (run.error) throw run.error;
    const match = /<pre id="out">([\s\S]*?)<\/pre>/.exec(run.stdout ?? '');
    // Reached when the browser ran but printed no page; the end of its error output usually says
    // why, so the last 2000 characters are passed on.
    if (!match) throw new Error(`Chromium gave no result (exit ${run.status}):\n${(run.stderr ?? '').slice(-2000)}`);
    // The dumped page is HTML, so special characters in the text come back as entities. The
    // ampersand must be decoded last: &amp;lt; stands for the text &lt; and would otherwise end up
    // as a bracket.
    const text = match[1].replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&quot;/g, '"').replace(/&amp;/g, '&');
    if (!text.startsWith('OK')) throw new Error(`Drawing the pictures failed: ${text}`);
    return JSON.parse(text.slice(2));
  } finally {
    // Runs after errors too, so no browser profile is left behind in the temporary folder.
    rmSync(work, { recursive: true, force: true });
  }
}

// ---------------------------------------------------------------------------------------------
// Checks and main
// ---------------------------------------------------------------------------------------------

function checkPicture(name, bytes) {
  // Compares the file's first bytes with its extension: a .jpg must start with the JPEG marker,
  // and any other name is expected to be WebP, which has RIFF at byte 0 and WEBP at byte 8. A
  // further format would need a case of its own here.
  const isJpeg = bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
  const isWebp = bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP';
  if (name.endsWith('.jpg') ? !isJpeg : !isWebp) throw new Error(`${name} is not encoded as its extension says`);
  if (bytes.length > 80 * 1024) throw new Error(`${name} is too large: ${bytes.length} bytes`);
}

/**
 * Loads the finished bytes again, which throws if they cannot be parsed, and limits the document
 * to three pages. A longer pattern text may thus stop the run.
 */
async function checkPdf(name, bytes) {
  const doc = await PDFDocument.load(bytes);
  const pages = doc.getPageCount();
  if (pages < 1 || pages > 3) throw new Error(`${name} has ${pages} pages`);
  return pages;
}

async function main() {
  // The folder is part of the name because file names such as picture1.jpg occur in several
  // samples; the name is the key under which each picture is found again.
  const jobs = samples.flatMap((s) => s.pictures.map((p) => ({ ...p, name: `${s.folder}/${p.file}` })));
  // All pictures are drawn before the first folder is deleted, so a missing browser or a drawing
  // error leaves the existing output as it was.
  const pictures = new Map(renderPictures(jobs).map((p) => [p.name, p]));

  for (const sample of samples) {
    const dir = join(outputRoot, sample.folder);
    // Clears the folder so that files of a renamed or dropped picture do not stay behind. The
    // samples are handled one after the other; an error further on leaves the earlier ones already
    // replaced.
    rmSync(dir, { recursive: true, force: true });
    mkdirSync(dir, { recursive: true });

    const pdf = Buffer.from(await buildPatternPdf(sample.pattern));
    // Checked before it is written, as the pictures are below, so that a rejected file never
    // reaches the output folder.
    const pages = await checkPdf(`${sample.folder}/pattern.pdf`, pdf);
    writeFileSync(join(dir, 'pattern.pdf'), pdf);
    console.log(`${sample.folder}/pattern.pdf  ${pdf.length} bytes, ${pages} pages`);

    for (const { file } of sample.pictures) {
      const name = `${sample.folder}/${file}`;
      const picture = pictures.get(name);
      if (!picture) throw new Error(`${name} was not drawn`);
      const bytes = Buffer.from(picture.data, 'base64');
      checkPicture(name, bytes);
      writeFileSync(join(dir, file), bytes);
      console.log(`${name}  ${bytes.length} bytes, quality ${picture.quality}`);
    }
  }
  // Read back what was written, so that a partial write cannot pass unnoticed.
  for (const sample of samples) {
    for (const { file } of sample.pictures) checkPicture(file, readFileSync(join(outputRoot, sample.folder, file)));
  }
}

main().catch((err) => {
  console.error(err);
  // Reports failure to the shell but lets Node end by itself, so that the error message is written
  // out completely.
  process.exitCode = 1;
});
