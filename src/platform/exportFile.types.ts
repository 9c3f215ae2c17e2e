/** What became of an export: handed to the user, or refused by the service with its reply. */
export type ExportOutcome =
  { delivered: true } | { delivered: false; status: number; reply: Record<string, unknown> };

/** The export's request, made by the app's client: sent through it, or as an address for a downloader. */
export type ServiceDownload = {
  /** Sends the request (a HEAD asks only whether it would be served). */
  send(method: 'GET' | 'HEAD', signal?: AbortSignal): Promise<Response>;
  /** The same request as an address and its headers, for a downloader of the platform's own. */
  url: string;
  headers: Record<string, string>;
  /** How long the whole transfer may take. */
  limitMs: number;
};

export type ExportFileApi = {
  /**
   * Fetches the export and hands the file to the user: a download in the browser, the system share
   * sheet on a phone. Rejects when no answer comes.
   */
  deliverExport(download: ServiceDownload): Promise<ExportOutcome>;
  /** Hands a file made on the device to the user as `deliverExport` hands the service's. */
  deliverFile(file: MadeFile): Promise<void>;
};

/** An export made on the device (of a sealed diary, opened there). */
export type MadeFile = { name: string; text: string };

export const madeFileType = (name: string): string =>
  name.endsWith('.md') ? 'text/markdown' : 'application/json';

/** The file name the service gives in `Content-Disposition`, or a plain one. */
export function attachmentName(disposition: string | null, fallback: string): string {
  const match = /filename="([^"]+)"/.exec(disposition ?? '');
  return match ? match[1] : fallback;
}
