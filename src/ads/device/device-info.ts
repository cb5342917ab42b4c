/*
 * The device-information plug-in. On a phone's browser the Android version comes from User-Agent
 * Client Hints when the browser gives them (Chrome's user agent string has said "Android 10" on
 * every device since its reduction), otherwise from the user agent string, and is mapped to the
 * platform's API level.
 */

export interface DeviceInformation {
  /** "android", or the platform the browser names for any other system. */
  readonly platform: string;
  /** The version text of the operating system, such as "14" or "4.4.2"; empty when unknown. */
  readonly release: string;
  readonly model: string;
  /** Android's API level; see {@link NON_ANDROID_API_LEVEL} for other systems. */
  readonly apiLevel: number;
}

export interface DeviceInfoPlugin {
  read(): Promise<DeviceInformation>;
}

/**
 * The API level of the newest Android release known here. A browser on any other system (a
 * desktop, iOS) runs the web SDK as well as a current phone does, so it gets this level too.
 */
export const NON_ANDROID_API_LEVEL = 36;

/**
 * The API level of an Android version text ("4.4.2", "14", "4.4W"), or undefined when the text is
 * not a version. From Android 9 a major version is one level (12L, 32, aside); before that a minor
 * or even a patch release could be a level of its own. A release between known ones takes the
 * level of the one before it.
 */
export function apiLevelOfRelease(release: string): number | undefined {
  const match = /^(\d+)(?:\.(\d+))?(?:\.(\d+))?([A-Z])?$/.exec(release.trim());
  if (!match) return undefined;
  const major = Number(match[1]);
  const minor = Number(match[2] ?? 0);
  const patch = Number(match[3] ?? 0);
  const suffix = match[4];
  const byMinor = (levels: readonly number[]) => levels[Math.min(minor, levels.length - 1)];
  switch (major) {
    case 0:
      return undefined;
    case 1:
      return minor >= 6 ? 4 : minor >= 5 ? 3 : minor >= 1 ? 2 : 1;
    case 2:
      if (minor === 0) return patch >= 1 ? 6 : 5;
      if (minor === 3) return patch >= 3 ? 10 : 9;
      return byMinor([5, 7, 8, 9]);
    case 3:
      return byMinor([11, 12, 13]);
    case 4:
      if (minor === 0) return patch >= 3 ? 15 : 14;
      if (minor === 4 && suffix === 'W') return 20;
      return byMinor([14, 16, 17, 18, 19]);
    case 5:
      return byMinor([21, 22]);
    case 6:
      return 23;
    case 7:
      return byMinor([24, 25]);
    case 8:
      return byMinor([26, 27]);
    case 12:
      return suffix === 'L' ? 32 : 31;
    default:
      return major >= 13 ? major + 20 : major + 19;
  }
}

/** The Android version named in a user agent string, or undefined for another system. */
export function androidReleaseOf(userAgent: string): string | undefined {
  const match = /\bAndroid[ /]?(\d+(?:\.\d+)*[A-Z]?)?/.exec(userAgent);
  if (!match) return undefined;
  return match[1] ?? '';
}

export interface UserAgentHints {
  readonly platform: string;
  readonly platformVersion: string;
  readonly model: string;
}

/** Reads what the browser tells of its device; hints win over the string where they have a version. */
export function deviceInformation(userAgent: string, hints: UserAgentHints | undefined): DeviceInformation {
  if (hints && hints.platform === 'Android' && apiLevelOfRelease(hints.platformVersion) !== undefined) {
    return {
      platform: 'android',
      release: hints.platformVersion,
      model: hints.model,
      apiLevel: apiLevelOfRelease(hints.platformVersion)!,
    };
  }
  const release = androidReleaseOf(userAgent);
  if (release === undefined) {
    return {
      platform: hints?.platform.toLowerCase() || 'web',
      release: '',
      model: hints?.model ?? '',
      apiLevel: NON_ANDROID_API_LEVEL,
    };
  }
  const model = /\bAndroid[^;)]*;\s*([^;)]+?)(?:\s+Build\/[^;)]*)?\)/.exec(userAgent)?.[1] ?? '';
  // An Android browser that names no version we know is taken to be current.
  return {
    platform: 'android',
    release,
    model,
    apiLevel: apiLevelOfRelease(release) ?? NON_ANDROID_API_LEVEL,
  };
}

interface NavigatorUaData {
  getHighEntropyValues(
    hints: string[],
  ): Promise<{ platform?: string; platformVersion?: string; model?: string }>;
}

/** The plug-in over the browser's navigator; it reads on every call and keeps nothing. */
export function browserDeviceInfo(nav: Navigator = navigator): DeviceInfoPlugin {
  return {
    async read() {
      const data = (nav as Navigator & { userAgentData?: NavigatorUaData }).userAgentData;
      let hints: UserAgentHints | undefined;
      if (data) {
        try {
          const values = await data.getHighEntropyValues(['platformVersion', 'model']);
          hints = {
            platform: values.platform ?? '',
            platformVersion: values.platformVersion ?? '',
            model: values.model ?? '',
          };
        } catch {
          hints = undefined;
        }
      }
      return deviceInformation(nav.userAgent, hints);
    },
  };
}
