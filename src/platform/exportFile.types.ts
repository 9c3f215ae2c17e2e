/** What became of an export: handed to the user, or refused by the service with its reply. */
export type ExportOutcome =
  { delivered: true } | { delivered: false; status: number; reply: Record<string, unknown> };

export type ExportFileApi = {
  /**
   * Fetches the export at `url` with these headers and hands the file to the user: a download in the
   * browser, the system share sheet on a phone. Rejects when no answer comes.
   */
  deliverExport(url: string, headers: Record<string, string>): Promise<ExportOutcome>;
};

/** The file name the service gives in `Content-Disposition`, or a plain one. */
export function attachmentName(disposition: string | null, fallback: string): string {
  const match = /filename="([^"]+)"/.exec(disposition ?? '');
  return match ? match[1] : fallback;
}
