/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_API_SCHEME?: string;
  readonly VITE_API_HOST?: string;
  readonly VITE_EA_KEY?: string;
  readonly VITE_ANDROID_APP_ID?: string;
  readonly VITE_APPSTORE_ID?: string;
  /**
   * Text, not a boolean: "false" is truthy too, so compare the string.
   */
  readonly VITE_RELEASE?: string;
  readonly VITE_APP_VERSION?: string;
  readonly VITE_BUILD_NUMBER?: string;
  readonly VITE_DEVICE_PLATFORM?: string;
  readonly VITE_DEVICE_MODEL?: string;
  readonly VITE_ANDROID_SDK?: string;
  readonly VITE_PUSH_PLATFORM?: string;
}

/**
 * Merges with Vite's own declaration, so `import.meta.env` knows the names above.
 */
interface ImportMeta {
  readonly env: ImportMetaEnv;
}
