import type { FastifyInstance, FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';
import { fileFieldOf, type ReadFieldsOf, type RouteSpec } from '@protocol/routes';
import { NUL_MESSAGE } from '@protocol/values';
import { ApiError, BAD_BODY, badRequest, TOO_LARGE } from './errors';

export type UploadedFile = { filename: string; mimetype: string; data: Buffer };
/** `nonText` names the fields that came as something other than text (JSON numbers, flags, records). */
export type Form = { fields: Record<string, string>; file: UploadedFile | null; nonText: Set<string> };

// A diary of 100,000 code units is up to 300 KB in UTF-8; leave room for the rest of the form.
const FIELD_BYTES = 1024 * 1024;
export const AVATAR_BYTES = 5 * 1024 * 1024;

const fileTooLarge = (bytes: number) =>
  new ApiError(413, 'too_large', '上传失败', `文件不能超过 ${bytes / 1024 / 1024} MB。`);
const UNEXPECTED_FILE = badRequest('请求无效', '这里不接受文件。');
const NUL_CHARACTER = badRequest('请求无效', NUL_MESSAGE);

// Browsers and fetch send every line break of a form value as CRLF; the text the user typed had LF.
function typedText(value: string): string {
  return value.replace(/\r\n/g, '\n');
}

function emptyFields(): Record<string, string> {
  return Object.create(null) as Record<string, string>;
}

/** Accepts multipart (what the app sends), URL-encoded (plain HTML forms) and JSON records of scalars. */
export async function registerFormParsers(app: FastifyInstance): Promise<void> {
  await app.register(multipart, {
    limits: {
      fieldNameSize: 100,
      fieldSize: FIELD_BYTES,
      fields: 50,
      files: 1,
      parts: 60,
      fileSize: AVATAR_BYTES,
    },
  });
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 2 * FIELD_BYTES },
    (_request, body, done) => {
      const fields = emptyFields();
      for (const [key, value] of new URLSearchParams(body as string)) {
        if (!(key in fields)) fields[key] = typedText(value);
      }
      done(null, fields);
    },
  );
}

function scalarFields(body: unknown): Pick<Form, 'fields' | 'nonText'> {
  const fields = emptyFields();
  const nonText = new Set<string>();
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return { fields, nonText };
  for (const [key, value] of Object.entries(body)) {
    if (typeof value !== 'string') nonText.add(key);
    if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') {
      fields[key] = String(value);
    }
  }
  return { fields, nonText };
}

function refuseNul(form: Form): Form {
  for (const value of Object.values(form.fields)) if (value.includes('\u0000')) throw NUL_CHARACTER;
  return form;
}

/**
 * Reads the request's form. `fileField` names the one file part the route takes; any other file
 * part is refused. The first value of a repeated field wins.
 */
export async function readForm(
  request: FastifyRequest,
  fileField: string | null = null,
  fileBytes = AVATAR_BYTES,
): Promise<Form> {
  if (!request.isMultipart()) return refuseNul({ ...scalarFields(request.body), file: null });
  try {
    return refuseNul(await readMultipart(request, fileField, fileBytes));
  } catch (error) {
    // A file over its limit is reported by the part's read or, when the parser gets there first, by
    // the walk over the parts: the refusal is the same either way.
    if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw fileTooLarge(fileBytes);
    // The multipart parser reports a broken body (no boundary, cut short) as a plain Error.
    const status = (error as { statusCode?: number }).statusCode;
    if (error instanceof ApiError || (status !== undefined && status >= 400 && status < 500)) throw error;
    throw BAD_BODY;
  }
}

async function readMultipart(
  request: FastifyRequest,
  fileField: string | null,
  fileBytes: number,
): Promise<Form> {
  const fields = emptyFields();
  let file: UploadedFile | null = null;
  for await (const part of request.parts({ limits: { fileSize: fileBytes } })) {
    if (part.type === 'file') {
      if (part.fieldname !== fileField || file) {
        part.file.resume();
        throw fileField ? badRequest('上传失败', `只能上传一个名为 ${fileField} 的文件。`) : UNEXPECTED_FILE;
      }
      file = { filename: part.filename, mimetype: part.mimetype, data: await part.toBuffer() };
      continue;
    }
    if (part.valueTruncated || part.fieldnameTruncated) throw TOO_LARGE;
    if (!(part.fieldname in fields)) {
      fields[part.fieldname] = typedText(
        typeof part.value === 'string' ? part.value : JSON.stringify(part.value),
      );
    }
  }
  return { fields, file, nonText: new Set() };
}

/** A route's form as read: its text fields by name (typed from the route table) and its file part. */
export type RouteForm<R extends RouteSpec> = Omit<Form, 'fields'> & { fields: ReadFieldsOf<R> };

/**
 * Reads the form of `route`: the file part it declares is the one taken (up to `fileBytes`); fields the
 * route does not declare are read but never looked at.
 */
export async function readRouteForm<R extends RouteSpec>(
  request: FastifyRequest,
  route: R,
  fileBytes = AVATAR_BYTES,
): Promise<RouteForm<R>> {
  return (await readForm(request, fileFieldOf(route), fileBytes)) as RouteForm<R>;
}
