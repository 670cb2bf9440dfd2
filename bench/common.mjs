import { createServer } from 'node:net';

export function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/**
 * A goal a row is held to: `holds(value, reference)`. The ratio goals compare ours with the
 * reference; the plain ones read our figure alone.
 */
const times = (limit) => `${Number.isInteger(limit) ? limit.toFixed(1) : limit}×`;
export const ratioAtMost = (limit) => ({
  text: `≤ ${times(limit)}`,
  holds: (value, reference) => value / reference <= limit,
});
export const ratioAtLeast = (limit) => ({
  text: `≥ ${times(limit)}`,
  holds: (value, reference) => value / reference >= limit,
});
export const atMost = (limit) => ({ text: `≤ ${limit}`, holds: (value) => value <= limit });
export const atLeast = (limit) => ({ text: `≥ ${limit}`, holds: (value) => value >= limit });

// Counts (rows without a reference) stay whole; measures keep one decimal.
const figure = (value, whole) =>
  (value === undefined ? '—' : whole ? String(value) : value.toFixed(1)).padStart(9);

function verdict(name, goal, value, reference) {
  if (!goal) return '';
  return `   ${name} ${goal.text.padEnd(7)} ${goal.holds(value, reference) ? 'holds ' : 'MISSED'}`;
}

/**
 * One figure beside its reference (undefined where there is none), the ratio, and the "must"
 * and "aim" goals each as holding or missed; a row without goals is printed for information.
 */
export function printRow(label, value, reference, { must, aim } = {}) {
  const whole = reference === undefined && Number.isInteger(value);
  const ratio = reference === undefined ? '    —' : `${(value / reference).toFixed(2)}×`;
  const goals =
    must || aim
      ? `${verdict('must', must, value, reference)}${verdict('aim', aim, value, reference)}`
      : '   for information';
  console.log(
    `${label.padEnd(36)} ours ${figure(value, whole)}   reference ${figure(reference, whole)}   ratio ${ratio.padStart(6)}${goals}`,
  );
}
