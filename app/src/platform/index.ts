// The registry of the platform ports. The composition root (main.tsx) and each test configure it
// once; services and views read `platform().x`. Nothing above the ports knows which adapter it has.
import type { AppLifecycle } from './app_lifecycle';

export interface Platform {
  lifecycle: AppLifecycle;
}

let current: Platform | undefined;

export function configurePlatform(ports: Platform): void {
  current = ports;
}

export function platform(): Platform {
  if (!current) throw new Error('configurePlatform() has not been called');
  return current;
}

export function isPlatformConfigured(): boolean {
  return current !== undefined;
}
