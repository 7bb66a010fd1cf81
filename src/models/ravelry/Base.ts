/** A value of the wrong JSON type where a model or an answer expects another. */
export class RavelryTypeError extends TypeError {
  override name = 'RavelryTypeError';
}

export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;
export type JsonObject = { [key: string]: JsonValue };

type Kind = 'string' | 'number' | 'boolean';
type KindType = { string: string; number: number; boolean: boolean };

function typeName(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  return typeof value;
}

/** Requires a JSON object; the models of the service are only ever made over one. */
export function asObject(value: unknown, what: string): JsonObject {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new RavelryTypeError(`${what}: expected an object, found ${typeName(value)}`);
  }
  return value as JsonObject;
}

/**
 * A read-only view over one JSON object of the service. Fields are read when asked, every time;
 * a value of the wrong type is a type error, a missing one is null.
 */
export abstract class Base {
  readonly json: JsonObject;

  constructor(json: unknown) {
    this.json = asObject(json, new.target.name);
  }

  protected get<K extends Kind>(key: string, kind: K): KindType[K] | null {
    const value = this.json[key];
    if (value === undefined || value === null) return null;
    if (typeof value !== kind) {
      throw new RavelryTypeError(`${this.constructor.name}.${key}: expected ${kind}, found ${typeName(value)}`);
    }
    return value as KindType[K];
  }

  protected getObj<T>(key: string, creator: (json: JsonObject) => T): T | null {
    const value = this.json[key];
    if (value === undefined || value === null) return null;
    return creator(asObject(value, `${this.constructor.name}.${key}`));
  }

  protected getList<T>(key: string, creator: (element: JsonValue) => T): T[] | null {
    const value = this.json[key];
    if (value === undefined || value === null) return null;
    if (!Array.isArray(value)) {
      throw new RavelryTypeError(`${this.constructor.name}.${key}: expected a list, found ${typeName(value)}`);
    }
    return value.map(creator);
  }

  get isEmpty(): boolean {
    return Object.keys(this.json).length === 0;
  }
}
