import type { ExternalLinks, FileSaver, Vibration } from './types';

/** Saving a file is a download of it: the browser puts it in the downloads folder. */
export function downloadFileSaver(): FileSaver {
  return {
    async save(name, data) {
      const url = URL.createObjectURL(data);
      const a = document.createElement('a');
      a.href = url;
      a.download = name;
      a.rel = 'noopener';
      document.body.appendChild(a);
      a.click();
      a.remove();
      setTimeout(() => URL.revokeObjectURL(url), 30_000);
    },
  };
}

/**
 * External links open outside the app; only web and app-scheme links, never `javascript:`.
 * A link that cannot be opened throws, so the caller can tell the user.
 */
export function windowLinks(): ExternalLinks {
  return {
    open(url) {
      let parsed: URL;
      try {
        parsed = new URL(url, window.location.href);
      } catch {
        throw new Error(`无效的链接: ${url}`);
      }
      if (['javascript:', 'data:', 'vbscript:', 'file:'].includes(parsed.protocol)) {
        throw new Error(`拒绝打开的链接: ${parsed.protocol}`);
      }
      window.open(parsed.href, '_blank', 'noopener');
    },
  };
}

export function browserVibration(): Vibration {
  return {
    short() {
      try {
        navigator.vibrate?.(15);
      } catch {
        // no vibration on this device
      }
    },
  };
}
