// Draws the simulated catalogue's pictures into host-sim/pictures/: npm run sim-pictures
// Run it after editing host-sim/catalogue_entries.ts; the page inlines the files.
import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { renderBanner, renderIcon } from '../host-sim/artwork';
import { CATALOGUE_ENTRIES } from '../host-sim/catalogue_entries';
import { pictureFileName } from '../host-sim/picture_files';

const folder = resolve(import.meta.dirname, '../host-sim/pictures');
// With `recursive`, an existing folder is no error, and a new one is there for the listing below.
mkdirSync(folder, { recursive: true });
// Old PNGs go first, so an entry that was removed or now asks for fewer pictures leaves no stale
// file behind; other file types stay.
for (const name of readdirSync(folder)) if (name.endsWith('.png')) rmSync(join(folder, name));

let count = 0;
for (const entry of CATALOGUE_ENTRIES) {
  // An entry set to 'both' passes this test and the next, writing two files and adding 2 to the
  // count.
  if (entry.pictures === 'both' || entry.pictures === 'banner') {
    writeFileSync(join(folder, pictureFileName(entry.packageName, 'banner')), renderBanner(entry.art));
    count++;
  }
  if (entry.pictures === 'both' || entry.pictures === 'icon') {
    writeFileSync(join(folder, pictureFileName(entry.packageName, 'icon')), renderIcon(entry.art));
    count++;
  }
}
console.log(`${count} pictures written to ${folder}`);
