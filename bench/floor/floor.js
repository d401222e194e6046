// The floor: what a hand-written page pays to show the same live texts. Plain DOM, one
// timer; once a second every value is worked out and written with textContent where its text
// changed, as a careful hand-written page does (rewriting an unchanged text still costs a layout).

const MINUTE = 1852;

export const fix = { lat: 0, lon: 0, accuracy: 0, heading: 0, speed: 0, speedAccuracy: 0 };

const POSITION_URL = '/__bench/floor/position.mjs';
/** The app's position path (feed, store, signal watch), bundled by the bench; loaded once. */
/** @type {typeof import('./position') | null} */
let path = null;

export function followPosition() {
  // Served by the bench beside the floor pages (bench/lib/serve.mjs), typed by position.ts.
  /** @type {Promise<typeof import('./position')>} */
  const loading = import(/* @vite-ignore */ POSITION_URL);
  void loading.then((m) => {
    m.followStore(fix);
    path = m;
  });
}

export function coord(lat, lon) {
  return lat.toFixed(7) + ', ' + lon.toFixed(7);
}

export function readLat(lat) {
  return lat >= 0 ? lat.toFixed(7) + ' É' : (-lat).toFixed(7) + ' D';
}

export function readLon(lon) {
  return lon >= 0 ? lon.toFixed(7) + ' K' : (-lon).toFixed(7) + ' Ny';
}

function parse(text) {
  const [a, b] = text.split(', ');
  return [Number(a), Number(b)];
}

/** Whole metres and whole degrees from the boat to a coordinate text, flat earth. */
export function distBearing(text) {
  const [lat, lon] = parse(text);
  const dN = (lat - fix.lat) * MINUTE * 60;
  const dE = Math.cos((Math.PI * (lat + fix.lat)) / 360) * (lon - fix.lon) * MINUTE * 60;
  const dist = Math.trunc(Math.sqrt(dN * dN + dE * dE));
  let b = Math.trunc((Math.atan2(dE, dN) * 180) / Math.PI);
  if (b < 0) b += 360;
  return [dist, b];
}

export function stamp(d = new Date()) {
  const p = (n, w = 2) => String(n).padStart(w, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}${p(Math.floor(Math.random() * 1000), 3)}`;
}

const ALERT =
  'M13,13H11V7H13M13,17H11V15H13M12,2A10,10 0 0,0 2,12A10,10 0 0,0 12,22A10,10 0 0,0 22,12A10,10 0 0,0 12,2Z';
const ARROW = 'M20,11V13H8L13.5,18.5L12.08,19.92L4.16,12L12.08,4.08L13.5,5.5L8,11H20Z';

export function icon(path = ALERT) {
  return `<svg class="icon" viewBox="0 0 24 24" aria-hidden="true"><path d="${path}"/></svg>`;
}

/** Title bar and header row as the app's screens have them. */
export function chrome(_title, { mob = true, red = false } = {}) {
  return (
    `<header class="titlebar${red ? ' mob' : ''}"><button type="button" class="back" aria-label="Vissza">${icon(ARROW)}</button>` +
    `<h1>Szelkovi app</h1>` +
    (mob ? `<button type="button" class="mob-button">${icon()}MOB</button>` : '') +
    `</header>`
  );
}

export function headerRow(title) {
  return `<div class="header"><button type="button" class="logo" aria-label="Főmenü"><img src="/images/neka.png" alt="" width="64" height="64"></button><h2>${title}</h2></div><hr class="divider">`;
}

// `?all`: the naive variant that writes every text every second, changed or not (for reference).
const ALL = new URLSearchParams(location.search).has('all');

/** Writes `text` into `el` when it differs from what `el` shows (always, in the naive variant). */
export function put(el, text) {
  if (ALL || el.textContent !== text) el.textContent = text;
}

export function everySecond(update) {
  const run = () => {
    path?.tick();
    update();
  };
  run();
  setInterval(run, 1000);
}
