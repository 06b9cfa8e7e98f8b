import type { ChangeNotifier } from "../../utils/change_notifier";

/** A state object's class, used as its key: `registry.read(FontSizeProvider)` gives a `FontSizeProvider`. */
export type ProviderKey<T extends ChangeNotifier> = abstract new (...args: never[]) => T;

/** Looks up registered state objects. */
export interface ProviderReader {
  read<T extends ChangeNotifier>(key: ProviderKey<T>): T;
}

/** Makes a state object; `reader` finds only the objects registered before this one. */
export type ProviderFactory<T extends ChangeNotifier> = (reader: ProviderReader) => T;

interface Registration {
  readonly key: ProviderKey<ChangeNotifier>;
  readonly index: number;
  readonly factory: ProviderFactory<ChangeNotifier>;
  instance: ChangeNotifier | undefined;
}

/**
 * The app's state objects, registered in order. Each is created the first time it is looked up and lives
 * until `dispose`, which disposes the ones that were created, the latest first.
 */
export class ProviderRegistry implements ProviderReader {
  private readonly _registrations = new Map<ProviderKey<ChangeNotifier>, Registration>();
  private readonly _created: ChangeNotifier[] = [];
  private _disposed = false;

  register<T extends ChangeNotifier>(key: ProviderKey<T>, factory: ProviderFactory<T>): this {
    if (this._registrations.has(key)) throw new Error(`${key.name} is already registered`);
    const index = this._registrations.size;
    this._registrations.set(key, { key, index, factory, instance: undefined });
    return this;
  }

  has(key: ProviderKey<ChangeNotifier>): boolean {
    return this._registrations.has(key);
  }

  /** True once the object behind `key` has been created by a lookup. */
  isCreated(key: ProviderKey<ChangeNotifier>): boolean {
    return this._registrations.get(key)?.instance !== undefined;
  }

  read<T extends ChangeNotifier>(key: ProviderKey<T>): T {
    return this._lookup(key, Number.POSITIVE_INFINITY);
  }

  /** True once `dispose` has run: work started before it that would look objects up stops instead. */
  get disposed(): boolean {
    return this._disposed;
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    for (const instance of [...this._created].reverse()) instance.dispose();
  }

  private _lookup<T extends ChangeNotifier>(key: ProviderKey<T>, before: number): T {
    const registration = this._registrations.get(key);
    if (!registration || registration.index >= before) {
      throw new Error(
        `${key.name} is not registered${registration ? " before the object looking it up" : ""}`,
      );
    }
    if (registration.instance === undefined) {
      if (this._disposed) throw new Error(`${key.name} looked up after the registry was disposed`);
      const reader: ProviderReader = { read: (other) => this._lookup(other, registration.index) };
      const instance = registration.factory(reader);
      if (!(instance instanceof registration.key))
        throw new Error(`the factory of ${key.name} made another type`);
      registration.instance = instance;
      this._created.push(instance);
    }
    // The instanceof check above ties each instance to its key's class.
    return registration.instance as T;
  }
}
