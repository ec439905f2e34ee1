/*
 * Checks the region helpers against one small tree whose two roots differ in depth. The first
 * cases take nodes out of the tree as a path and turn it into ids, names and form fields; the
 * lookup case goes the other way, from a stored id back to the path. The tree is shared by the
 * cases, so no helper may change it.
 */
import { describe, expect, it } from 'vitest';
import { applyRegionPath, findRegionPath, regionIdsFromPath, regionNamesFromPath, regionPathText, twoLevelTree, type RegionNode } from '@/helpers/region';

// A municipality (two levels) and a province (three levels), as the city tree delivers them.
const tree: RegionNode[] = [
  {
    text: '北京市',
    value: 11,
    children: [
      { text: '东城区', value: 110101 },
      { text: '海淀区', value: 110108 },
    ],
  },
  {
    text: '河北省',
    value: 13,
    children: [
      { text: '石家庄市', value: 1301, children: [{ text: '长安区', value: 130102 }] },
      { text: '保定市', value: 1306, children: [{ text: '竞秀区', value: 130602 }] },
    ],
  },
];

describe('region paths', () => {
  // With two levels the root's value fills both province_id and city_id, so 11 appears twice
  // beside 110108. With three levels every node gives one id.
  it.each([
    ['municipality and district', [tree[0], tree[0].children![1]], { province_id: 11, city_id: 11, area_id: 110108 }],
    ['province, city and district', [tree[1], tree[1].children![1], tree[1].children![1].children![0]], { province_id: 13, city_id: 1306, area_id: 130602 }],
  ])('maps a path of %s to the three ids', (_name, path, ids) => {
    expect(regionIdsFromPath(path)).toEqual(ids);
    const form: Record<string, unknown> = { nickname: 'x' };
    expect(applyRegionPath(form, path)).toBe(true);
    expect(form).toEqual({ nickname: 'x', ...ids });
  });

  it('names a two-level path with the municipality as province and city', () => {
    expect(regionNamesFromPath([tree[0], tree[0].children![0]])).toEqual({
      province_name: '北京市',
      city_name: '北京市',
      area_name: '东城区',
    });
  });

  // it.each spreads a row into arguments, hence the extra brackets: the first row passes an empty
  // path, the second a path of one node.
  it.each([[[]], [[tree[1]]], [[{ value: 1 }, { value: 2 }, { value: 3 }, { value: 4 }]], [null]])('ignores a path of another depth (%j)', (path) => {
    const form: Record<string, unknown> = { province_id: 1, city_id: 2, area_id: 3 };
    expect(regionIdsFromPath(path)).toBeNull();
    expect(applyRegionPath(form, path)).toBe(false);
    // A refused path leaves the ids of an earlier choice in place.
    expect(form).toEqual({ province_id: 1, city_id: 2, area_id: 3 });
  });

  it('finds the stored district in the tree at either depth, whatever the id type', () => {
    expect(findRegionPath(tree, '110108').map((n) => n.text)).toEqual(['北京市', '海淀区']);
    expect(regionPathText(findRegionPath(tree, 130102), '-')).toBe('河北省-石家庄市-长安区');
    // A miss gives an empty array, not null, so the result can be mapped directly.
    expect(findRegionPath(tree, 999)).toEqual([]);
    expect(findRegionPath(tree, '')).toEqual([]);
    expect(findRegionPath([], 11)).toEqual([]);
  });

  it('cuts the tree to provinces and cities', () => {
    const two = twoLevelTree(tree);
    expect(two[1].children!.map((c) => c.children)).toEqual([undefined, undefined]);
    expect(two[0].children!.map((c) => c.text)).toEqual(['东城区', '海淀区']);
    expect(tree[1].children![0].children).toHaveLength(1); // the original is untouched
  });
});
