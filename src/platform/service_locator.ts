/** The process-wide registry of singletons that exist before the provider container. */
export class ServiceKey<T> {
  declare private readonly _type: T;
  constructor(readonly name: string) {}
}

export class ServiceLocator {
  private readonly services = new Map<ServiceKey<unknown>, unknown>();

  isRegistered<T>(key: ServiceKey<T>): boolean {
    return this.services.has(key);
  }

  registerSingleton<T>(key: ServiceKey<T>, instance: T): void {
    if (this.services.has(key)) throw new Error(`${key.name} is already registered`);
    this.services.set(key, instance);
  }

  get<T>(key: ServiceKey<T>): T {
    if (!this.services.has(key)) throw new Error(`${key.name} is not registered`);
    return this.services.get(key) as T;
  }

  /** For tests: forget one registration (nothing when there is none). */
  unregister<T>(key: ServiceKey<T>): void {
    this.services.delete(key);
  }

  /** For tests: forget every registration. */
  reset(): void {
    this.services.clear();
  }
}

export const serviceLocator = new ServiceLocator();
