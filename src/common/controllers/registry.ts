/**
 * The controller registry. `put` registers a controller by its class (while one of that class is
 * registered, put returns the registered one), runs `onInit` at once and `onReady` one frame
 * later; `delete` runs `onClose`. `putIfAbsent` makes the controller only when none of its class
 * is registered, so that a constructor that opens a draft store or starts a request runs once. A
 * controller put while a route's page renders for the first time belongs to that route and is
 * deleted when the route is removed; what the root and services put stays for the whole run.
 */
export interface Lifecycle {
  onInit?(): void;
  onReady?(): void;
  onClose?(): void;
}

type Ctor<T> = abstract new (...args: any[]) => T;

interface Entry {
  instance: Lifecycle;
  owner?: string;
}

const entries = new Map<abstract new (...args: any[]) => unknown, Entry>();
let currentOwner: string | undefined;

function nextFrame(run: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => run());
  else setTimeout(run, 16);
}

export interface PutOptions {
  /** Stays for the whole run, also when put while a page renders. */
  permanent?: boolean;
}

export function put<T extends object>(value: T, opts: PutOptions = {}): T {
  const key = value.constructor as Ctor<T>;
  return (entries.get(key)?.instance as T | undefined) ?? register(key, value, opts);
}

/**
 * The registered controller of class `cls`; when there is none, the one `create` makes, put
 * under `cls`. `create` runs only then.
 */
export function putIfAbsent<T extends object>(cls: Ctor<T>, create: () => T, opts: PutOptions = {}): T {
  const existing = entries.get(cls);
  return existing ? (existing.instance as T) : register(cls, create(), opts);
}

function register<T extends object>(key: Ctor<T>, value: T, opts: PutOptions): T {
  const instance = value as T & Lifecycle;
  entries.set(key, { instance, owner: opts.permanent ? undefined : currentOwner });
  instance.onInit?.();
  nextFrame(() => {
    if (entries.get(key)?.instance === instance) instance.onReady?.();
  });
  return instance;
}

export function find<T>(cls: Ctor<T>): T {
  const e = entries.get(cls);
  if (!e) throw new Error(`"${cls.name}" not found. You need to call put(${cls.name}()) first`);
  return e.instance as T;
}

export function tryFind<T>(cls: Ctor<T>): T | undefined {
  return entries.get(cls)?.instance as T | undefined;
}

export function isRegistered(cls: Ctor<unknown>): boolean {
  return entries.has(cls);
}

export function remove(cls: Ctor<unknown>): boolean {
  const e = entries.get(cls);
  if (!e) return false;
  entries.delete(cls);
  e.instance.onClose?.();
  return true;
}

export { remove as delete_ };

/** Marks `route` as the owner of controllers put while `run` executes. */
export function withOwner<T>(route: string, run: () => T): T {
  const before = currentOwner;
  currentOwner = route;
  try {
    return run();
  } finally {
    currentOwner = before;
  }
}

/** Removes every controller owned by the given route key. */
export function deleteOwnedBy(route: string): void {
  for (const [cls, e] of [...entries]) {
    if (e.owner === route) {
      entries.delete(cls);
      e.instance.onClose?.();
    }
  }
}

/** Removes everything (tests). */
export function resetRegistry(): void {
  for (const [cls, e] of [...entries]) {
    entries.delete(cls);
    e.instance.onClose?.();
  }
}
