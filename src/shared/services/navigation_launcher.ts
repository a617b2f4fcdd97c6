// The driver navigates with the app of his choice (Google Maps or Waze). `NavigationLauncher.open`
// hands a destination to it, trying an ordered list of links until one opens. The choice is kept in
// the secure store under `nav_app`. Only links of the forms built here are ever opened.
import { describeError } from '../../core/errors/describe';
import { ApiClient } from '../../core/network/api_client';
import { Notifier, notifierProvider, provider, type Ref } from '../../core/state';
import { log } from '../../core/utils/log';
import { port } from '../../platform';
import type { SecureStorage } from '../../platform/secure_store/secure_storage';
import { SECURE_KEYS } from '../../platform/secure_store/secure_store_port';

export enum NavApp {
  googleMaps = 'googleMaps',
  waze = 'waze',
}

const STORED: Record<NavApp, string> = { googleMaps: 'google_maps', waze: 'waze' };

const GOOGLE_MAPS = 'https://www.google.com/maps';
const WAZE = 'https://waze.com/ul';

export interface Destination {
  address?: string | null;
  lat?: number | null;
  lng?: number | null;
  placeId?: string | null;
}

/** A coordinate in its shortest form that reads back as the same number; a whole number keeps ".0". */
function coordinate(n: number): string {
  if (Object.is(n, -0)) return '-0.0';
  const text = String(n);
  return Number.isInteger(n) && !/e/i.test(text) ? `${text}.0` : text;
}

const usable = (n: number | null | undefined): n is number => typeof n === 'number' && Number.isFinite(n);

/** The links for a destination, in the order they are tried. */
export function navigationUris(destination: Destination & { app: NavApp }): string[] {
  const { address, app, lat, lng, placeId } = destination;
  // A coordinate that is not a finite number is no coordinate: search by the address instead.
  if (!usable(lat) || !usable(lng)) return [`${GOOGLE_MAPS}/search/?api=1&query=${encodeURIComponent(address ?? '')}`];
  const at = `${coordinate(lat)},${coordinate(lng)}`;
  const place = (placeId ?? '').trim();
  const appLink = `google.navigation:q=${at}&mode=l`;
  const directions = `${GOOGLE_MAPS}/dir/?api=1&destination=${at}`;
  if (app === NavApp.waze) return [`${WAZE}?ll=${at}&navigate=yes`];
  if (place !== '') return [`${directions}&destination_place_id=${encodeURIComponent(place)}&travelmode=driving`, appLink];
  return [appLink, directions];
}

const NUMBER = String.raw`-?\d+(?:\.\d+)?(?:e[+-]?\d+)?`;
const ENCODED = String.raw`[A-Za-z0-9%\-_.!~*'()]*`;
const AT = `${NUMBER},${NUMBER}`;
const NAVIGATION_LINK_FORMS = [
  new RegExp(`^https://www\\.google\\.com/maps/search/\\?api=1&query=${ENCODED}$`),
  new RegExp(`^https://www\\.google\\.com/maps/dir/\\?api=1&destination=${AT}(?:&destination_place_id=${ENCODED}&travelmode=driving)?$`),
  new RegExp(`^google\\.navigation:q=${AT}&mode=l$`),
  new RegExp(`^https://waze\\.com/ul\\?ll=${AT}&navigate=yes$`),
];

/** True for a link of one of the navigation forms above, and nothing else. */
export function isNavigationLink(url: string): boolean {
  return NAVIGATION_LINK_FORMS.some((form) => form.test(url));
}

/** Below 1,000 whole metres (halves away from zero), else kilometres with one decimal. */
export function formatDistance(metres: number): string {
  if (metres < 1000) return `${Math.sign(metres) * Math.round(Math.abs(metres)) || 0} m`;
  return `${(metres / 1000).toFixed(1)} km`;
}

export interface NavAppStore {
  read(): Promise<NavApp | null>;
  write(app: NavApp): Promise<void>;
}

/** The choice in the secure store under `nav_app`, as "google_maps" or "waze". */
export class SecureNavAppStore implements NavAppStore {
  constructor(private readonly storage: SecureStorage) {}

  async read(): Promise<NavApp | null> {
    const value = await this.storage.read(SECURE_KEYS.navApp);
    if (value === STORED.waze) return NavApp.waze;
    if (value === STORED.googleMaps) return NavApp.googleMaps;
    return null;
  }

  write(app: NavApp): Promise<void> {
    return this.storage.write(SECURE_KEYS.navApp, STORED[app]);
  }
}

export const navAppStoreProvider = provider<NavAppStore>(() => new SecureNavAppStore(ApiClient.storage), { name: 'navAppStoreProvider' });

/** The chosen app: Google Maps at once, the stored choice as soon as it has been read. */
export class NavAppNotifier extends Notifier<NavApp> {
  private chosen = false;

  build(): NavApp {
    this.chosen = false;
    void Promise.resolve().then(() => this.load());
    return NavApp.googleMaps;
  }

  private async load(): Promise<void> {
    try {
      const stored = await this.ref.read(navAppStoreProvider).read();
      // A choice made while the store was being read is newer than what it held.
      if (stored !== null && !this.chosen) this.state = stored;
    } catch (e) {
      log(`[Nav] no se pudo leer la preferencia: ${describeError(e)}`);
    }
  }

  /** The state changes at once; the write's failure reaches the caller. */
  async set(app: NavApp): Promise<void> {
    this.chosen = true;
    this.state = app;
    await this.ref.read(navAppStoreProvider).write(app);
  }
}

export const navAppProvider = notifierProvider(() => new NavAppNotifier(), { name: 'navAppProvider' });

export class NavigationLauncher {
  constructor(private readonly ref: Ref) {}

  /** True when a link was opened in another app; false when none could be. */
  async open(destination: Destination = {}): Promise<boolean> {
    const links = navigationUris({ ...destination, app: this.ref.read(navAppProvider) });
    for (const link of links) {
      if (!isNavigationLink(link)) continue;
      try {
        if (await port('urlLauncher').openExternal(link)) return true;
      } catch (e) {
        log(`[Nav] no abrió ${link}: ${describeError(e)}`);
      }
    }
    return false;
  }
}

export const navigationLauncherProvider = provider((ref) => new NavigationLauncher(ref), { name: 'navigationLauncherProvider' });
