import { scriptStringLiteral } from './script_literal';

/**
 * Stores `deviceId` under "zorva:native-device-id" and fires "zorvaNativeDeviceReady". The id
 * goes in as a string literal, so any text is stored exactly; the caller trims it and skips an
 * empty one.
 */
export function deviceIdentityScript(deviceId: string): string {
  return (
    "(function () {\n  try {\n    window.localStorage.setItem('zorva:native-device-id', " +
    scriptStringLiteral(deviceId) +
    ");\n  } catch (e) {}\n  try {\n    window.dispatchEvent(new CustomEvent('zorvaNativeDeviceReady'));\n  } catch (e) {}\n})()"
  );
}
