/** Puts a text on the device's clipboard (the web build writes through the page's clipboard). */
import * as Clipboard from 'expo-clipboard';

import { logger } from '../logger';

/** Whether the text was put on the clipboard; a refusal (no permission, no clipboard) is logged. */
export async function copyText(text: string): Promise<boolean> {
  try {
    return await Clipboard.setStringAsync(text);
  } catch (error) {
    logger.warn(
      'Could not copy to the clipboard: ',
      error instanceof Error ? error.message : error,
    );
    return false;
  }
}
