import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

/** This folder, also from a bundle built elsewhere (bench/run.ts passes it on to its children). */
export const BENCH_DIR = process.env.BENCH_DIR ?? dirname(fileURLToPath(import.meta.url));
