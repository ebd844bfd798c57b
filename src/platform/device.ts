// Facts about the device the app runs on.

export interface DeviceInfo {
  /** Preferred language tags, most preferred first. */
  languages(): readonly string[]
  /** The web view's user-agent text, or empty. */
  userAgent(): string
}

export function createBrowserDevice(): DeviceInfo {
  return {
    languages: () =>
      navigator.languages?.length ? navigator.languages : navigator.language ? [navigator.language] : [],
    userAgent: () => navigator.userAgent ?? '',
  }
}

export function createMemoryDevice(languages: readonly string[] = ['en-US'], userAgent = 'Varenta test'): DeviceInfo {
  return { languages: () => languages, userAgent: () => userAgent }
}
