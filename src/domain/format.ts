/**
 * Number texts shared by every screen: the one fixed-decimal formatter, the
 * strict decimal reader and the coordinate text ("lat, lon").
 */

/**
 * `x` rounded to `decimals` places: to nearest, an exact tie (of the binary
 * value) away from zero, "." as the point, no grouping, no point for 0 places.
 */
export function fixed(x: number, decimals: number): string {
  if (x < 1e21 && x > -1e21) return x.toFixed(decimals);
  if (!Number.isFinite(x)) return String(x);
  // toFixed falls back to exponent form here; these doubles are whole numbers,
  // so BigInt gives every digit.
  const whole = BigInt(x).toString();
  return decimals > 0 ? whole + '.' + '0'.repeat(decimals) : whole;
}

const C_0 = 48;
const C_9 = 57;
const C_PLUS = 43;
const C_MINUS = 45;
const C_DOT = 46;
const C_E = 101;
const C_UPPER_E = 69;

/** Index just past the run of ASCII digits starting at `i`. */
function skipDigits(text: string, i: number, end: number): number {
  while (i < end) {
    const c = text.charCodeAt(i);
    if (c < C_0 || c > C_9) break;
    i++;
  }
  return i;
}

/**
 * Reads `text.slice(start, end)` as a decimal number: optional sign, digits
 * with an optional fraction (at least one digit in all), optional exponent
 * (e or E, optional sign, digits). Anything else, blanks included, throws.
 * Hand-written rather than a regex: this runs for every field of every sample.
 */
export function parseDecimalAt(text: string, start: number, end: number): number {
  let i = start;
  if (i < end) {
    const c = text.charCodeAt(i);
    if (c === C_PLUS || c === C_MINUS) i++;
  }
  const intEnd = skipDigits(text, i, end);
  let digits = intEnd - i;
  i = intEnd;
  if (i < end && text.charCodeAt(i) === C_DOT) {
    const fracEnd = skipDigits(text, i + 1, end);
    digits += fracEnd - i - 1;
    i = fracEnd;
  }
  if (digits > 0 && i < end) {
    const c = text.charCodeAt(i);
    if (c === C_E || c === C_UPPER_E) {
      i++;
      if (i < end) {
        const s = text.charCodeAt(i);
        if (s === C_PLUS || s === C_MINUS) i++;
      }
      const expEnd = skipDigits(text, i, end);
      i = expEnd > i ? expEnd : -1;
    }
  }
  if (digits === 0 || i !== end) {
    throw new Error('not a decimal number: "' + text.slice(start, end) + '"');
  }
  // The text is now known to be a plain decimal literal, which Number reads
  // with correct rounding.
  return Number(text.slice(start, end));
}

export function parseDecimal(text: string): number {
  return parseDecimalAt(text, 0, text.length);
}

const SEPARATOR = ', ';

/**
 * Piece `index` of `text` split at every ", ", read as a decimal number.
 * Throws when the text has fewer pieces or the piece is not a number.
 */
export function decimalField(text: string, index: number): number {
  let start = 0;
  for (let k = 0; k < index; k++) {
    const sep = text.indexOf(SEPARATOR, start);
    if (sep < 0) throw new Error('field ' + index + ' missing in "' + text + '"');
    start = sep + SEPARATOR.length;
  }
  let end = text.indexOf(SEPARATOR, start);
  if (end < 0) end = text.length;
  return parseDecimalAt(text, start, end);
}

/** A coordinate text "lat, lon"; pieces after the second are ignored. */
export function readCoordinate(text: string): { lat: number; lon: number } {
  const lat = decimalField(text, 0);
  const lon = decimalField(text, 1);
  return { lat, lon };
}

/** Coordinate text with seven decimals, as the position getters give it. */
export function coordinateText(lat: number, lon: number): string {
  return fixed(lat, 7) + SEPARATOR + fixed(lon, 7);
}

/** "46.9123456 É" north of the equator (0 included), "12.5000000 D" south. */
export function readableLat(lat: number): string {
  return lat >= 0 ? fixed(lat, 7) + ' É' : fixed(-lat, 7) + ' D';
}

/** "17.8912345 K" east of Greenwich (0 included), "0.2500000 Ny" west. */
export function readableLon(lon: number): string {
  return lon >= 0 ? fixed(lon, 7) + ' K' : fixed(-lon, 7) + ' Ny';
}

/** One half of the read-out position: "46° 55,234'", minutes to three decimals, rounded. */
function degreesMinutes(abs: number): string {
  let deg = Math.floor(abs);
  let thousandths = Math.round((abs - deg) * 60_000);
  // 59.9996' rounds to 60.000': that is the next whole degree.
  if (thousandths >= 60_000) {
    deg += 1;
    thousandths -= 60_000;
  }
  const min = Math.floor(thousandths / 1000);
  const frac = thousandths % 1000;
  return deg + '° ' + String(min).padStart(2, '0') + ',' + String(frac).padStart(3, '0') + "'";
}

/**
 * The position as rescuers and radio operators read it out, in degrees and decimal minutes with
 * the Hungarian hemisphere letters first: "É 46° 55,234'  K 17° 54,123'".
 */
export function readoutPos(lat: number, lon: number): string {
  const ns = lat >= 0 ? 'É ' : 'D ';
  const ew = lon >= 0 ? 'K ' : 'Ny ';
  return ns + degreesMinutes(Math.abs(lat)) + '  ' + ew + degreesMinutes(Math.abs(lon));
}

/** The read-out form of a coordinate text, or null when the text is not a position. */
export function readoutText(text: string): string | null {
  try {
    const { lat, lon } = readCoordinate(text);
    return readoutPos(lat, lon);
  } catch {
    return null;
  }
}

/**
 * The dialler address of a phone number as people write it ("+36 84 310 050"): a blank is not
 * allowed in an address, so only the digits and a leading "+" are kept. Null when no digit is left.
 */
export function telAddress(phone: string | undefined): string | null {
  if (phone === undefined) return null;
  const digits = phone.replace(/\D/g, '');
  if (digits === '') return null;
  return 'tel://' + (phone.trim().startsWith('+') ? '+' : '') + digits;
}
