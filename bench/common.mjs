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

/** One figure beside its reference, the ratio and whether the goal holds. */
export function printRow(label, value, reference, goal, holds) {
  const ratio = value / reference;
  console.log(
    `${label.padEnd(22)} ours ${value.toFixed(1).padStart(9)}   reference ${reference.toFixed(1).padStart(9)}   ratio ${ratio.toFixed(2)}×   goal ${goal}   ${holds ? 'holds' : 'MISSED'}`,
  );
}
