// The API contract between the client (src/) and the reference backend (server/): every route
// under "/api", by domain (one file each, exporting only its routes), with its parameters and the
// `data` of its success reply. The client imports a domain as a namespace
// (`import * as browse from '@contract/browse'`, so its chunks carry only the routes they call)
// and calls the declarations (`app.api.get(browse.sourceList, {...})`); the server's route kit
// looks every route up here, refuses to register one that is not declared, and checks the
// parameters of every call against its declaration.
import * as accounts from './accounts.ts';
import * as addresses from './addresses.ts';
import * as browse from './browse.ts';
import * as chat from './chat.ts';
import * as console from './console.ts';
import * as contact from './contact.ts';
import * as dictionaries from './dictionaries.ts';
import * as info from './info.ts';
import * as mall from './mall.ts';
import * as orders from './orders.ts';
import * as programmes from './programmes.ts';
import * as publish from './publish.ts';
import * as settings from './settings.ts';
import * as upload from './upload.ts';
import * as wallet from './wallet.ts';
import type { Endpoint, ParamsOfEndpoint } from './schema.ts';

export { accounts, addresses, browse, chat, console, contact, dictionaries, info, mall, orders, programmes, publish, settings, upload, wallet };
export { DICTIONARY_NAMES, type DictionaryName } from './records.ts';
export type { Endpoint, ParamsOfEndpoint } from './schema.ts';

/** The domains, by name. */
export const DOMAINS = { accounts, addresses, browse, chat, console, settings, contact, dictionaries, info, mall, orders, programmes, publish, upload, wallet };

type Domains = typeof DOMAINS;
/** Any one declared route, with its literal path. */
export type DeclaredEndpoint = { [D in keyof Domains]: Domains[D][keyof Domains[D]] }[keyof Domains];
/** The paths of the declared routes. */
export type DeclaredPath = DeclaredEndpoint['path'];
/** The declared parameters of a path; for a path not known when compiling, a record of unknowns. */
export type ParamsAt<K extends string> = string extends K
  ? Record<string, unknown>
  : K extends DeclaredPath
    ? ParamsOfEndpoint<Extract<DeclaredEndpoint, { path: K }>>
    : Record<string, unknown>;

/** Every declared route. */
export const ENDPOINTS: readonly Endpoint[] = Object.values(DOMAINS).flatMap((d) => Object.values(d) as Endpoint[]);

const byPath = new Map(ENDPOINTS.map((e) => [e.path, e]));
if (byPath.size !== ENDPOINTS.length) throw new Error('a route is declared twice');

/** The declaration of a path under "/api", or undefined. */
export function endpointOf(path: string): Endpoint | undefined {
  return byPath.get(path);
}

/**
 * Routes under "/api" that the payment providers call (their notifications), not the client:
 * they answer in the provider's own format, not the envelope, and check their own signatures.
 */
export const PROVIDER_ROUTES: readonly string[] = ['/pay/notify/wechat', '/pay/notify/alipay'];
