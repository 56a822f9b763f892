/**
 * Types the build helpers for TypeScript callers: a kind selects its entry in builds, and its
 * status against the sources decides whether ensureBuild runs the npm script.
 */
export type BuildKind = 'app' | 'test' | 'hosted';
export declare const repoRoot: string;
export declare const builds: Record<BuildKind, { outDir: string; script: string; label: string }>;
export declare function sourcesOf(kind: BuildKind): string[];
export declare function newestModification(root: string, entries: readonly string[]): number;
export declare function buildStatus(kind: BuildKind, root?: string): 'missing' | 'stale' | 'current';
export declare function buildCommand(kind: BuildKind): string;
export declare function ensureBuild(kind: BuildKind, root?: string): void;
