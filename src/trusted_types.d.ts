// Trusted Types, which the DOM's own types leave out: the factory and its
// policies from @types/trusted-types, the worker's registration as the
// standard gives it, and the policy's name, which the build defines.
/// <reference types="trusted-types" />

interface ServiceWorkerContainer {
  register(
    scriptURL: TrustedScriptURL | string | URL,
    options?: RegistrationOptions,
  ): Promise<ServiceWorkerRegistration>;
}

interface ImportMetaEnv {
  readonly TRUSTED_TYPES_POLICY: string;
}
