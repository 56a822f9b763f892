// A live sequence of values a view listens to (a feed that updates, a set that changes). Each call to
// `listen` starts its own underlying listener and the returned function ends it; nothing is shared
// between two listens of the same stream.
export type Unlisten = () => void;

export interface LiveStream<T> {
  /** `onData` gets every value; `onError` every error that is not swallowed on the way. */
  listen(onData: (value: T) => void, onError?: (error: unknown) => void): Unlisten;
}

/** A stream that gives one value (after the caller has its unlisten) and then nothing more. */
export function singleValueStream<T>(value: T): LiveStream<T> {
  return {
    listen(onData) {
      let live = true;
      queueMicrotask(() => {
        if (live) {
          onData(value);
        }
      });
      return () => {
        live = false;
      };
    },
  };
}

/** The same stream with each value mapped. */
export function mapStream<T, U>(source: LiveStream<T>, map: (value: T) => U): LiveStream<U> {
  return {
    listen(onData, onError) {
      return source.listen((value) => onData(map(value)), onError);
    },
  };
}

/**
 * The latest values of two streams together: nothing until both have given a value, then one value
 * for every new value of either.
 */
export function combineLatest<A, B, R>(
  a: LiveStream<A>,
  b: LiveStream<B>,
  combine: (a: A, b: B) => R,
): LiveStream<R> {
  return {
    listen(onData, onError) {
      let latestA: { value: A } | undefined;
      let latestB: { value: B } | undefined;
      const emit = () => {
        if (latestA && latestB) {
          onData(combine(latestA.value, latestB.value));
        }
      };
      const stopA = a.listen((value) => {
        latestA = { value };
        emit();
      }, onError);
      const stopB = b.listen((value) => {
        latestB = { value };
        emit();
      }, onError);
      return () => {
        stopA();
        stopB();
      };
    },
  };
}
