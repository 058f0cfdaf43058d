import { readFileSync, writeFileSync } from 'node:fs';

// Debian's zipalign aligns native libraries on 4 KB pages at most (-p), while Play asks for 16 KB.
// The release tests make their APKs with it and then move the libraries here, as a build with
// the SDK's newer zipalign would lay them out.

const LOCAL = 0x04034b50;
const CENTRAL = 0x02014b50;
const END = 0x06054b50;

/**
 * Rewrites the zip [input] to [output] with each stored entry's data on a [page]-byte boundary if
 * it is a `.so`, else on 4 bytes, by padding the local headers' extra fields, as zipalign does.
 * Entries keep their order, bytes and central directory records; only offsets move.
 */
export function alignZip(input: string, output: string, page: number): void {
  const zip = readFileSync(input);
  const end = zip.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
  if (end < 0 || zip.readUInt32LE(end) !== END) throw new Error(`${input}: no end of central directory`);
  const count = zip.readUInt16LE(end + 10);
  const centralStart = zip.readUInt32LE(end + 16);
  type Entry = { record: Buffer; name: string; stored: boolean; offset: number };
  const entries: Entry[] = [];
  for (let at = centralStart, i = 0; i < count; i++) {
    if (zip.readUInt32LE(at) !== CENTRAL) throw new Error(`${input}: bad central directory record ${i}`);
    const size = 46 + zip.readUInt16LE(at + 28) + zip.readUInt16LE(at + 30) + zip.readUInt16LE(at + 32);
    const record = Buffer.from(zip.subarray(at, at + size));
    entries.push({ record, name: zip.toString('utf8', at + 46, at + 46 + zip.readUInt16LE(at + 28)), stored: zip.readUInt16LE(at + 10) === 0, offset: zip.readUInt32LE(at + 42) });
    at += size;
  }
  const byOffset = [...entries].sort((a, b) => a.offset - b.offset);
  const parts: Buffer[] = [];
  let written = 0;
  byOffset.forEach((entry, i) => {
    const at = entry.offset;
    if (zip.readUInt32LE(at) !== LOCAL) throw new Error(`${input}: no local header for ${entry.name}`);
    const nameLength = zip.readUInt16LE(at + 26);
    const dataStart = at + 30 + nameLength + zip.readUInt16LE(at + 28);
    // The data and any data descriptor after it, up to the next entry.
    const dataEnd = i + 1 < byOffset.length ? byOffset[i + 1]!.offset : centralStart;
    const boundary = !entry.stored || entry.name.endsWith('/') ? 1 : entry.name.endsWith('.so') ? page : 4;
    const bare = 30 + nameLength;
    const padding = (boundary - ((written + bare) % boundary)) % boundary;
    const header = Buffer.alloc(bare + padding);
    zip.copy(header, 0, at, at + bare);
    header.writeUInt16LE(padding, 28);
    entry.record.writeUInt32LE(written, 42);
    parts.push(header, zip.subarray(dataStart, dataEnd));
    written += header.length + (dataEnd - dataStart);
  });
  const central = Buffer.concat(entries.map((entry) => entry.record));
  const tail = Buffer.from(zip.subarray(end));
  tail.writeUInt32LE(central.length, 12);
  tail.writeUInt32LE(written, 16);
  writeFileSync(output, Buffer.concat([...parts, central, tail]));
}


/** Where each entry's data starts in the zip [file], by name, read from its local header. */
export function dataOffsets(file: string): Map<string, number> {
  const zip = readFileSync(file);
  const end = zip.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
  if (end < 0) throw new Error(`${file}: no end of central directory`);
  const offsets = new Map<string, number>();
  for (let at = zip.readUInt32LE(end + 16), i = 0; i < zip.readUInt16LE(end + 10); i++) {
    if (zip.readUInt32LE(at) !== CENTRAL) throw new Error(`${file}: bad central directory record ${i}`);
    const nameLength = zip.readUInt16LE(at + 28);
    const local = zip.readUInt32LE(at + 42);
    offsets.set(zip.toString('utf8', at + 46, at + 46 + nameLength), local + 30 + zip.readUInt16LE(local + 26) + zip.readUInt16LE(local + 28));
    at += 46 + nameLength + zip.readUInt16LE(at + 30) + zip.readUInt16LE(at + 32);
  }
  return offsets;
}
