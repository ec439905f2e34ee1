-- The seeded withdrawal rules promised a 0.6% fee that no withdrawal charges: a withdrawal takes
-- exactly its amount. Rules that still carry the seeded sentence say so instead; rules an
-- operator wrote are left as they are.
UPDATE configs
SET value = replace(value, '<p>4. 每笔提现收取 0.6% 的手续费，由第三方支付通道收取。</p>', '<p>4. 提现不收取手续费，到账金额即申请提现的金额。</p>')
WHERE name = 'withdraw_rule';
