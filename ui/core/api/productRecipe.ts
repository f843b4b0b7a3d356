// A product's recipe; the id is the product's.
import { http, apiPath as p } from './client';
import type { Body, Id } from './client';

export const productRecipeApi = {
  get: <T = any>(id: Id) => http.get<T>(p`/products/${id}/recipe`),
  update: <T = any>(id: Id, record: Body) => http.put<T>(p`/products/${id}/recipe`, record),
  // Goes to a sub-path of the recipe, so modifier groups are saved by a request of their own,
  // apart from `update`.
  updateModifierGroups: <T = any>(id: Id, record: Body) => http.put<T>(p`/products/${id}/recipe/modifier-groups`, record),
};
