-- Records of accounts cancelled before cancelling took them off the shelf go off the shelf now.
UPDATE sources SET is_online = 0 WHERE is_online = 1 AND user_id IN (SELECT id FROM users WHERE status = 0 AND cancelled_at IS NOT NULL);
UPDATE requests SET is_online = 0 WHERE is_online = 1 AND user_id IN (SELECT id FROM users WHERE status = 0 AND cancelled_at IS NOT NULL);
