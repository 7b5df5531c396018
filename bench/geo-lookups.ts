// Offline geocoder: time to load the built index, and lookups per second on points in cities and across the country.
import { OfflineGeoProvider } from '../server/src/geo/offline-provider.js';
import { LANDMARKS } from '../server/src/geo/landmarks.cases.js';
import { figure } from './figures.mjs';

/**
 * Static imports have already run by now, so the load time leaves out module evaluation.
 */
const started = performance.now();
const provider = OfflineGeoProvider.load();
const loadMs = performance.now() - started;

// a fixed pseudo-random sequence so runs compare
let seed = 12345;
/**
 * Each call advances the shared seed, so draw order matters: changing how many city points are
 * drawn also changes the points across the country.
 */
const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;

function rate(label: string, points: Array<[number, number]>, name: string, how: string): void {
  let found = 0;
  // The modulo wraps lists shorter than 2000; an empty list would throw here.
  for (let i = 0; i < 2000; i++) provider.reverseSync(points[i % points.length][0], points[i % points.length][1]); // warm-up
  const t = performance.now();
  // Misses count towards the rate as well; found only tells how many points got an address.
  for (const [lat, lng] of points) if (provider.reverseSync(lat, lng)) found++;
  const seconds = (performance.now() - t) / 1000;
  console.log(`${label}: ${Math.round(points.length / seconds).toLocaleString('en')} lookups/s (${found} of ${points.length} with an address)`);
  figure(name, points.length / seconds, 'lookups/s', 'higher', {
    how: `offline geocoder in the bench process: lookups per second over ${points.length.toLocaleString('en')} points ${how}`,
  });
}

const nearLandmarks: Array<[number, number]> = [];
for (let i = 0; i < 300000; i++) {
  const p = LANDMARKS[i % LANDMARKS.length];
  // Each axis moves at most 0.05 degrees either way: a draw of 0.75 adds 0.025.
  nearLandmarks.push([p.lat + (random() - 0.5) * 0.1, p.lng + (random() - 0.5) * 0.1]);
}
const acrossChina: Array<[number, number]> = [];
// Latitude spans 18 to 53 and longitude 75 to 135, so two draws of 0.5 give 35.5, 105.
for (let i = 0; i < 300000; i++) acrossChina.push([18 + random() * 35, 75 + random() * 60]);

console.log(`index load: ${loadMs.toFixed(0)} ms`);
figure('geocoder index load', loadMs, 'ms', 'lower', { how: 'offline geocoder in the bench process: time to load the built index' });
rate('city points (within 5 km of landmarks)', nearLandmarks, 'geocoder lookups near cities', 'within 5 km of the landmarks');
rate(
  'uniform points over the country box (much of it sea or abroad)',
  acrossChina,
  'geocoder lookups across the country',
  'uniform over the country box (much of it sea or abroad)',
);
/**
 * Read after both runs, so the heap figure includes the 600,000 generated points beside the index.
 */
const memory = process.memoryUsage();
console.log(`heap used ${(memory.heapUsed / 1e6).toFixed(0)} MB, array buffers ${(memory.arrayBuffers / 1e6).toFixed(0)} MB`);
