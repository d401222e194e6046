import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Generated catalogues for the list benchmarks: objects spread over both lakes, every key a
 * text as the packaged catalogue has them, deterministic so runs compare.
 */

const TYPES = ['VK', 'HA', 'SE', 'SP'];
const KINDS = { VK: 'vitorláskikötő', HA: 'hajóállomás', SE: 'sportegyesület', SP: 'bolt, vendéglő' };

function rng(seed) {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The first object's name: the list benchmark waits for it to be drawn. */
export function objectName(i) {
  const typ = TYPES[i % TYPES.length];
  return `Próba ${String(i + 1).padStart(5, '0')} ${KINDS[typ]}`;
}

export function generateCatalogue(n, seed = 7) {
  const r = rng(seed + n);
  const navObjects = [];
  for (let i = 0; i < n; i++) {
    const velence = i % 10 === 9;
    const typ = TYPES[i % TYPES.length];
    const lat = velence ? 47.2 + r() * 0.04 : 46.72 + r() * 0.33;
    const lon = velence ? 18.54 + r() * 0.12 : 17.25 + r() * 0.85;
    navObjects.push({
      nam: objectName(i),
      pos: `${lat.toFixed(7)}, ${lon.toFixed(7)}`,
      con: `Kovács ${['Péter', 'Anna', 'Gábor', 'Éva'][i % 4]}`,
      tel: `+36 30 ${String(1000000 + ((i * 7919) % 9000000)).slice(0, 3)} ${String(1000 + (i % 9000))}`,
      gue: String(i % 40),
      reg: velence ? 'Velencei-tó' : 'Balaton',
      typ,
      inf: i % 3 === 0 ? 'Vendégkikötés előzetes bejelentkezéssel, rádión a 09-es csatornán.' : '-',
    });
  }
  return { navObjects };
}

/** A generated catalogue of `n` objects, as the benchmark serves it. */
export function catalogue(n) {
  const json = generateCatalogue(n);
  return { n, body: JSON.stringify(json), firstName: objectName(0), label: `${n.toLocaleString('en')} generated` };
}

/** The packaged catalogue when the build has one; otherwise a generated one of 60 objects. */
export function packagedCatalogue(outDir) {
  const file = join(outDir, 'data', 'objects.json');
  if (!existsSync(file))
    return { ...catalogue(60), label: 'packaged catalogue missing: 60 generated', packaged: false };
  const json = JSON.parse(readFileSync(file, 'utf8'));
  const first = json.navObjects?.[0]?.nam ?? null;
  return {
    n: json.navObjects?.length ?? 0,
    body: null,
    firstName: first,
    label: `packaged (${json.navObjects?.length ?? 0})`,
    packaged: true,
  };
}
