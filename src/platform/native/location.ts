// The device's position from its own location service (GPS and network), in WGS-84 as the
// service hands it over; choosing a place on a map stays the app's own screen.
import type { Location } from '@/platform/types';
import type { NativePlugins } from './plugins';

export function createLocation(geolocation: NativePlugins['geolocation'], chooseLocation: Location['chooseLocation'], afterAsk: () => void): Location {
  return {
    async getPosition() {
      try {
        const p = await geolocation.getCurrentPosition({ enableHighAccuracy: false, timeout: 10000, maximumAge: 600000 });
        return { latitude: p.coords.latitude, longitude: p.coords.longitude };
      } finally {
        // the system may have asked the user
        afterAsk();
      }
    },
    chooseLocation,
  };
}
