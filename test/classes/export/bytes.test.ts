// The XML exports keep their exact bytes on a project full of awkward cases.
import { describe, it, expect } from 'vitest';
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { VARIED_CASES, countingUuids } from './varied';

const KEPT = join(process.cwd(), 'test', 'fixtures', 'export', 'varied');

describe('XML exports byte for byte', () => {
  it.each(VARIED_CASES.map((c) => [c.file, c] as const))('%s', async (file, c) => {
    const p = c.project();
    try {
      const target = p.out(file);
      const lastMeasurement = p.connection.model('Measurement').findAll().at(-1)!.id as number;
      await c.run(p.exporter({ randomUUID: countingUuids() }), target, lastMeasurement);
      expect(readFileSync(target).toString('utf8')).toBe(readFileSync(join(KEPT, file)).toString('utf8'));
      expect(readFileSync(target).equals(readFileSync(join(KEPT, file)))).toBe(true);
      // Nothing else is left in the target's folder (no temporary file).
      expect(readdirSync(p.dir).sort()).toEqual([file, 'open']);
    } finally {
      p.close();
    }
  });
});
