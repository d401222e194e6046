// What the bench's voyage bundle (/__bench/voyage.mjs, built by bench/lib/serve.mjs) exports.
export { tripFigures, TripSums } from '../src/domain/voyage';
export { parseTrack } from '../src/domain/voyagelog';
