/** A page of a paged list, as every list answers it. */
export interface Page<T> {
  data: T[];
  current_page: number;
  last_page: number;
  per_page: number;
  total: number;
  from: number | null;
  to: number | null;
}

export function pageOf<T>(items: T[], total: number, page: number, perPage: number): Page<T> {
  const from = items.length ? (page - 1) * perPage + 1 : null;
  return {
    data: items,
    current_page: page,
    last_page: Math.max(1, Math.ceil(total / perPage)),
    per_page: perPage,
    total,
    from,
    to: from === null ? null : from + items.length - 1,
  };
}

/** `{ data: ... }`, the envelope of every successful answer. */
