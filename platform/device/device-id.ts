import { Device } from '@capacitor/device';
import { isNative } from './native';
import { storage } from './storage';

const LOCAL_ID_KEY = '__device_id';

/** The device's own id: the native one in the shell, else a random id kept in this browser's storage. */
export async function getDeviceId(): Promise<string> {
  if (isNative()) return (await Device.getId()).identifier;
  let id = storage.get<string>(LOCAL_ID_KEY) ?? '';
  if (!id) {
    id = crypto.randomUUID().replace(/-/g, '');
    storage.set(LOCAL_ID_KEY, id);
  }
  return id;
}
