// The one statement cache is the database module's; kept here for the modules that import it from search.
export { prepared } from '../../db.ts';
