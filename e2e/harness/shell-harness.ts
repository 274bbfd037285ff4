// Bundled on the fly into the harness page: starts the real app and hands the shell calls that no
// feature uses yet to the browser tests.
import '../../web/src/app/main.ts';
import { closeSheet, openSheet, toast } from '../../web/src/app/shell.ts';
import {
  hasNative,
  isNativeOffline,
  nativeBridge,
  type NativeOperation,
} from '../../web/src/platform/native-bridge.ts';

export interface ShellHarness {
  openSheet: typeof openSheet;
  closeSheet: typeof closeSheet;
  toast: typeof toast;
  native: { present: () => boolean; offline: () => boolean; has: (operation: NativeOperation) => boolean };
}

declare global {
  interface Window {
    tolviaShellHarness?: ShellHarness;
  }
}

window.tolviaShellHarness = {
  openSheet,
  closeSheet,
  toast,
  native: { present: () => nativeBridge() !== null, offline: isNativeOffline, has: hasNative },
};
