// The device's locale for views: `useDeviceLocale` re-renders when the member changes the language.
import { useSyncExternalStore } from 'react';
import { deviceLocale, onDeviceLocaleChange, type DeviceLocale } from '../platform/device_locale';

export {
  deviceLocale,
  deviceLocaleTag,
  onDeviceLocaleChange,
  parseLocale,
  type DeviceLocale,
} from '../platform/device_locale';

export function useDeviceLocale(): DeviceLocale {
  return useSyncExternalStore(
    (listener) => onDeviceLocaleChange(() => listener()),
    deviceLocale,
    deviceLocale,
  );
}
