/**
 * The items a signed-in user has marked with the heart (the practice screen's, the solution
 * garden's), kept by the service so that every phone of the account shows them.
 */
import * as T from 'typebox';
import { endpoint } from './endpoint';
import { Moment } from './envelope';

/** The most items one account keeps as favourites. */
export const FAVOURITES_MAX = 500;

/** An item's id: the catalogue's name key of the item (`sleep.item11.name`), or its own name. */
export const FavouriteItemId = T.String({ minLength: 1, maxLength: 200 });

export const FavouriteParams = T.Object({ itemId: FavouriteItemId });

export const Favourite = T.Object({ item_id: T.String(), created_at: Moment });

export type FavouriteRecord = T.Static<typeof Favourite>;

/** `GET /favourites`: the account's favourites, newest first (at most `FAVOURITES_MAX`). */
export const listFavourites = endpoint({
  method: 'GET',
  path: '/favourites',
  data: T.Object({ list: T.Array(Favourite, { maxItems: FAVOURITES_MAX }) }),
});

/** `PUT /favourites/:itemId`: marks the item; marking it again changes nothing. */
export const putFavourite = endpoint({
  method: 'PUT',
  path: '/favourites/:itemId',
  params: FavouriteParams,
  data: Favourite,
});

/** `DELETE /favourites/:itemId`: unmarks the item; one not marked is unmarked already. */
export const deleteFavourite = endpoint({
  method: 'DELETE',
  path: '/favourites/:itemId',
  params: FavouriteParams,
  data: T.Object({ item_id: T.String() }),
});
