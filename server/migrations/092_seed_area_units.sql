-- Seeded records of the first demo account whose title names the area in 亩 but whose unit said
-- otherwise get the unit of their title (only rows whose title states exactly the stored area
-- followed by 亩).
UPDATE sources
SET other_info = json_set(other_info, '$.acreage_unit', '亩')
WHERE user_id IN (SELECT id FROM users WHERE mobile = '13800000001')
  AND json_valid(other_info)
  AND json_extract(other_info, '$.acreage') IS NOT NULL
  AND json_extract(other_info, '$.acreage_unit') IS NOT '亩'
  AND instr(title, json_extract(other_info, '$.acreage') || '亩') > 0;
