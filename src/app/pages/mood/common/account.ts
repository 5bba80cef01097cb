// The one rule of who is signed in lives with the account; the journal names it as it always did.
export { signedInAccount as currentAccount } from '../../../core/account';
