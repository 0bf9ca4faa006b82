/** What kind of place the app runs in, as the about line names it. */
import { Capacitor } from '@capacitor/core';

export function platformLabel(): string {
  if (typeof window === 'undefined' || typeof document === 'undefined') return 'Web';
  const shellPlatform = Capacitor.getPlatform();
  if (Capacitor.isNativePlatform() || shellPlatform !== 'web') {
    if (shellPlatform === 'android') return 'Android';
    if (shellPlatform === 'ios') return 'iOS';
    return 'Native';
  }
  if (navigator.userAgent.includes('Electron/')) return 'Desktop';
  if (window.matchMedia?.('(display-mode: standalone)').matches) return 'Web app';
  return 'Web';
}
