// Setting the current city from the device position: explain the location permission where
// Android has not decided it yet, clear the city, locate, ask the server for the city of the
// position and keep it. Without a position or a city the city stays empty.
import type { AppContext } from '@/App/context';
import { PERMISSIONS } from './pageHelpers';
import * as browse from '@contract/browse';

/** Runs the location flow; `located` is called once the new city is kept. */
export function locateCity(app: AppContext, located: () => void): void {
  app.helpers.explainPermission(PERMISSIONS.location, () => {
    void run(app, located);
  });
}

async function run(app: AppContext, located: () => void): Promise<void> {
  app.state.commit('SET_crrCityName', '');
  app.state.commit('SET_crrCityId', '');
  let lon: number;
  let lat: number;
  try {
    const pos = await app.platform.location.getPosition();
    lon = pos.longitude;
    lat = pos.latitude;
  } catch {
    return;
  }
  let data: unknown;
  try {
    data = (await app.api.get(browse.cityAtPosition, { lon, lat })).data;
  } catch {
    return;
  }
  if (!data || typeof data !== 'object') return;
  const { name, id } = data as { name?: unknown; id?: unknown };
  if ((typeof id !== 'string' && typeof id !== 'number') || id === '') return;
  app.state.commit('SET_crrCityName', typeof name === 'string' ? name : String(name ?? ''));
  app.state.commit('SET_crrCityId', id);
  located();
}
