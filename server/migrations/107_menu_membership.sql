-- The membership screen sells the contact of one item and is opened from that item's detail; a
-- home menu entry that opens it without an item leads nowhere, so it is no longer shown.
UPDATE menu_entries SET is_show = 0 WHERE param = '/pages-my/vip/vip';
