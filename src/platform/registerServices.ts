/** A browser service that must be made ready before the app starts. */
export interface PlatformService {
  readonly name: string;
  readonly register: () => void | Promise<void>;
}

/**
 * Readies each service on its own: one that fails is reported on the console, naming it, and the
 * others and the start go on (the feature that needs it then fails where it is used).
 */
export async function registerServices(
  services: readonly PlatformService[],
  report: (message: string, error: unknown) => void = console.error,
): Promise<void> {
  for (const service of services) {
    try {
      await service.register();
    } catch (error) {
      report(`Could not register the ${service.name}:`, error);
    }
  }
}
