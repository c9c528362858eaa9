// Writes the small sample files the demo agent sends. Run once with `npx tsx server/samples/makeSamples.ts`;
// the outputs are committed, so nothing here runs at start or test time. The video and the voice note need
// ffmpeg on the machine that runs this script.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

/**
 * The outputs land beside this script, whatever directory it is started from.
 */
const here = path.dirname(fileURLToPath(import.meta.url));

/**
 * The CRC-32 that PNG chunks carry, worked out bit by bit without a table; that is fast enough for
 * files this small.
 */
function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of bytes) {
    crc ^= byte;
    // -(crc & 1) is all ones when the low bit is set and 0 otherwise, so the polynomial is mixed
    // in only for a set bit.
    for (let bit = 0; bit < 8; bit++) crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1));
  }
  // >>> 0 makes the result unsigned; writeUInt32BE would throw on a negative number.
  return (crc ^ 0xffffffff) >>> 0;
}

/**
 * The length field counts the data alone, but the checksum covers the type as well. An empty chunk
 * such as IEND therefore has length 0 and still a checksum.
 */
function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const typed = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed));
  return Buffer.concat([length, typed, crc]);
}

/** A receipt-like picture: blue header band, white card with grey lines and a teal check mark. */
function drawPng(width: number, height: number): Buffer {
  const rows: Buffer[] = [];
  for (let y = 0; y < height; y++) {
    // Each row starts with a filter byte, left at 0 for no filtering, followed by three bytes per
    // pixel: 961 bytes at a width of 320.
    const row = Buffer.alloc(1 + width * 3);
    for (let x = 0; x < width; x++) {
      // Later assignments paint over earlier ones: background, header band, card, lines, disc,
      // check mark. Changing the order changes what is on top.
      let rgb = [241, 245, 249];
      if (y < 48) rgb = [37, 99, 235];
      const inCard = x > 24 && x < width - 24 && y > 64 && y < height - 16;
      if (inCard) rgb = [255, 255, 255];
      const line =
        inCard && x > 48 && x < width - 120 && [96, 120, 144, 168].some((ly) => y >= ly && y < ly + 8);
      if (line) rgb = [203, 213, 225];
      const cx = width - 72;
      const cy = 124;
      const d = Math.hypot(x - cx, y - cy);
      if (d < 28) rgb = [15, 118, 110];
      // Two strokes, with y growing downwards: one falls from (cx - 14, cy) to 9.6 below cy, the
      // other climbs from 10 below cy to 9.2 above it.
      const onCheck =
        d < 28 &&
        ((x >= cx - 14 && x <= cx - 2 && Math.abs(y - (cy + (x - (cx - 14)) * 0.8)) < 3) ||
          (x >= cx - 2 && x <= cx + 14 && Math.abs(y - (cy + 10 - (x - (cx - 2)) * 1.2)) < 3));
      if (onCheck) rgb = [255, 255, 255];
      row.set(rgb, 1 + x * 3);
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits per sample and colour type 2, which is RGB without alpha; this must match the three
  // bytes per pixel above. The zeros are the standard compression and filter methods and no
  // interlacing.
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', zlib.deflateSync(Buffer.concat(rows), { level: 9 })),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Two short rising tones, 16-bit mono at 8 kHz. */
function synthWav(seconds: number): Buffer {
  const rate = 8000;
  const count = Math.round(rate * seconds);
  const data = Buffer.alloc(count * 2);
  for (let i = 0; i < count; i++) {
    const t = i / rate;
    const frequency = t < seconds / 2 ? 523.25 : 659.25;
    // Each tone fades in and out over 1/20 s, so the waveform doesn't jump where the pitch
    // changes. For 1.2 seconds the change is at 0.6.
    const envelope = Math.min(1, (t % (seconds / 2)) * 20, (seconds / 2 - (t % (seconds / 2))) * 20);
    data.writeInt16LE(Math.round(Math.sin(2 * Math.PI * frequency * t) * 9000 * envelope), i * 2);
  }
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  // RIFF counts what follows this field: the 44 header bytes less 8, plus the data. For 1.2 s that
  // is 36 + 19,200 = 19,236.
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVEfmt ', 8, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

/** A one-page PDF with a title and two lines, with a correct cross-reference table. */
function writePdf(): Buffer {
  const content = [
    'BT /F1 20 Tf 56 760 Td (Relatorio de atendimento) Tj ET',
    'BT /F1 12 Tf 56 730 Td (Dozirurerur Kestrova - documento de exemplo.) Tj ET',
    'BT /F1 12 Tf 56 712 Td (Chamado resolvido pela equipe de suporte.) Tj ET',
  ].join('\n');
  // The order is fixed: an object's number is its index plus one, and references such as "5 0 R"
  // rely on it.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
    `<< /Length ${Buffer.byteLength(content, 'latin1')} >>\nstream\n${content}\nendstream`,
  ];
  let text = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, index) => {
    // Taken before the object is appended, so it points at the object's first byte. It is counted
    // in latin1, the encoding of the final buffer.
    offsets.push(Buffer.byteLength(text, 'latin1'));
    text += `${index + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(text, 'latin1');
  // Entry 0 is the head of the free list, hence the + 1. Every entry must be exactly 20 bytes
  // long, which is why there is a space before each newline.
  text += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) text += `${String(offset).padStart(10, '0')} 00000 n \n`;
  text += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(text, 'latin1');
}

fs.writeFileSync(path.join(here, 'comprovante.png'), drawPng(320, 200));
fs.writeFileSync(path.join(here, 'aviso-sonoro.wav'), synthWav(1.2));
fs.writeFileSync(path.join(here, 'relatorio.pdf'), writePdf());

/**
 * -y overwrites earlier outputs without asking. A failing ffmpeg makes execFileSync throw, which
 * stops the script.
 */
const ffmpeg = (args: string[]) => execFileSync('ffmpeg', ['-y', '-loglevel', 'error', ...args]);
// Both inputs are generated by ffmpeg itself, a test pattern and a 440 Hz tone of two seconds
// each, so no source file is needed.
ffmpeg([
  '-f',
  'lavfi',
  '-i',
  'testsrc2=size=320x180:rate=15:duration=2',
  '-f',
  'lavfi',
  '-i',
  'sine=frequency=440:duration=2',
  '-c:v',
  'libvpx',
  '-b:v',
  '150k',
  '-c:a',
  'libvorbis',
  '-ac',
  '1',
  '-ar',
  '22050',
  path.join(here, 'demonstracao.webm'),
]);
// Reads the WAV written above, so it has to run after that file exists.
ffmpeg([
  '-i',
  path.join(here, 'aviso-sonoro.wav'),
  '-c:a',
  'libopus',
  '-b:a',
  '16k',
  path.join(here, 'nota-de-voz.ogg'),
]);
