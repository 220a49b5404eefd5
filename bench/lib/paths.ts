/** Where the benchmarks find the two web builds; BENCH_APP_DIR measures another build of the app. */
import path from 'node:path';

export const repoRoot = path.resolve(__dirname, '../..');
export const appDist = process.env.BENCH_APP_DIR ?? path.join(repoRoot, 'bench', 'out', 'app');
export const baselineDist = path.join(repoRoot, 'bench', 'baseline', 'dist');
