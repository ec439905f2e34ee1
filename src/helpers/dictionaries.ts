// The two dictionaries fetched at start (city tree, resource-type dictionary) are asked for again
// by the screens that cannot work without them, when the start-up fetch brought nothing (no
// network at start, a refused reply): otherwise no region or sub-category could be chosen until
// the next start.
import type { AppContext } from '@/App/context';

export function ensureDictionaries(app: AppContext): void {
  const { getters } = app.state;
  if (!getters.cityList.length) void app.state.dispatch('GetCityList');
  if (!getters.typeList.length) void app.state.dispatch('GetDict');
}
