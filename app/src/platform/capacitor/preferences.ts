// Preferences on the Capacitor plugin (Android shared preferences; localStorage in a browser).
import { Preferences as Plugin } from '@capacitor/preferences';
import type { Preferences } from '../preferences';
import { WriteThroughPreferences } from '../preferences_store';

export function capacitorPreferences(): Preferences {
  return new WriteThroughPreferences({
    async loadAll() {
      const { keys } = await Plugin.keys();
      // The values are read in parallel, and one failed read rejects the whole load.
      const values = await Promise.all(
        keys.map(async (key) => [key, (await Plugin.get({ key })).value] as const),
      );
      // The plugin gives null for a key without a value, for instance one removed after keys()
      // listed it; such keys are left out of the map.
      return new Map(values.filter((entry): entry is readonly [string, string] => entry[1] !== null));
    },
    set: (key, value) => Plugin.set({ key, value }),
    remove: (key) => Plugin.remove({ key }),
    clear: () => Plugin.clear(),
  });
}
