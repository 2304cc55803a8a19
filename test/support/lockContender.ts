// A start of its own over each given database folder, all at one instant shared with the other contenders:
// `node --import tsx test/support/lockContender.ts <epoch ms> <spacing ms> DIR...`. For each folder in turn
// it waits for its instant (busy, so contenders meet within a fraction of a millisecond), takes the lock
// and keeps it as a server would; it prints one JSON line: per folder "won", "refused" or the error.
import { FolderInUseError, lockFolder } from '../../korvel-local/folderLock';

const [at, spacing, ...dirs] = process.argv.slice(2);
const outcomes = dirs.map((dir, i) => {
  const instant = Number(at) + i * Number(spacing);
  while (Date.now() < instant) {
    // wait for the instant
  }
  try {
    lockFolder(dir);
    return 'won';
  } catch (e) {
    return e instanceof FolderInUseError ? 'refused' : String(e);
  }
});
process.stdout.write(JSON.stringify(outcomes) + '\n');
