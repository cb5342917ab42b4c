import type { OriginKind, StandinOrigins, StandinService } from './types';

/** Names taken by the frame's own control endpoints under `/__standin/`. */
export const RESERVED_NAMES: ReadonlySet<string> = new Set(['health', 'requests', 'reset', 'faults']);
const NAME = /^[a-z][a-z0-9-]*$/;

/** The stand-in services in registration order, which is also the order they are asked to handle. */
export class StandinRegistry {
  readonly #services: StandinService[] = [];
  #origins: StandinOrigins | undefined;

  register(service: StandinService): void {
    if (!NAME.test(service.name) || RESERVED_NAMES.has(service.name)) {
      throw new Error(`invalid stand-in service name: ${JSON.stringify(service.name)}`);
    }
    if (this.get(service.name) !== undefined) {
      throw new Error(`stand-in service already registered: ${service.name}`);
    }
    this.#services.push(service);
    if (this.#origins !== undefined) service.attach?.(this.#origins);
  }

  /** Called by the server once both origins are known. */
  attach(origins: StandinOrigins): void {
    this.#origins = origins;
    for (const service of this.#services) service.attach?.(origins);
  }

  get(name: string): StandinService | undefined {
    return this.#services.find((service) => service.name === name);
  }

  names(): string[] {
    return this.#services.map((service) => service.name);
  }

  /** A copy, so services registered while a request is routed do not disturb the iteration. */
  forOrigin(kind: OriginKind): StandinService[] {
    return this.#services.filter((service) => service.origin === kind);
  }

  corsHeaders(kind: OriginKind): string[] {
    return this.forOrigin(kind).flatMap((service) => service.corsHeaders ?? []);
  }

  resetAll(): void {
    for (const service of this.#services) service.reset();
  }
}
