// Accelerometer readings from the Motion plugin (in a browser: the devicemotion event).
import { Motion as Plugin } from '@capacitor/motion';
import type { AccelerationReading, Motion } from '../motion';

export class CapacitorMotion implements Motion {
  watchAcceleration(listener: (reading: AccelerationReading) => void): () => void {
    const handle = Plugin.addListener('accel', (event) => {
      const a = event.accelerationIncludingGravity;
      // In a browser an axis may be null when the device cannot measure it; it is reported as 0.
      listener({ x: a.x ?? 0, y: a.y ?? 0, z: a.z ?? 0 });
    });
    let stopped = false;
    return () => {
      if (stopped) {
        return;
      }
      stopped = true;
      // Registration is asynchronous, so removal waits on its promise; this also covers a stop
      // called before the listener is registered.
      void handle.then((h) => h.remove());
    };
  }
}
