/**
 * `record[key]` when the record holds `key` itself; `undefined` when it does not, also for the
 * names every object inherits ("constructor", "toString", "__proto__"). Reads data that came
 * from outside (JSON, a page, a channel) without reaching into the prototype.
 */
export function ownMember<T>(record: { readonly [key: string]: T }, key: string): T | undefined {
  return Object.prototype.hasOwnProperty.call(record, key) ? record[key] : undefined;
}
