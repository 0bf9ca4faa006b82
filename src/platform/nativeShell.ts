import { Capacitor, registerPlugin } from '@capacitor/core';
import type { PluginListenerHandle } from '@capacitor/core';

/**
 * What the native phone shell offers beyond a browser: deep links that open the app, and an
 * in-app browser. In a plain browser `isNative` is false and nothing here is called.
 */
export interface NativeShell {
  isNative: boolean;
  /** Calls the listener with every address that opens the app; returns the remover. */
  onAppUrlOpen(listener: (url: string) => void): () => void;
  openInAppBrowser(url: string): Promise<void>;
  closeInAppBrowser(): Promise<void>;
}

// The shell's own App and Browser plugins, reached by name.
interface AppPlugin {
  addListener(event: 'appUrlOpen', listener: (event: { url: string }) => void): Promise<PluginListenerHandle>;
}
interface AppInfoPlugin {
  getInfo(): Promise<{ version?: string; build?: string }>;
}
interface BrowserPlugin {
  open(options: { url: string; presentationStyle?: 'fullscreen' | 'popover' }): Promise<void>;
  close(): Promise<void>;
}

const App = registerPlugin<AppPlugin & AppInfoPlugin>('App');
const Browser = registerPlugin<BrowserPlugin>('Browser');

export const nativeShell: NativeShell = {
  isNative: Capacitor.isNativePlatform(),
  onAppUrlOpen(listener) {
    let removed = false;
    let handle: PluginListenerHandle | null = null;
    App.addListener('appUrlOpen', (event) => listener(event.url))
      .then((h) => {
        handle = h;
        if (removed) void h.remove();
      })
      .catch(() => undefined);
    return () => {
      removed = true;
      void handle?.remove();
    };
  },
  openInAppBrowser: (url) => Browser.open({ url, presentationStyle: 'popover' }),
  closeInAppBrowser: () => Browser.close(),
};

/** The native shell's application version and build, or null in a browser or when it cannot say. */
export async function nativeAppInfo(): Promise<{ version: string; build: string | null } | null> {
  if (!nativeShell.isNative) return null;
  try {
    const { version, build } = await App.getInfo();
    return version ? { version, build: build || null } : null;
  } catch {
    return null;
  }
}
