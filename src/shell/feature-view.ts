import { ctx } from './context';

/**
 * A feature's own part of the view record (a list opened, a search, a range): made by `init` when first read
 * after a start or a reset of the view, never saved. Made once per feature part, by its module.
 */
export function featureView<T extends object>(name: string, init: () => T): () => T {
  const key = Symbol(name);
  return () => {
    const { parts } = ctx().v;
    let part = parts.get(key) as T | undefined;
    if (!part) {
      part = init();
      parts.set(key, part);
    }
    return part;
  };
}
