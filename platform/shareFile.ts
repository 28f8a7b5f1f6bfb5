import { Directory, File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import type { ShareFile } from './shareFileTypes';

// The cache, not the documents: the file is only there for the share sheet to read, and the
// system may purge it afterwards.
const SHARED_FOLDER = 'shared-copies';

/** Writes the file to the cache and opens the system share sheet on it; rejects if it cannot. */
export const shareFile: ShareFile = async (bytes, name, mimeType) => {
  if (!(await Sharing.isAvailableAsync())) throw new Error('sharing is not available');
  const directory = new Directory(Paths.cache, SHARED_FOLDER);
  directory.create({ intermediates: true, idempotent: true });
  const file = new File(directory, name);
  if (file.exists) file.delete();
  file.create();
  file.write(bytes);
  await Sharing.shareAsync(file.uri, { mimeType, UTI: 'public.data', dialogTitle: name });
};
