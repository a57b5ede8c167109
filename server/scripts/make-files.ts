// Writes the server's downloadable files: notice attachments (PDF) and the demo voice message (WAV).
// Run: npx tsx server/scripts/make-files.ts
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

/**
 * Resolved from the script's own location, so the working directory does not matter.
 */
const root = fileURLToPath(new URL('../public/files/', import.meta.url))

interface PdfPage {
  title: string
  lines: string[]
  /** Table rows drawn under the text, first row as header. */
  table: string[][]
}

/**
 * Parentheses delimit a PDF string and the backslash escapes, so each gets a backslash in front; a
 * stray one would end the string early.
 */
const pdfText = (s: string) => s.replace(/[\\()]/g, (c) => `\\${c}`)

/** A one-page PDF with the standard Helvetica fonts (no embedded font, so ASCII text only). */
function pdf(page: PdfPage): Buffer {
  // PDF coordinates start at the bottom left. The title bar runs from y = 792 to 842, the top edge
  // of the page.
  const ops: string[] = [
    '0.16 0.62 0.58 rg 0 792 595 50 re f',
    'BT /F2 20 Tf 1 1 1 rg 40 808 Td',
    `(${pdfText(page.title)}) Tj ET`,
  ]
  // y is the baseline of the next line and moves down. Three text lines use 760, 740 and 720, and
  // the table then starts at 690. Everything has to fit on the single page.
  let y = 760
  for (const line of page.lines) {
    ops.push(`BT /F1 12 Tf 0.2 0.2 0.2 rg 40 ${y} Td (${pdfText(line)}) Tj ET`)
    y -= 20
  }
  y -= 10
  // The header row sets the column count, so it must exist and other rows should not be longer.
  // Three columns are about 171.7 points wide each.
  const colWidth = 515 / page.table[0].length
  for (const [r, row] of page.table.entries()) {
    // The header fill comes before its cells, since later operators paint over earlier ones.
    if (r === 0) ops.push(`0.9 0.96 0.95 rg 40 ${y - 8} 515 24 re f`)
    row.forEach((cell, c) =>
      ops.push(
        `BT /F${r === 0 ? 2 : 1} 11 Tf 0.2 0.2 0.2 rg ${46 + c * colWidth} ${y} Td (${pdfText(cell)}) Tj ET`,
      ),
    )
    ops.push(`0.75 0.75 0.75 RG 0.5 w 40 ${y - 8} m 555 ${y - 8} l S`)
    y -= 24
  }
  const stream = ops.join('\n')
  // Object numbers are positions in this array plus one, and the references inside the strings
  // rely on that order.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R /F2 5 0 R >> >> /Contents 6 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold >>',
    `<< /Length ${Buffer.byteLength(stream)} >>\nstream\n${stream}\nendstream`,
  ]
  let out = '%PDF-1.4\n'
  const offsets: number[] = []
  objects.forEach((body, i) => {
    // The offset must be taken before the object is appended. byteLength counts UTF-8 while the
    // file is written as latin1, so the offsets hold only for ASCII text.
    offsets.push(Buffer.byteLength(out))
    out += `${i + 1} 0 obj\n${body}\nendobj\n`
  })
  const xref = Buffer.byteLength(out)
  // Entry 0 is the head of the free list, so the table has one entry more than there are objects.
  // Each entry must be exactly 20 bytes, hence the space before the line break.
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`
  for (const off of offsets) out += `${String(off).padStart(10, '0')} 00000 n \n`
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`
  return Buffer.from(out, 'latin1')
}

/** A short mono 8-bit WAV chime: three soft decaying notes, playable by any audio element. */
function chime(seconds: number): Buffer {
  const rate = 8000
  const samples = Buffer.alloc(seconds * rate)
  const notes = [523.25, 659.25, 783.99]
  for (let i = 0; i < samples.length; i++) {
    const t = i / rate
    // Splits the time evenly between the notes: with 2 seconds, t = 0.7 gives floor(1.05) = 1, the
    // second note. The minimum keeps the index inside the array.
    const note = Math.min(notes.length - 1, Math.floor((t / seconds) * notes.length))
    // Time since this note began, so the decay restarts at full strength with each note.
    const local = t - (note * seconds) / notes.length
    const v = Math.sin(2 * Math.PI * notes[note] * t) * Math.exp(-local * 4) * 0.5
    // 8-bit WAV samples are unsigned with silence at 128. The factor of 0.5 keeps values roughly
    // between 64 and 192, away from clipping.
    samples[i] = Math.round(128 + v * 127)
  }
  const head = Buffer.alloc(44)
  head.write('RIFF', 0, 'ascii')
  // The RIFF size leaves out its first 8 bytes: 36 more header bytes plus the samples, 16036 for
  // two seconds.
  head.writeUInt32LE(36 + samples.length, 4)
  head.write('WAVEfmt ', 8, 'ascii')
  head.writeUInt32LE(16, 16)
  head.writeUInt16LE(1, 20)
  head.writeUInt16LE(1, 22)
  head.writeUInt32LE(rate, 24)
  // Bytes per second equal the sample rate only because a sample is one byte on one channel; this
  // and the block size at 32 must follow any format change.
  head.writeUInt32LE(rate, 28)
  head.writeUInt16LE(1, 32)
  head.writeUInt16LE(8, 34)
  head.write('data', 36, 'ascii')
  head.writeUInt32LE(samples.length, 40)
  return Buffer.concat([head, samples])
}

/**
 * All contents are built in memory here, before the loop below writes the first file.
 */
const files: [string, Buffer][] = [
  ['chat/voice-demo.wav', chime(2)],
  [
    'notice/water-schedule.pdf',
    pdf({
      title: 'Jinxiu Jiangcheng - Water Supply Maintenance',
      lines: [
        'Secondary water supply tanks will be cleaned and disinfected.',
        'Please store enough water in advance. Hot-water heaters should be switched off.',
        'Service centre hotline: 027-87651234',
      ],
      table: [
        ['Building', 'Date', 'Time'],
        ['Building 1', 'Day 1', '09:00 - 15:00'],
        ['Building 2', 'Day 1', '13:00 - 18:00'],
        ['Building 3', 'Day 2', '09:00 - 15:00'],
      ],
    }),
  ],
  [
    'notice/fire-drill.pdf',
    pdf({
      title: 'Jinxiu Jiangcheng - Fire Drill Plan',
      lines: [
        'All residents are welcome to join the annual fire drill.',
        'Assembly point: the central square beside Building 2.',
        'Please follow the instructions of the property staff on site.',
      ],
      table: [
        ['Step', 'Content', 'Duration'],
        ['1', 'Alarm and evacuation', '15 min'],
        ['2', 'Extinguisher practice', '30 min'],
        ['3', 'First-aid briefing', '20 min'],
      ],
    }),
  ],
  [
    'notice/fee-standard.pdf',
    pdf({
      title: 'Property Fee Standard',
      lines: ['Monthly property fee by housing type, in yuan per square metre.'],
      table: [
        ['Type', 'Fee', 'Note'],
        ['High-rise', '2.20', 'incl. lift'],
        ['Multi-storey', '1.60', ''],
        ['Shop', '3.50', 'ground floor'],
      ],
    }),
  ],
]

for (const [path, bytes] of files) {
  const full = join(root, path)
  // Creates missing folders and accepts existing ones, so a repeated run simply overwrites the
  // files.
  mkdirSync(dirname(full), { recursive: true })
  writeFileSync(full, bytes)
  console.log(`${path}: ${bytes.length} bytes`)
}
