import { TOKEN_INVALID } from '@tavrel/contract';
import { uploadRetries, chunkSizeForLink } from '../api/upload-chunks';
import type { FileHolder } from '../model/grievance-offline';
import { lastPathComponent } from '../platform/file-names';
import { getPlatform } from '../platform';
import { ApiConfig } from '../api/api-config';
import { API_BASE_URL } from '../api/api-settings';
import { createHttpClient } from '../api/http-client';
import { uploadResumably as sendResumably, uploadsEndpoint } from '../api/resumable-upload';
import { reportFileProgress } from '../store/upload-progress';
import type { Outcome } from './grievance-sender';
import { shownOf } from './home-models';

const notRefused = { refused: false, errorCode: null, shown: '' } as const;

/**
 * Uploads one attachment resumably (tus), from the point its holder keeps when
 * a run before stopped; the point moves on in the holder (and so in the queue)
 * as the server takes chunks. 'unsupported' when the server has no resumable
 * uploads; any other outcome is final for this run, never a throw.
 */
export async function uploadResumably(
  file: FileHolder,
  token: string,
  keepProgress: () => Promise<boolean>,
): Promise<Outcome<string | null> | 'unsupported'> {
  let data: Blob;
  try {
    data = await getPlatform().files.read(file.filePath);
  } catch (error) {
    const message = error instanceof Error ? error.message : 'the file cannot be read';
    return { ok: false, message, detail: notRefused };
  }
  for (let fresh = 0; fresh < 2; fresh += 1) {
    const outcome = await sendResumably(
      ApiConfig.httpClient ?? createHttpClient(),
      uploadsEndpoint(API_BASE_URL),
      token,
      { fileName: lastPathComponent(file.filePath), data },
      {
        from: file.upload,
        chunkSize: chunkSizeForLink(linkInfo()),
        retryDelays: uploadRetries.delaysMs,
        onProgress: (sent, total) =>
          reportFileProgress(file.filePath, { sent, total, done: false }),
        onPoint: (point) => {
          file.upload = point;
          void keepProgress();
        },
      },
    );
    switch (outcome.kind) {
      case 'stored':
        file.upload = null;
        reportFileProgress(file.filePath, { sent: data.size, total: data.size, done: true });
        return { ok: true, value: outcome.name };
      case 'gone':
        // Cleared on the server (it lay idle too long): once more from the first byte.
        file.upload = null;
        continue;
      case 'unsupported':
        file.upload = null;
        return 'unsupported';
      case 'broken':
        return { ok: false, message: outcome.message, detail: notRefused };
      case 'refused': {
        file.upload = null;
        const body = isObject(outcome.body) ? outcome.body : {};
        const text = (key: string) => (typeof body[key] === 'string' ? body[key] : null);
        const shown = shownOf({
          msg: text('message'),
          msg_en: text('msg_en'),
          msg_np: text('msg_np'),
        });
        const errorCode = outcome.tokenRefused ? TOKEN_INVALID : null;
        return {
          ok: false,
          message: `upload refused (${outcome.status})`,
          detail: { refused: true, errorCode, shown },
        };
      }
    }
  }
  return { ok: false, message: 'the upload was cleared twice', detail: notRefused };
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** What the phone says of its link, where the web view tells it. */
function linkInfo(): { effectiveType?: string } | undefined {
  const connection: unknown = Reflect.get(globalThis.navigator ?? {}, 'connection');
  if (typeof connection !== 'object' || connection === null) return undefined;
  const type: unknown = Reflect.get(connection, 'effectiveType');
  return typeof type === 'string' ? { effectiveType: type } : {};
}
