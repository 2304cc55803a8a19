/*
 * Checks that a journal comes back the same however small the pieces it is read in, first on a
 * hand-made file and then through a real database directory. The first tests call the line reader
 * and the zero check directly. The later ones start a local server, fill a table over its URL and
 * close it before they open what it left on disk, through Persistence in one case and as raw lines
 * in the other.
 */
import { closeSync, openSync } from 'node:fs';
import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { startKorvelLocal } from './index';
import { holdsData, journalLines } from './journalLines';
import { Persistence } from './persistence';
import { ok } from './testing';

const tempDir = (name: string) => mkdtemp(join(tmpdir(), `korvel-${name}-`));

describe('reading a journal line by line in pieces', () => {
  // lines shorter and longer than a piece, an empty one, characters of 2, 3 and 4 bytes that a piece
  // boundary splits, and a last piece without its "\n"
  const lines = ['{"a":1}', '', 'ü€𝄞'.repeat(5), 'x'.repeat(40), '{"b":"\u0000"}'];
  // The tail has no "\n", so it must come back as the one line with ended false.
  const text = lines.join('\n') + '\n' + 'torn ü';

  // A size of 1 splits every multi-byte character, while 1 MiB takes the whole file in a single
  // read.
  it.each([1, 2, 3, 7, 64, 1024 * 1024])('gives every line whole, with its offset, reading %i bytes at a time', async (size) => {
    const file = join(await tempDir('lines'), 'j.db');
    await writeFile(file, text);
    const fd = openSync(file, 'r');
    try {
      const got = [...journalLines(fd, size)].map((l) => [l.bytes.toString('utf8'), l.offset, l.ended]);
      // Offsets count bytes, not characters, plus one for each "\n": the first line has 7 bytes,
      // so the empty line starts at 8 and the next at 9. That one is 5 × (2 + 3 + 4) = 45 bytes
      // long, which puts the fourth line at 55.
      let offset = 0;
      const expected = [...lines, 'torn ü'].map((l, i) => {
        const line = [l, offset, i < lines.length];
        offset += Buffer.byteLength(l) + 1;
        return line;
      });
      expect(got).toEqual(expected);
    } finally {
      closeSync(fd);
    }
  });

  it('tells zeros from data', () => {
    // Both long buffers exceed the 64 KiB that holdsData compares at once, and the "x" at 150,000
    // lies in its third block, so stopping early would miss it.
    expect([Buffer.alloc(0), Buffer.alloc(200_000), Buffer.concat([Buffer.alloc(150_000), Buffer.from('x')])].map(holdsData)).toEqual([
      false,
      false,
      true,
    ]);
  });

  it('loads a database read in pieces smaller than its lines as it loads whole', async () => {
    const dir = await tempDir('pieces');
    const local = await startKorvelLocal({ dbPath: dir, sharedDb: true });
    await ok(local.url, 'CreateTable', {
      TableName: 'Tab',
      AttributeDefinitions: [{ AttributeName: 'id', AttributeType: 'S' }],
      KeySchema: [{ AttributeName: 'id', KeyType: 'HASH' }],
      BillingMode: 'PAY_PER_REQUEST',
    });
    for (let i = 0; i < 30; i++) await ok(local.url, 'PutItem', { TableName: 'Tab', Item: { id: { S: `i${i}` }, v: { S: 'ü'.repeat(i) } } });
    await local.close();
    // Each call opens its own Persistence and closes it before the next one loads the same
    // directory. Sorting keeps the comparison free of the scan's order.
    const itemsOf = (readSize?: number) => {
      const p = new Persistence(dir, 2000, readSize);
      try {
        const [[, db]] = [...p.load()];
        return [...db.tables.get('Tab')!.store.scan(0, 2 ** 32)].map(({ entry }) => entry.value.json).sort();
      } finally {
        p.closeNow();
      }
    };
    const whole = itemsOf();
    expect(whole).toHaveLength(30);
    expect(itemsOf(5)).toEqual(whole);
  });

  it('has a compaction write large items on lines of a few MB at most', async () => {
    const dir = await tempDir('big-lines');
    const local = await startKorvelLocal({ dbPath: dir, sharedDb: true, compactAfterLines: 30 });
    try {
      await ok(local.url, 'CreateTable', {
        TableName: 'Tab',
        AttributeDefinitions: [{ AttributeName: 'id', AttributeType: 'S' }],
        KeySchema: [{ AttributeName: 'id', KeyType: 'HASH' }],
        BillingMode: 'PAY_PER_REQUEST',
      });
      // Thirty values of 380,000 characters make 11.4 million bytes, so lines under 5 MiB need at
      // least three to hold them all, and fewer than ten lines means that items share lines.
      for (let i = 0; i < 30; i++) await ok(local.url, 'PutItem', { TableName: 'Tab', Item: { id: { S: `i${i}` }, v: { S: 'x'.repeat(380_000) } } });
    } finally {
      await local.close();
    }
    const fd = openSync(join(dir, 'shared-local-instance.db'), 'r');
    try {
      const lengths = [...journalLines(fd)].map((l) => l.bytes.length);
      expect(lengths.length).toBeLessThan(10);
      expect(Math.max(...lengths)).toBeLessThan(5 * 2 ** 20);
    } finally {
      closeSync(fd);
    }
  });
});
