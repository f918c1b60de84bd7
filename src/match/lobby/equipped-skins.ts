// The skin the lobby's preview shows a hero in: the one the account has
// equipped on it, with that skin's palette.

import type { Wallet } from '../../rules/account-records';
import { SKINS_BY_ID } from '../../rules/skins';
import type { SkinLookup } from './run-lobby';

/** Reads the account's equipped skins as they stand at each call. */
export function equippedSkins(account: { readonly profile: { readonly wallet: Pick<Wallet, 'equipped'> } | null }): SkinLookup {
  return (hero) => {
    const equipped = account.profile?.wallet.equipped;
    // the map comes from the server: only its own entries count
    const value = equipped && Object.hasOwn(equipped, hero) ? equipped[hero] : undefined;
    const skin = typeof value === 'string' ? value : '';
    return { skin, palette: SKINS_BY_ID.get(skin)?.palette };
  };
}
