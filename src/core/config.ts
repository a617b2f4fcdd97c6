// Built-in configuration: hosts and the app's version. Hosts come from the build's settings; a web
// build without a back-end origin talks to the origin that served it (the local back end).
import Constants from 'expo-constants';
import { Platform } from 'react-native';

export const APP_VERSION = '3.19.1+44';

interface Extra {
  backendOrigin?: unknown;
  mediaOrigin?: unknown;
  webOrigin?: unknown;
}

function extra(): Extra {
  return (Constants.expoConfig?.extra ?? {}) as Extra;
}

function servingOrigin(): string | null {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return null;
  return window.location.origin;
}

function origin(configured: unknown, fallback: string): string {
  // The web export writes an unset (null) setting as an empty object: only a text counts as set.
  const set = typeof configured === 'string' && configured !== '' ? configured : null;
  return (set || servingOrigin() || fallback).replace(/\/+$/, '');
}

/** The back end's secure web origin (REST under /api/v1, realtime on /drivers). */
export function backendOrigin(): string {
  return origin(extra().backendOrigin, 'https://api.corvanexo.app');
}

/** Where photos, voice notes and release files are served. */
export function mediaOrigin(): string {
  return origin(extra().mediaOrigin, 'https://media.corvanexo.app');
}

/** The product's web host (checkout pages, release manifest). */
export function webOrigin(): string {
  return origin(extra().webOrigin, 'https://corvanexo.app');
}
