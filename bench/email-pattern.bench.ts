// How the e-mail check scales on inputs built to provoke backtracking. A linear check doubles its
// time when the input doubles; the closing table shows each shape's median at 10k, 20k and 40k
// characters and the ratios to 10k (about 2 and 4 when linear, about 4 and 16 when quadratic).
//   npx vitest bench --run bench/email-pattern.bench.ts
import { afterAll, bench, describe } from 'vitest';
import { hostileEmailInputs } from '../src/testing/hostile-inputs';
import { isEmail } from '../src/validation/validators-custom';
import { median, record } from './results.mjs';

const sizes = [10_000, 20_000, 40_000];
const samples = new Map<string, Map<number, number[]>>();

for (const { shape, build } of hostileEmailInputs) {
  const bySize = new Map<number, number[]>();
  samples.set(shape, bySize);
  describe(shape, () => {
    for (const size of sizes) {
      const text = build(size);
      const times: number[] = [];
      bySize.set(size, times);
      bench(
        `${size} chars`,
        () => {
          const started = performance.now();
          if (isEmail(text)) {
            throw new Error(`hostile input accepted: ${shape}`);
          }
          times.push(performance.now() - started);
        },
        { time: 200, warmupTime: 50 },
      );
    }
  });
}

afterAll(() => {
  const rows = [...samples].map(([shape, bySize]) => {
    const [m10, m20, m40] = sizes.map((size) => median(bySize.get(size) ?? []) * 1000);
    return {
      shape,
      'median 10k (µs)': m10.toFixed(1),
      'median 20k (µs)': m20.toFixed(1),
      'median 40k (µs)': m40.toFixed(1),
      '20k / 10k': (m20 / m10).toFixed(2),
      '40k / 10k': (m40 / m10).toFixed(2),
    };
  });
  console.log('\nE-mail check on hostile inputs, median per call');
  console.table(rows);
  const worst = rows.reduce((a, b) => (Number(b['40k / 10k']) > Number(a['40k / 10k']) ? b : a));
  const ratio = Number(worst['40k / 10k']);
  record({
    figure: `e-mail check on hostile input, 40k chars (worst shape: ${worst.shape})`,
    value: `${worst['median 40k (µs)']} µs`,
    baseline: `${worst['median 10k (µs)']} µs at 10k chars`,
    ratio,
    goal: '<= 8x (linear ~4x, quadratic ~16x)',
    pass: ratio <= 8,
  });
});
