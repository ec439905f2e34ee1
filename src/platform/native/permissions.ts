// Android permission states for the explanation shown before the system asks: the plugins'
// states read before start-up and again when the app comes back or after a facility asked.
// "prompt" (never asked) reads "undetermined"; "prompt-with-rationale" means the user refused
// once (the system may ask once more), so it reads "denied" and no explanation is shown again.
import type { PermissionState as PluginState } from '@capacitor/core';
import type { PermissionState, Permissions } from '@/platform/types';
import type { NativePlugins } from './plugins';

type Source = 'camera' | 'photos' | 'location' | 'notifications';

const SOURCES: Record<string, Source> = {
  'android.permission.CAMERA': 'camera',
  'android.permission.READ_EXTERNAL_STORAGE': 'photos',
  'android.permission.READ_MEDIA_IMAGES': 'photos',
  'android.permission.ACCESS_COARSE_LOCATION': 'location',
  'android.permission.ACCESS_FINE_LOCATION': 'location',
  'android.permission.POST_NOTIFICATIONS': 'notifications',
};

/** A plugin's permission state as the app reads it. */
export function mapState(state: PluginState | 'limited' | undefined): PermissionState {
  switch (state) {
    case 'granted':
    case 'limited':
      return 'granted';
    case 'denied':
    case 'prompt-with-rationale':
      return 'denied';
    case 'prompt':
      return 'undetermined';
    default:
      return 'undetermined';
  }
}

export interface NativePermissions extends Permissions {
  /** Reads the states again from the plugins. */
  refresh(): Promise<void>;
}

export async function createPermissions(plugins: Pick<NativePlugins, 'camera' | 'geolocation' | 'push'>): Promise<NativePermissions> {
  const states: Record<Source, PermissionState> = { camera: 'undetermined', photos: 'undetermined', location: 'undetermined', notifications: 'undetermined' };
  const refresh = async () => {
    const [cam, geo, push] = await Promise.all([
      plugins.camera.checkPermissions().catch(() => null),
      plugins.geolocation.checkPermissions().catch(() => null),
      plugins.push.checkPermissions().catch(() => null),
    ]);
    if (push) states.notifications = mapState(push.display);
    if (cam) {
      states.camera = mapState(cam.camera);
      states.photos = mapState(cam.photos);
    }
    // the city is located from the coarse position
    if (geo) states.location = mapState(geo.coarseLocation ?? geo.location);
  };
  await refresh();
  return {
    query(permission) {
      const source = SOURCES[permission];
      // calls go to the dialler, which needs no permission; others the app never asks for
      return source ? states[source] : 'granted';
    },
    refresh,
  };
}
