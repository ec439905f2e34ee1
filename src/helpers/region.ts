// Region paths: the city tree of the region pickers (nodes with `text`, `value`, `children`) and
// the three region fields of the records (`province_id`, `city_id`, `area_id`, with their names).
//
// A path is the list of chosen nodes from the top, as a cascading picker reports it. The tree
// has two depths: a province with its cities and their districts (three levels), and a
// municipality with its districts (two levels). A two-level path sets province and city to the
// municipality. Paths of any other depth map to nothing.

export interface RegionNode {
  text: string;
  value: number | string;
  children?: RegionNode[];
}

/** What a picker hands back for each chosen node; only `value` (and `text` for names) are read. */
export type PathNode = Pick<RegionNode, 'value'> & Partial<Pick<RegionNode, 'text'>>;

export interface RegionIds {
  province_id: number | string;
  city_id: number | string;
  area_id: number | string;
}

export interface RegionNames {
  province_name: string;
  city_name: string;
  area_name: string;
}

/** The three chosen levels of a path of 2 or 3 nodes (first, first, second / first, second, third). */
function levels<T>(path: readonly T[]): [T, T, T] | null {
  if (path.length === 2) return [path[0], path[0], path[1]];
  if (path.length === 3) return [path[0], path[1], path[2]];
  return null;
}

/** The region ids of a chosen path; null for a path of other than two or three nodes. */
export function regionIdsFromPath(path: readonly PathNode[] | null | undefined): RegionIds | null {
  const l = levels(path ?? []);
  if (!l) return null;
  return { province_id: l[0].value, city_id: l[1].value, area_id: l[2].value };
}

/** The region names of a chosen path, in the same scheme as the ids; null for other depths. */
export function regionNamesFromPath(path: readonly PathNode[] | null | undefined): RegionNames | null {
  const l = levels(path ?? []);
  if (!l) return null;
  return { province_name: l[0].text ?? '', city_name: l[1].text ?? '', area_name: l[2].text ?? '' };
}

/**
 * Writes the ids of a chosen path into a form record (`province_id`, `city_id`, `area_id`).
 * Returns false and leaves the record unchanged for a path of other than two or three nodes.
 */
export function applyRegionPath(form: Record<string, unknown>, path: readonly PathNode[] | null | undefined): boolean {
  const ids = regionIdsFromPath(path);
  if (!ids) return false;
  form.province_id = ids.province_id;
  form.city_id = ids.city_id;
  form.area_id = ids.area_id;
  return true;
}

const same = (a: unknown, b: unknown) => a !== '' && a !== null && a !== undefined && String(a) === String(b);

/**
 * The path of nodes from the top of the tree down to the node whose value is `value` (compared as
 * text, so 110101 and "110101" match); the empty list when the value is empty or not in the tree.
 * This is how a picker whose value is a district id shows the stored region.
 */
export function findRegionPath(tree: readonly RegionNode[] | null | undefined, value: unknown): RegionNode[] {
  if (!tree || value === '' || value === null || value === undefined) return [];
  const walk = (nodes: readonly RegionNode[], trail: RegionNode[]): RegionNode[] | null => {
    for (const n of nodes) {
      const here = [...trail, n];
      if (same(n.value, value)) return here;
      if (n.children?.length) {
        const found = walk(n.children, here);
        if (found) return found;
      }
    }
    return null;
  };
  return walk(tree, []) ?? [];
}

/** The names of a path joined by `separator` (nothing by default): "北京市东城区". */
export function regionPathText(path: readonly PathNode[] | null | undefined, separator = ''): string {
  return (path ?? []).map((n) => n.text ?? '').join(separator);
}

/** A copy of the tree with two levels only: every province with its cities, districts cut off. */
export function twoLevelTree(tree: readonly RegionNode[] | null | undefined): RegionNode[] {
  return (tree ?? []).map((p) => ({
    text: p.text,
    value: p.value,
    children: (p.children ?? []).map((c) => ({ text: c.text, value: c.value })),
  }));
}

/**
 * A place as one text: the region names followed by the address, without separators. An address
 * that already begins with a name of its region (a place picked on the map comes with its whole
 * region: "河南省郑州市中牟县郑开大道") gets only the names before that one, so no name is
 * written twice. Empty names are skipped.
 */
export function placeText(regionNames: readonly string[], address: string): string {
  const names = regionNames.filter((n) => n !== '');
  const from = names.findIndex((n) => address.startsWith(n));
  return (from < 0 ? names : names.slice(0, from)).join('') + address;
}
