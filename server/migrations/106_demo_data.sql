-- The accounts and merchants of the demo world, recorded by the seed as it makes them: a
-- production start refuses while any is left, and `ops.ts purge-demo` removes them with all
-- they own.
CREATE TABLE demo_accounts (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE
);
CREATE TABLE demo_merchants (
  partner_id INTEGER PRIMARY KEY REFERENCES partners(id) ON DELETE CASCADE
);

-- A database seeded before the seed recorded them: every account and merchant that existed when
-- its seeding was complete was made by the seed (nothing else writes before the service serves).
INSERT INTO demo_accounts (user_id)
  SELECT id FROM users WHERE created_at <= (SELECT ran_at FROM seed_runs WHERE name = '__complete');
INSERT INTO demo_merchants (partner_id)
  SELECT id FROM partners WHERE created_at <= (SELECT ran_at FROM seed_runs WHERE name = '__complete');
