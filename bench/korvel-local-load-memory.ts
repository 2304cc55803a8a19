/**
 * Child process of the restart benchmark: loads the database folder given as its argument and prints,
 * as one JSON line, the heap the loaded store keeps after full collections (it runs with --expose-gc).
 * Run with a small --max-old-space-size it ends out of memory when the load needs more at any moment.
 */
import { Persistence } from '../korvel-local/persistence';

const gc = (globalThis as { gc?: () => void }).gc;
if (!gc) throw new Error('the load child needs --expose-gc');
gc();
const before = process.memoryUsage().heapUsed;
const persistence = new Persistence(process.argv[2]);
const loaded = persistence.load();
gc();
gc();
process.stdout.write(JSON.stringify({ kept: process.memoryUsage().heapUsed - before, total: process.memoryUsage().heapUsed, databases: loaded.size }) + '\n');
persistence.closeNow();
