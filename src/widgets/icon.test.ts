/*
 * Checks the bundled icons from two sides. One scans the app's sources for symbol names and looks
 * each up in `iconNames`, since a missing one would only show at run time as an empty spot and a
 * logged line. The other renders `Icon` to static markup and compares the drawing with the
 * package's own files. Paths are relative, so the tests must run from the project root.
 */
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it, vi } from 'vitest';
import { Icon, iconNames } from './icon.tsx';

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
      // Only literal names are found: `name="..."` before the tag's first `>`, and below,
      // single-quoted `icon:` entries. A computed name goes unchecked.
      for (const m of text.matchAll(/<Icon\b[^>]*?\bname="([a-z0-9_]+)"/g)) used.add(m[1]);
      for (const m of text.matchAll(/\bicon:\s*'([a-z0-9_]+)'/g)) used.add(m[1]);
    }
    // Without this, patterns that stopped matching would leave nothing missing and the test would
    // pass.
    expect(used.size).toBeGreaterThan(0);
    const missing = [...used].filter((name) => !iconNames.includes(name));
    expect(missing).toEqual([]);
  });

  it('lists each symbol once, by its outlined name', () => {
    expect(iconNames).toContain('photo_camera');
    expect(iconNames).not.toContain('photo_camera-fill');
  });
});

/** The drawing inside a Material Symbols file as shipped, without its `<svg>` element. */
function shippedBody(file: string): string {
  const svg = readFileSync(`node_modules/@material-symbols/svg-400/${file}.svg`, 'utf8');
  return svg.replace(/^<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');
}

describe('Icon rendering', () => {
  it.each([
    ['outlined', { name: 'warning' }, 'outlined/warning'],
    ['rounded', { name: 'warning', rounded: true }, 'rounded/warning'],
    ['filled', { name: 'water_drop', filled: true }, 'outlined/water_drop-fill'],
  ])('draws the %s style as shipped', (_style, props, file) => {
    const html = renderToStaticMarkup(createElement(Icon, props));
    expect(html).toMatch(new RegExp(`^<svg [^>]*data-icon="${props.name}"`));
    expect(html.replace(/^<svg[^>]*>/, '').replace(/<\/svg>$/, '')).toBe(shippedBody(file));
  });

  it('renders nothing and says so for a style that is not bundled', () => {
    // The mock records the call and keeps the expected error out of the test output; `finally`
    // restores it even when an expectation throws.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      expect(
        renderToStaticMarkup(createElement(Icon, { name: 'photo_camera', rounded: true })),
      ).toBe('');
      expect(error).toHaveBeenCalledWith('Icon: symbol "rounded/photo_camera" is not bundled');
    } finally {
      error.mockRestore();
    }
  });
});
