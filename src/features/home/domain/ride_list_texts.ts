// Small texts and tests shared by the ride lists and cards.

/** An errand ride or offer: the type "errand" or "mandadito". */
export function isErrandLike(type: string | null | undefined): boolean {
  return type === 'errand' || type === 'mandadito';
}
