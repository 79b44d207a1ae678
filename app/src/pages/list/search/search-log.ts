// The server's count of what is searched, which the hot searches list.
import { importObject } from '@platform/cloud';
import type { SearchLogMethods } from '@cloud/protocol';
import { getDeviceId, storage } from '@platform/device';

const searchCo = importObject<SearchLogMethods>('zelko-user-co', { customUI: true });

/** Counts a search in the hot searches; a failure costs one count, never the search. */
export async function countSearch(text: string): Promise<void> {
  let device_id = String(storage.get('uni_id') ?? '');
  if (!device_id) {
    try {
      device_id = await getDeviceId();
    } catch {
      device_id = 'error';
    }
  }
  try {
    await searchCo.searchLogAdd({ device_id, content: text });
  } catch {
    // the hot searches miss one count; the user's search goes on
  }
}
