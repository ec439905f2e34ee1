-- A refund the provider took but has not finished (WeChat Pay answers PROCESSING): accepted_at
-- says when it took it; the refund stays due, and the pass asks the provider about it until it
-- is done or refused.
ALTER TABLE pay_refunds ADD COLUMN accepted_at INTEGER;
