/*
 * Puts an export under its own name in the cache directory and passes that file's URI to the share
 * sheet. A service export is probed with HEAD first, and only an accepted one is fetched, by the
 * file library's own downloader from the address and headers; text made on the device is written
 * directly. Either way a file of the same name is removed beforehand, and a failed download, write
 * or share rejects the returned promise.
 */
import { attachmentName, madeFileType, type ExportFileApi } from './exportFile.types';

// The file is written to the cache and offered through the system share sheet (mail, files, chat apps).
// Both libraries are loaded only when the user exports.
export const deliverExport: ExportFileApi['deliverExport'] = async (download) => {
  const [{ Directory, File, Paths }, Sharing] = await Promise.all([
    import('expo-file-system'),
    import('expo-sharing'),
  ]);
  // The downloader yields a file rather than a reply to inspect, so a refusal is found out here,
  // before the cache is touched.
  const head = await download.send('HEAD');
  if (!head.ok) {
    // A HEAD reply has no body, so the refusal's details take a GET. A body that is not JSON, or
    // is JSON `null`, ends up as `{}`, while a GET that gets no answer still rejects.
    const reply: unknown = await (await download.send('GET')).json().catch(() => ({}));
    return { delivered: false, status: head.status, reply: (reply ?? {}) as Record<string, unknown> };
  }
  // With `attachment; filename="diary.md"` the name is `diary.md` and the share type Markdown;
  // without a file name in the header it is `tolvane-export`, shared as JSON.
  const name = attachmentName(head.headers.get('content-disposition'), 'tolvane-export');
  const target = new File(new Directory(Paths.cache), name);
  if (target.exists) target.delete();
  const file = await File.downloadFileAsync(download.url, target, { headers: download.headers });
  await Sharing.shareAsync(file.uri, {
    mimeType: name.endsWith('.md') ? 'text/markdown' : 'application/json',
    dialogTitle: name,
  });
  // Reached once the share call has resolved; it does not tell whether the user picked a
  // destination.
  return { delivered: true };
};

export const deliverFile: ExportFileApi['deliverFile'] = async ({ name, text }) => {
  const [{ Directory, File, Paths }, Sharing] = await Promise.all([
    import('expo-file-system'),
    import('expo-sharing'),
  ]);
  const target = new File(new Directory(Paths.cache), name);
  // The name comes from the caller, so a repeated export meets its earlier file here and replaces
  // it.
  if (target.exists) target.delete();
  target.write(text);
  await Sharing.shareAsync(target.uri, { mimeType: madeFileType(name), dialogTitle: name });
};
