// Files that the cloud storage always holds, such as the default head image of new users. They are
// kept in cloud/assets/files and copied into the files folder on start when missing, so they are served
// like every uploaded file and survive an emptied files folder.
import fs from 'node:fs';
import path from 'node:path';
import { cloudRoot } from './settings.js';

export const DEFAULT_FILES_DIR = path.join(cloudRoot, 'assets', 'files');

function walk(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((d) => {
    const full = path.join(dir, d.name);
    return d.isDirectory() ? walk(full) : d.isFile() ? [full] : [];
  });
}

/** Copies every default file that the files folder lacks; answers the copied paths (relative). */
export function ensureDefaultFiles(filesDir: string, from: string = DEFAULT_FILES_DIR): string[] {
  const copied: string[] = [];
  for (const file of walk(from)) {
    const rel = path.relative(from, file);
    const target = path.join(filesDir, rel);
    if (fs.existsSync(target)) continue;
    fs.mkdirSync(path.dirname(target), { recursive: true });
    fs.copyFileSync(file, target);
    copied.push(rel.split(path.sep).join('/'));
  }
  return copied;
}
