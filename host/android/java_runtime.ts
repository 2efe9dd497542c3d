/**
 * The JavaScript runtime's own mechanisms, and the only file that relies on them. The runtime runs
 * JavaScript on Android's main thread and calls Java synchronously. It gives every Java class a
 * static `extend` that makes a Java subclass whose overridden methods are JavaScript functions (a
 * name, when given, is the Java class name that the manifest refers to); an object of such a class
 * reaches its Java base as `super`; `Array.create` makes a Java array; and it calls one global
 * function with every error that JavaScript threw into Java or left unhandled. Android's
 * declarations have none of these (`Array.create` only untyped), so they are declared here. Java
 * interfaces need nothing of this: the declarations construct them from an object of their methods.
 */

import type { HostActivity } from './host_activity.ts';

/** A Java class as the runtime shows it to JavaScript. */
interface Extendable<T> {
  extend(methods: Partial<T> & ThisType<T>): unknown;
  extend(javaName: string, methods: Partial<T> & ThisType<T>): unknown;
}

/** The global through which the runtime reports errors that nothing caught. */
const UNCAUGHT_ERROR_HOOK = '__onUncaughtError';

/**
 * A Java subclass of `base` overriding `methods`, constructed as the base is with `Arguments`
 * (name them: a Java class has several constructors, and the declarations check the choice).
 */
export function javaSubclass<T extends object, Arguments extends unknown[]>(
  base: abstract new (...args: Arguments) => T,
  methods: Partial<T> & ThisType<T>,
): new (...args: Arguments) => T {
  return (base as unknown as Extendable<T>).extend(methods) as new (...args: Arguments) => T;
}

/** An object of a class made with `extend`, as the runtime shows it. */
interface Extended<T> {
  readonly super: T;
}

/** What the host does as Android creates and ends its activity. */
export interface ActivityLifecycle {
  created(activity: HostActivity): void;
  destroyed(activity: HostActivity): void;
}

/**
 * Makes the activity class that Android instantiates under `javaName`, the name the manifest
 * gives it: androidx's ComponentActivity (for its back dispatcher), whose own onCreate and
 * onDestroy run first and last, as Android requires.
 */
export function registerActivity(javaName: string, lifecycle: ActivityLifecycle): void {
  type Activity = androidx.activity.ComponentActivity;
  (androidx.activity.ComponentActivity as unknown as Extendable<Activity>).extend(javaName, {
    onCreate(savedInstanceState: android.os.Bundle | null) {
      // Android's own Activity types the state as nullable, as it is (androidx's declarations do not).
      (this as unknown as Extended<android.app.Activity>).super.onCreate(savedInstanceState);
      lifecycle.created(this);
    },
    onDestroy() {
      lifecycle.destroyed(this);
      (this as unknown as Extended<android.app.Activity>).super.onDestroy();
    },
  });
}

/** Routes every error nothing caught to `listener` instead of the runtime's default (ending the app); returns the undo. */
export function catchUncaughtErrors(listener: (error: unknown) => void): () => void {
  const hooks = globalThis as Record<string, unknown>;
  const previous = hooks[UNCAUGHT_ERROR_HOOK];
  hooks[UNCAUGHT_ERROR_HOOK] = listener;
  return () => {
    hooks[UNCAUGHT_ERROR_HOOK] = previous;
  };
}

/** A new Java array of `elementClass` (the class of `T`'s Java type) holding `values`, made with the runtime's array constructor. */
export function javaArray<T>(elementClass: java.lang.Class<unknown>, values: readonly T[]): androidNative.Array<T> {
  const array = Array.create(elementClass, values.length) as androidNative.Array<T>;
  values.forEach((value, index) => (array[index] = value));
  return array;
}

/** A new Java int[] of `length` zeros, for Android's out-parameters. */
export function javaIntArray(length: number): androidNative.Array<number> {
  return Array.create('int', length) as androidNative.Array<number>;
}
