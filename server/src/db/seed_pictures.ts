// The demo pictures that seeded records point at, written into the uploads folder.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { demoPicture } from '../pictures.js';

export const SEED_PICTURE_COUNT = 12;
export const SEED_AVATAR_COUNT = 3;

/** Stored address of demo photo n (1 .. SEED_PICTURE_COUNT). */
export const seedPhoto = (n: number) => `/uploads/seed/photo-${String(n).padStart(2, '0')}.png`;
/** Stored address of demo avatar n (1 .. SEED_AVATAR_COUNT). */
export const seedAvatar = (n: number) => `/uploads/seed/avatar-${String(n).padStart(2, '0')}.png`;

/** Writes the demo pictures into the uploads folder when they are not there (every start). */
export function ensureSeedPictures(uploadsDir: string): void {
  const dir = join(uploadsDir, 'seed');
  mkdirSync(dir, { recursive: true });
  for (let i = 1; i <= SEED_PICTURE_COUNT; i++) {
    const file = join(dir, `photo-${String(i).padStart(2, '0')}.png`);
    if (!existsSync(file)) writeFileSync(file, demoPicture(i));
  }
  for (let i = 1; i <= SEED_AVATAR_COUNT; i++) {
    const file = join(dir, `avatar-${String(i).padStart(2, '0')}.png`);
    if (!existsSync(file)) writeFileSync(file, demoPicture(100 + i, 96, 96));
  }
}
