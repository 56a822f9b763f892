// The hosted build keeps the hosted SDK out of what a phone loads first: the chunks the entry imports
// statically hold none of its modules, and index.html preloads none of the chunks that do.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build } from 'vite';

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
}
type Manifest = Record<string, ManifestChunk>;

const appRoot = path.resolve(import.meta.dirname, '..');
const sdkModule = /node_modules\/(@firebase|firebase)\//;
let outDir = '';
let manifest: Manifest = {};

/**
 * The source modules a built chunk was made of, from its source map. The bundler's own runtime chunk
 * comes without one: it holds no module.
 */
function sourcesOf(file: string): string[] {
  const mapFile = path.join(outDir, `${file}.map`);
  if (!fs.existsSync(mapFile)) {
    return [];
  }
  return (JSON.parse(fs.readFileSync(mapFile, 'utf8')) as { sources: string[] }).sources;
}

/** The manifest keys of the entry and every chunk it imports statically, directly or not. */
function staticClosure(entryKey: string): Set<string> {
  const seen = new Set<string>();
  const visit = (key: string) => {
    if (seen.has(key)) {
      return;
    }
    seen.add(key);
    for (const next of manifest[key]?.imports ?? []) {
      visit(next);
    }
  };
  visit(entryKey);
  return seen;
}

beforeAll(async () => {
  outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'hosted-build-'));
  await build({
    root: appRoot,
    configFile: path.join(appRoot, 'vite.config.ts'),
    logLevel: 'silent',
    define: { 'import.meta.env.VITE_CLOUD': JSON.stringify('hosted') },
    build: { outDir, emptyOutDir: true, manifest: 'manifest.json' },
  });
  manifest = JSON.parse(fs.readFileSync(path.join(outDir, 'manifest.json'), 'utf8')) as Manifest;
}, 120_000);

afterAll(() => {
  if (outDir !== '') {
    fs.rmSync(outDir, { recursive: true, force: true });
  }
});

describe('the hosted build', () => {
  it('loads the SDK only in chunks imported on first use', () => {
    const first = staticClosure('index.html');
    const withSdk = Object.entries(manifest)
      .filter(
        ([, chunk]) => chunk.file.endsWith('.js') && sourcesOf(chunk.file).some((s) => sdkModule.test(s)),
      )
      .map(([key]) => key);

    expect(withSdk.length).toBeGreaterThan(0);
    expect(withSdk.filter((key) => first.has(key))).toEqual([]);
  });

  it('preloads from index.html nothing outside the first chunk', () => {
    const html = fs.readFileSync(path.join(outDir, 'index.html'), 'utf8');
    const referenced = [...html.matchAll(/<(?:script|link)\b[^>]*\b(?:src|href)="\.?\/?([^"]+\.js)"/g)].map(
      (m) => m[1],
    );
    const firstFiles = new Set([...staticClosure('index.html')].map((key) => manifest[key].file));

    expect(referenced.length).toBeGreaterThan(0);
    expect(referenced.filter((file) => !firstFiles.has(file))).toEqual([]);
  });
});
