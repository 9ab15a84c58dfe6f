import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { _iconNames } from './icon';

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

describe('Icon', () => {
  it('bundles every symbol the interface names', () => {
    const used = new Set<string>();
    for (const file of sourceFiles('src')) {
      const text = readFileSync(file, 'utf8');
      for (const m of text.matchAll(/<Icon\b[^>]*?\bname="([a-z0-9_]+)"/g)) used.add(m[1]);
      for (const m of text.matchAll(/\bicon:\s*'([a-z0-9_]+)'/g)) used.add(m[1]);
    }
    expect(used.size).toBeGreaterThan(0);
    const missing = [...used].filter((name) => !_iconNames.includes(name));
    expect(missing).toEqual([]);
  });

  it('lists each symbol once, by its outlined name', () => {
    expect(_iconNames).toContain('photo_camera');
    expect(_iconNames).not.toContain('photo_camera-fill');
  });
});
