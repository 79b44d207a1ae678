// Vitest global setup of the server tests: one seeded template per mode for the whole run (see testing.ts).
import fs from 'node:fs';
import { seedTemplate, templateVariable } from './testing.js';

export default async function setup(): Promise<() => void> {
  const made: string[] = [];
  for (const dev of [true, false]) {
    const dir = await seedTemplate(dev);
    made.push(dir);
    process.env[templateVariable(dev)] = dir;
  }
  return () => made.forEach((dir) => fs.rmSync(dir, { recursive: true, force: true }));
}
