// One walk over a care document for the work that rewrites its photos: every property of every object and
// array, depth first, in property order, one at a time, so that each step may wait for the server.

export type PropertyVisit = (holder: Record<string, unknown>, key: string, value: unknown) => Promise<void>;

/** Visits each property, then walks into the value the property holds once the visit is over. */
export async function walkProperties(value: unknown, visit: PropertyVisit): Promise<void> {
  if (Array.isArray(value)) {
    for (const item of value) await walkProperties(item, visit);
  } else if (typeof value === 'object' && value !== null) {
    const holder = value as Record<string, unknown>;
    for (const key of Object.keys(holder)) {
      await visit(holder, key, holder[key]);
      await walkProperties(holder[key], visit);
    }
  }
}
