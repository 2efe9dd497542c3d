/**
 * The runtime's side of the stand-ins: a Java class's `extend` (a JavaScript subclass with the
 * given methods, its base reachable as `super`), a Java interface built from an object of its
 * methods, a collection's iterator, and `Array.create`. What the host's shim relies on, no more.
 */

type Methods = Record<string, unknown>;
type Constructor = abstract new (...args: never[]) => object;

/** The classes made under a Java name (the activity the manifest names), by that name. */
export const namedClasses = new Map<string, new () => object>();

// eslint-disable-next-line @typescript-eslint/no-extraneous-class -- java.lang.Object: the base that every stand-in extends
export class JavaObject {
  static extend(this: Constructor, nameOrMethods: string | Methods, named?: Methods): Constructor {
    const methods = typeof nameOrMethods === 'string' ? (named ?? {}) : nameOrMethods;
    const Base = this as unknown as new (...args: never[]) => object;
    const Subclass = class extends Base {};
    Object.assign(Subclass.prototype, methods);
    Object.defineProperty(Subclass.prototype, 'super', {
      get(this: object) {
        return new Proxy({}, { get: (_target, name) => (...args: unknown[]) => (Reflect.get(Base.prototype, name) as (...args: unknown[]) => unknown).apply(this, args) });
      },
    });
    if (typeof nameOrMethods === 'string') namedClasses.set(nameOrMethods, Subclass as unknown as new () => object);
    return Subclass;
  }
}

/** A Java interface: constructed from an object of its methods. */
export class JavaInterface extends JavaObject {
  constructor(implementation: object) {
    super();
    Object.assign(this, implementation);
  }
}

export class JavaIterator<T> {
  #index = 0;
  constructor(private readonly items: readonly T[]) {}
  hasNext(): boolean {
    return this.#index < this.items.length;
  }
  next(): T {
    const item = this.items[this.#index++];
    if (item === undefined) throw new Error('NoSuchElementException');
    return item;
  }
}

export class JavaHashMap<K, V> extends JavaObject {
  readonly entries = new Map<K, V>();
  put(key: K, value: V): V | null {
    const previous = this.entries.get(key);
    this.entries.set(key, value);
    return previous ?? null;
  }
  get(key: K): V | null {
    return this.entries.get(key) ?? null;
  }
  keySet(): { iterator(): JavaIterator<K> } {
    return { iterator: () => new JavaIterator([...this.entries.keys()]) };
  }
}

/** The runtime's Java array constructor, on `arrayClass` (the realm's Array), with what it made. */
export function installArrayCreate(arrayClass: ArrayConstructor): () => void {
  Reflect.set(arrayClass, 'create', (type: unknown, length: number) => new Array<unknown>(length).fill(type === 'int' ? 0 : null));
  return () => Reflect.deleteProperty(arrayClass, 'create');
}

/** A stand-in where the host expects Android's type: it has only the members the host uses, each typed as Android's. */
export function asAndroid<T>(standIn: object | null): T {
  return standIn as T;
}
