/*
 * Turns a provider factory into a function that hands out one provider per distinct argument. A
 * call reduces its argument to a string key, looks that up in a map private to the family, and on
 * a miss runs the factory, labels the result and stores it. Object ids are shared by the whole
 * module, so one object has the same id in every family.
 */
import type { FamilyLike, Override, ProviderBase } from "./provider_base.ts";

const objectIds = new WeakMap<object, number>();
let nextObjectId = 0;

/** Primitives and tuples of them compare by value; any other object by identity. */
function keyOf(argument: unknown): string {
  // Quoted strings and type prefixes keep keys apart: [10, "a"] becomes [number:10,"a"], while the
  // string "10" never meets the number 10.
  if (Array.isArray(argument)) return `[${argument.map(keyOf).join(",")}]`;
  if (typeof argument === "string") return JSON.stringify(argument);
  if (typeof argument === "object" && argument !== null) return `#${identity(argument)}`;
  if (typeof argument === "function") return `#${identity(argument)}`;
  if (typeof argument === "number" && Object.is(argument, -0)) return "0";
  return `${typeof argument}:${String(argument)}`;
}

function identity(value: object): number {
  let id = objectIds.get(value);
  if (id === undefined) {
    nextObjectId += 1;
    id = nextObjectId;
    objectIds.set(value, id);
  }
  return id;
}

function describe(argument: unknown): string {
  if (Array.isArray(argument)) return argument.map(describe).join(", ");
  if (typeof argument === "string") return JSON.stringify(argument);
  if (typeof argument === "object" && argument !== null) return argument.constructor?.name ?? "object";
  return String(argument);
}

export interface Family<A, P extends ProviderBase<unknown>> extends FamilyLike {
  (argument: A): P;
  /** Replaces every member in one container by the provider `make` returns. */
  overrideWith(make: (argument: A) => P): Override;
}

/**
 * One provider per argument: `family(make, {name})(argument)` returns the same
 * provider for equal arguments, named like "likedProductsProvider(10)".
 */
export function family<A, P extends ProviderBase<unknown>>(make: (argument: A) => P, options: { readonly name: string }): Family<A, P> {
  const members = new Map<string, P>();
  const get = ((argument: A): P => {
    const key = keyOf(argument);
    let member = members.get(key);
    if (!member) {
      // A throwing factory stores nothing, so the next call with that argument runs it again.
      member = make(argument);
      member.name = `${options.name}(${describe(argument)})`;
      member.family = get;
      member.argument = argument;
      members.set(key, member);
    }
    return member;
  }) as Family<A, P>;
  // A function's own name is read-only, so plain assignment would throw in module code; redefining
  // the property works.
  Object.defineProperty(get, "name", { value: options.name });
  Object.defineProperty(get, "_isFamily", { value: true });
  get.overrideWith = (replacement) => ({
    _target: get,
    _substitute: (argument) => {
      const substitute = replacement(argument as A);
      substitute.name = `${options.name}(${describe(argument)})`;
      return substitute;
    },
  });
  return get;
}
