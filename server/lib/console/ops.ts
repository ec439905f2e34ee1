// Operator sub-commands of the console's accounts and of users (see server/ops.ts):
//   staff-add <username> <admin|reviewer|finance> <password> [name...]
//   staff-list
//   user-disable <userId>        its sessions end, it cannot log in
//   user-enable <userId>
import type { Db } from '../../db.ts';
import { OperatorError } from '../opsError.ts';
import { audited, OPS_ACTOR } from './audit.ts';
import { addStaff, ROLE_NAMES, staffList, type StaffRow } from './staff.ts';
import { setUserEnabled } from './users.ts';

export const CONSOLE_USAGE = `  npx tsx server/ops.ts staff-add <username> <admin|reviewer|finance> <password> [name...]
  npx tsx server/ops.ts staff-list
  npx tsx server/ops.ts user-disable <userId>
  npx tsx server/ops.ts user-enable <userId>`;

const idOf = (s: string | undefined) => (/^\d+$/.test(s ?? '') ? Number(s) : NaN);

/** Runs a console command; null when `command` is not one of them, else the exit code. */
export function runConsoleCommand(db: Db, command: string, args: string[], out = console.log, err = console.error): number | null {
  try {
    switch (command) {
      case 'staff-add': {
        const [username = '', role = '', password = '', ...name] = args;
        const s = audited(
          db,
          OPS_ACTOR,
          'staff.add',
          'staff',
          (r: StaffRow) => r.id,
          () => addStaff(db, { username, role, password, name: name.join(' ') }),
        );
        out(`staff ${s.id}: ${s.username} (${ROLE_NAMES[s.role]}) added; log in at /admin/`);
        return 0;
      }
      case 'staff-list':
        for (const s of staffList(db)) out(`${s.id}\t${s.username}\t${s.name}\t${ROLE_NAMES[s.role]}\t${s.status === 1 ? 'on' : 'off'}`);
        return 0;
      case 'user-disable':
      case 'user-enable': {
        const on = command === 'user-enable';
        const id = idOf(args[0]);
        const u = audited(db, OPS_ACTOR, on ? 'user.enable' : 'user.disable', 'users', id, () => setUserEnabled(db, id, on));
        out(`user ${u.id}: ${u.state}`);
        return 0;
      }
      default:
        return null;
    }
  } catch (e) {
    if (e instanceof OperatorError) {
      err(e.message);
      return 1;
    }
    throw e;
  }
}
