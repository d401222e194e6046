// What the bench's pipeline bundle (/__bench/pipeline.mjs, built by bench/lib/serve.mjs) exports.
export { AdvGps } from '../src/domain/advgps';
export { installPorts } from '../src/platform/ports';
export { browserClock } from '../src/platform/clock';
