import { attachmentName, madeFileType, type ExportFileApi } from './exportFile.types';

// The browser saves the file through a link with `download`, from the reply read as a blob.
export const deliverExport: ExportFileApi['deliverExport'] = async (download) => {
  const response = await download.send('GET', AbortSignal.timeout(download.limitMs));
  if (!response.ok) {
    const reply: unknown = await response.json().catch(() => ({}));
    return { delivered: false, status: response.status, reply: (reply ?? {}) as Record<string, unknown> };
  }
  const blob = await response.blob();
  saveBlob(blob, attachmentName(response.headers.get('content-disposition'), 'tolvane-export'));
  return { delivered: true };
};

export const deliverFile: ExportFileApi['deliverFile'] = async ({ name, text }) => {
  saveBlob(new Blob([text], { type: `${madeFileType(name)}; charset=utf-8` }), name);
};

function saveBlob(blob: Blob, name: string): void {
  const link = document.createElement('a');
  link.href = URL.createObjectURL(blob);
  link.download = name;
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download has its own copy once it has started.
  setTimeout(() => URL.revokeObjectURL(link.href), 10_000);
}
