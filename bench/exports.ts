import { readdirSync, readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { expoExport, type ExpoExportOptions } from '../e2e/exportWeb';

export { expoExport, type ExpoExportOptions };

export const REPO_ROOT = path.resolve(__dirname, '..');
/** The smallest Expo app on the same SDK and navigation stack, built beside the app. */
export const BASELINE_ROOT = path.join(__dirname, 'baseline');

/** The versions an Expo project builds with, as resolved from its own folder. */
export interface Toolchain {
  expo: string;
  reactNative: string;
  /** The compiler `expo export` gives the Android and iOS bundles to: react-native's. */
  hermesCompiler: string;
  /** The engine a phone runs them on, from react-native's Hermes build settings. */
  hermesRuntime: string;
}

export function toolchainOf(projectRoot: string): Toolchain {
  const fromProject = createRequire(path.join(projectRoot, 'package.json'));
  const reactNative = path.dirname(fromProject.resolve('react-native/package.json'));
  const fromReactNative = createRequire(path.join(reactNative, 'package.json'));
  const version = (from: NodeJS.Require, name: string) =>
    (from(`${name}/package.json`) as { version: string }).version;
  const hermesSettings = readFileSync(
    path.join(reactNative, 'sdks', 'hermes-engine', 'version.properties'),
    'utf8',
  );
  return {
    expo: version(fromProject, 'expo'),
    reactNative: version(fromProject, 'react-native'),
    hermesCompiler: version(fromReactNative, 'hermes-compiler'),
    hermesRuntime: /^HERMES_V1_VERSION_NAME=(\S+)/m.exec(hermesSettings)?.[1] ?? 'unknown',
  };
}

/**
 * The toolchain of the app, after checking that the baseline builds with the same one: the
 * versions it declares are the app's, and those it resolves too. Throws when they differ.
 */
export function sameToolchain(): Toolchain {
  const manifest = (root: string) =>
    JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as {
      dependencies?: Record<string, string>;
    };
  const app = manifest(REPO_ROOT).dependencies ?? {};
  const declared = Object.entries(manifest(BASELINE_ROOT).dependencies ?? {});
  const differing = declared.filter(([name, range]) => app[name] !== range);
  if (declared.length === 0 || differing.length > 0) {
    throw new Error(
      `bench/baseline/package.json must declare the app's versions: ${differing
        .map(([name, range]) => `${name} ${range} (the app: ${app[name] ?? 'none'})`)
        .join(', ')}`,
    );
  }
  const ours = toolchainOf(REPO_ROOT);
  const baseline = toolchainOf(BASELINE_ROOT);
  if (JSON.stringify(ours) !== JSON.stringify(baseline)) {
    throw new Error(
      `The baseline builds with ${JSON.stringify(baseline)}, the app with ${JSON.stringify(ours)}`,
    );
  }
  return ours;
}

function filesUnder(dir: string, suffix: string): string[] {
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return [];
  }
  return names.flatMap((name) => {
    const file = path.join(dir, name);
    if (statSync(file).isDirectory()) return filesUnder(file, suffix);
    return name.endsWith(suffix) ? [file] : [];
  });
}

/** Whether every bundle of an export holds the back-end URL it was built for. */
export function bundlesName(exportDir: string, text: string): boolean {
  const files = [
    ...filesUnder(path.join(exportDir, '_expo', 'static', 'js'), '.js'),
    ...filesUnder(path.join(exportDir, '_expo', 'static', 'js'), '.hbc'),
  ];
  return files.length > 0 && files.some((file) => readFileSync(file).includes(text));
}

export interface WebJsSize {
  files: number;
  raw: number;
  gzip: number;
}

/** Every JavaScript file of a web export, as sent (raw) and gzipped at level 9, added up. */
export function webJsSize(exportDir: string): WebJsSize {
  const files = filesUnder(path.join(exportDir, '_expo', 'static', 'js'), '.js');
  if (files.length === 0) throw new Error(`No JavaScript in the web export at ${exportDir}.`);
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const bytes = readFileSync(file);
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { files: files.length, raw, gzip };
}

/** The Hermes bytecode bundles of an Android export, added up. */
export function hermesBytes(exportDir: string): number {
  const files = filesUnder(path.join(exportDir, '_expo', 'static', 'js', 'android'), '.hbc');
  if (files.length === 0)
    throw new Error(`No Hermes bundle in the Android export at ${exportDir}.`);
  return files.reduce((sum, file) => sum + statSync(file).size, 0);
}

// --- What a bundle is made of ---------------------------------------------------------------

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const BASE64_VALUE = new Map([...BASE64].map((char, index) => [char, index]));

/** Per generated line, the [column, source index] of each segment that names a source. */
function decodeMappings(mappings: string): [number, number][][] {
  const lines: [number, number][][] = [];
  // Only the source index matters here; each field is a delta of its own kind.
  let source = 0;
  for (const line of mappings.split(';')) {
    const segments: [number, number][] = [];
    let column = 0;
    for (const segment of line.split(',')) {
      if (segment === '') continue;
      const fields: number[] = [];
      let value = 0;
      let shift = 0;
      for (const char of segment) {
        const digit = BASE64_VALUE.get(char) ?? 0;
        value += (digit & 31) << shift;
        if (digit & 32) {
          shift += 5;
        } else {
          fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      column += fields[0];
      if (fields.length >= 4) {
        source += fields[1];
        segments.push([column, source]);
      }
    }
    lines.push(segments);
  }
  return lines;
}

/** The package a source belongs to, or the app folder it lies in. */
function owner(source: string): string {
  const inModules = source.lastIndexOf('node_modules/');
  if (inModules >= 0) {
    const rest = source.slice(inModules + 'node_modules/'.length).split('/');
    return rest[0].startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0];
  }
  const parts = source.replace(/^\/+/, '').split('/');
  return parts.length > 2 ? `(app) ${parts.slice(0, 3).join('/')}` : `(app) ${parts.join('/')}`;
}

const GLYPH_MAPS = path.join(
  REPO_ROOT,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps',
);

/** The icon font of each glyph map, by the map's first two glyph names. */
function glyphMapsByFirstKey(): Map<string, string> {
  const byKey = new Map<string, string>();
  for (const file of filesUnder(GLYPH_MAPS, '.json')) {
    try {
      const [first, second] = Object.keys(JSON.parse(readFileSync(file, 'utf8')) as object);
      const key = `${first},${second}`;
      if (!byKey.has(key)) byKey.set(key, path.basename(file, '.json'));
    } catch {
      // not a glyph map
    }
  }
  return byKey;
}

/** A JSON module, which has no source map: an icon font's glyph map, or its first keys. */
function dataModuleName(line: string, glyphMaps: Map<string, string>): string {
  const keys = /exports=\{("?)([^:,"]{1,40})\1:[^,]*,("?)([^:,"]{1,40})\3:/.exec(line);
  if (!keys) return `(data module) ${line.slice(0, 40)}`;
  const font = glyphMaps.get(`${keys[2]},${keys[4]}`);
  return font ? `(glyph map) ${font}` : `(data module) ${keys[2]}, ${keys[4]}`;
}

/** Walks a bundle's text in slices, each with the package (or data module) it comes from. */
function eachSlice(
  jsFile: string,
  mapFile: string,
  visit: (owner: string, text: string) => void,
): void {
  const glyphMaps = glyphMapsByFirstKey();
  const code = readFileSync(jsFile, 'utf8');
  const map = JSON.parse(readFileSync(mapFile, 'utf8')) as { sources: string[]; mappings: string };
  const mapped = decodeMappings(map.mappings);
  code.split('\n').forEach((line, index) => {
    const segments = mapped[index] ?? [];
    if (segments.length === 0) {
      if (line.length >= 200) visit(dataModuleName(line, glyphMaps), line);
      return;
    }
    if (segments[0][0] > 0) {
      visit(owner(map.sources[segments[0][1]] ?? '?'), line.slice(0, segments[0][0]));
    }
    segments.forEach(([column, source], at) => {
      const end = at + 1 < segments.length ? segments[at + 1][0] : line.length;
      visit(owner(map.sources[source] ?? '?'), line.slice(column, end));
    });
  });
}

/**
 * Bytes of one or more bundles by package; lines without a mapping (JSON modules) by what they
 * hold.
 */
export function bundleComposition(
  bundles: readonly { js: string; map: string }[],
): Map<string, number> {
  const bytes = new Map<string, number>();
  for (const { js, map } of bundles) {
    eachSlice(js, map, (key, text) => bytes.set(key, (bytes.get(key) ?? 0) + text.length));
  }
  return bytes;
}

/**
 * The gzipped size (level 9) of bundles once the slices of some owners are left out: what each
 * bundle would weigh without them, compressed with the rest as it would be, added up.
 */
export function gzipWithout(
  bundles: readonly { js: string; map: string }[],
  leftOut: (owner: string) => boolean,
): number {
  let total = 0;
  for (const { js, map } of bundles) {
    const kept: string[] = [];
    eachSlice(js, map, (key, text) => {
      if (!leftOut(key)) kept.push(text);
    });
    total += gzipSync(Buffer.from(kept.join(''), 'utf8'), { level: 9 }).length;
  }
  return total;
}

/** A bundle's name without its content hash: "index" for `index-0123abcd.js`. */
export function bundleName(file: string): string {
  return path.basename(file).replace(/-[0-9a-f]{8,}\.js$/, '');
}

/**
 * The JavaScript files of a web export made with source maps, with their maps, that bear the
 * names of `loaded` (paths of files of another export of the same code: the hashes differ once
 * the maps are named in the files).
 */
export function mappedWebBundles(
  exportDir: string,
  loaded: readonly string[],
): { js: string; map: string }[] {
  const files = filesUnder(path.join(exportDir, '_expo', 'static', 'js', 'web'), '.js');
  return [...new Set(loaded.map(bundleName))].map((name) => {
    const js = files.find((file) => bundleName(file) === name);
    if (!js) throw new Error(`No bundle named ${name} in the web export at ${exportDir}.`);
    return { js, map: `${js}.map` };
  });
}

/** The JavaScript file and its source map in an Android export made without bytecode. */
export function mappedAndroidBundle(exportDir: string): { js: string; map: string } {
  const [js] = filesUnder(path.join(exportDir, '_expo', 'static', 'js', 'android'), '.js');
  if (!js) throw new Error(`No JavaScript in the Android export at ${exportDir}.`);
  return { js, map: `${js}.map` };
}

export interface CompositionDelta {
  owner: string;
  app: number;
  baseline: number;
}

/** The packages (and data modules) that the app bundle holds more of than the baseline. */
export function compositionDelta(
  app: Map<string, number>,
  baseline: Map<string, number>,
  count = 15,
): CompositionDelta[] {
  const owners = new Set([...app.keys(), ...baseline.keys()]);
  return [...owners]
    .map((key) => ({ owner: key, app: app.get(key) ?? 0, baseline: baseline.get(key) ?? 0 }))
    .filter((row) => row.app > row.baseline)
    .sort((a, b) => b.app - b.baseline - (a.app - a.baseline))
    .slice(0, count);
}
