import { badRequest } from "../errors.ts";

/**
 * A CSV file's bytes as text. Spreadsheets save CSV in three encodings: UTF-8 (what the export
 * writes, with a BOM), the Windows "ANSI" code page (Windows-1252 for Spanish, Excel's plain
 * "CSV") and UTF-16 with its BOM (Excel's "Texto Unicode"). Files that are not text at all are
 * named for what they are, since "the CSV is not valid" would send the user looking in the wrong
 * place.
 */

const SAVE_AS_CSV = 'guárdalo desde tu hoja de cálculo como "CSV (delimitado por comas)" y vuelve a intentarlo';
const PICK_CSV = "elige el CSV que guardaste desde tu hoja de cálculo";

/** Signatures of the files most often sent by mistake: what each is, and what to do instead. */
const NOT_CSV: { magic: number[]; what: string; then: string }[] = [
  { magic: [0x50, 0x4b, 0x03, 0x04], what: "es un ZIP (como los libros de Excel .xlsx)", then: SAVE_AS_CSV },
  { magic: [0x50, 0x4b, 0x05, 0x06], what: "es un ZIP vacío", then: SAVE_AS_CSV },
  { magic: [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1], what: "es un libro de Excel 97-2003 (.xls)", then: SAVE_AS_CSV },
  { magic: [0x1f, 0x8b], what: "está comprimido con gzip", then: "descomprímelo y elige el CSV que trae dentro" },
  { magic: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], what: "es una imagen PNG", then: PICK_CSV },
  { magic: [0xff, 0xd8, 0xff], what: "es una imagen JPEG", then: PICK_CSV },
  { magic: [0x25, 0x50, 0x44, 0x46, 0x2d], what: "es un documento PDF", then: PICK_CSV },
];

const startsWith = (bytes: Uint8Array, magic: readonly number[]) => bytes.length >= magic.length && magic.every((b, i) => bytes[i] === b);

function refuseIfNotText(bytes: Uint8Array): void {
  const known = NOT_CSV.find((s) => startsWith(bytes, s.magic));
  if (known) throw badRequest(`El archivo ${known.what} y no es un archivo CSV: ${known.then}`);
  // No text encoding a spreadsheet saves in (but UTF-16, read before this) writes a zero byte.
  if (bytes.includes(0)) throw badRequest(`El archivo tiene datos binarios y no es un archivo CSV: ${PICK_CSV}`);
}

/**
 * Bytes 0x80–0x9F as Windows-1252 has them. The WHATWG decoder of this Node reads them as C1
 * control characters, which every text field refuses: dashes, curly quotes, "…", "€" and "™"
 * would cost their rows. The five bytes the code page leaves undefined stay C1 controls.
 */
const WINDOWS_1252_HIGH = [
  0x20ac, 0x81, 0x201a, 0x192, 0x201e, 0x2026, 0x2020, 0x2021, 0x2c6, 0x2030, 0x160, 0x2039, 0x152, 0x8d, 0x17d, 0x8f,
  0x90, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x2dc, 0x2122, 0x161, 0x203a, 0x153, 0x9d, 0x17e, 0x178,
].map((cp) => String.fromCharCode(cp));

/** Every other byte is the Latin-1 character of the same number. */
export function decodeWindows1252(bytes: Uint8Array): string {
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength)
    .toString("latin1")
    .replace(/[\x80-\x9f]/g, (c) => WINDOWS_1252_HIGH[c.charCodeAt(0) - 0x80]!);
}

/**
 * Where UTF-8 first fails, and whether the bytes before and after hold text that only UTF-8
 * writes that way: a sequence of three or four bytes, or two bytes for a Latin letter or sign
 * (U+00A0–U+023F, "ó" is C3 B3). Windows-1252 text makes such pairs only by chance, from a
 * capital letter followed by a sign ("CAFÉ…" is C9 85, which UTF-8 reads as U+0245, outside that
 * range), so a file with them is UTF-8 damaged in places, not Windows-1252.
 */
function utf8Scan(bytes: Uint8Array): { firstBad: number; hasUtf8: boolean } {
  let firstBad = -1;
  let hasUtf8 = false;
  for (let i = 0; i < bytes.length; ) {
    const lead = bytes[i]!;
    if (lead < 0x80) {
      i++;
      continue;
    }
    const length = lead >= 0xc2 && lead <= 0xdf ? 2 : lead >= 0xe0 && lead <= 0xef ? 3 : lead >= 0xf0 && lead <= 0xf4 ? 4 : 0;
    let cp = length === 2 ? lead & 0x1f : length === 3 ? lead & 0x0f : lead & 0x07;
    let ok = length > 0 && i + length <= bytes.length;
    for (let k = 1; ok && k < length; k++) {
      const next = bytes[i + k]!;
      ok = (next & 0xc0) === 0x80;
      cp = (cp << 6) | (next & 0x3f);
    }
    // Overlong forms, surrogates and code points past U+10FFFF are not UTF-8 either.
    ok &&= cp >= [0, 0, 0x80, 0x800, 0x10000][length]! && !(cp >= 0xd800 && cp <= 0xdfff) && cp <= 0x10ffff;
    if (!ok) {
      if (firstBad < 0) firstBad = i;
      i++;
      continue;
    }
    if (length > 2 || (cp >= 0xa0 && cp <= 0x23f)) hasUtf8 = true;
    i += length;
  }
  return { firstBad, hasUtf8 };
}

/** The file's line (from 1) holding byte `offset`; CR LF, LF and a lone CR each end one. */
function lineAt(bytes: Uint8Array, offset: number): number {
  let line = 1;
  for (let i = 0; i < offset; i++) {
    if (bytes[i] === 0x0a || (bytes[i] === 0x0d && bytes[i + 1] !== 0x0a)) line++;
  }
  return line;
}

const mixed = (line: number) =>
  badRequest(
    `El archivo mezcla codificaciones: está en UTF-8, pero la línea ${line} tiene un carácter guardado en otra codificación, y leerlo todo de una sola manera cambiaría sus acentos. Escribe de nuevo ese carácter y vuelve a intentarlo`,
  );

const UTF8_BOM = [0xef, 0xbb, 0xbf];
const UTF16: { bom: number[]; encoding: "utf-16le" | "utf-16be" }[] = [
  { bom: [0xff, 0xfe], encoding: "utf-16le" },
  { bom: [0xfe, 0xff], encoding: "utf-16be" },
];

/** The file's text, without its BOM; a file that is not text in one encoding answers 400. */
export function decodeCsv(bytes: Uint8Array): string {
  const utf16 = UTF16.find((u) => startsWith(bytes, u.bom));
  if (utf16) {
    try {
      return new TextDecoder(utf16.encoding, { fatal: true }).decode(bytes);
    } catch {
      throw badRequest('El archivo dice estar en UTF-16 ("Texto Unicode") pero tiene bytes que no forman texto: guárdalo de nuevo y vuelve a intentarlo');
    }
  }
  refuseIfNotText(bytes);
  try {
    return new TextDecoder("utf-8", { fatal: true }).decode(bytes);
  } catch {
    const { firstBad, hasUtf8 } = utf8Scan(bytes);
    if (hasUtf8 || startsWith(bytes, UTF8_BOM)) throw mixed(lineAt(bytes, firstBad));
    return decodeWindows1252(bytes);
  }
}
