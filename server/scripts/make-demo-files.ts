/**
 * Writes the small demo files of the SBCC storage: cover pictures and a chart (baseline JPEG),
 * a one-page PDF, a minimal MP4, and a plain text file that the app does not open.
 * Run with `npx tsx server/scripts/make-demo-files.ts`; the output is committed.
 */
import fs from 'node:fs';
import path from 'node:path';

/**
 * Resolved from this script's own folder, so the output lands in the same place whatever directory
 * the command is run from.
 */
const STORAGE = path.resolve(__dirname, '..', 'storage');

// JPEG: every 8x8 block is one solid colour, so only the DC coefficient of each block is non-zero.

type RGB = [number, number, number];

/**
 * Packs codes of varying length into the bytes of the JPEG scan, highest bit first. Bits gather in
 * current until eight are counted, so the bytes are complete after finish() has filled up the last
 * one.
 */
class BitWriter {
  private bytes: number[] = [];
  private current = 0;
  private count = 0;
  /**
   * Emits the low `length` bits of code. The length must be given because leading zeros count:
   * write(0, 2) adds two zero bits, which is a whole Huffman code here.
   */
  write(code: number, length: number) {
    for (let i = length - 1; i >= 0; i--) {
      this.current = (this.current << 1) | ((code >> i) & 1);
      if (++this.count === 8) this.flushByte();
    }
  }
  private flushByte() {
    this.bytes.push(this.current);
    // Inside scan data a 0xff byte would announce a marker; the zero stuffed after it tells the
    // decoder that it is plain data.
    if (this.current === 0xff) this.bytes.push(0x00);
    this.current = 0;
    this.count = 0;
  }
  finish(): number[] {
    // Pads an unfinished byte with ones, as JPEG expects: a remainder of 101 becomes 10111111.
    // When the bits already end on a byte boundary, nothing is added.
    while (this.count !== 0) this.write(1, 1);
    return this.bytes;
  }
}

/** Canonical Huffman codes from the counts of codes of each length and the symbols in order. */
function huffmanCodes(bits: number[], values: number[]): Map<number, [number, number]> {
  const codes = new Map<number, [number, number]>();
  let code = 0;
  let k = 0;
  for (let length = 1; length <= 16; length++) {
    for (let i = 0; i < bits[length - 1]; i++) codes.set(values[k++], [code++, length]);
    // Moving to the next length appends a zero bit to the next free code, so no code is the prefix
    // of another. With DC_BITS, symbol 0 gets 00, symbols 1 to 5 get 010 to 110, and symbol 6 gets
    // 1110.
    code <<= 1;
  }
  return codes;
}

/**
 * The counts must add up to the number of values, here 12. Both arrays also go into the file as
 * they stand, so the decoder rebuilds the same codes that the writer used.
 */
const DC_BITS = [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0];
const DC_VALUES = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11];
// All AC coefficients are zero: the only symbol needed is end-of-block (0x00).
const AC_BITS = [0, 1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0];
const AC_VALUES = [0x00];

function segment(marker: number, body: number[]): number[] {
  // The length field counts its own two bytes and the body, but not the two marker bytes.
  const length = body.length + 2;
  return [0xff, marker, length >> 8, length & 0xff, ...body];
}

/** A baseline JPEG whose pixels are the given block colours (one entry per 8x8 block). */
export function encodeBlockJpeg(blocks: RGB[][]): Buffer {
  const rows = blocks.length;
  // The first row sets the width, so there must be at least one row and all rows must be equally
  // long; otherwise the scan would not hold the number of blocks that the header promises.
  const cols = blocks[0].length;
  const width = cols * 8;
  const height = rows * 8;
  const dc = huffmanCodes(DC_BITS, DC_VALUES);
  const ac = huffmanCodes(AC_BITS, AC_VALUES);
  const out = new BitWriter();
  // The last quantised value of Y, Cb and Cr, each predicted separately. The decoder starts from
  // zero too, so this must not be carried over between pictures.
  const previous = [0, 0, 0];
  for (const row of blocks) {
    for (const [r, g, b] of row) {
      const ycc = [
        0.299 * r + 0.587 * g + 0.114 * b,
        -0.168736 * r - 0.331264 * g + 0.5 * b + 128,
        0.5 * r - 0.418688 * g - 0.081312 * b + 128,
      ];
      ycc.forEach((value, c) => {
        // DC coefficient of a uniform block is 8 * (value - 128); the quantiser is 8.
        const q = Math.round(Math.min(255, Math.max(0, value)) - 128);
        // The scan stores the change from the previous block. Values lie between -128 and 127, so
        // a change is at most 255 either way and its size at most 8, within the DC table.
        const diff = q - previous[c];
        previous[c] = q;
        const size = diff === 0 ? 0 : Math.floor(Math.log2(Math.abs(diff))) + 1;
        const [code, length] = dc.get(size)!;
        out.write(code, length);
        // A negative change is stored as diff + 2^size - 1, whose top bit is 0, which is how the
        // decoder knows the sign: 3 is written as 11, -3 as 00. A change of zero has size 0 and no
        // extra bits.
        if (size) out.write(diff > 0 ? diff : diff + (1 << size) - 1, size);
        const [eob, eobLength] = ac.get(0x00)!;
        out.write(eob, eobLength);
      });
    }
  }
  // The quantisation and Huffman tables come before the scan that refers to them. All three
  // components share table 0 and have no subsampling, which is why the loop above writes one Y,
  // one Cb and one Cr block in turn.
  const bytes = [
    0xff,
    0xd8,
    ...segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0x00, 1, 1, 0, 0, 1, 0, 1, 0, 0]),
    ...segment(0xdb, [0x00, ...new Array(64).fill(8)]),
    ...segment(0xc0, [
      8,
      height >> 8,
      height & 0xff,
      width >> 8,
      width & 0xff,
      3,
      1,
      0x11,
      0,
      2,
      0x11,
      0,
      3,
      0x11,
      0,
    ]),
    ...segment(0xc4, [0x00, ...DC_BITS, ...DC_VALUES]),
    ...segment(0xc4, [0x10, ...AC_BITS, ...AC_VALUES]),
    ...segment(0xda, [3, 1, 0x00, 2, 0x00, 3, 0x00, 0, 63, 0]),
    ...out.finish(),
    0xff,
    0xd9,
  ];
  return Buffer.from(bytes);
}

/**
 * Expects the form #rrggbb and skips the leading sign: '#af7ac5' gives [175, 122, 197].
 */
const hex = (h: string): RGB => [
  parseInt(h.slice(1, 3), 16),
  parseInt(h.slice(3, 5), 16),
  parseInt(h.slice(5, 7), 16),
];

/** Block art: one character per 8x8 block, looked up in the palette. */
function picture(art: string[], palette: Record<string, string>): Buffer {
  // A character without a palette entry makes hex() throw, so each picture's palette must cover
  // its art.
  return encodeBlockJpeg(art.map((line) => [...line].map((ch) => hex(palette[ch]))));
}

/**
 * Keys become the file names under sbcc_cover. Each art is 16 by 10 characters, hence 128 by 80
 * pixels.
 */
const COVERS: Record<string, [string[], Record<string, string>]> = {
  'family-planning.jpg': [
    [
      '................',
      '...ww......ww...',
      '...ww......ww...',
      '..wwww....wwww..',
      '..wwww.hh.wwww..',
      '..wwww.hh.wwww..',
      '...ww......ww...',
      '...ww......ww...',
      '................',
      'yyyyyyyyyyyyyyyy',
    ],
    { '.': '#af7ac5', w: '#ffffff', h: '#e74c3c', y: '#f4d03f' },
  ],
  'safe-motherhood.jpg': [
    [
      '................',
      '....rr....rr....',
      '...rrrr..rrrr...',
      '...rrrrrrrrrr...',
      '....rrrrrrrr....',
      '.....rrrrrr.....',
      '......rrrr......',
      '.......rr.......',
      '................',
      'wwwwwwwwwwwwwwww',
    ],
    { '.': '#ff751a', r: '#c0392b', w: '#fdf2e9' },
  ],
  'handwashing.jpg': [
    [
      '................',
      '.......bb.......',
      '......bbbb......',
      '.....bbbbbb.....',
      '....bbbbbbbb....',
      '....bbbwbbbb....',
      '....bbbbbbbb....',
      '.....bbbbbb.....',
      '................',
      'gggggggggggggggg',
    ],
    { '.': '#d6eaf8', b: '#2e86c1', w: '#ffffff', g: '#52be80' },
  ],
  'nutrition.jpg': [
    [
      '................',
      '........ll......',
      '.......ll.......',
      '.....rr.rr......',
      '....rrrrrrr.....',
      '....rrrrrrr.....',
      '....rrrrrrr.....',
      '.....rrrrr......',
      '................',
      'oooooooooooooooo',
    ],
    { '.': '#e8f8f5', l: '#229954', r: '#cb4335', o: '#f39c12' },
  ],
};

/**
 * 20 by 12 characters, so 160 by 96 pixels; kept as a tuple that main spreads into the arguments
 * of picture().
 */
const CHART: [string[], Record<string, string>] = [
  [
    '....................',
    '.k..................',
    '.k..............pp..',
    '.k..........pp..pp..',
    '.k..........pp..pp..',
    '.k......pp..pp..pp..',
    '.k......pp..pp..pp..',
    '.k..pp..pp..pp..pp..',
    '.k..pp..pp..pp..pp..',
    '.k..pp..pp..pp..pp..',
    '.kkkkkkkkkkkkkkkkkk.',
    '....................',
  ],
  { '.': '#ffffff', k: '#34495e', p: '#af7ac5' },
];

function pdf(lines: string[]): Buffer {
  // Each line is its own text object, so its position counts from the page's origin: the title at
  // height 780, the next at 756. Backslashes and parentheses are escaped because parentheses
  // delimit a PDF string. Lines are not wrapped.
  const text = lines
    .map(
      (line, i) =>
        `BT /F1 ${i === 0 ? 20 : 12} Tf 56 ${780 - i * 24} Td (${line.replace(/[\\()]/g, (c) => `\\${c}`)}) Tj ET`,
    )
    .join('\n');
  // An object's number is its index plus one, and references such as "5 0 R" are written by hand,
  // so reordering this list means renumbering them.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
    `<< /Length ${Buffer.byteLength(text)} >>\nstream\n${text}\nendstream`,
  ];
  let body = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((o, i) => {
    // Taken before the object is appended, since the cross-reference table needs the byte where it
    // starts; the first is at 9, right after the header line. Byte counts match the latin1 output
    // as long as the text is ASCII.
    offsets.push(Buffer.byteLength(body));
    body += `${i + 1} 0 obj\n${o}\nendobj\n`;
  });
  const xref = Buffer.byteLength(body);
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // A cross-reference entry must be exactly 20 bytes, so the zero padding and the space before the
  // newline both matter.
  for (const offset of offsets) body += `${String(offset).padStart(10, '0')} 00000 n \n`;
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(body, 'latin1');
}

/** The smallest well-formed MP4: ftyp and a moov with one empty video track. */
function mp4(): Buffer {
  const u32 = (n: number) => {
    const b = Buffer.alloc(4);
    b.writeUInt32BE(n);
    return b;
  };
  const u16 = (n: number) => {
    const b = Buffer.alloc(2);
    b.writeUInt16BE(n);
    return b;
  };
  // A box starts with its size, which includes the 8 bytes of size and type. Nested boxes are
  // passed as parts, so inner sizes are settled before outer ones.
  const box = (type: string, ...parts: Buffer[]) => {
    const payload = Buffer.concat(parts);
    return Buffer.concat([u32(payload.length + 8), Buffer.from(type, 'latin1'), payload]);
  };
  // A box whose payload opens with one version byte and three bytes of flags, packed into a single
  // 32-bit number.
  const full = (type: string, version: number, flags: number, ...parts: Buffer[]) =>
    box(type, u32((version << 24) | flags), ...parts);
  // The identity transform: the first two diagonal entries are 1.0 in 16.16 fixed point, the last
  // is 1.0 in 2.30. The movie and track headers share it.
  const matrix = Buffer.concat([0x00010000, 0, 0, 0, 0x00010000, 0, 0, 0, 0x40000000].map(u32));
  const zeros = (n: number) => Buffer.alloc(n);
  const ftyp = box('ftyp', Buffer.from('isom'), u32(0x200), Buffer.from('isomiso2mp41'));
  // The closing 2 is the next free track id, one above the id 1 that the track header uses.
  const mvhd = full(
    'mvhd',
    0,
    0,
    u32(0),
    u32(0),
    u32(1000),
    u32(0),
    u32(0x00010000),
    u16(0x0100),
    zeros(10),
    matrix,
    zeros(24),
    u32(2),
  );
  // Width and height are 16.16 fixed point, hence the shifts by 16.
  const tkhd = full(
    'tkhd',
    0,
    3,
    u32(0),
    u32(0),
    u32(1),
    zeros(4),
    u32(0),
    zeros(8),
    u16(0),
    u16(0),
    u16(0),
    zeros(2),
    matrix,
    u32(160 << 16),
    u32(96 << 16),
  );
  const mdhd = full('mdhd', 0, 0, u32(0), u32(0), u32(1000), u32(0), u16(0x55c4), u16(0));
  const hdlr = full(
    'hdlr',
    0,
    0,
    u32(0),
    Buffer.from('vide'),
    zeros(12),
    Buffer.from('VideoHandler\0'),
  );
  const vmhd = full('vmhd', 0, 1, u16(0), zeros(6));
  // Flag 1 on the 'url ' entry says that the media is in this same file, so no location follows.
  const dinf = box('dinf', full('dref', 0, 0, u32(1), full('url ', 0, 1)));
  // The sample tables are present but have zero entries, in keeping with the zero durations in the
  // headers.
  const stbl = box(
    'stbl',
    full('stsd', 0, 0, u32(0)),
    full('stts', 0, 0, u32(0)),
    full('stsc', 0, 0, u32(0)),
    full('stsz', 0, 0, u32(0), u32(0)),
    full('stco', 0, 0, u32(0)),
  );
  const trak = box('trak', tkhd, box('mdia', mdhd, hdlr, box('minf', vmhd, dinf, stbl)));
  return Buffer.concat([ftyp, box('moov', mvhd, trak)]);
}

function main() {
  const cover = path.join(STORAGE, 'sbcc_cover');
  const files = path.join(STORAGE, 'sbcc_files');
  // Existing folders are accepted and files of the same name overwritten, so the script can be run
  // again.
  fs.mkdirSync(cover, { recursive: true });
  fs.mkdirSync(files, { recursive: true });
  for (const [name, [art, palette]] of Object.entries(COVERS))
    fs.writeFileSync(path.join(cover, name), picture(art, palette));
  fs.writeFileSync(path.join(files, 'family-planning-chart.jpg'), picture(...CHART));
  fs.writeFileSync(
    path.join(files, 'family-planning-guide.pdf'),
    pdf([
      'Family Planning Methods for Couples',
      'Demo material of the vandrel reference service.',
      'Short-acting methods: pill, condom, injectable.',
      'Long-acting methods: implant, intrauterine device.',
      'Ask a trained health worker which method suits you.',
    ]),
  );
  fs.writeFileSync(path.join(files, 'safe-motherhood.mp4'), mp4());
  fs.writeFileSync(
    path.join(files, 'handwashing-notes.txt'),
    'Handwashing Saves Lives Every Day\n\nWash hands with soap and water for 20 seconds:\n' +
      '- before preparing food and before eating,\n- after using the toilet,\n- after cleaning a child.\n\n' +
      'Demo material of the vandrel reference service.\n',
  );
  // Lists what the folders hold after writing, including files that were there before.
  for (const dir of [cover, files]) {
    for (const f of fs.readdirSync(dir))
      console.log(
        `${path.relative(STORAGE, path.join(dir, f))}  ${fs.statSync(path.join(dir, f)).size} bytes`,
      );
  }
}

main();
