// A read-only catalogue of the seeded products and categories.
import { paginate, requireUser, type Router } from '../router.js';
import type { State } from '../state.js';

export function register(router: Router, state: State): void {
  router.get('/catalog', (req) => {
    requireUser(req, state);
    const q = req.query as Record<string, string | undefined>;
    const search = (q.search ?? '').toLowerCase();
    // The conditions add up, and an empty or missing filter lets every product through. A search
    // finds part of a name but only a whole SKU, both regardless of case.
    const rows = state.products.filter((p) =>
      (q.include_inactive ? true : p.is_active)
      && (!q.category_id || String(p.category_id) === q.category_id)
      && (!search || p.name.toLowerCase().includes(search) || p.barcodes.includes(search) || p.sku.toLowerCase() === search));
    // A missing, zero or non-numeric `per_page` becomes 30, and a negative one is raised to 1.
    return paginate(rows, Number(q.page), Math.max(1, Number(q.per_page) || 30));
  });

  router.get('/categories', (req) => {
    requireUser(req, state);
    return state.categories;
  });
}
