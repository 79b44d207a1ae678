// The run's data folder (database and uploads) goes once every test is done.
import { rmSync } from 'node:fs';

export default function globalTeardown(): void {
  const dir = process.env.ORLENTA_E2E_DIR;
  if (dir) rmSync(dir, { recursive: true, force: true });
}
