// The clock the readings go by, per server: tests move it.
import type { ServerContext } from '../../context';

const clocks = new WeakMap<ServerContext, () => number>();

export function setReadingsClock(ctx: ServerContext, now: () => number): void {
  clocks.set(ctx, now);
}

export function readingsNow(ctx: ServerContext): number {
  return (clocks.get(ctx) ?? Date.now)();
}
