// The application server's favourites calls the page makes; the window's own
// client unless a host (or a test) provides another.
import { inject, type InjectionKey } from 'vue';
import { appServerApi } from '../../store/appServerAccountApi';

export interface FavApi {
  /** The answer text of the page after the favourite with that id (0: the first page). */
  getFavList(id: string | number, count?: number): Promise<string>;
  delFav(id: string | number): Promise<unknown>;
}

export const favApiKey: InjectionKey<FavApi> = Symbol('fav-api');

export function useFavApi(): FavApi {
  return inject(favApiKey, appServerApi);
}
