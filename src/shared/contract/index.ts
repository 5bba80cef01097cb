/**
 * The contract between the app and the service: every endpoint the app calls, its request and
 * reply written once as schemas, with the types both sides use derived from them.
 */
export * from './endpoint';
export * from './envelope';
export * from './reasons';
export * as misc from './misc';
export * as user from './user';
export * as shop from './shop';
export * as mood from './mood';
export * as practice from './practice';
export * as reports from './reports';
export * as favourites from './favourites';
