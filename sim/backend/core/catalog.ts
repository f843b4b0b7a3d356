// A read-only catalogue of the seeded products and categories.
import { requireUser, type Router } from '../router.js';
import type { State } from '../state.js';

export function register(router: Router, state: State): void {
  router.get('/catalog', (req) => {
    requireUser(req, state);
    const q = req.query as Record<string, string | undefined>;
    const search = (q.search ?? '').toLowerCase();
    const rows = state.products.filter((p) =>
      (q.include_inactive ? true : p.is_active)
      && (!q.category_id || String(p.category_id) === q.category_id)
      && (!search || p.name.toLowerCase().includes(search) || p.barcodes.includes(search) || p.sku.toLowerCase() === search));
    const perPage = Math.max(1, Number(q.per_page) || 30);
    const lastPage = Math.max(1, Math.ceil(rows.length / perPage));
    const page = Math.min(Math.max(1, Number(q.page) || 1), lastPage);
    return { data: rows.slice((page - 1) * perPage, page * perPage), current_page: page, last_page: lastPage, total: rows.length };
  });

  router.get('/categories', (req) => {
    requireUser(req, state);
    return state.categories;
  });
}
