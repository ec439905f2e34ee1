-- The sandbox provider notifies again, as the real ones do, while the merchant has not
-- acknowledged a paid order: how often it tried and when it tries next.
ALTER TABLE sandbox_pay_orders ADD COLUMN notify_attempts INTEGER NOT NULL DEFAULT 0;
ALTER TABLE sandbox_pay_orders ADD COLUMN next_notify_at INTEGER;
