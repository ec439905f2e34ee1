import type { RouteKit } from '../../lib/kit.ts';
import { prepared } from '../../db.ts';

/** Fixed lists the forms choose from: the user's labels and the banks of a withdrawal card. */
export default function register(kit: RouteKit): void {
  const db = kit.db;
  kit.route('/appconfig/tagsList', () => prepared(db, 'SELECT id, name FROM user_tags ORDER BY sort, id').all());
  kit.route('/appconfig/bankList', () => prepared(db, 'SELECT id, name FROM wallet_banks ORDER BY sort, id').all());
}
