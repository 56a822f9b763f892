// A page whose code loads when it is first opened: a skeleton of its shape while the code is on its
// way, then the page; a clear text and TRY AGAIN when the code could not be fetched.
//
// A browser keeps the failure of a script module it could not fetch for as long as the document
// lives: importing the same chunk again fails at once, even when the server is back. So a load first
// asks whether the app's files can be reached at all (`installPageCodeLoading`), and imports nothing
// while they cannot; TRY AGAIN then asks again and imports once the server answers. Only when a chunk
// failed although the files were reachable is the document itself loaded again, the one way to forget
// that failure.
import { useEffect, useReducer, useState, type ReactNode } from 'react';
import { VSCTA, VSLede } from '../utils/typography';
import { VSSkeleton } from '../utils/vs_skeleton';
import styles from './app_pages.module.css';

export interface PageCodeLoading {
  /** Whether the app's own files answer now; never fails. */
  reachable(): Promise<boolean>;
  /** Loads the document again; without it a failed chunk is simply imported again. */
  reload?(): void;
}

let codeLoading: PageCodeLoading = { reachable: async () => true };

/** Installed once by the composition root; until then every load goes straight ahead. */
export function installPageCodeLoading(loading: PageCodeLoading): void {
  codeLoading = loading;
}

/** Raised when the app's files could not be reached, so nothing was imported. */
export class PageCodeUnreachable extends Error {
  constructor() {
    super('The app could not reach its files');
    this.name = 'PageCodeUnreachable';
  }
}

export interface Loader<M> {
  (): Promise<M>;
  /** The module once it has loaded, so a page whose code is here shows at once. */
  readonly loaded: M | undefined;
}

/** A module loaded at most once; a failed load starts afresh on the next call. */
export function once<M>(load: () => Promise<M>): Loader<M> {
  let pending: Promise<M> | undefined;
  let loaded: M | undefined;
  let broken = false;
  const attempt = async (): Promise<M> => {
    if (!(await codeLoading.reachable())) {
      throw new PageCodeUnreachable();
    }
    if (broken && codeLoading.reload) {
      // This document will fail the chunk again whatever happens: a fresh one fetches it anew.
      codeLoading.reload();
      return new Promise<M>(() => undefined);
    }
    try {
      return await load();
    } catch (error) {
      broken = true;
      throw error;
    }
  };
  const loader = () => {
    pending ??= attempt().then(
      (module) => (loaded = module),
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    );
    return pending;
  };
  return Object.defineProperty(loader, 'loaded', { get: () => loaded }) as Loader<M>;
}

/** A skeleton drawn by an area's own (small) module once that is here. */
export interface AreaSkeleton<S> {
  load: Loader<S>;
  draw(module: S): ReactNode;
}

/** The plain column of lines and boxes, for pages without a skeleton of their own (or before it loads). */
export function ColumnSkeleton() {
  return (
    <div className={styles.column} aria-busy="true" aria-label="Loading" data-testid="page-skeleton">
      <VSSkeleton.line width={120} height={10} />
      <VSSkeleton.line width={260} height={34} />
      <VSSkeleton.line width={220} height={34} />
      <VSSkeleton.box height={60} />
      {Array.from({ length: 5 }, (_, i) => (
        <VSSkeleton.box key={i} height={44} />
      ))}
    </div>
  );
}

export function LazyPage<M, S = never>({
  load,
  render,
  skeleton,
  areaSkeleton,
}: {
  load: Loader<M>;
  render: (module: M) => ReactNode;
  /** The skeleton of the page table itself; the plain column when there is neither. */
  skeleton?: ReactNode;
  areaSkeleton?: AreaSkeleton<S>;
}) {
  const [state, setState] = useState<{ module?: M; failed?: boolean }>(() => ({ module: load.loaded }));
  const [attempt, setAttempt] = useState(0);
  const [, skeletonArrived] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    if (load.loaded) {
      return;
    }
    let live = true;
    if (areaSkeleton && !areaSkeleton.load.loaded) {
      areaSkeleton.load().then(
        () => live && skeletonArrived(),
        () => undefined,
      );
    }
    load().then(
      (module) => live && setState({ module }),
      () => live && setState({ failed: true }),
    );
    return () => {
      live = false;
    };
  }, [load, areaSkeleton, attempt]);
  if (state.module) {
    return <>{render(state.module)}</>;
  }
  if (state.failed) {
    return (
      <div className={styles.failed} role="alert" data-testid="page-failed">
        <VSLede text="This page could not be opened. Check your connection and try again." />
        <VSCTA
          label="Try again"
          onTap={() => {
            setState({});
            setAttempt((n) => n + 1);
          }}
        />
      </div>
    );
  }
  const areaModule = areaSkeleton?.load.loaded;
  if (areaSkeleton && areaModule !== undefined) {
    return <>{areaSkeleton.draw(areaModule)}</>;
  }
  return <>{skeleton ?? <ColumnSkeleton />}</>;
}
