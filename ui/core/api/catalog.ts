// Products, categories, units, photos and the catalogue export.
import { field, recordShape } from './shape';
import { http, apiPath as p } from './client';
import type { Body, Id, Query } from './client';

export const catalogApi = {
  list: <T = any>(query?: Query) => http.get<T>('/catalog', { params: query }),
  barcode: <T = any>(code: string) => http.get<T>('/catalog/barcode', { params: { barcode: code } }),
  generateBarcode: <T = any>() => http.get<T>('/catalog/generate-barcode'),
  show: <T = any>(id: Id) => http.get<T>(p`/catalog/${id}`),
  create: <T = any>(record: Body) => http.post<T>('/catalog', record),
  update: <T = any>(id: Id, record: Body) => http.put<T>(p`/catalog/${id}`, record),
  toggleTapped: <T = any>(id: Id) => http.post<T>(p`/catalog/${id}/toggle-tapped`),
  getModifiers: <T = any>(id: Id) => http.get<T>(p`/catalog/${id}/modifiers`),
  categories: <T = any>() => http.get<T>('/catalog/categories'),
  categoriesWithCount: <T = any>() => http.get<T>('/catalog/categories-count'),
  units: <T = any>() => http.get<T>('/catalog/units'),
  createCategory: <T = any>(record: Body) => http.post<T>('/catalog/categories', record),
  updateCategory: <T = any>(id: Id, record: Body) => http.put<T>(p`/catalog/categories/${id}`, record),
  deleteCategory: <T = any>(id: Id) => http.delete<T>(p`/catalog/categories/${id}`),
  // The instance's JSON content type would turn the form into JSON; the transport adds the boundary.
  uploadImage: <T = any>(id: Id, file: Blob) => {
    const form = new FormData();
    form.append('image', file);
    return http.post<T>(p`/catalog/${id}/image`, form, { headers: { 'Content-Type': 'multipart/form-data' } });
  },
  deleteImage: <T = any>(id: Id) => http.delete<T>(p`/catalog/${id}/image`),
  // The server's CSV file, handed back byte for byte.
  exportCsv: () => http.get<Blob>('/catalog/export', { responseType: 'blob' }),
};

/** One full product as `show` answers it: the product asked for, with its name. */
export const productShape = recordShape('product', { id: field.id, name: field.text }, { idOf: (p) => p.id });
