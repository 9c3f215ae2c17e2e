import type { PictureExportApi } from './pictureExport.types';

async function pictureFile(dataUri: string, fileName: string): Promise<File> {
  const blob = await (await fetch(dataUri)).blob();
  return new File([blob], fileName, { type: 'image/jpeg' });
}

function download(file: File) {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The browser has taken the file by the time the click returns; the address is freed a little later.
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}

export const offerPicture: PictureExportApi['offerPicture'] = async (dataUri, fileName) => {
  const file = await pictureFile(dataUri, fileName);
  if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
    try {
      await navigator.share({ files: [file] });
      return;
    } catch (err) {
      // Closing the share sheet is the user's answer. Any other refusal (the press that asked for
      // the picture lies too far back, say) leaves the download.
      if (err instanceof DOMException && err.name === 'AbortError') return;
    }
  }
  download(file);
};
